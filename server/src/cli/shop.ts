/*
 * Makes and lists shops, registers their webhook endpoints and charges a customer in a shop's
 * name. A charge goes through the consent rules or straight to the card, as `consentMode` says.
 * When consent is missing, the refusal carries a charge request, which is printed as a normal
 * outcome and, with `--wait`, polled until the customer's answer is known. Mistakes, refusals and
 * requests that ended unpaid travel as separate error classes, and the last call in the file turns
 * them into words.
 */
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import { issuerFromConfig } from '../issuer/fromConfig.js';
import { systemClock } from '../clock.js';
import { runCommand, UsageError } from './command.js';
import { loadConfig, readSettingsFile, type Config } from '../config.js';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../db/connect.js';
import { isUniqueViolation } from '../db/errors.js';
import { setTimeout as sleep } from 'node:timers/promises';
import { requestContext, type RequestContext } from '../chargeRequests/context.js';
import { chargeWithConsent } from '../chargeRequests/decision.js';
import { findChargeRequest } from '../chargeRequests/store.js';
import { shopChargeRequest } from '../chargeRequests/views.js';
import { chargeCustomer, MAX_AMOUNT, type ChargeResult } from '../payments/charges.js';
import { fiscalReceiptLink } from '../payments/fiscalReceipt.js';
import type { ActivityRecord } from '../payments/records.js';
import type { Shop } from '../shops/shops.js';
import { Refusal } from '../refusal.js';
import { createShop, findShopByName, listShops } from '../shops/shops.js';
import { checkEndpointUrl, deliveriesOfShop, EndpointRefused, registerEndpoint } from '../webhooks/endpoints.js';

const USAGE = `Usage: npm run shop -- <command>

  create NAME [--logo URL]     make a shop; prints its API key once, alone on the last line
  list                         list the shops
  charge EMAIL AMOUNT [--shop NAME] [--order ID] [--description TEXT] [--fiscal-receipt URL] [--wait]
                               charge the customer's default card AMOUNT whole so'm at the shop
                               (the only or oldest shop when --shop is not given). Within a
                               consent the customer gave the shop it is charged at once and shows
                               in the app's activity within seconds; otherwise the customer must
                               approve it in the app first: --wait waits for the answer and tells it
  webhook NAME URL             register URL to hear of the shop's charge requests and payments; prints
                               the signing secret once, alone on the last line (production takes only
                               https on a public address)
  webhooks NAME                the shop's latest webhook deliveries: event, type, status, tries, last answer

Uses the database of DATABASE_URL (the development SQLite database by default).`;


type Database = ReturnType<typeof openDatabase>['db'];

async function create(db: Database, name: string | undefined, logo: string | undefined): Promise<void> {
  if (!name?.trim()) throw new UsageError('create needs the shop name');
  try {
    const { shop, apiKey } = await createShop(db, systemClock(), name.trim(), logo?.trim() || null);
    // The key stands alone on the last line, so a script can take it from there; text printed
    // after it would break that.
    process.stdout.write(`Created shop "${shop.name}" (${shop.id}).\nIts API key, shown only now:\n${apiKey}\n`);
  } catch (error) {
    // A taken name is noticed by the insert failing on a unique constraint, not by a lookup
    // beforehand, so two runs at the same moment cannot both pass a check.
    if (isUniqueViolation(error)) throw new UsageError(`a shop named "${name.trim()}" exists already`);
    throw error;
  }
}

/**
 * For commands that must be told their shop: no name is a usage mistake here, whereas `charge`
 * falls back to the first shop of the list.
 */
async function shopNamed(db: Database, name: string | undefined): Promise<Shop> {
  if (!name?.trim()) throw new UsageError('name the shop');
  const shop = await findShopByName(db, name.trim());
  if (!shop) throw new UsageError(`no shop named "${name.trim()}"`);
  return shop;
}

