import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import { sendThroughGateway, type SmsGatewayOptions } from '../sms/gateway.js';
import type { DevOutbox } from './outbox.js';

export interface EmailMessage {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the text carries, if any; recorded only by the dev outbox. */
  code?: string;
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

export function createMessenger({ smtpUrl, mailFrom, outbox, smsGateway, clock, log }: MessengerOptions): Messenger {
  const smtp = smtpUrl ? nodemailer.createTransport(smtpUrl) : null;
  const record = (channel: 'email' | 'sms', to: string, text: string, code: string | undefined) =>
    outbox?.push({ channel, to, text, code: code ?? null, created_at: clock().toISOString() });

  return {
    async sendEmail({ to, subject, text, code }) {
      if (smtp) {
        await smtp.sendMail({ from: mailFrom, to, subject, text });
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
