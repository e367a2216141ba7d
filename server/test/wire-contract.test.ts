/*
 * Builds a request body for each operation in the app's contract and posts it to the server, so
 * that the two sides cannot drift apart unnoticed. The bodies are filled from sample values by
 * field name, and only the HTTP status is checked, not the outcome in the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { WIRE_CONTRACT, type WireOperation } from '../../app/src/providers/api/wire-contract.js';
import { apiKey, testApp, type TestApp } from './helpers.js';

/** A value of the right type for each field the app sends. */
const SAMPLES: Record<string, unknown> = {
  api_key: apiKey,
  access_code: 'AC-NOT-A-CODE',
  type: 1,
  mobile_type: 1,
  mobile_app: 1,
  email: 'ana@example.com',
  date: '22. 12. 2026.',
  time_from: '09:00',
  time_to: '09:30',
  device_token: 'web-token',
  module_key: 'tf',
};
/**
 * A listed sample wins; otherwise the name decides, so company_id gives '7' and last_name gives
 * 'x'.
 */
const sample = (field: string): unknown =>
  field in SAMPLES
    ? SAMPLES[field]
    : field === 'id' || field.endsWith('_id') || field === 'invited_by'
      ? '7'
      : 'x';

/**
 * Computed while the file loads, because it.each needs its table before any hook runs.
 */
const operations = Object.entries(WIRE_CONTRACT).map(([name, operation]: [string, WireOperation]) => {
  const fields =
    operation.credentials === 'loaded'
      ? ['api_key', 'access_code', ...operation.fields]
      : [...operation.fields];
  return { name, path: operation.path, fields };
});

const bodyOf = (fields: readonly string[]): Record<string, unknown> =>
  Object.fromEntries(fields.map((field) => [field, sample(field)]));

describe('the server against the app wire contract', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it.each(operations)('$name: the app body is accepted at $path', async ({ path, fields }) => {
    const { statusCode } = await t.post(path, bodyOf(fields));
    expect(statusCode).toBe(200);
  });

  it.each(operations)('$name: a missing, renamed or extra field is refused', async ({ path, fields }) => {
    for (const field of fields) {
      const missing = bodyOf(fields.filter((f) => f !== field));
      expect((await t.post(path, missing)).statusCode, `without ${field}`).toBe(400);
      // For email this body lacks email and carries email_renamed with the same value.
      const renamed = { ...missing, [`${field}_renamed`]: sample(field) };
      expect((await t.post(path, renamed)).statusCode, `${field} renamed`).toBe(400);
    }
    // Every expected field is present here, so the extra one alone must cause the refusal.
    expect((await t.post(path, { ...bodyOf(fields), extra: 'x' })).statusCode).toBe(400);
  });
});
