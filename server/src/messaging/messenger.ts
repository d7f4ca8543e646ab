import type nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import { sendThroughGateway, type SmsGatewayOptions } from './smsGateway.js';
import type { DevOutbox } from './outbox.js';
import type { Locale } from '../http/locale.js';
import { mailHtml } from './mailHtml.js';
import { whenNeeded } from '../whenNeeded.js';

export interface EmailMessage {
  to: string;
  subject: string;
  text: string;
  /** The mail's language, for its HTML part. */
  locale: Locale;
  /** The one-time code the text carries, if any; recorded only by the dev outbox. */
  code?: string;
  /** Extra header lines, such as List-Unsubscribe. */
  headers?: Record<string, string>;
  /** Stable across retries, so a receiving server can drop a copy sent again. */
  messageId?: string;
}

export interface SmsMessage {
  /** Phone as digits, with the calling code. */
  to: string;
  text: string;
  code?: string;
}

/** Delivers mail and SMS. Never call it inside a database transaction. */
export interface Messenger {
  sendEmail(message: EmailMessage): Promise<void>;
  sendSms(message: SmsMessage): Promise<void>;
  close(): void;
}

interface MessengerOptions {
  smtpUrl: string | null;
  mailFrom: string;
  outbox: DevOutbox | null;
  /** Takes over SMS from the dev outbox when set. */
  smsGateway: SmsGatewayOptions | null;
  clock: Clock;
  log: FastifyBaseLogger;
}

/** nodemailer waits minutes by default; a sign-in must fail within the handler timeout instead. */
const SMTP_TIMEOUTS_MS = { connectionTimeout: 5000, greetingTimeout: 5000, socketTimeout: 8000 };

function withSmtpTimeouts(smtpUrl: string): string {
  const url = new URL(smtpUrl);
  for (const [name, ms] of Object.entries(SMTP_TIMEOUTS_MS)) {
    if (!url.searchParams.has(name)) url.searchParams.set(name, String(ms));
  }
  return url.toString();
}

export function createMessenger({ smtpUrl, mailFrom, outbox, smsGateway, clock, log }: MessengerOptions): Messenger {
  const smtp = smtpUrl ? whenNeeded<typeof nodemailer>('nodemailer').createTransport(withSmtpTimeouts(smtpUrl)) : null;
  const record = (channel: 'email' | 'sms', to: string, text: string, code: string | undefined) =>
    outbox?.push({ channel, to, text, code: code ?? null, created_at: clock().toISOString() });

  return {
    async sendEmail({ to, subject, text, locale, code, headers, messageId }) {
      if (smtp) {
        await smtp.sendMail({ from: mailFrom, to, subject, text, html: mailHtml(subject, text, locale), headers, messageId });
        return;
      }
      record('email', to, `${subject}\n${text}`, code);
    },
    async sendSms({ to, text, code }) {
      if (smsGateway) {
        await sendThroughGateway(smsGateway, { to, text });
        return;
      }
      if (outbox) {
        record('sms', to, text, code);
        return;
      }
      // No SMS gateway is connected yet; the code itself is never logged.
      log.warn('no SMS gateway configured; message dropped');
    },
    close() {
      smtp?.close();
    },
  };
}
