import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { API_PREFIX, buildApp } from '../src/app.js';
import { startSession } from '../src/sessions/store.js';
import { maskCardNumber } from '../src/cards/cardNumber.js';
import { loadConfig } from '../src/config.js';
import type { Database } from '../src/db/schema.js';
import type { UserChanges } from '../src/db/userChanges.js';
import { PAYMENT_TYPE, recordActivityChange, STATUS_SUCCESS } from '../src/payments/records.js';
import { sha256 } from '../src/secrets.js';
import { createShop } from '../src/shops/shops.js';
import { freshDatabase, POSTGRES_URL, type EngineName } from '../test/helpers/engines.js';

/**
 * GET /activity, the endpoint every open activity screen polls each 3 s, for customers with
 * 20, 200 and 2,000 payments, against a bare Fastify route in the same run, on each engine;
 * and the poll that changes nothing (If-None-Match of the reply the app holds, answered 304).
 */
const DURATION_S = Number(process.env.BENCH_SECONDS || 4);
/** Pairs of runs (bare route, then the route) per row; the pair of median ratio is reported. */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 100);
/**
 * One autocannon thread cannot read large replies as fast as the server writes them; at 2,000
 * payments four threads were the limit while the server sat half idle. Half the cores, at most 8.
 */
const LOAD_WORKERS = Number(process.env.BENCH_WORKERS || Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2))));
const PAYMENT_COUNTS = [20, 200, 2000];
/** Customers whose unchanged poll is measured beside their full reply. */
const UNCHANGED_COUNTS = [200, 2000];
const POLL_INTERVAL_S = 3;

interface Measurement {
  rps: number;
  p99: number;
  /** Bytes per reply on the wire, headers included. */
  bytes: number;
}

const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon/autocannon.js');
const run = promisify(execFile);

/** Load comes from a separate autocannon process, so the server keeps its own CPU. Every reply must be 2xx, or 304 when `status` says so. */
async function measure(url: string, headers: Record<string, string> = {}, status: 200 | 304 = 200): Promise<Measurement> {
  const headerArgs = Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}=${value}`]);
  const { stdout } = await run(process.execPath, [AUTOCANNON, '-w', String(LOAD_WORKERS), '-c', String(CONNECTIONS), '-d', String(DURATION_S), '-j', ...headerArgs, url], {
    maxBuffer: 16 * 1024 * 1024,
  });
  const result = JSON.parse(stdout) as {
    non2xx: number;
    errors: number;
    requests: { average: number; total: number };
    latency: { p99: number };
    throughput: { total: number };
    statusCodeStats: Record<string, { count: number } | undefined>;
  };
  const wrong = status === 200 ? result.non2xx : result.requests.total - (result.statusCodeStats['304']?.count ?? 0);
  if (wrong > 0 || result.errors > 0) throw new Error(`${url}: ${wrong} replies other than ${status}, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99, bytes: result.throughput.total / Math.max(1, result.requests.total) };
}

interface Pair {
  route: Measurement;
  bare: Measurement;
}

/**
 * The route against the bare route, run one right after the other, `ROUNDS` times: a passing
 * slowdown of the machine then weighs on both runs of a pair, and the median pair is kept.
 */
async function compare(bareUrl: string, url: string, headers: Record<string, string>, status: 200 | 304 = 200): Promise<Pair> {
  const pairs: Pair[] = [];
  for (let round = 0; round < ROUNDS; round += 1) pairs.push({ bare: await measure(bareUrl), route: await measure(url, headers, status) });
  const ratio = ({ route, bare }: Pair) => route.rps / bare.rps;
  pairs.sort((a, b) => ratio(a) - ratio(b));
  return pairs[Math.floor(pairs.length / 2)];
}

/** A customer with a session and `count` payments, written straight to the database. */
async function customerWithPayments({ db, changes }: { db: Kysely<Database>; changes: UserChanges }, shopId: string, count: number): Promise<string> {
  const now = new Date();
  const userId = randomUUID();
  await db
    .insertInto('users')
    .values({
      id: userId,
      email: `bench.${userId}@example.uz`,
      first_name: 'Bench',
      last_name: 'Customer',
      phone: '+998901234567',
      notify_receipts: 1,
      notify_monthly_activity: 1,
      notify_promotions: 0,
      created_at: now.toISOString(),
    })
    .execute();
  const cardUid = randomUUID();
  const masked = maskCardNumber('8600123456789012');
  await db
    .insertInto('cards')
    .values({
      uid: cardUid,
      user_id: userId,
      card_name: null,
      brand: 'uzcard',
      bank: 'Kapitalbank',
      masked_number: masked,
      number_hash: randomUUID(),
      issuer_token: `bench_${cardUid}`,
      is_default: 1,
      created_at: now.toISOString(),
    })
    .execute();
  const payments = Array.from({ length: count }, (_, i) => ({
    uid: randomUUID(),
    user_id: userId,
    shop_id: shopId,
    card_uid: cardUid,
    card_brand: 'uzcard',
    card_masked_number: masked,
    amount: 1000 + i * 250,
    order_id: `${userId}-${i}`,
    transaction_id: String(100000000000 + i),
    description: `Order ${i} of the bench customer`,
    type: PAYMENT_TYPE,
    status: STATUS_SUCCESS,
    created_at: new Date(now.getTime() - (count - i) * 60_000).toISOString(),
  }));
  for (let start = 0; start < payments.length; start += 200) {
    await db.insertInto('payments').values(payments.slice(start, start + 200)).execute();
  }
  await changes.transaction((trx, changed) => recordActivityChange(trx, changed, userId, payments.map((payment) => payment.uid)));
  return startSession(db, userId, 'bench', null, now);
}

