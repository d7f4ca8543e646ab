/*
 * Benchmarks a spawned server through one engine after the other: SQLite, then Postgres if its URL
 * is set. Customers are written through a database handle that is closed before the server starts;
 * after that the server is reached over HTTP, and its memory and CPU are read from /proc, so this
 * needs Linux. `customers` and `streams` share their indexes, which is how a charge finds the
 * stream to watch. The phases run in a fixed order, because each one starts from the streams the
 * last one left open. Both engines share one load process and one temporary directory.
 */
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { createParser } from 'eventsource-parser';
import { spawnServer } from '../../scripts/server-process.mjs';
import { migrateToLatest, openDatabase } from '../src/db/connect.js';
import { createShop } from '../src/shops/shops.js';
import { freshDatabase, POSTGRES_URL, type EngineName } from '../test/helpers/engines.js';
import { customerWithPayments, type BenchCustomer } from './customers.js';
import type { PollPlan } from './load.js';
import { LoadProcess, median, rawGet } from './pairs.js';

/**
 * The live event stream on one instance, as a separate process: memory per open stream and CPU at
 * idle with the 25 s heartbeats for BENCH_STREAMS (10,000) streams; then, with 2,000 of them open,
 * the time from a charge's answer (its commit came before it) to its event on the customer's stream.
 * Then, over a window of BENCH_POLL_SECONDS, measured from a load process of its own: the requests
 * a second and the server's CPU of those 2,000 customers with their streams open (and the app's
 * safety poll once a minute), and of the same customers with no stream, polling every 3 s.
 */
const STREAMS = Number(process.env.BENCH_STREAMS || 10_000);
/**
 * Capped at STREAMS so that an index below it has an open stream: BENCH_STREAMS=500 times 500, the
 * default 2,000.
 */
const TIMED_STREAMS = Math.min(2000, STREAMS);
const CHARGES = Number(process.env.BENCH_CHARGES || 300);
/**
 * Sets only how long the idle phase lasts; it is not passed to the server, so changing it here
 * leaves the server's heartbeats as they are.
 */
const HEARTBEAT_MS = 25_000;
const POLL_MS = 3000;
const SAFETY_POLL_MS = 60_000;
const POLL_WINDOW_SECONDS = Number(process.env.BENCH_POLL_SECONDS || 15);
const OPEN_AT_ONCE = 200;
/**
 * The usual Linux clock tick rate, the unit of the CPU counters in /proc; with another rate the
 * CPU figures would be off in proportion.
 */
const TICKS_PER_SECOND = 100;
const PORT = 18_400 + Math.floor(Math.random() * 500);

/**
 * /proc gives the value in kB, so "VmRSS: 2048 kB" becomes 2,097,152. A status without that line
 * counts as 0.
 */
function rssBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((entry) => entry.startsWith('VmRSS:')) ?? '';
  return Number(/(\d+)/.exec(line)?.[1] ?? 0) * 1024;
}

/**
 * CPU time since the process started, so callers subtract two readings. User ticks of 250 and
 * system ticks of 50 give 3 s.
 */
function cpuSeconds(pid: number): number {
  // The command name in parentheses may contain spaces, so fields are counted from behind it:
  // index 0 is then the state, 11 and 12 are user and system time.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/**
 * Needs ascending input. For 300 values p99 is index 297; the cap keeps p100 at 299 instead of one
 * past the end.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

/**
 * `events` grows as long as the stream is open, and `at` is on the same clock as the charge
 * timings. `wake` stays null until a charge waits on this stream.
 */
type Stream = { request: ClientRequest; events: { kind: string; at: number }[]; wake: (() => void) | null };

/**
 * Resolves on a 200 status, before any event has arrived. The error listener stays on afterwards:
 * rejecting a settled promise does nothing, but an error without a listener would be thrown.
 */
function openStream(origin: string, token: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const stream: Stream = { request: null as unknown as ClientRequest, events: [], wake: null };
    const parser = createParser({
      onEvent: (message) => {
        // Stored before waking, because the waiter searches `events` for what it expects.
        stream.events.push({ kind: message.event ?? 'message', at: performance.now() });
        stream.wake?.();
      },
    });
    // `agent: false` gives each stream a connection of its own.
    stream.request = request(`${origin}/api/mobile/v1/events`, { headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' }, agent: false }, (response) => {
      if (response.statusCode !== 200) return reject(new Error(`stream answered ${response.statusCode}`));
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => parser.feed(chunk));
      resolve(stream);
    });
    stream.request.on('error', reject);
    stream.request.end();
  });
}

