export type Channel = 'email' | 'sms' | 'push';

export interface OutboxMessage {
  channel: Channel;
  /** The e-mail address (also a push's: its customer's), or the phone as digits. */
  to: string;
  text: string;
  code: string | null;
  created_at: string;
}

const KEPT_MESSAGES = 500;

/** Development stand-in for the mail and SMS gateways: keeps the newest messages in memory. */
export class DevOutbox {
  private readonly messages: OutboxMessage[] = [];

  constructor(private readonly print: (line: string) => void) {}

  push(message: OutboxMessage): void {
    this.messages.unshift(message);
    this.messages.length = Math.min(this.messages.length, KEPT_MESSAGES);
    this.print(`[outbox] ${message.channel} to ${message.to}: ${message.text}`);
  }

  /** Newest first, optionally only those sent to `to` (letter case ignored). */
  list(to?: string): OutboxMessage[] {
    if (to === undefined) return [...this.messages];
    const wanted = to.trim().toLowerCase();
    return this.messages.filter((message) => message.to.toLowerCase() === wanted);
  }
}
