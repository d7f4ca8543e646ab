export interface SmsGatewayOptions {
  url: string;
  /** Sent as a bearer token when set. */
  token: string | null;
  timeoutMs: number;
}

/** Sends an SMS as one JSON POST `{ "to", "text" }` to an HTTP gateway; a reply outside 2xx is a failure. */
export async function sendThroughGateway(options: SmsGatewayOptions, message: { to: string; text: string }): Promise<void> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const reply = await fetch(options.url, {
    method: 'POST',
    headers,
    body: JSON.stringify({ to: message.to, text: message.text }),
    signal: AbortSignal.timeout(options.timeoutMs),
  });
  await reply.body?.cancel();
  if (!reply.ok) throw new Error(`SMS gateway answered ${reply.status}`);
}
