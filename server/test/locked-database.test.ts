import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CreatedParticipant } from '../src/fixtures.js';
import type { TestApp } from './helpers.js';
import { as, testApp } from './helpers.js';

let dir: string;
let t: TestApp;
/** Another connection to the same file, as an import, a backup or a stuck tool would hold. */
let other: Database.Database;
let visitor: CreatedParticipant;
let company: CreatedParticipant;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-locked-'));
  t = await testApp({ dbPath: path.join(dir, 'fair.db'), dataDir: dir });
  visitor = t.repos.createVisitor();
  company = t.repos.createCompany();
  other = new Database(path.join(dir, 'fair.db'));
});
afterEach(async () => {
  if (other.inTransaction) other.exec('ROLLBACK');
  other.close();
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const addFavorite = () =>
  t.post('/favorite/add', { ...as(visitor), user_id: visitor.id, company_id: company.id });
const reads = () =>
  Promise.all([
    t.post('/profile', as(visitor)),
    t.post('/notifications/all', { ...as(visitor), type: 1 }),
    t.post('/companies/list', as(visitor)),
    t.post('/favorite/list', { ...as(visitor), user_id: visitor.id }),
  ]);

describe('a write lock held by another process', () => {
  it('lets reads through while a write waits for it, and the write is done once the lock goes', async () => {
    other.exec('BEGIN IMMEDIATE');
    other.prepare(`UPDATE participants SET phone = phone WHERE id = ?`).run(company.id);

    let writeDone = false;
    const write = addFavorite().then((reply) => {
      writeDone = true;
      return reply;
    });
    for (let round = 0; round < 3; round++) {
      const replies = await reads();
      expect(replies.map((r) => r.json.status)).toEqual(['success', 'success', 'success', 'success']);
      expect(writeDone).toBe(false);
    }

    other.exec('COMMIT');
    expect((await write).json.status).toBe('success');
    expect(t.repos.raw.favorites.listCompanies(visitor.id)).toHaveLength(1);
  });

  it('refuses a write in words after waiting its limit, having changed nothing', async () => {
    other.exec('BEGIN IMMEDIATE');
    other.prepare(`UPDATE participants SET phone = phone WHERE id = ?`).run(company.id);
    const write = addFavorite();
    expect((await reads()).every((r) => r.json.status === 'success')).toBe(true);
    const { statusCode, json } = await write;
    expect(statusCode).toBe(200);
    expect(json).toEqual({
      status: 'error',
      message: 'The fair server is busy and could not save this. Please try again in a moment.',
      data: null,
    });
    other.exec('ROLLBACK');
    expect(t.repos.raw.favorites.listCompanies(visitor.id)).toEqual([]);
    expect((await addFavorite()).json.status).toBe('success');
  }, 15_000);
});
