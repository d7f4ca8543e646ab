/*
 * Lists, shows and decides customers' disputes straight on the database. Every command first
 * migrates the schema, builds a dispute context and runs `catchUp`, then works through the dispute
 * store. A decision is followed by printing the dispute again, read anew, and a `Refusal` from the
 * store ends as one line on stderr with exit code 1.
 */
import { parseArgs } from 'node:util';
import { systemClock } from '../clock.js';
import { loadConfig, readSettingsFile } from '../config.js';
import { migrateToLatest, openDatabase } from '../db/connect.js';
import { disputeContext } from '../disputes/context.js';
import { catchUp, findDispute, listDisputes, operatorRefund, operatorReject, type DisputeContext } from '../disputes/store.js';
import { toShopDispute } from '../disputes/views.js';
import { issuerFromConfig } from '../issuer/fromConfig.js';
import { Refusal } from '../refusal.js';
import { runCommand, UsageError } from './command.js';

const USAGE = `Usage: npm run ops -- disputes <command>

  disputes list [--status STATE]   the disputes, newest first, with the day each must be answered by
                                   (STATE: awaiting_shop, under_review, refunded, rejected, withdrawn)
  disputes show ID                 one dispute with its payment and timeline
  disputes refund ID [--note TEXT] decide a dispute under review for the customer: what is left of
                                   the payment goes back to the card
  disputes reject ID --note TEXT   decide a dispute under review for the shop, with the reasons the
                                   customer reads

Uses the database of DATABASE_URL (the development SQLite database by default).`;

const STATUSES = ['awaiting_shop', 'under_review', 'refunded', 'rejected', 'withdrawn'] as const;

async function list(context: DisputeContext, status: string | undefined): Promise<void> {
  // `find` gives back the value with its narrow type, which `includes` would not. It is undefined
  // both for no state and for an unknown one, so the next line tells the two apart by `status`.
  const state = STATUSES.find((known) => known === status);
  if (status !== undefined && !state) throw new UsageError(`unknown state "${status}"`);
  // The empty filter names no shop or customer. An undefined state leaves the list unnarrowed by
  // state.
  const rows = await listDisputes(context.db, {}, state);
  if (rows.length === 0) process.stdout.write('No disputes.\n');
  for (const row of rows) process.stdout.write(`${row.uid}\t${row.status}\t${row.reason}\treported ${row.created_at}\tanswer by ${row.answer_by}\n`);
}

async function show(context: DisputeContext, uid: string): Promise<void> {
  const dispute = await toShopDispute(context.db, await findDispute(context.db, uid, {}));
  const { payment } = dispute;
  // The "allowed by" and "refunded" parts appear only when they hold something: a refunded amount
  // of 0 prints nothing.
  process.stdout.write(
    `Dispute ${dispute.id}: ${dispute.status}, ${dispute.reason}\n` +
      `Payment ${payment.uid}: ${payment.amount} so'm at ${payment.shop_name}, order ${payment.order_id}, ${payment.created_at}` +
      `${payment.allowed_by ? `, allowed by ${payment.allowed_by}` : ''}${payment.refunded_amount ? `, ${payment.refunded_amount} so'm refunded` : ''}\n` +
      `Shop answers by ${dispute.respond_by}; the customer is answered by ${dispute.answer_by}\n` +
      `Customer: ${dispute.details}\n`,
  );
  for (const entry of dispute.timeline) process.stdout.write(`  ${entry.at}\t${entry.status}\tby ${entry.by}${entry.note ? `\t${entry.note}` : ''}\n`);
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { note: { type: 'string' }, status: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  });
  const [area, command, uid] = positionals;
  if (values.help || !area) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (area !== 'disputes') throw new UsageError(`unknown area "${area}"`);
  readSettingsFile();
  const config = loadConfig();
  const handle = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(handle.db);
    const context = disputeContext({ ...handle, clock: systemClock, config, issuer: issuerFromConfig(config, handle.db, systemClock) });
    // Runs ahead of the command, even a plain `list`, so whatever is shown or decided is read
    // after it.
    await catchUp(context);
    // A blank note counts as none: `--note "  "` becomes null, which `refund` accepts and `reject`
    // turns down.
    const note = values.note?.trim() || null;
    // The `await` matters: a bare `return` of the promise would let `finally` close the database
    // while the query still runs.
    if (command === 'list') return await list(context, values.status);
    // Checked after `list`, the one command without an id. A mistyped command with no id is
    // therefore told that it needs one, not that it is unknown.
    if (!uid) throw new UsageError(`${command ?? 'a command'} needs the dispute's id`);
    if (command === 'show') return await show(context, uid);
    if (command === 'refund') await operatorRefund(context, uid, note);
    else if (command === 'reject') {
      if (!note) throw new UsageError('reject needs --note TEXT: the reasons the customer reads');
      await operatorReject(context, uid, note);
    } else throw new UsageError(`unknown command "${command}"`);
    // Reads the dispute again, so the operator sees the status and timeline as the decision left
    // them.
    await show(context, uid);
  } finally {
    await handle.close();
  }
}

// A refusal is told by its kind alone; null for any other error makes `runCommand` throw it as a
// fault.
await runCommand('ops', USAGE, main, (error) => (error instanceof Refusal ? `refused: ${error.kind}` : null));
