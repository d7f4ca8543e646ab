/** Days and months are counted in Tashkent time (UTC+5 all year, no daylight saving). */
export const TASHKENT_OFFSET_MS = 5 * 60 * 60 * 1000;

/** The first instants of the Tashkent day and month `date` falls in, as the ISO texts payments are stamped with. */
export function tashkentDayAndMonthStart(date: Date): { day: string; month: string } {
  const local = new Date(date.getTime() + TASHKENT_OFFSET_MS);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  const back = (utc: number) => new Date(utc - TASHKENT_OFFSET_MS).toISOString();
  return { day: back(Date.UTC(year, month, local.getUTCDate())), month: back(Date.UTC(year, month, 1)) };
}
