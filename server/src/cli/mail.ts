/*
 * Queues one mailing, the monthly summaries or a promotion, in the database's outbox and, when
 * SMTP is set, sends what is due of it at once. The command line and the promotion's texts are
 * checked before the settings are read or the database is opened, so a mistake there leaves
 * nothing queued. Queueing yields a kind and a reference (the month or the promotion's id), and
 * that pair then limits both the sending and the count of what still waits. `main` owns the
 * database handle and closes it however the run ends.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { pino } from 'pino';
import { systemClock } from '../clock.js';
import { runCommand, UsageError } from './command.js';
import { ConfigError, loadConfig, readSettingsFile, type Config } from '../config.js';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../db/connect.js';
import { LOCALES } from '../http/locale.js';
import { createMessenger } from '../messaging/messenger.js';
import { isMonth, monthRange, previousMonth } from '../notifications/months.js';
import { queueMonthly, queuePromotion, type PromotionTexts } from '../notifications/mailings.js';
import { deliverDue, pendingMails, type OutboxFilter } from '../notifications/sender.js';

const USAGE = `Usage: npm run mail -- <command>

  monthly [YYYY-MM]    the summary of a month that has ended (the last one when not given) to
                       every customer who paid in it and has "Monthly activity" on
  promotion FILE       the promotion in FILE, a JSON object with the texts "uz", "ru" and "en"
                       (no control characters but line breaks and tabs), to every customer
                       who has "Promotions" on

Each customer gets each mailing once, however often it is run. With SMTP_URL the mails go out
at once (those that fail are tried again by the running server); without it they wait in the
outbox for the running server, which shows them in the dev outbox.
Reads the server's settings (the environment, then ENV_FILE or server/.env): the database of
DATABASE_URL (the development SQLite database by default), and SERVICE_ORIGIN for the links in
the mails, which it tells before sending; with SMTP_URL it must be set.`;

/**
 * Counted in UTF-16 units before trimming, so blanks and line breaks at the ends count too; a text
 * of exactly this length passes.
 */
const MAX_PROMOTION_LENGTH = 10_000;
/** Line breaks and tabs shape a mail; the rest (NUL, escapes, C1) has no place in one, and PostgreSQL refuses NUL. */
const CONTROL_CHARACTER = /(?![\n\t])\p{Cc}/u;


/**
 * Gives back trimmed texts for all of LOCALES or throws: one missing or unfit text refuses the
 * whole file, so no customer's language is left without a text. Other keys in the file are
 * ignored.
 */
function readPromotion(file: string | undefined): PromotionTexts {
  if (!file) throw new UsageError('promotion needs the file of its texts');
  let parsed: unknown;
  try {
    // An unreadable file and malformed JSON end in the same catch, so both are told as usage
    // mistakes.
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new UsageError(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  // JSON such as `null` or `5` becomes an empty record and fails below as a missing text, where
  // reading a key of `null` would throw a bare TypeError.
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const texts = {} as PromotionTexts;
  for (const locale of LOCALES) {
    const text = record[locale];
    if (typeof text !== 'string' || !text.trim() || text.length > MAX_PROMOTION_LENGTH) {
      throw new UsageError(`${file} needs "${locale}": a text of 1 to ${MAX_PROMOTION_LENGTH} characters`);
    }
    // A carriage return counts as a control character, so a text with "\r\n" line ends is refused
    // while one with "\n" passes.
    if (CONTROL_CHARACTER.test(text)) throw new UsageError(`${file}: "${locale}" holds a control character (only line breaks and tabs may stand in a text)`);
    texts[locale] = text.trim();
  }
  return texts;
}

/** Sends the mailing's due mails when SMTP is set; says what is left either way. */
async function send(config: Config, { db }: DatabaseHandle, filter: OutboxFilter, queued: number): Promise<void> {
  let sent = 0;
  if (config.smtpUrl) {
    // Log lines (failed sends) go to stderr, so stdout keeps the summary alone.
    const log = pino({ level: config.logLevel }, pino.destination(2));
    const messenger = createMessenger({ smtpUrl: config.smtpUrl, mailFrom: config.mailFrom, outbox: null, smsGateway: null, clock: systemClock, log });
    try {
      ({ sent } = await deliverDue({ db, messenger, clock: systemClock, log, serviceOrigin: config.serviceOrigin, secret: config.secret }, filter));
    } finally {
      messenger.close();
    }
  }
  // Counted after the sending and by the filter, not from `queued`: mails an earlier run of the
  // same mailing left behind can be in it, so the three numbers need not add up.
  const waiting = await pendingMails(db, filter);
  process.stdout.write(`${queued} newly queued, ${sent} sent now, ${waiting} waiting for the server to send.\n`);
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({ allowPositionals: true, options: { help: { type: 'boolean', short: 'h' } } });
  const [command, argument] = positionals;
  if (values.help || !command) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (command !== 'monthly' && command !== 'promotion') throw new UsageError(`unknown command "${command}"`);
  if (command === 'monthly' && argument !== undefined && !isMonth(argument)) throw new UsageError(`the month is written YYYY-MM, got "${argument}"`);
  // Read before the database is opened. Whether this is null also decides below which of the two
  // mailings is queued.
  const promotion = command === 'promotion' ? readPromotion(argument) : null;
  // Has to come first: the check below looks for SERVICE_ORIGIN in `process.env`, and its message
  // allows setting it in server/.env.
  readSettingsFile();
  const config = loadConfig();
  // Mailed links must reach the running server, not this machine's default address.
  if (config.smtpUrl && !process.env.SERVICE_ORIGIN) {
    throw new ConfigError(`SERVICE_ORIGIN is not set: the mails' links would point to ${config.serviceOrigin}; set it as the server has it (or in server/.env)`);
  }
  // Goes to stderr, so stdout holds the summary line alone.
  process.stderr.write(`Links in the mails point to ${config.serviceOrigin}.\n`);
  const handle = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(handle.db, handle.engine);
    // One instant serves the default month, the check that the month is over and the queueing, so
    // a run across midnight at a month's end cannot mix two months.
    const now = systemClock();
    if (promotion) {
      const { id, queued } = await queuePromotion(handle.db, promotion, now);
      process.stdout.write(`Promotion ${id}: `);
      await send(config, handle, { kind: 'promotion', ref: id }, queued);
    } else {
      // Without an argument a run in mid-May takes April. Given May in mid-May, the end of its
      // range is still ahead of `now` and the run is refused; the two are compared as ISO text,
      // which sorts by time.
      const month = argument ?? previousMonth(now);
      // A summary goes once: one of a month still running would stand for the whole of it.
      if (monthRange(month).to > now.toISOString()) throw new UsageError(`${month} is not over yet`);
      const queued = await queueMonthly(handle.db, month, now);
      process.stdout.write(`Monthly summaries of ${month}: `);
      await send(config, handle, { kind: 'monthly', ref: month }, queued);
    }
  } finally {
    await handle.close();
  }
}

await runCommand('mail', USAGE, main);
