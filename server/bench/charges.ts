/*
 * For each engine, starts two instances of the app that differ only in the consent setting, each
 * with its own database, shop and customers, then loads them in turn and prints one Markdown table
 * row. The order of setup matters: the shop comes first, because its key is needed to ask
 * customers for consent, and the load starts only once all customers have a linked card. Sign-up
 * goes through the HTTP API, with the codes read from the dev outbox. Apps, databases and the
 * temporary directory are released in finally blocks, so a failed run also cleans up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createShop } from '../src/shops/shops.js';
import { freshDatabase, POSTGRES_URL, type EngineName } from '../test/helpers/engines.js';

/**
 * POST /api/merchant/v1/charges, each request a new order of one of many customers, with the
 * consent check (each customer gave the shop a consent with a monthly cap, so every charge reads
 * the month's use under the customer's lock) beside the path without it (CONSENT_MODE=off), on
 * each engine. The simulated bank answers at once, so the figures are the service's own cost.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS || 4);
/**
 * An unset or empty variable gives the default of 10, while "0" is a non-empty string and is taken
 * as 0.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10);
const CUSTOMERS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);

async function post(origin: string, path: string, body: unknown, token: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** A customer signed up and with a linked card through the API; with `consentKey`, the customer also allows that shop. */
async function customer(origin: string, index: number, consentKey: string | null): Promise<string> {
  const api = (path: string, body: unknown, token = '') => post(origin, `/api/mobile/v1${path}`, body, token);
  const email = `bench.charge.${index}.${Date.now()}@example.uz`;
  // Each index gets its own number, so the outbox lookup by phone finds this customer's code:
  // index 7 gives 998901000007.
  const phone = `99890${String(1_000_000 + index).padStart(7, '0')}`;
  const { otp_ticket } = await api('/auth/register', { first_name: 'Bench', last_name: 'Customer', email, phone_code: '998', phone_number: '901234567' });
  // Takes the first message for the address, which is the latest one because the outbox lists the
  // newest first.
  const code = async (to: string) =>
    ((await (await fetch(`${origin}/dev/outbox?to=${encodeURIComponent(to)}`)).json()) as { messages: { code: string }[] }).messages[0].code;
  const { token } = (await api('/auth/otp/verify', { otp_ticket, code: await code(email), device_name: 'bench' })) as { token: string };
  await api('/wallets/add', { card_number: '8600123456789012', expire_month: '09', expire_year: '29', phone }, token);
  await api('/wallets/add/otp', { code: await code(phone) }, token);
  if (consentKey) {
    // The limits are high enough to be checked without refusing a charge: at 100 per charge, the
    // monthly limit leaves room for 10,000,000 charges per customer.
    const { consent_request } = (await post(origin, '/api/merchant/v1/consent-requests', { email, max_per_charge: 1_000_000, monthly_limit: 1_000_000_000 }, consentKey)) as {
      consent_request: { id: string };
    };
    // The request is read back as the customer to learn the shop's id, which the approval has to
    // send.
    const seen = (await (await fetch(`${origin}/api/mobile/v1/consent-requests/${consent_request.id}`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      consent_request: { shop: { id: string } };
    };
    await api(`/consent-requests/${consent_request.id}/approve`, { shop_id: seen.consent_request.shop.id }, token);
  }
  return email;
}

interface Measurement {
  rps: number;
  p99: number;
}

/** Charges for DURATION_S, each a new order of the next customer; every answer must be 201. */
async function measure(origin: string, shopKey: string, emails: string[], run: string): Promise<Measurement> {
  // One counter serves all connections of the run, so no two requests share an order id.
  let sent = 0;
  const result = await autocannon({
    url: `${origin}/api/merchant/v1/charges`,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${shopKey}` },
        setupRequest: (request) => {
          sent += 1;
          // The remainder walks through the customers in a circle: with 50 of them, request 1 goes
          // to index 1, request 49 to index 49 and request 50 to index 0. The run label keeps
          // order ids of different rounds apart, since each round counts from 1 again.
          return { ...request, body: JSON.stringify({ email: emails[sent % emails.length], amount: 100, order_id: `${run}-${sent}` }) };
        },
      },
    ],
  });
  // A refused charge can be answered faster than a real one, so a run with any failure is thrown
  // away rather than reported.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${run}: ${result.non2xx} replies other than 2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function start(engine: EngineName, dir: string, consentMode: boolean): Promise<{ app: FastifyInstance; origin: string; drop: () => Promise<void> }> {
  const database = await freshDatabase(engine, dir);
  // The limits are raised because all sign-ups and charges come from one machine, and the ordinary
  // limits could refuse them.
  const config = {
    ...loadConfig({ SECRET: 'bench-secret-0123456789abcdef0123456789', DEV_OUTBOX: '1', LOG_LEVEL: 'warn' }),
    databaseUrl: database.url,
    consentMode,
    rateLimits: { perClient: { max: 100_000, windowSeconds: 60 }, perEmail: { max: 100_000, windowSeconds: 60 } },
    smsLimits: { perAccount: { max: 100_000, windowSeconds: 60 }, perClient: { max: 100_000, windowSeconds: 60 } },
  };
  const app = await buildApp(config, { printOutbox: () => {} });
  // Port 0 lets the system pick a free port, so both instances can listen at the same time. The
  // drop function is handed back for the caller to run after closing the app.
  return { app, origin: await app.listen({ port: 0, host: '127.0.0.1' }), drop: () => database.drop() };
}

async function benchEngine(engine: EngineName, dir: string): Promise<string> {
  const sides = { off: await start(engine, dir, false), on: await start(engine, dir, true) };
  try {
    const keys = { off: '', on: '' };
    const emails: Record<'off' | 'on', string[]> = { off: [], on: [] };
    for (const side of ['off', 'on'] as const) {
      keys[side] = (await createShop(sides[side].app.deps.db, new Date(), 'Bench till')).apiKey;
      // Customers are made one at a time, and only the side with the check passes the shop's key,
      // which is what makes a customer approve a consent.
      for (let i = 0; i < CUSTOMERS; i += 1) emails[side].push(await customer(sides[side].origin, i, side === 'on' ? keys[side] : null));
    }
    // Pairs run one right after the other; the pair of median ratio is kept.
    const pairs: { off: Measurement; on: Measurement }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      pairs.push({
        off: await measure(sides.off.origin, keys.off, emails.off, `off-${round}`),
        on: await measure(sides.on.origin, keys.on, emails.on, `on-${round}`),
      });
    }
    // Sorted by ratio, the middle pair is kept whole, so both printed rates come from runs made
    // next to each other. Three rounds take index 1; an even count such as four takes index 2, the
    // upper of the two middle pairs.
    pairs.sort((a, b) => a.on.rps / a.off.rps - b.on.rps / b.off.rps);
    const { off, on } = pairs[Math.floor(pairs.length / 2)];
    return `| ${engine} | ${Math.round(off.rps)} | ${off.p99} | ${Math.round(on.rps)} | ${on.p99} | ${(on.rps / off.rps).toFixed(2)}× |`;
  } finally {
    for (const side of Object.values(sides)) {
      // The app closes before its database is dropped, so it no longer uses the database at that
      // point.
      await side.app.close();
      await side.drop();
    }
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvani-bench-charges-'));
  try {
    // SQLite is measured on each run, PostgreSQL only when its URL is set; the heading printed
    // below says when it was skipped.
    const engines: EngineName[] = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];
    const rows: string[] = [];
    for (const engine of engines) rows.push(await benchEngine(engine, dir));
    process.stdout.write(
      `\nMerchant charges: autocannon, ${CONNECTIONS} connections, ${DURATION_S} s each, loopback, ${CUSTOMERS} customers, a new order per request; median of ${ROUNDS} pairs of runs`,
    );
    process.stdout.write(POSTGRES_URL ? '\n\n' : ' (PostgreSQL skipped: TEST_POSTGRES_URL is not set)\n\n');
    process.stdout.write('| Engine | Without consents, charges/s | p99 ms | With the consent check, charges/s | p99 ms | Ratio |\n|---|---:|---:|---:|---:|---:|\n');
    process.stdout.write(`${rows.join('\n')}\n`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
