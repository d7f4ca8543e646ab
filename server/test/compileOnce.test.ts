/*
 * Runs a compiled Kysely query against an in-memory SQLite database, with a new value on each
 * call, and checks which queries compileOnce refuses to take.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { compileOnce } from '../src/db/compileOnce.js';

interface Db {
  items: { name: string; kind: string };
}

describe('queries compiled once', () => {
  it('runs with each new value, and refuses a query with other parameters', async () => {
    const db = new Kysely<Db>({ dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }) });
    await db.schema.createTable('items').addColumn('name', 'text').addColumn('kind', 'text').execute();
    await db.insertInto('items').values([{ name: 'a', kind: 'x' }, { name: 'b', kind: 'y' }]).execute();
    const byName = compileOnce(db, (name) => db.selectFrom('items').select('kind').where('name', '=', name));
    assert.deepEqual((await byName('a')).rows, [{ kind: 'x' }]);
    assert.deepEqual((await byName('b')).rows, [{ kind: 'y' }]);
    assert.deepEqual((await byName('c')).rows, []);
    // Kysely binds plain values as parameters too, so the 'x' here makes two. The next query does
    // have one parameter, but it is the fixed 'a' and not the value handed to the callback, so
    // later calls could not change it.
    assert.throws(() => compileOnce(db, (name) => db.selectFrom('items').select('kind').where('name', '=', name).where('kind', '=', 'x')), /exactly one parameter/);
    assert.throws(() => compileOnce(db, () => db.selectFrom('items').select('kind').where('name', '=', 'a')), /exactly one parameter/);
    await db.destroy();
  });
});
