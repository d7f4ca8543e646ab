import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { freshDatabase, POSTGRES_SKIP } from './helpers/engines.js';
import { startServerProcess } from './helpers/serverProcess.js';
import { TcpProxy } from './helpers/tcpProxy.js';
import { eventually } from './helpers/wait.js';

const DRAIN_MS = 1500;

async function statusOf(url: string): Promise<string> {
  try {
    const reply = await fetch(url);
    return `${reply.status} ${reply.headers.get('content-type')?.includes('json') ? ((await reply.json()) as { status: string }).status : ''}`.trim();
  } catch {
    return 'no answer';
  }
}

describe('health and readiness for a load balancer', { skip: POSTGRES_SKIP }, () => {
  it('is ready only once migrated, unready while the database is away and while draining, and serves during the drain', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvani-ready-'));
    const database = await freshDatabase('postgres', dir);
    const target = new URL(database.url);
    const proxy = new TcpProxy(await TcpProxy.freePort(), { host: target.hostname, port: Number(target.port || 5432) });
    const viaProxy = new URL(database.url);
    viaProxy.host = `127.0.0.1:${proxy.port}`;
    try {
      // Start: PostgreSQL is not reachable yet; the process waits, then answers ready at its first answer.
      let opened = false;
      const server = await startServerProcess(
        viaProxy.toString(),
        { SHUTDOWN_DRAIN_MS: String(DRAIN_MS), DATABASE_WAIT: '20', LOG_LEVEL: 'info' },
        {
          onStderr: (stderr) => {
            if (opened || !stderr.includes('PostgreSQL is not up yet')) return;
            opened = true;
            void proxy.open();
          },
          owner: t,
        },
      );
      const origin = server.client.origin;
      assert.match(server.stderr(), /PostgreSQL is not up yet/);
      assert.equal(await statusOf(`${origin}/readyz`), '200 ready');
      assert.equal(await statusOf(`${origin}/healthz`), '200 ok');
      const readyz = await fetch(`${origin}/readyz`);
      assert.equal(readyz.headers.get('cache-control'), 'no-store');

      // A database outage: alive but not ready, and ready again once it is back.
      await proxy.cut();
      await eventually(() => statusOf(`${origin}/readyz`), (status) => status === '503 database_unreachable', '/readyz 503 database_unreachable');
      assert.equal(await statusOf(`${origin}/healthz`), '200 ok');
      await proxy.open();
      await eventually(() => statusOf(`${origin}/readyz`), (status) => status === '200 ready', '/readyz 200 ready');

      // A stop: unready at once, yet the API still answers until the drain is over.
      const ended = server.kill('SIGTERM');
      await eventually(() => statusOf(`${origin}/readyz`), (status) => status === '503 draining', '/readyz 503 draining');
      assert.equal((await server.client.api('/meta/countries')).status, 200);
      await ended;
      assert.equal(await statusOf(`${origin}/healthz`), 'no answer');
      // Probes are not logged at info.
      assert.ok(!server.stdout().includes('/readyz'));
    } finally {
      await proxy.cut();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
