type OutboxMessage = { channel: string; to: string; text: string; code: string | null; created_at: string };

/** The code of the newest message with a code the backend's dev outbox holds for an address (receipts carry none). */
export async function latestCode(origin: string, to: string): Promise<string> {
  const response = await fetch(`${origin}/dev/outbox?to=${encodeURIComponent(to)}`);
  if (!response.ok) throw new Error(`The dev outbox answered ${response.status}.`);
  const { messages } = (await response.json()) as { messages: OutboxMessage[] };
  const newest = messages.find((message) => message.code !== null);
  if (!newest?.code) throw new Error(`The dev outbox holds no code for ${to}.`);
  return newest.code;
}
