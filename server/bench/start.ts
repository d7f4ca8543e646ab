import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { spawnServer } from '../../scripts/server-process.mjs';
import { API_PREFIX } from '../src/app.js';
import { median } from './pairs.js';

const BARE_SERVER = fileURLToPath(new URL('./bareServer.mjs', import.meta.url));
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
/** Where `npm run build -w server` puts the production build: the start file, and the bundle it runs with its code cache. */
const BUILT_MAIN = fileURLToPath(new URL('../dist/main.js', import.meta.url));
const BUILT_BUNDLE = fileURLToPath(new URL('../dist/server.cjs', import.meta.url));

interface Variant {
  name: string;
  /** What its first answer is asked at. */
  path: string;
  start: (port: number) => ChildProcess;
}

async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Milliseconds from the spawn of a server to its first 200 at `url`; the server is stopped after. */
async function firstAnswer(start: (port: number) => ChildProcess, path: string): Promise<number> {
  const port = await freePort();
  const began = performance.now();
  const child = start(port);
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
      const answered = await fetch(`http://127.0.0.1:${port}${path}`).then(
        (reply) => reply.status === 200,
        () => false,
      );
      if (answered) return performance.now() - began;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  } finally {
    const ended = once(child, 'exit');
    child.kill('SIGKILL');
    await ended;
  }
}

/**
 * The backend to its first answer on a database already migrated, started as `npm start` starts it
 * (TypeScript compiled at start) and, once `npm run build -w server` made it, as the production build
 * runs (`node dist/main.js`, and its bundle without the code cache), each against a bare Fastify
 * server in plain JavaScript; `rounds` rounds in which all take turns, the order turned every round.
 */
export async function benchStart(databaseUrl: string, rounds: number): Promise<string> {
  const env = (port: number) => ({
    ...process.env,
    NODE_ENV: 'development',
    DATABASE_URL: databaseUrl,
    PORT: String(port),
    HOST: '127.0.0.1',
    SECRET: 'bench-secret-0123456789abcdef0123456789',
    DEV_OUTBOX: '1',
    LOG_LEVEL: 'warn',
  });
  const ready = `${API_PREFIX}/meta/phone-codes`;
  const variants: Variant[] = [
    { name: 'bare Fastify', path: '/ready', start: (port) => spawn(process.execPath, [BARE_SERVER], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' }) },
    { name: '`npm start` (tsx, compiled at start)', path: ready, start: (port) => spawnServer({ env: env(port), stdio: 'ignore' }) },
  ];
  if (existsSync(BUILT_MAIN)) {
    const built = (name: string, args: string[]): Variant => ({
      name,
      path: ready,
      start: (port) => spawn(process.execPath, args, { cwd: SERVER_DIR, env: env(port), stdio: 'ignore' }),
    });
    variants.push(
      built('production build (`node dist/main.js`)', [BUILT_MAIN]),
      // The same bundle required by node as a plain CommonJS file, compiled at start: what the code cache saves.
      built('the same bundle without its code cache', ['-e', `require(${JSON.stringify(BUILT_BUNDLE)}).main()`]),
    );
  }
  // The first start migrates the database and seeds the demo shop; the measured ones find them done.
  await firstAnswer(variants[1].start, ready);
  const times = variants.map(() => [] as number[]);
  for (let round = 0; round < rounds; round += 1) {
    for (let step = 0; step < variants.length; step += 1) {
      const index = (round + step) % variants.length;
      times[index].push(await firstAnswer(variants[index].start, variants[index].path));
    }
  }
  const [bare, ...measured] = times;
  return [
    `Backend start to its first answer (GET ${ready}, an existing SQLite database) against a bare Fastify server in plain JavaScript; ${rounds} rounds in which each start takes its turn${existsSync(BUILT_MAIN) ? '' : ' (no production build: `npm run build -w server` makes one)'}`,
    '',
    '| Start | ms | Bare Fastify ms | Ratio, median (range) |',
    '|---|---:|---:|---:|',
    ...measured.map((ms, index) => {
      const ratios = ms.map((value, round) => value / bare[round]);
      return `| ${variants[index + 1].name} | ${Math.round(median(ms))} | ${Math.round(median(bare))} | ${median(ratios).toFixed(2)}× (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}) |`;
    }),
  ].join('\n');
}
