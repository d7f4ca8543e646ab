/*
 * Runs the backup command as a child process against a SQLite app that keeps taking charges, then
 * opens the copy directly and starts a second app on it. The two tests share one temporary
 * directory, and the second needs the file the first leaves there, so their order matters. The
 * first proves the copy whole and usable, the second covers the two cases the command refuses.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { SERVER_DIR } from '../src/config.js';
import { CONSENTS_OFF, startApp, type TestApp } from './helpers/app.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';

/**
 * Resolves with the child's output, and rejects when it exits with a non-zero code; the error then
 * carries `stderr`, which the refusal checks below read.
 */
const run = promisify(execFile);

describe('backing up the SQLite database while it runs', () => {
  let t: TestApp;
  let restored: TestApp | null = null;
  const dir = mkdtempSync(join(tmpdir(), 'orvani-backup-'));
  before(async () => {
    t = await startApp({ engine: 'sqlite', config: CONSENTS_OFF });
  });
  after(async () => {
    // Both apps close before the directory goes, because the restored one has its database file in
    // it. It is still null if the first test failed early.
    await restored?.close();
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The child gets the running app's own database URL and secret, so it opens the same database
  // from a separate process. Waiting for it does not block this process, so the charges go on
  // meanwhile.
  const backup = (file: string) =>
    run(process.execPath, ['--import', 'tsx', 'src/cli/backup.ts', file], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATABASE_URL: t.app.deps.config.databaseUrl, SECRET: t.app.deps.config.secret, LOG_LEVEL: 'warn' },
    });

  it('takes a consistent copy under writes, which a new instance serves with the same secret', async () => {
    const shopKey = await newShopKey(t, 'Backup shop');
    const customer = await customerWithCard(t.client);
    // Shared with the loop below: it charges one payment after another until this turns false, and
    // `charged` counts only those already answered.
    let writing = true;
    let charged = 0;
    const writes = (async () => {
      while (writing) {
        const reply = await charge(t.client, shopKey, { email: customer.email, amount: 100 + charged, order_id: `b-${charged}` });
        assert.equal(reply.status, 201);
        charged += 1;
      }
    })();
    // A refused charge ends the writes, and the wait with them.
    while (charged < 5) await Promise.race([writes, new Promise((resolve) => setTimeout(resolve, 10))]);
    const file = join(dir, 'orvani-backup.sqlite');
    const { stdout } = await backup(file);
    // Read before the loop stops, so that charges made after the backup do not loosen the upper
    // bound checked below. One charge may be stored but not yet answered at this point, hence the
    // `+ 1` there.
    const chargedBefore = charged;
    writing = false;
    await writes;
    assert.match(stdout, /^Backed up .* to .*orvani-backup\.sqlite \(\d+ bytes\)\.\nThe secret is SECRET of the environment/);
    assert.ok(!existsSync(`${file}.partial`));

    // The copy is whole: it checks out, and holds the payments charged up to some moment of the run.
    const copy = new SqliteDatabase(file, { readonly: true });
    const integrity = copy.pragma('integrity_check', { simple: true });
    // A charge in flight at that moment is in the copy as pending: the restored instance settles it with the bank.
    const kept = (copy.prepare("select count(*) as n from payments where status = 'success'").get() as { n: number }).n;
    copy.close();
    assert.equal(integrity, 'ok');
    assert.ok(kept >= 5 && kept <= chargedBefore + 1, `${kept} payments kept of ${chargedBefore}`);

    // Restored as the database of a new instance: the customer's list, and the shop's key still works.
    const restoredFile = join(dir, 'restored.sqlite');
    // The new instance writes to its own copy, so the backup itself stays as the command left it
    // for the next test.
    copyFileSync(file, restoredFile);
    restored = await startApp({ engine: 'sqlite', config: { ...CONSENTS_OFF, databaseUrl: `sqlite:${restoredFile}` } });
    const list = await restored.client.api<{ activities: unknown[] }>('/activity', { token: customer.token });
    assert.equal(list.status, 200);
    assert.equal(list.body.activities.length, kept);
    const more = await charge(restored.client, shopKey, { email: customer.email, amount: 5000, order_id: 'after-restore' });
    assert.equal(more.status, 201);
  });

  it('never overwrites a file, and sends PostgreSQL to its own tools', async () => {
    // The file the first test made, still in the shared directory.
    const existing = join(dir, 'orvani-backup.sqlite');
    await assert.rejects(backup(existing), (error: { stderr: string }) => /exists already: a backup never overwrites a file/.test(error.stderr));
    await assert.rejects(
      run(process.execPath, ['--import', 'tsx', 'src/cli/backup.ts', join(dir, 'pg.sqlite')], {
        cwd: SERVER_DIR,
        env: { ...process.env, DATABASE_URL: 'postgres://u:p@127.0.0.1/orvani', SECRET: t.app.deps.config.secret },
      }),
      (error: { stderr: string }) => /back PostgreSQL up with pg_dump/.test(error.stderr),
    );
  });
});