/**
 * fetch resolves once the status and headers are in, so the caller's answer time does not include
 * reading the body.
 */
async function charge(origin: string, shopKey: string, email: string, order: string): Promise<void> {
  const reply = await fetch(`${origin}/api/merchant/v1/charges`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${shopKey}` },
    body: JSON.stringify({ email, amount: 100, order_id: order }),
  });
  if (reply.status !== 201) throw new Error(`charge answered ${reply.status}: ${await reply.text()}`);
}

/** The customers polling GET /activity every `everyMs` with the tag of what they hold: requests a second, and the server's share of a core meanwhile. */
async function measuredPolls(load: LoadProcess, pid: number, origin: string, customers: PollPlan['customers'], everyMs: number): Promise<{ rps: number; cpu: number }> {
  const before = cpuSeconds(pid);
  const from = performance.now();
  const result = await load.run({
    kind: 'polls',
    url: `${origin}/api/mobile/v1/activity`,
    customers,
    pollsPerSecond: customers.length / (everyMs / 1000),
    // Each customer's app keeps its own connection.
    connections: customers.length,
    seconds: POLL_WINDOW_SECONDS,
    charges: null,
  });
  // Divides by the time measured around the whole run, not by the configured window: 3 CPU seconds
  // over 15 s give 0.2 of a core.
  return { rps: result.rps, cpu: (cpuSeconds(pid) - before) / ((performance.now() - from) / 1000) };
}

/**
 * Fetches each list once to learn its tag. Promise.all keeps the order of the batch, so `index`
 * pairs a reply with its customer.
 */
async function pollingCustomers(origin: string, customers: BenchCustomer[]): Promise<PollPlan['customers']> {
  const polling: PollPlan['customers'] = [];
  for (let start = 0; start < customers.length; start += OPEN_AT_ONCE) {
    const batch = customers.slice(start, start + OPEN_AT_ONCE);
    const replies = await Promise.all(batch.map((customer) => rawGet(`${origin}/api/mobile/v1/activity`, { authorization: `Bearer ${customer.token}`, 'accept-encoding': 'gzip' })));
    replies.forEach((reply, index) => polling.push({ token: batch[index].token, email: batch[index].email, tag: reply.headers.etag }));
  }
  return polling;
}

async function benchEngine(engine: EngineName, dir: string, load: LoadProcess): Promise<string[]> {
  const database = await freshDatabase(engine, dir);
  const handle = openDatabase(database.url);
  await migrateToLatest(handle.db, handle.engine);
  const { shop, apiKey } = await createShop(handle.db, new Date(), 'Stream bench shop');
  const customers: BenchCustomer[] = [];
  for (let i = 0; i < STREAMS; i++) customers.push(await customerWithPayments(handle, shop.id, 0));
  await handle.close();

  const server = spawnServer({
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATABASE_URL: database.url, SECRET: 'stream-bench-secret-0123456789abcdef', LOG_LEVEL: 'warn', NODE_ENV: 'development' },
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${PORT}`;
  try {
    for (;;) {
      // A refused connection counts as not ready yet and is tried again.
      if ((await fetch(`${origin}/healthz`).then((reply) => reply.ok, () => false)) === true) break;
      await sleep(50);
    }
    await sleep(1000);
    const pid = server.pid as number;
    const before = rssBytes(pid);
    const streams: Stream[] = [];
    // Opened in batches but appended in order, so streams[i] belongs to customers[i]; the charge
    // loop relies on this.
    for (let start = 0; start < customers.length; start += OPEN_AT_ONCE) {
      streams.push(...(await Promise.all(customers.slice(start, start + OPEN_AT_ONCE).map((customer) => openStream(origin, customer.token)))));
    }
    await sleep(3000);
    // Growth since before the first stream, shared out evenly: 200 MiB over 10,000 streams is
    // about 20.5 KiB each.
    const perStream = (rssBytes(pid) - before) / STREAMS;
    const cpuBefore = cpuSeconds(pid);
    const idleFrom = performance.now();
    // 26 s, a second longer than the heartbeat interval, so one full round of heartbeats falls
    // inside the window.
    await sleep(HEARTBEAT_MS + 1000);
    const idleCpu = (cpuSeconds(pid) - cpuBefore) / ((performance.now() - idleFrom) / 1000);

    for (const stream of streams.slice(TIMED_STREAMS)) stream.request.destroy();
    await sleep(2000);
    const fromAnswer: number[] = [];
    const fromSend: number[] = [];
    for (let i = 0; i < CHARGES; i++) {
      // Scatters the charges: with 2,000 streams the indexes run 0, 1919, 1838 and so on, and none
      // repeats before all 2,000 have been used.
      const index = (i * 7919) % TIMED_STREAMS;
      const stream = streams[index];
      const seen = stream.events.length;
      // Set up before the charge is sent, since the event may arrive ahead of the answer. `seen`
      // hides events left from earlier charges.
      const heard = new Promise<void>((resolve) => {
        stream.wake = () => {
          if (stream.events.slice(seen).some((event) => event.kind === 'activity.changed')) resolve();
        };
      });
      const sent = performance.now();
      await charge(origin, apiKey, customers[index].email, `stream-bench-${i}`);
      const answered = performance.now();
      await heard;
      const at = stream.events.slice(seen).find((event) => event.kind === 'activity.changed')?.at ?? answered;
      // An event 3 ms ahead of the answer counts as 0 here, while the time from sending keeps its
      // real value.
      fromAnswer.push(Math.max(0, at - answered));
      fromSend.push(at - sent);
    }
    // Read after the charges, so the tags name the lists as those charges left them.
    const polling = await pollingCustomers(origin, customers.slice(0, TIMED_STREAMS));
    // Runs while the timed streams are still open, at 2,000 / 60 or about 33 polls a second; once
    // they are closed, the 3 s polling asks for about 667.
    const streamed = await measuredPolls(load, pid, origin, polling, SAFETY_POLL_MS);
    for (const stream of streams.slice(0, TIMED_STREAMS)) stream.request.destroy();
    await sleep(2000);
    const polled = await measuredPolls(load, pid, origin, polling, POLL_MS);
    fromAnswer.sort((a, b) => a - b);
    fromSend.sort((a, b) => a - b);
    const measured = ({ rps, cpu }: { rps: number; cpu: number }) => `${rps.toFixed(0)} req/s, ${(cpu * 100).toFixed(1)} %`;
    return [
      `| ${engine} | ${STREAMS.toLocaleString('en-US')} | ${(perStream / 1024).toFixed(1)} KiB | ${(idleCpu * 100).toFixed(1)} % of a core | ` +
        `${median(fromAnswer).toFixed(1)} / ${percentile(fromAnswer, 99).toFixed(1)} ms | ${median(fromSend).toFixed(1)} / ${percentile(fromSend, 99).toFixed(1)} ms | ` +
        `${measured(polled)} | ${measured(streamed)} |`,
    ];
  } finally {
    // Runs after a failure too, and the server is killed before its database is dropped.
    server.kill('SIGKILL');
    await database.drop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvani-stream-bench-'));
  const rows: string[] = [];
  const load = new LoadProcess();
  try {
    for (const engine of ['sqlite', 'postgres'] as const) {
      if (engine === 'postgres' && !POSTGRES_URL) continue;
      rows.push(...(await benchEngine(engine, dir, load)));
    }
  } finally {
    load.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  // Reached only when no engine's run threw, so a failure prints no partial table.
  process.stdout.write(
    [
      '',
      `Event streams, one instance (${CHARGES} charges timed on ${TIMED_STREAMS.toLocaleString('en-US')} open streams; polls measured over ${POLL_WINDOW_SECONDS} s, CPU as a share of one core):`,
      '',
      `| Engine | Open streams | Memory per stream | CPU at idle (heartbeats) | Charge answered → event, p50 / p99 | Charge sent → event, p50 / p99 | ${TIMED_STREAMS.toLocaleString('en-US')} pollers every 3 s | ${TIMED_STREAMS.toLocaleString('en-US')} streams + a poll a minute |`,
      '|---|---:|---:|---:|---:|---:|---:|---:|',
      ...rows,
      '',
    ].join('\n'),
  );
}

await main();
