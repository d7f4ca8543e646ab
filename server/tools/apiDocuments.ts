import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { validate } from '@readme/openapi-parser';
import { createConfig, lintFromString } from '@redocly/openapi-core';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

export interface DocumentProblems {
  /** What the OpenAPI parser finds wrong (schema and references). */
  parser: string[];
  /** What Redocly's recommended rules call errors, and warnings. */
  errors: string[];
  warnings: string[];
}

/** Both published documents, as a fresh service on an in-memory database serves them. */
export async function publishedDocuments(): Promise<Record<'mobile' | 'merchant', object>> {
  const dir = mkdtempSync(join(tmpdir(), 'orvani-documents-'));
  const config = loadConfig({ SECRET: 'documents-0123456789abcdef0123456789abcdef', DEV_OUTBOX: '1', LOG_LEVEL: 'silent', WEB_APP_DIR: join(dir, 'none') });
  const app = await buildApp({ ...config, databaseUrl: 'sqlite::memory:' }, { printOutbox: () => {} });
  try {
    const read = async (url: string) => (await app.inject({ url })).json<object>();
    return { mobile: await read('/api/mobile/v1/openapi.json'), merchant: await read('/api/merchant/v1/openapi.json') };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs one document through @readme/openapi-parser and Redocly's recommended rules. */
export async function problemsOf(document: object): Promise<DocumentProblems> {
  // The parser resolves the document in place: it gets a copy.
  const parsed = await validate(structuredClone(document) as Parameters<typeof validate>[0]);
  const parser = parsed.valid ? [] : parsed.errors.map((error) => error.message);
  const config = await createConfig({ extends: ['recommended'] });
  const found = await lintFromString({ source: JSON.stringify(document), absoluteRef: 'openapi.json', config });
  const told = (severity: string) =>
    found.filter((problem) => problem.severity === severity).map((problem) => `${problem.ruleId}: ${problem.message} (${problem.location[0]?.pointer ?? ''})`);
  return { parser, errors: told('error'), warnings: told('warn') };
}
