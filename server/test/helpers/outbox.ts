import type { OutboxMessage } from '../../src/mail/outbox.js';
import type { HttpClient } from './client.js';

/** Messages the dev outbox holds for a recipient, newest first. */
export async function outboxFor(client: HttpClient, to: string): Promise<OutboxMessage[]> {
  const reply = await client.request<{ messages: OutboxMessage[] }>(`/dev/outbox?to=${encodeURIComponent(to)}`);
  if (reply.status !== 200) throw new Error(`outbox answered ${reply.status}`);
  return reply.body.messages;
}

/** The code of the newest message to a recipient that carries one (receipts and summaries carry none). */
export async function latestCode(client: HttpClient, to: string): Promise<string> {
  const message = (await outboxFor(client, to)).find((sent) => sent.code !== null);
  if (!message?.code) throw new Error(`no code in the outbox for ${to}`);
  return message.code;
}