async function webhook(db: Database, config: Config, name: string | undefined, url: string | undefined): Promise<void> {
  const shop = await shopNamed(db, name);
  if (!url) throw new UsageError('webhook needs the shop name and the endpoint URL');
  let checked: string;
  try {
    // From here on `checked`, what the check gave back, is registered and printed, not the typed
    // `url`. The rules depend on `config.production`.
    checked = checkEndpointUrl(url, config.production);
  } catch (error) {
    if (error instanceof EndpointRefused) throw new UsageError(error.message);
    throw error;
  }
  const { signingSecret } = await registerEndpoint(db, config.secret, shop.id, checked, systemClock());
  // As with a new shop's key, the secret has the last line to itself.
  process.stdout.write(`Webhooks of "${shop.name}" go to ${checked}, signed in the Orvani-Signature header.\nIts signing secret, shown only now:\n${signingSecret}\n`);
}

async function webhookLog(db: Database, name: string | undefined): Promise<void> {
  const shop = await shopNamed(db, name);
  // At most 50 deliveries are shown.
  const rows = await deliveriesOfShop(db, shop.id, 50);
  if (rows.length === 0) process.stdout.write('No webhook deliveries yet.\n');
  for (const row of rows) {
    process.stdout.write(`${row.created_at}\t${row.event_id}\t${row.type}\t${row.status}\t${row.attempts} tries\t${row.last_answer ?? '-'}\t${row.url}\n`);
  }
}

async function list(db: Database): Promise<void> {
  const shops = await listShops(db);
  if (shops.length === 0) process.stdout.write('No shops yet. Make one with: npm run shop -- create NAME\n');
  for (const shop of shops) process.stdout.write(`${shop.name}\t${shop.id}\tcreated ${shop.created_at}\n`);
}

/**
 * The parsed flags `charge` reads. The keys must be spelled as in the `parseArgs` options of
 * `main`, since its values are passed on as they are.
 */
interface ChargeOptions {
  shop?: string;
  order?: string;
  description?: string;
  'fiscal-receipt'?: string;
  wait?: boolean;
}

/**
 * Pause between two looks at a waited-for request; each look reads the database again.
 */
const WAIT_STEP_MS = 1000;

/** The request waited for ended without a payment: declined, expired, failed at the bank or cancelled. */
class NotCharged extends Error {}

/**
 * Both a direct charge and one approved after waiting are printed here, and `verb` tells which. A
 * payment without a transaction id shows "-".
 */
function printPayment(payment: ActivityRecord, verb: string): void {
  process.stdout.write(
    `${verb} ${payment.amount} so'm at ${payment.shop_name} on ${payment.card_brand} ${payment.card_masked_number} ` +
      `(order ${payment.order_id}, transaction ${payment.transaction_id ?? '-'}, payment ${payment.uid}).\n`,
  );
}

/** Follows a charge request until the customer's answer is known (or it ran out); fails unless it was charged. */
async function waitForAnswer(context: RequestContext, shop: Shop, id: string): Promise<void> {
  // The loop has no time limit of its own. It ends when the request's status is neither "pending"
  // nor "approved", so it depends on requests running out.
  for (;;) {
    // The clock is read anew on each round, so the view is judged by the present time and not by
    // when the waiting began. The lookup is bound to the shop the charge was made for.
    const view = await shopChargeRequest(context.db, await findChargeRequest(context.db, id, { shopId: shop.id }), context.clock());
    if (view.status === 'charged' && view.payment) return printPayment(view.payment, 'Approved and charged');
    // "approved" is waited through as well: the customer has said yes, but the charge has no
    // outcome yet.
    if (view.status !== 'pending' && view.status !== 'approved') throw new NotCharged(`nothing was charged: the charge request was ${view.status}`);
    await sleep(WAIT_STEP_MS);
  }
}

