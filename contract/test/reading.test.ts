/*
 * Fails when reading.json differs by even one character from the string that readingJson() returns
 * at the moment.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { readingJson } from '../src/readingJson.ts';

test('reading.json holds the reading rules as they stand (npm run build -w contract writes it)', () => {
  assert.equal(readFileSync(new URL('../reading.json', import.meta.url), 'utf8'), readingJson());
});
