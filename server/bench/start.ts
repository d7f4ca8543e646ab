import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { spawnServer } from '../../scripts/server-process.mjs';
import { API_PREFIX } from '../src/app.js';
import { median } from './pairs.js';

const BARE_SERVER = fileURLToPath(new URL('./bareServer.mjs', import.meta.url));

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
 * The backend started as `npm start` starts it, on a database already migrated, to its first answer,
 * against a bare Fastify server in plain JavaScript; `rounds` interleaved pairs.
 */
export async function benchStart(databaseUrl: string, rounds: number): Promise<string> {
  const backend = (port: number) =>
    spawnServer({
      env: { ...process.env, NODE_ENV: 'development', DATABASE_URL: databaseUrl, PORT: String(port), HOST: '127.0.0.1', SECRET: 'bench-secret-0123456789abcdef0123456789', DEV_OUTBOX: '1', LOG_LEVEL: 'warn' },
      stdio: 'ignore',
    });
  const bare = (port: number) => spawn(process.execPath, [BARE_SERVER], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' });
  // The first start migrates the database and seeds the demo shop; the measured ones find them done.
  await firstAnswer(backend, `${API_PREFIX}/meta/phone-codes`);
  const times = { backend: [] as number[], bare: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? (['bare', 'backend'] as const) : (['backend', 'bare'] as const);
    for (const which of order) times[which].push(which === 'bare' ? await firstAnswer(bare, '/ready') : await firstAnswer(backend, `${API_PREFIX}/meta/phone-codes`));
  }
  const ratios = times.backend.map((ms, round) => ms / times.bare[round]);
  return [
    `Backend start to its first answer (GET ${API_PREFIX}/meta/phone-codes, an existing SQLite database), started as \`npm start\` starts it (\`scripts/server-process.mjs\`), against a bare Fastify server in plain JavaScript; ${rounds} interleaved pairs`,
    '',
    '| Backend ms | Bare Fastify ms | Ratio, median (range) |',
    '|---:|---:|---:|',
    `| ${Math.round(median(times.backend))} | ${Math.round(median(times.bare))} | ${median(ratios).toFixed(2)}× (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}) |`,
  ].join('\n');
}
