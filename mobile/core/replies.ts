/**
 * Reading backend replies by the contract's rules (`@orvani/contract/reading`): a reply is trusted
 * only as far as its schema was checked. The rules arrive as plain JSON Schema, checked by an
 * interpreting validator, so the app carries no schema builder and runs under a strict content policy.
 */
import { Validator, type Schema } from '@cfworker/json-schema';
import type { Readings } from '@orvani/contract/reading';
import READING from '@orvani/contract/reading.json';

import { ApiError } from './api';

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type Reading = keyof Readings;

type ObjectRule = { required?: string[]; properties: Record<string, Schema & { default?: unknown }>; additionalProperties?: boolean };
type Rule = { checks: FieldCheck[]; keepsOthers: boolean };
type FieldCheck = { field: string; fits: (value: unknown) => boolean; fallback?: { value: unknown }; required: boolean };

function ruleOf(rule: ObjectRule): Rule {
  const required = new Set(rule.required ?? []);
  const checks = Object.entries(rule.properties).map(([field, schema]): FieldCheck => {
    const validator = new Validator(schema, '2020-12');
    return {
      field,
      fits: (value) => validator.validate(value).valid,
      fallback: 'default' in schema ? { value: schema.default } : undefined,
      required: required.has(field),
    };
  });
  return { checks, keepsOthers: rule.additionalProperties === true };
}

const rules = new Map<Reading, Rule>();

function rule(reading: Reading): Rule {
  let known = rules.get(reading);
  if (!known) {
    known = ruleOf(READING[reading] as ObjectRule);
    rules.set(reading, known);
  }
  return known;
}

/**
 * `item` read field by field: a field that fits is kept, one that is null or does not fit counts as
 * absent or takes its default; null when a required field does not fit. Fields the rule does not
 * name are left out, unless the rule keeps them (`additionalProperties: true`).
 */
export function readRecord<K extends Reading>(reading: K, item: unknown): Readings[K] | null {
  if (!isRecord(item)) return null;
  const { checks, keepsOthers } = rule(reading);
  const record: JsonRecord = keepsOthers ? { ...item } : {};
  for (const { field, fits, fallback, required } of checks) {
    delete record[field];
    const value = item[field];
    if (value !== undefined && value !== null && fits(value)) record[field] = value;
    else if (fallback) record[field] = fallback.value;
    else if (required) return null;
  }
  return record as Readings[K];
}

/** `readRecord` as a one-argument function, for lists. */
export function reader<K extends Reading>(reading: K): (item: unknown) => Readings[K] | null {
  return (item) => readRecord(reading, item);
}

/**
 * The items of `reply[field]` that `read` accepts (a `reader`), or null when the field is not an
 * array or when it holds items and none of them can be read: such a reply is broken, not an empty
 * list (the caller then treats it as a failure and keeps what it shows).
 */
export function readList<R>(reply: unknown, field: string, read: (item: unknown) => R | null): R[] | null {
  if (!isRecord(reply)) return null;
  const list = reply[field];
  if (!Array.isArray(list)) return null;
  const rows: R[] = [];
  for (const item of list) {
    const row = read(item);
    if (row !== null) rows.push(row);
  }
  return rows.length === 0 && list.length > 0 ? null : rows;
}

/** A reply that must be read whole; one that cannot is a failure like any other. */
export function expectRecord<K extends Reading>(reading: K, reply: unknown): Readings[K] {
  const record = readRecord(reading, reply);
  if (record === null) throw new Error(`The reply is not a readable ${reading}`);
  return record;
}

/** The backend's refusal record, when the failure carries one. */
export function refusalOf(failure: unknown): Readings['refusal'] | null {
  return failure instanceof ApiError ? readRecord('refusal', failure.body) : null;
}
