import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { withStatementCache } from '../src/db/statementCache.js';

describe('SQLite statement cache', () => {
  it('prepares a statement once per SQL text, within its bound', () => {
    const database = withStatementCache(new SqliteDatabase(':memory:'), 2);
    const first = database.prepare('select 1 as one');
    assert.equal(database.prepare('select 1 as one'), first);
    database.prepare('select 2 as two');
    database.prepare('select 3 as three');
    assert.notEqual(database.prepare('select 1 as one'), first, 'the least recently used statement was dropped');
    database.close();
  });

  it('keeps working statements across a schema change', () => {
    const database = withStatementCache(new SqliteDatabase(':memory:'), 10);
    database.prepare('create table items (name text)').run([]);
    database.prepare('insert into items (name) values (?)').run(['a']);
    const count = () => database.prepare('select count(*) as n from items').all([]);
    assert.deepEqual(count(), [{ n: 1 }]);
    database.prepare('alter table items add column price integer').run([]);
    database.prepare('insert into items (name) values (?)').run(['b']);
    assert.deepEqual(count(), [{ n: 2 }]);
    database.prepare('drop table items').run([]);
    assert.throws(count, /no such table/);
    database.close();
  });
});
