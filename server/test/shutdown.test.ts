/*
 * Starts the real server as a child process, once from the sources and once from the build, and
 * checks that it comes up, answers and stops with code 0. `startsAndStops` runs the whole life of
 * one process, with its SQLite file in a temporary folder; the `also` step lets a test use the
 * server between its first answer and SIGTERM.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, it } from 'node:test';
import { SERVER_DIR } from '../src/config.js';
import { HttpClient } from './helpers/client.js';
import { registerAndSignIn } from './helpers/signIn.js';

const run = promisify(execFile);

/** Starts the server with `args` (tsx on the sources, or node on the build); it answers, does `also`, then ends cleanly on SIGTERM. */
async function startsAndStops(args: string[], also: (client: HttpClient) => Promise<void> = async () => {}): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvani-main-'));
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: `sqlite:${join(dir, 'db.sqlite')}`, SECRET: 's'.repeat(40), DEV_OUTBOX: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let output = '';
    // Port 0 lets the system choose a free port, so the address is known only from the output.
    const address = await new Promise<string>((resolve, reject) => {
      child.stderr.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Searches the gathered output, since one line can arrive split over several chunks.
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) resolve(match[1]);
      });
      // Once the promise is resolved this rejection has no effect, so the exit after SIGTERM does
      // not fail the test.
      child.once('exit', () => reject(new Error(`exited early: ${output}`)));
    });
    assert.equal((await fetch(`${address}/api/mobile/v1/meta/countries`)).status, 200);
    await also(new HttpClient(address));
    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    // A process ended by the signal itself would give null here; 0 means it finished by its own
    // exit.
    assert.equal(code, 0);
  } finally {
    // Does nothing after a normal end; after a failed check it keeps the server from outliving the
    // test.
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the service process', () => {
  it('prints its address, answers, and ends cleanly on SIGTERM', () => startsAndStops(['--import', 'tsx', 'src/main.ts']));

  it('runs from its JavaScript build with node alone', async () => {
    await run('npm', ['run', 'build'], { cwd: SERVER_DIR });
    // What the bundle loads from beside it: pdfkit (and its font files) at the first PDF, the flag pictures.
    await startsAndStops(['dist/main.js'], async (client) => {
      const { token } = await registerAndSignIn(client);
      const link = await client.api<{ url: string }>('/statements', { method: 'POST', token, body: { from: '2026-01-01', to: '2026-01-31', format: 'pdf' } });
      assert.equal(link.status, 201, link.text);
      // Keeps the link's path and query but asks the server at its printed address.
      const file = await fetch(`${client.origin}${new URL(link.body.url).pathname}${new URL(link.body.url).search}`);
      assert.equal(file.headers.get('content-type'), 'application/pdf');
      assert.equal(Buffer.from(await file.arrayBuffer()).subarray(0, 5).toString(), '%PDF-');
      const flag = await fetch(`${client.origin}/assets/flags/uz.svg`);
      assert.equal(flag.status, 200);
    });
  });
});
