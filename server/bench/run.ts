// `npm run bench -w server`: the signed-in routes the app polls, each against a bare Fastify route
// that sends the same bytes (or the same 304), in interleaved pairs, on each engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { API_PREFIX } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { ActivityRecord } from '../src/payments/records.js';
import { createShop } from '../src/shops/shops.js';
import { freshDatabase, POSTGRES_URL, type EngineName } from '../test/helpers/engines.js';
import { customerWithPayments, type BenchCustomer } from './customers.js';
import type { FloodPlan, PollPlan } from './load.js';
import { builtApp } from './builtApp.js';
import { benchStart } from './start.js';
import { interleaved, LoadProcess, median, rawGet, SameBytes, type Pairs } from './pairs.js';

/**
 * Length of one flood run. An unset or empty variable gives the default, here and for the settings
 * below.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
/** Pairs per row (route and reference in turns); the median ratio is reported. */
const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS || 7));
/**
 * Open connections of a flood; for the mix, the most sockets the polling agent may open.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 100);
/** One autocannon thread cannot read large replies as fast as the server writes them. Half the cores, at most 8. */
const WORKERS = Number(process.env.BENCH_WORKERS || Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2))));
/** The mix: customers polling every 3 s while shops charge some of them. */
const MIX = { customers: 2000, payments: 20, pollEveryS: 3, chargesPerSecond: 5, seconds: Number(process.env.BENCH_MIX_SECONDS || 5) };
/** `BENCH_ONLY=start` measures the backend's start alone. */
const START_ONLY = process.env.BENCH_ONLY === 'start';

/**
 * For the app's own routes; the shops' charges live under another path and are addressed in full.
 */
const api = (origin: string, path: string) => `${origin}${API_PREFIX}${path}`;
/**
 * The reply to be replayed is captured with these headers too, so the bare server repeats the same
 * encoding that the route is measured with.
 */
const authorized = (customer: BenchCustomer) => ({ authorization: `Bearer ${customer.token}`, 'accept-encoding': 'gzip' });

interface Row {
  engine: EngineName;
  name: string;
  pairs: Pairs;
}

/**
 * Lowest to highest: 1.2, 1.5 and 1.31 with two digits give 1.20–1.50.
 */
const spread = (values: number[], digits: number) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
const n = (value: number) => Math.round(value).toLocaleString('en-US');

/**
 * Each figure is a median of its own, and the ratio is the median of the ratios per pair, not the
 * quotient of the two printed rates. Routes of 90, 100 and 80 against references of 100, 200 and
 * 100 print 90 and 100, but a ratio of 0.80.
 */
function throughputRow({ engine, name, pairs }: Row): string {
  const rps = median(pairs.route.map((run) => run.rps));
  const p99 = median(pairs.route.map((run) => run.p99));
  const bytes = median(pairs.route.map((run) => run.bytes));
  const reference = median(pairs.reference.map((run) => run.rps));
  return `| ${engine} | ${name} | ${n(rps)} | ${p99} | ${n(bytes)} | ${n(reference)} | ${median(pairs.ratios).toFixed(2)}× (${spread(pairs.ratios, 2)}) |`;
}

function mixRow({ engine, pairs }: Row): string {
  // `requests` counts polls alone while `cpuMs` is all the CPU of the serving process, so the work
  // of the charges is spread over the polls. 900 ms for 3,000 polls gives 300.
  const perThousand = (runs: Pairs['route']) => median(runs.map((run) => (run.cpuMs / run.requests) * 1000));
  const charged = median(pairs.route.map((run) => run.charged));
  return `| ${engine} | ${n(perThousand(pairs.route))} | ${n(perThousand(pairs.reference))} | ${median(pairs.ratios).toFixed(2)}× (${spread(pairs.ratios, 2)}) | ${n(median(pairs.route.map((run) => run.rps)))} | ${charged} |`;
}

