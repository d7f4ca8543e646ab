type OutboxMessage = { channel: string; to: string; text: string; code: string | null; created_at: string };

/** Every message the backend's dev outbox holds for an address, newest first. */
export async function messagesTo(origin: string, to: string): Promise<OutboxMessage[]> {
  const response = await fetch(`${origin}/dev/outbox?to=${encodeURIComponent(to)}`);
  if (!response.ok) throw new Error(`The dev outbox answered ${response.status}.`);
  return ((await response.json()) as { messages: OutboxMessage[] }).messages;
}

/** The code of the newest message with a code the backend's dev outbox holds for an address (receipts carry none). */
export async function latestCode(origin: string, to: string): Promise<string> {
  const newest = (await messagesTo(origin, to)).find((message) => message.code !== null);
  if (!newest?.code) throw new Error(`The dev outbox holds no code for ${to}.`);
  return newest.code;
}
