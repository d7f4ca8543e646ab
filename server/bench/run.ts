import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { API_PREFIX, buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { SCENARIOS } from './scenarios.js';

const DURATION_S = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10);
const WORKERS = Number(process.env.BENCH_WORKERS || 2);

async function measure(url: string, headers: Record<string, string> = {}): Promise<number> {
  // Load comes from worker threads so the service's event loop is not shared with the load generator.
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers, workers: WORKERS });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return result.requests.average;
}

/** Registers a bench user through the API and returns its token. */
async function signIn(origin: string): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const reply = await fetch(`${origin}${API_PREFIX}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return (await reply.json()) as Record<string, unknown>;
  };
  const email = `bench.${Date.now()}@example.uz`;
  const { otp_ticket } = await post('/auth/register', { first_name: 'Bench', last_name: 'User', email, phone_code: '998', phone_number: '901234567' });
  const outbox = (await (await fetch(`${origin}/dev/outbox?to=${encodeURIComponent(email)}`)).json()) as { messages: { code: string }[] };
  const { token } = await post('/auth/otp/verify', { otp_ticket, code: outbox.messages[0].code, device_name: 'bench' });
  return String(token);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvani-bench-'));
  const config = {
    ...loadConfig({ SECRET: 'bench-secret-0123456789abcdef0123456789', DEV_OUTBOX: '1', LOG_LEVEL: 'warn' }),
    databaseUrl: `sqlite:${join(dir, 'bench.sqlite')}`,
  };
  const app = await buildApp(config, { printOutbox: () => {} });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify();
  bare.get('/bare', async () => ({ ok: true }));
  const bareOrigin = await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    const token = await signIn(origin);
    const baseline = await measure(`${bareOrigin}/bare`);
    const rows = [{ name: 'bare Fastify route', rps: baseline }];
    for (const scenario of SCENARIOS) {
      const headers: Record<string, string> = scenario.signedIn ? { authorization: `Bearer ${token}` } : {};
      rows.push({ name: scenario.name, rps: await measure(`${origin}${API_PREFIX}${scenario.path}`, headers) });
    }
    process.stdout.write(`autocannon, ${CONNECTIONS} connections, ${DURATION_S} s each, loopback, SQLite file\n\n`);
    process.stdout.write('| Scenario | Requests/s | Relative to bare route |\n|---|---:|---:|\n');
    for (const { name, rps } of rows) process.stdout.write(`| ${name} | ${Math.round(rps)} | ${((rps / baseline) * 100).toFixed(0)} % |\n`);
  } finally {
    await bare.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
