import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { SERVER_DIR } from '../src/config.js';

const dir = mkdtempSync(join(tmpdir(), 'orvani-start-'));
const junkRanges = join(dir, 'ranges.json');
writeFileSync(junkRanges, '[{"prefix": ');
const postgres = process.env.TEST_POSTGRES_URL;

/** Starts the server with `env` over a working development setting; resolves with its exit code and what it told. */
async function startWith(env: Record<string, string>): Promise<{ code: number | null; stderr: string; stdout: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dir, 'db.sqlite')}`,
      SECRET: 's'.repeat(40),
      DEV_OUTBOX: '1',
      LOG_LEVEL: 'warn',
      WEB_APP_DIR: '/nonexistent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  let stdout = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  const [code] = (await once(child, 'exit')) as [number | null];
  clearTimeout(timer);
  return { code, stderr, stdout };
}

const production = { NODE_ENV: 'production', DEV_OUTBOX: '', SMTP_URL: 'smtp://127.0.0.1:2525', SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms' };

const CASES: { name: string; env: Record<string, string>; line: RegExp; skip?: boolean }[] = [
  { name: 'unknown database kind', env: { DATABASE_URL: 'mysql://u:p@db/orvani' }, line: /^orvani-server: DATABASE_URL must start with postgres:\/\/ or postgresql:\/\/, got mysql:$/ },
  { name: 'database address without a host', env: { DATABASE_URL: 'postgres:///orvani' }, line: /^orvani-server: DATABASE_URL must name a host and a database/ },
  { name: 'sqlite without a file', env: { DATABASE_URL: 'sqlite:' }, line: /^orvani-server: DATABASE_URL sqlite: needs a file/ },
  {
    name: 'PostgreSQL refusing the password',
    env: { DATABASE_URL: postgres ? postgres.replace(/:\/\/([^:]+):[^@]+@/, '://$1:not-the-password@') : '' },
    line: /^orvani-server: PostgreSQL refused the connection of DATABASE_URL \(28P01: password authentication failed/,
    skip: !postgres,
  },
  { name: 'SMTP address that is none', env: { SMTP_URL: 'mail server' }, line: /^orvani-server: SMTP_URL is not an address: expected smtp:\/\// },
  { name: 'SMTP address of another kind', env: { SMTP_URL: 'http://mail.example.uz' }, line: /^orvani-server: SMTP_URL must start with smtp:\/\/ or smtps:\/\/, got http:$/ },
  { name: 'garbage service origin', env: { SERVICE_ORIGIN: 'pay.example.uz' }, line: /^orvani-server: SERVICE_ORIGIN must be an origin such as https:\/\/pay\.example\.uz .*got "pay\.example\.uz"$/ },
  { name: 'service origin with a path', env: { SERVICE_ORIGIN: 'https://pay.example.uz/app' }, line: /^orvani-server: SERVICE_ORIGIN must be an origin/ },
  { name: 'unknown log level', env: { LOG_LEVEL: 'verbose' }, line: /^orvani-server: LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"$/ },
  { name: 'missing card ranges file', env: { CARD_RANGES_FILE: join(dir, 'none.json') }, line: /^orvani-server: CARD_RANGES_FILE .*none\.json does not exist$/ },
  { name: 'card ranges file that is not JSON', env: { CARD_RANGES_FILE: junkRanges }, line: /^orvani-server: CARD_RANGES_FILE .*ranges\.json cannot be read as JSON/ },
  { name: 'port that is no number', env: { PORT: 'eighty' }, line: /^orvani-server: PORT must be a whole number, got "eighty"$/ },
  { name: 'production without the public origin', env: { ...production, SECRET: 's'.repeat(40) }, line: /^orvani-server: SERVICE_ORIGIN is required in production/ },
  {
    name: 'production on the simulated issuer',
    env: { ...production, SERVICE_ORIGIN: 'https://pay.example.uz' },
    line: /^orvani-server: the simulated card issuer runs in production only on a test system: set TEST_SYSTEM=on$/,
  },
  { name: 'production without SMTP', env: { ...production, SERVICE_ORIGIN: 'https://pay.example.uz', TEST_SYSTEM: 'on', SMTP_URL: '' }, line: /^orvani-server: SMTP_URL is required in production$/ },
];

describe('settings checked at start', () => {
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('tells each bad setting in one line naming it, with no stack, and exits 1', async () => {
    const cases = CASES.filter(({ skip }) => !skip);
    // A few at a time: each is a process of its own, on a machine that runs other tests too.
    const results: Awaited<ReturnType<typeof startWith>>[] = [];
    for (let start = 0; start < cases.length; start += 4) {
      results.push(...(await Promise.all(cases.slice(start, start + 4).map(({ env }) => startWith(env)))));
    }
    cases.forEach(({ name, env, line }, index) => {
      const { code, stderr } = results[index];
      assert.equal(code, 1, `${name}: ${stderr}`);
      const lines = stderr.trim().split('\n');
      assert.equal(lines.length, 1, `${name}: ${stderr}`);
      assert.match(lines[0], line, name);
      if (env.DATABASE_URL?.includes('not-the-password')) assert.ok(!stderr.includes('not-the-password'), 'the password is not told');
    });
  });

  it('fails with one line naming a busy port, before saying it runs', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as { port: number };
    try {
      const { code, stderr } = await startWith({ PORT: String(port) });
      assert.equal(code, 1);
      assert.equal(stderr.trim(), `orvani-server: PORT ${port} on 127.0.0.1 is in use: stop what listens there or set PORT`);
    } finally {
      blocker.close();
    }
  });

  it('waits for a PostgreSQL that is not up, one line per try, for a bounded time', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    closed.close();
    const { code, stderr } = await startWith({ DATABASE_URL: `postgres://orvani:secret-pw@127.0.0.1:${port}/orvani`, DATABASE_WAIT: '4' });
    assert.equal(code, 1);
    const lines = stderr.trim().split('\n');
    assert.deepEqual(
      lines.slice(0, -1).map((line) => line.replace(/\(.*\)/, '(…)')),
      ['orvani-server: PostgreSQL is not up yet (…); trying again in 1 s', 'orvani-server: PostgreSQL is not up yet (…); trying again in 2 s'],
    );
    assert.match(lines.at(-1) ?? '', /^orvani-server: PostgreSQL of DATABASE_URL did not come up within 4 s \(DATABASE_WAIT\): ECONNREFUSED/);
    assert.ok(!stderr.includes('secret-pw'));
  });
});
