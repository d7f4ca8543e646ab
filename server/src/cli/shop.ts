import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import { issuerFromConfig } from '../issuer/fromConfig.js';
import type { CardIssuer } from '../issuer/issuer.js';
import { systemClock } from '../clock.js';
import { runCommand, UsageError } from './command.js';
import { loadConfig, readSettingsFile } from '../config.js';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../db/connect.js';
import { isUniqueViolation } from '../db/errors.js';
import { chargeCustomer, MAX_AMOUNT } from '../payments/charges.js';
import { Refusal } from '../refusal.js';
import { createShop, findShopByName, listShops } from '../shops/shops.js';

const USAGE = `Usage: npm run shop -- <command>

  create NAME [--logo URL]     make a shop; prints its API key once, alone on the last line
  list                         list the shops
  charge EMAIL AMOUNT [--shop NAME] [--order ID] [--description TEXT]
                               charge the customer's default card AMOUNT whole so'm at the shop
                               (the only or oldest shop when --shop is not given); the payment
                               shows in the app's activity within seconds

Uses the database of DATABASE_URL (the development SQLite database by default).`;


type Database = ReturnType<typeof openDatabase>['db'];

async function create(db: Database, name: string | undefined, logo: string | undefined): Promise<void> {
  if (!name?.trim()) throw new UsageError('create needs the shop name');
  try {
    const { shop, apiKey } = await createShop(db, systemClock(), name.trim(), logo?.trim() || null);
    process.stdout.write(`Created shop "${shop.name}" (${shop.id}).\nIts API key, shown only now:\n${apiKey}\n`);
  } catch (error) {
    if (isUniqueViolation(error)) throw new UsageError(`a shop named "${name.trim()}" exists already`);
    throw error;
  }
}

async function list(db: Database): Promise<void> {
  const shops = await listShops(db);
  if (shops.length === 0) process.stdout.write('No shops yet. Make one with: npm run shop -- create NAME\n');
  for (const shop of shops) process.stdout.write(`${shop.name}\t${shop.id}\tcreated ${shop.created_at}\n`);
}

interface ChargeOptions {
  shop?: string;
  order?: string;
  description?: string;
}

async function charge(
  { db, changes }: DatabaseHandle,
  issuer: CardIssuer,
  pendingLimitSeconds: number,
  email: string | undefined,
  amountText: string | undefined,
  options: ChargeOptions,
): Promise<void> {
  const amount = Number(amountText);
  if (!email || !/^\d+$/.test(amountText ?? '') || amount < 1 || amount > MAX_AMOUNT) {
    throw new UsageError(`charge needs the customer's e-mail and a whole amount of so'm from 1 to ${MAX_AMOUNT}`);
  }
  const shop = options.shop ? await findShopByName(db, options.shop) : (await listShops(db))[0];
  if (!shop) throw new UsageError(options.shop ? `no shop named "${options.shop}"` : 'no shop yet: npm run shop -- create NAME');
  const { payment, created } = await chargeCustomer({ db, changes, clock: systemClock, issuer, pendingLimitSeconds }, shop, {
    email,
    amount,
    orderId: options.order?.trim() || `cli-${randomUUID()}`,
    description: options.description?.trim() || null,
  });
  const verb = created ? 'Charged' : 'Order already paid:';
  process.stdout.write(
    `${verb} ${payment.amount} so'm at ${payment.shop_name} on ${payment.card_brand} ${payment.card_masked_number} ` +
      `(order ${payment.order_id}, transaction ${payment.transaction_id ?? '-'}, payment ${payment.uid}).\n`,
  );
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      logo: { type: 'string' },
      shop: { type: 'string' },
      order: { type: 'string' },
      description: { type: 'string' },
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
    if (command === 'create') await create(handle.db, rest.join(' '), values.logo);
    else if (command === 'list') await list(handle.db);
    else if (command === 'charge') {
      await charge(handle, issuerFromConfig(config, handle.db, systemClock), config.chargeRecoveryAfterSeconds, rest[0], rest[1], values);
    }
    else throw new UsageError(`unknown command "${command}"`);
  } finally {
    await handle.close();
  }
}

// The shops' API's code for a refusal: the same word a shop's software sees.
await runCommand('shop', USAGE, main, (error) => (error instanceof Refusal ? `the charge was refused: ${error.kind}` : null));
