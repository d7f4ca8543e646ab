/** A backend timestamp as date and time in the phone's own locale and time zone; null when missing or unreadable. */
export function localDateTime(timestamp: string | undefined): string | null {
  if (timestamp === undefined) return null;
  const moment = new Date(timestamp);
  return Number.isNaN(moment.getTime()) ? null : moment.toLocaleString();
}

/** A backend timestamp as a date alone, in the phone's own locale and time zone; null when missing or unreadable. */
export function localDate(timestamp: string | undefined): string | null {
  if (timestamp === undefined) return null;
  const moment = new Date(timestamp);
  return Number.isNaN(moment.getTime()) ? null : moment.toLocaleDateString();
}