type BuildApp = Awaited<ReturnType<typeof builtApp>>['buildApp'];

/**
 * `whole` and `delta` are body lengths as sent, compressed if the reply was; `own` is the plain
 * JSON of the one payment.
 */
interface DeltaBytes {
  engine: EngineName;
  payments: number;
  whole: number;
  delta: number;
  own: number;
}

/**
 * Runs the app inside this process, next to the bare server, because `LoadProcess.run` reads the
 * CPU of this process. The floods come first, then the deltas, then the mix, all on one fresh
 * database; an unexpected reply in any of them throws and ends the bench.
 */
async function benchEngine(engine: EngineName, same: SameBytes, load: LoadProcess, dir: string, buildApp: BuildApp) {
  const database = await freshDatabase(engine, dir);
  // The database address is set after `loadConfig`, so it wins over whatever address that
  // returned.
  const config = { ...loadConfig({ SECRET: 'bench-secret-0123456789abcdef0123456789', DEV_OUTBOX: '1' }), databaseUrl: database.url };
  // The default log level, written as to a real stdout.
  const logStream = pino.destination({ dest: '/dev/null', sync: false });
  // Stays null until the app is built, so the cleanup below also works when building fails.
  let app: FastifyInstance | null = null;
  try {
    const built = await buildApp(config, { printOutbox: () => {}, logStream });
    // Set before `listen`, so an app that fails to listen is still closed.
    app = built;
    const origin = await built.listen({ port: 0, host: '127.0.0.1' });
    const { shop, apiKey } = await createShop(built.deps.db, new Date(), 'Bench Shop', 'https://cdn.example.uz/bench.png');
    // Leaves `consent` at its default, which is what lets the charges below be answered with 201.
    const seed = (count: number) => customerWithPayments(built.deps, shop.id, count);
    const charge = async (customer: BenchCustomer, orderId: string) => {
      const reply = await fetch(`${origin}/api/merchant/v1/charges`, {
        method: 'POST',
        headers: { authorization: `Bearer ${apiKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ email: customer.email, amount: 5000, order_id: orderId, description: 'One more order of the bench customer' }),
      });
      if (reply.status !== 201) throw new Error(`charge: ${reply.status} ${await reply.text()}`);
      return ((await reply.json()) as { payment: ActivityRecord }).payment;
    };

    const rows: Row[] = [];
    // Fetches the route once, checks the status, then floods the route and a replay of that one
    // reply with the same headers. The captured reply is returned because callers need its tag or
    // its size.
    const flood = async (name: string, url: string, headers: Record<string, string>, status = 200) => {
      process.stderr.write(`bench: ${engine}, ${name}\n`);
      const captured = await rawGet(url, headers);
      if (captured.status !== status) throw new Error(`${name}: ${captured.status}, not ${status}`);
      const plan = (target: string): FloodPlan => ({ kind: 'flood', url: target, headers, connections: CONNECTIONS, workers: WORKERS, seconds: SECONDS, status });
      // The reference goes before the route in the arguments, and `same.of` runs once, so all
      // rounds share one replay address. The figure is a rate: a ratio of 0.50 means the route
      // serves half of what the bare server does.
      rows.push({ engine, name, pairs: await interleaved(load, ROUNDS, plan(same.of(captured)), plan(url), (run) => run.rps) });
      return captured;
    };

    // Has no payments; used again further down to capture the 304 for the mix.
    const signedIn = await seed(0);
    await flood('GET /me', api(origin, '/me'), authorized(signedIn));
    for (const count of [20, 200, 2000]) {
      const customer = await seed(count);
      const list = await flood(`GET /activity, ${n(count)} payments`, api(origin, '/activity'), authorized(customer));
      if (count === 20) continue;
      // The tag just captured stays valid through the flood, since nothing is charged to this
      // customer meanwhile.
      const unchanged = { ...authorized(customer), 'if-none-match': list.headers.etag };
      await flood(`the same, unchanged (304)`, api(origin, '/activity'), unchanged, 304);
      if (count === 200) {
        // A customer who gave the shop no consent: its charge waits for approval, and the count rides in the reply and its tag.
        const asking = await customerWithPayments(built.deps, shop.id, count, false);
        const asked = await fetch(`${origin}/api/merchant/v1/charges`, {
          method: 'POST',
          headers: { authorization: `Bearer ${apiKey}`, 'content-type': 'application/json' },
          body: JSON.stringify({ email: asking.email, amount: 5000, order_id: `waiting-${count}` }),
        });
        // A charge that went through would leave nothing waiting, and the row would measure
        // another case than its name says.
        if (asked.status !== 403) throw new Error(`a charge without consent answered ${asked.status}, not 403`);
        // Read after the charge, so the tag belongs to the list with the waiting charge.
        const waiting = await rawGet(api(origin, '/activity'), authorized(asking));
        await flood('the same, a charge waiting for approval, unchanged (304)', api(origin, '/activity'), { ...authorized(asking), 'if-none-match': waiting.headers.etag }, 304);
      }
      if (count === 2000) await flood('GET /activity?limit=5 (Home), 2,000 payments', api(origin, '/activity?limit=5'), authorized(customer));
    }

    const deltas: DeltaBytes[] = [];
    // The order matters: the list's size and version are read first, then one charge is made, then
    // the delta since that version and the whole list are read.
    for (const count of [300, 2000]) {
      const customer = await seed(count);
      const held = await rawGet(api(origin, '/activity'), authorized(customer));
      const { version } = (await (await fetch(api(origin, '/activity'), { headers: authorized(customer) })).json()) as { version: number };
      const payment = await charge(customer, `delta-${count}`);
      const url = api(origin, `/activity?since=${version}`);
      // Reading does not move `since`, so each request of the flood asks for the same delta.
      const delta = await flood(`GET /activity?since= after one new payment, ${n(count)} payments`, url, authorized(customer));
      const whole = await rawGet(api(origin, '/activity'), authorized(customer));
      // Guards the comparison: if the new payment had not reached the list, the sizes would say
      // nothing about it.
      if (whole.body.length <= held.body.length) throw new Error('the whole list did not grow');
      deltas.push({ engine, payments: count, whole: whole.body.length, delta: delta.body.length, own: Buffer.byteLength(JSON.stringify(payment)) });
    }

    process.stderr.write(`bench: ${engine}, the mix (${MIX.customers} customers)\n`);
    // 2,000 customers with 20 payments each, 40,000 in all, seeded one after another. Each starts
    // with the tag of its current list, so even its first poll is conditional.
    const polling: PollPlan['customers'] = [];
    for (let i = 0; i < MIX.customers; i += 1) {
      const customer = await seed(MIX.payments);
      const { headers } = await rawGet(api(origin, '/activity'), authorized(customer));
      polling.push({ token: customer.token, email: customer.email, tag: headers.etag });
    }
    // In HTTP, `*` matches whatever the current reply is, so no tag has to be known to ask for a
    // 304.
    const bare304 = await rawGet(api(origin, '/activity'), { ...authorized(signedIn), 'if-none-match': '*' });
    // 2,000 customers every 3 s make about 667 polls a second, so a run of 5 s sends some 3,300
    // and reaches each customer once or twice.
    const mixPlan = (url: string, charges: PollPlan['charges']): PollPlan => ({
      kind: 'polls',
      url,
      customers: polling,
      pollsPerSecond: MIX.customers / MIX.pollEveryS,
      connections: CONNECTIONS,
      seconds: MIX.seconds,
      charges,
    });
    // Charges run against the app alone; the reference is polls and nothing else. The figure is a
    // cost here, so unlike in the floods a higher ratio is worse.
    const mix = await interleaved(
      load,
      ROUNDS,
      mixPlan(same.of(bare304), null),
      mixPlan(api(origin, '/activity'), { url: `${origin}/api/merchant/v1/charges`, apiKey, perSecond: MIX.chargesPerSecond }),
      (run) => run.cpuMs / run.requests,
    );
    return { rows, deltas, mix: { engine, name: 'mix', pairs: mix } };
  } finally {
    // The app closes before its log stream ends and its database is dropped, as it may use both
    // until then.
    await app?.close();
    logStream.end();
    await database.drop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvani-bench-'));
  const same = new SameBytes();
  // Must finish before the first `same.of`, which builds addresses from the origin set here.
  await same.start();
  const load = new LoadProcess();
  try {
    process.stderr.write('bench: backend start\n');
    // Measured before any load runs, on a SQLite file of its own. The table is printed last, or by
    // itself when only the start is asked for; that early return still passes through the cleanup.
    const started = await benchStart(`sqlite:${join(dir, 'start.sqlite')}`, ROUNDS);
    if (START_ONLY) {
      process.stdout.write(`\n${started}\n`);
      return;
    }
    const engines: EngineName[] = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];
    const results = [];
    const { buildApp } = await builtApp();
    // One engine at a time: two apps at once would add up in the same CPU figure. The tables are
    // printed after the last engine, so a failure leaves none of them.
    for (const engine of engines) results.push(await benchEngine(engine, same, load, dir, buildApp));
    // Results go to stdout and progress to stderr, so the report can be redirected by itself.
    const out = (line = '') => process.stdout.write(`${line}\n`);
    out(
      `\nSigned-in routes against a bare Fastify route sending the same bytes (the same 304), ${ROUNDS} interleaved pairs of ${SECONDS} s runs each; autocannon in its own process (${WORKERS} workers), ${CONNECTIONS} connections, loopback, gzip accepted, log level info, the app built as for production${POSTGRES_URL ? '' : '; PostgreSQL skipped: TEST_POSTGRES_URL is not set'}`,
    );
    out();
    out('| Engine | Route | Requests/s | p99 ms | Bytes per reply | Same bytes, bare req/s | Ratio, median (range) |');
    out('|---|---|---:|---:|---:|---:|---:|');
    for (const result of results) for (const row of result.rows) out(throughputRow(row));
    out();
    out('Bytes for one new payment (reply bodies as sent, gzip accepted): the whole list again, or the delta since the version held');
    out();
    out("| Engine | Payments | Whole list | Delta | The payment's own JSON | Delta ÷ own |");
    out('|---|---:|---:|---:|---:|---:|');
    for (const result of results) {
      // The ratio is taken from the exact byte counts: 420 for the delta and 300 for the payment
      // print 1.40×.
      for (const d of result.deltas) out(`| ${d.engine} | ${n(d.payments)} | ${n(d.whole)} | ${n(d.delta)} | ${n(d.own)} | ${(d.delta / d.own).toFixed(2)}× |`);
    }
    out();
    out(
      `CPU of the server process per 1,000 polls: ${n(MIX.customers)} customers (${MIX.payments} payments each) polling GET /activity every ${MIX.pollEveryS} s with their tags while shops charge ${MIX.chargesPerSecond} of them a second, against the same rate of polls answered by a bare 304; ${ROUNDS} interleaved pairs of ${MIX.seconds} s`,
    );
    out();
    out('| Engine | CPU ms per 1,000 polls | Bare 304, CPU ms per 1,000 | Ratio, median (range) | Polls/s | Charges per run |');
    out('|---|---:|---:|---:|---:|---:|');
    for (const result of results) out(mixRow(result.mix));
    out();
    out(started);
  } finally {
    // Disconnecting lets the load process end, as its open channel is what keeps it waiting for
    // plans. The directory goes last, after each engine's own cleanup has released its database.
    load.stop();
    await same.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A failure rejects here, after the cleanup in `main`, and node then exits with a nonzero code.
await main();
