import type { Compilable, Kysely, QueryResult } from 'kysely';

const STAND_IN = '\u0000value';

/**
 * A query of one text parameter, built and compiled once and then run with each value: Kysely
 * otherwise builds and compiles it on every run, which costs more than the database on the polled path.
 */
export function compileOnce<DB, O>(db: Kysely<DB>, build: (value: string) => Compilable<O>): (value: string) => Promise<QueryResult<O>> {
  const compiled = build(STAND_IN).compile();
  // The value can only take the stand-in's place if it is the query's one parameter.
  if (compiled.parameters.length !== 1 || compiled.parameters[0] !== STAND_IN) {
    throw new Error('compileOnce: the query must have exactly one parameter, the value');
  }
  return (value) => db.executeQuery<O>({ ...compiled, parameters: [value] });
}