async function charge(
  handle: DatabaseHandle,
  context: RequestContext,
  consentMode: boolean,
  email: string | undefined,
  amountText: string | undefined,
  options: ChargeOptions,
): Promise<void> {
  const { db } = handle;
  const amount = Number(amountText);
  // The pattern is needed beside the range, since `Number` also takes "1e3" as 1000 and "0x10" as
  // 16. "12.5" and "-5" fail the pattern, "0" passes it but fails the range, and "007" is taken as
  // 7.
  if (!email || !/^\d+$/.test(amountText ?? '') || amount < 1 || amount > MAX_AMOUNT) {
    throw new UsageError(`charge needs the customer's e-mail and a whole amount of so'm from 1 to ${MAX_AMOUNT}`);
  }
  // Without `--shop` the first of `listShops` is taken, so the "oldest shop" the usage text
  // promises rests on that function's order.
  const shop = options.shop ? await findShopByName(db, options.shop) : (await listShops(db))[0];
  if (!shop) throw new UsageError(options.shop ? `no shop named "${options.shop}"` : 'no shop yet: npm run shop -- create NAME');
  // Tested against undefined and not for truth, so an empty `--fiscal-receipt` still goes to
  // `fiscalReceiptLink` instead of passing as not given.
  const fiscal = options['fiscal-receipt'];
  // Without `--order` each run makes up a new order id, so repeating the command is a new order.
  // Repeating it with the same `--order` can meet a payment that exists already.
  const input = {
    email,
    amount,
    orderId: options.order?.trim() || `cli-${randomUUID()}`,
    description: options.description?.trim() || null,
    fiscalReceiptUrl: fiscal === undefined ? null : fiscalReceiptLink(fiscal, context.clock()),
  };
  let result: ChargeResult;
  try {
    result = consentMode ? await chargeWithConsent(context, shop, input) : await chargeCustomer(context, shop, input);
  } catch (error) {
    // Only a refusal for missing consent that also names its charge request is handled here. Any
    // other error is thrown on, to be worded or raised as a fault by `runCommand`.
    const request = error instanceof Refusal && error.kind === 'consent_required' ? (error.details?.charge_request as { id: string; expires_at: string }) : null;
    if (!request) throw error;
    process.stdout.write(
      `The customer must approve this charge in the app, until ${request.expires_at} (order ${input.orderId}, charge request ${request.id}).\n`,
    );
    // Without `--wait` the command ends here with exit code 0 although nothing has been charged
    // yet. With it, a request that ends unpaid throws `NotCharged` and the exit code is 1.
    if (options.wait) await waitForAnswer(context, shop, request.id);
    return;
  }
  // `created` is false when the order had a payment before this run; that payment is then printed
  // and not announced as a new charge.
  printPayment(result.payment, result.created ? 'Charged' : 'Order already paid:');
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      logo: { type: 'string' },
      shop: { type: 'string' },
      order: { type: 'string' },
      description: { type: 'string' },
      'fiscal-receipt': { type: 'string' },
      wait: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...rest] = positionals;
  if (values.help || !command) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  readSettingsFile();
  const config = loadConfig();
  const handle = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(handle.db);
    // The words are joined, so `create Blue Door` makes the shop "Blue Door" without quotes.
    // `webhook` takes its name from one argument, because the URL follows it, and there such a
    // name needs quotes.
    if (command === 'create') await create(handle.db, rest.join(' '), values.logo);
    else if (command === 'list') await list(handle.db);
    else if (command === 'webhook') await webhook(handle.db, config, rest[0], rest[1]);
    else if (command === 'webhooks') await webhookLog(handle.db, rest.join(' '));
    else if (command === 'charge') {
      const context = requestContext({ ...handle, clock: systemClock, config }, issuerFromConfig(config, handle.db, systemClock));
      await charge(handle, context, config.consentMode, rest[0], rest[1], values);
    }
    else throw new UsageError(`unknown command "${command}"`);
  } finally {
    // Runs after the awaited command, so with `--wait` the database stays open for the whole wait.
    await handle.close();
  }
}

// The shops' API's code for a refusal: the same word a shop's software sees.
await runCommand('shop', USAGE, main, (error) => {
  // Its message is already a full sentence for the user, so it is told unchanged.
  if (error instanceof NotCharged) return error.message;
  if (!(error instanceof Refusal)) return null;
  // The reason is added when the refusal has one: "over_charge_cap" would appear in brackets after
  // the kind.
  return `the charge was refused: ${error.kind}${error.details?.reason ? ` (${error.details.reason})` : ''}`;
});
