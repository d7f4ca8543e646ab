/*
 * Chooses the card ranges the simulated bank knows and hands them over with its two charge books.
 * With no file configured the built-in ranges serve. Otherwise the file is read synchronously,
 * parsed and checked against a schema before an issuer exists, and a failure at either step
 * becomes a ConfigError that names the file.
 */
import { readFileSync } from 'node:fs';
import type { Kysely } from 'kysely';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import type { Clock } from '../clock.js';
import { ConfigError } from '../config.js';
import type { Database } from '../db/schema.js';
import type { CardIssuer } from './issuer.js';
import { DEFAULT_CARD_RANGES, SimulatedIssuer, TableChargeBook } from './simulated.js';

const CardRanges = Type.Array(
  Type.Object({
    prefix: Type.String({ pattern: '^\\d{1,16}$' }),
    brand: Type.String({ minLength: 1 }),
    bank: Type.String({ minLength: 1 }),
    holder: Type.String({ minLength: 1 }),
    declines: Type.Optional(Type.Boolean()),
    delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 60_000 })),
    losesAnswers: Type.Optional(Type.Boolean()),
  }),
  { minItems: 1 },
);

/**
 * The simulated issuer, with the card ranges of CARD_RANGES_FILE (a JSON array) when that is set;
 * it keeps its charges in its own table of `db`.
 */
export function issuerFromConfig(config: { cardRangesFile: string | null }, db: Kysely<Database>, clock: Clock): CardIssuer {
  const book = new TableChargeBook(db, clock);
  // Refunds need a book apart from charges: the first entry of a key wins, so in a shared book a
  // refund reusing a charge's key would be answered with the charge's transaction.
  const refunds = new TableChargeBook(db, clock, 'issuer_refunds');
  if (!config.cardRangesFile) return new SimulatedIssuer(DEFAULT_CARD_RANGES, book, refunds);
  let ranges: unknown;
  try {
    ranges = JSON.parse(readFileSync(config.cardRangesFile, 'utf8'));
  } catch (error) {
    throw new ConfigError(`CARD_RANGES_FILE ${config.cardRangesFile} cannot be read as JSON: ${(error as Error).message}`);
  }
  // The check converts nothing: a `delayMs` of "500" in quotes is refused, as are 60001 and an
  // empty list.
  if (!Value.Check(CardRanges, ranges)) throw new ConfigError(`CARD_RANGES_FILE ${config.cardRangesFile} is not a list of card ranges`);
  return new SimulatedIssuer(ranges, book, refunds);
}