/** The customer a session token belongs to. */
async function userOf(db: Kysely<Database>, token: string): Promise<string> {
  const session = await db.selectFrom('sessions').select('user_id').where('token_hash', '=', sha256(token)).executeTakeFirstOrThrow();
  return session.user_id;
}

function row(engine: EngineName, name: string, { route, bare }: Pair): string {
  const ratio = (route.rps / bare.rps).toFixed(2);
  const customers = Math.round(route.rps * POLL_INTERVAL_S);
  return `| ${engine} | ${name} | ${Math.round(route.rps)} | ${route.p99} | ${Math.round(route.bytes)} | ${Math.round(bare.rps)} | ${bare.p99} | ${ratio}× | ${customers} |`;
}

async function benchEngine(engine: EngineName, bareOrigin: string, dir: string): Promise<string[]> {
  const database = await freshDatabase(engine, dir);
  const config = {
    ...loadConfig({ SECRET: 'bench-secret-0123456789abcdef0123456789', DEV_OUTBOX: '1', LOG_LEVEL: 'warn' }),
    databaseUrl: database.url,
  };
  let app: FastifyInstance | null = null;
  try {
    app = await buildApp(config, { printOutbox: () => {} });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const { shop, apiKey } = await createShop(app.deps.db, new Date(), 'Bench Shop', 'https://cdn.example.uz/bench.png');
    const rows: string[] = [];
    // The signed-in check alone, the floor under every signed-in route.
    const reference = await customerWithPayments(app.deps, shop.id, 0);
    rows.push(row(engine, 'GET /me', await compare(`${bareOrigin}/bare`, `${origin}${API_PREFIX}/me`, { authorization: `Bearer ${reference}` })));
    for (const count of PAYMENT_COUNTS) {
      const token = await customerWithPayments(app.deps, shop.id, count);
      // The app's HTTP client asks for gzip on its own, as browsers do.
      const url = `${origin}${API_PREFIX}/activity`;
      const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
      rows.push(row(engine, `GET /activity, ${count} payments`, await compare(`${bareOrigin}/bare`, url, headers)));
      if (UNCHANGED_COUNTS.includes(count)) {
        // The app sends the tag of the reply it holds; nothing changed, so every poll is a 304.
        const etag = (await fetch(url, { headers })).headers.get('etag') ?? '';
        const pair = await compare(`${bareOrigin}/bare`, url, { ...headers, 'if-none-match': etag }, 304);
        rows.push(row(engine, `GET /activity, ${count} payments, unchanged (304)`, pair));
      }
      if (count === UNCHANGED_COUNTS[0]) {
        // A shop's charge now waits for this customer's approval: the count is in the reply, and polls stay 304 until it changes.
        const email = `bench.${await userOf(app.deps.db, token)}@example.uz`;
        const asked = await fetch(`${origin}/api/merchant/v1/charges`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${apiKey}` },
          body: JSON.stringify({ email, amount: 5000, order_id: `waiting-${count}` }),
        });
        if (asked.status !== 403) throw new Error(`the charge answered ${asked.status}, not the 403 of a request`);
        const etag = (await fetch(url, { headers })).headers.get('etag') ?? '';
        const pair = await compare(`${bareOrigin}/bare`, url, { ...headers, 'if-none-match': etag }, 304);
        rows.push(row(engine, `GET /activity, ${count} payments, a charge waiting for approval, unchanged (304)`, pair));
      }
    }
    return rows;
  } finally {
    await app?.close();
    await database.drop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvani-bench-activity-'));
  const bare = Fastify();
  bare.get('/bare', async () => ({ ok: true }));
  const bareOrigin = await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    const engines: EngineName[] = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];
    const rows: string[] = [];
    for (const engine of engines) rows.push(...(await benchEngine(engine, bareOrigin, dir)));
    process.stdout.write(
      `\nSigned-in routes: autocannon (${LOAD_WORKERS} workers, separate process), ${CONNECTIONS} connections, ${DURATION_S} s each, loopback, gzip accepted; median of ${ROUNDS} pairs of runs`,
    );
    process.stdout.write(POSTGRES_URL ? '\n\n' : ' (PostgreSQL skipped: TEST_POSTGRES_URL is not set)\n\n');
    process.stdout.write(
      '| Engine | Route | Requests/s | p99 ms | Bytes per reply | Bare route req/s | Bare p99 ms | Ratio | Customers polling every 3 s |\n|---|---|---:|---:|---:|---:|---:|---:|---:|\n',
    );
    process.stdout.write(`${rows.join('\n')}\n`);
  } finally {
    await bare.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
