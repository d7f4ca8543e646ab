type OutboxMessage = { channel: string; to: string; text: string; code: string; created_at: string };

/** The code of the newest message the backend's dev outbox holds for an address. */
export async function latestCode(origin: string, to: string): Promise<string> {
  const response = await fetch(`${origin}/dev/outbox?to=${encodeURIComponent(to)}`);
  if (!response.ok) throw new Error(`The dev outbox answered ${response.status}.`);
  const { messages } = (await response.json()) as { messages: OutboxMessage[] };
  const newest = messages[0];
  if (!newest) throw new Error(`The dev outbox holds no message for ${to}.`);
  return newest.code;
}
