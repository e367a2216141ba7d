/*
 * Checks that JSON replies are the same data whatever encoding the client accepts, and that the
 * companies list is rebuilt only when it has changed. Each test gets an app on a database file of
 * its own with 40 companies and one visitor. The requests are injected and their raw bytes
 * unpacked by the tests themselves, so sizes and headers can be compared as sent. The later tests
 * fix the size from which other replies are compressed and how Accept-Encoding is read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptedEncoding, compressFrom } from '../src/compression.js';
import type { CreatedParticipant } from '../src/fixtures.js';
import type { TestApp } from './helpers.js';
import { as, testApp } from './helpers.js';

let t: TestApp;
let dir: string;
let visitor: CreatedParticipant;

beforeEach(async () => {
  // The database is a file on disk because one test opens a second connection to it.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-compression-'));
  t = await testApp({ dbPath: path.join(dir, 'fair.db') });
  // Forty rows that look much alike give a body that compresses well. The padded numbers, 00 to
  // 39, keep the names in the same order as text and as numbers.
  for (let i = 0; i < 40; i++) t.repos.createCompany({ company: `Company ${String(i).padStart(2, '0')}` });
  visitor = t.repos.createVisitor();
});
afterEach(async () => {
  // The app has its database open in this directory, so it is closed before the directory is
  // removed.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends Accept-Encoding only when one is given, so that a client without the header can be tested
 * too. The injected reply is not unpacked on the way: bytes is the size as sent, and json is
 * parsed after unpacking by the encoding the reply names.
 */
async function list(acceptEncoding?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `${t.base}/companies/list`,
    headers: {
      'content-type': 'application/json',
      ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
    },
    payload: as(visitor),
  });
  const encoding = res.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? zlib.brotliDecompressSync(res.rawPayload)
      : encoding === 'gzip'
        ? zlib.gunzipSync(res.rawPayload)
        : res.rawPayload;
  return { res, encoding, bytes: res.rawPayload.length, json: JSON.parse(body.toString()) };
}

const names = (json: { data: { company: string }[] }) => json.data.map((c) => c.company);

describe('the companies list', () => {
  it('is the same list in every encoding, compressed when the client takes it', async () => {
    const plain = await list();
    expect(plain.encoding).toBeUndefined();
    expect(plain.json.data).toHaveLength(40);
    // The last case refuses Brotli with q=0, so gzip must be chosen although br is named first.
    for (const [accept, encoding] of [
      ['gzip, deflate', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
    ] as const) {
      const packed = await list(accept);
      expect(packed.encoding).toBe(encoding);
      expect(packed.json).toEqual(plain.json);
      // At least two thirds must be saved: a plain list of 3000 bytes would have to arrive in
      // fewer than 1000.
      expect(packed.bytes).toBeLessThan(plain.bytes / 3);
      // Without Vary a shared cache could hand a compressed copy to a client that cannot read it.
      expect(String(packed.res.headers['vary'])).toContain('accept-encoding');
      expect(packed.res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(packed.res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('follows every change of the companies, also one made by another process', async () => {
    // Reading the list before the change matters: a server that went on serving an earlier list
    // would be caught by the next read.
    expect(names((await list('gzip')).json)).not.toContain('Added Here');
    const added = t.repos.createCompany({ company: 'Added Here' });
    expect(names((await list('gzip')).json)).toContain('Added Here');

    // The organiser's import runs in a process of its own, on the same file.
    const other = new Database(path.join(dir, 'fair.db'));
    // This write bypasses the app's repositories, so no call inside the app can announce it. The
    // change has to be noticed from the database itself.
    other.prepare(`UPDATE participants SET company = 'Renamed There' WHERE id = ?`).run(added.id);
    other.close();
    const renamed = names((await list('br')).json);
    expect(renamed).toContain('Renamed There');
    expect(renamed).not.toContain('Added Here');

    t.repos.removeParticipant(added.id);
    expect(names((await list()).json)).not.toContain('Renamed There');
    // A visitor's sign-in or sign-up leaves the list as it is.
    const before = t.app.fair.repos.participants.companiesVersion();
    // Both actions concern participants, yet neither changes a company, so the version must stay
    // equal and cause no rebuild.
    await t.post('/sign', as(visitor));
    t.repos.createVisitor();
    expect(t.app.fair.repos.participants.companiesVersion()).toBe(before);
  });

  it('is built once per change, however many ask for it at once', async () => {
    // The spy only counts; the real listCompanies still runs and supplies the rows.
    const build = vi.spyOn(t.app.fair.repos.participants, 'listCompanies');
    // Twenty requests at once, ten for Brotli (odd i) and ten without the header. All of them must
    // share one build, so the encodings may not each query the database.
    const burst = () => Promise.all(Array.from({ length: 20 }, (_, i) => list(i % 2 ? 'br' : undefined)));
    for (const reply of await burst()) expect(reply.json.data).toHaveLength(40);
    expect(build).toHaveBeenCalledTimes(1);
    await burst();
    expect(build).toHaveBeenCalledTimes(1);
    // The new company makes the kept list out of date. The next burst shows 41 rows after exactly
    // one more build, two in total.
    t.repos.createCompany({ company: 'Late Registration' });
    for (const reply of await burst()) expect(reply.json.data).toHaveLength(41);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('still refuses a caller without a valid code', async () => {
    // Having a list ready must not spare the check of the caller's code.
    const res = await t.post('/companies/list', { api_key: 'vstrna', access_code: 'WRONG' });
    expect(res.json).toMatchObject({ status: 'error', data: null });
  });
});

describe('other JSON replies', () => {
  it('are compressed from 1 KB when the client takes it, and small ones never', async () => {
    const company = t.repos.createCompany();
    // h runs from 0 to 11, which gives slots from 10:00 to 21:30 that do not overlap and a reply
    // large enough to be compressed.
    for (let h = 0; h < 12; h++) {
      t.repos.createSlot({
        companyId: company.id,
        date: '2026-12-22',
        timeFrom: `${10 + h}:00`,
        timeTo: `${10 + h}:30`,
      });
    }
    const post = (body: object, acceptEncoding: string) =>
      t.app.inject({
        method: 'POST',
        url: `${t.base}/meetings/visitors/companies/slots`,
        headers: { 'content-type': 'application/json', 'accept-encoding': acceptEncoding },
        payload: { ...as(visitor), ...body },
      });
    const big = await post({ company_id: company.id }, 'gzip');
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(big.rawPayload).toString()).data).toHaveLength(12);
    expect((await post({ company_id: company.id }, 'identity')).headers['content-encoding']).toBeUndefined();
    // No company has this id, so the reply is a short error, below the size worth compressing.
    const small = await post({ company_id: 999999 }, 'gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ status: 'error' });
  });

  // Bytes count, not characters: a Croatian text is longer on the wire than it has letters.
  it.each([
    ['x', 'in ASCII'],
    ['č', 'in letters of two bytes'],
  ])(
    'are compressed from exactly the threshold on, and one byte less is sent as it is (%s, %s)',
    async (letter) => {
      const notice = (message: string) =>
        t.repos.createNotification({
          audience: 'visitors',
          subject: 'Doors',
          message,
          updated_at: '2026-12-22 07:00:00',
        });
      const read = (id: number, acceptEncoding: string) =>
        t.app.inject({
          method: 'POST',
          url: `${t.base}/notifications/single`,
          headers: { 'content-type': 'application/json', 'accept-encoding': acceptEncoding },
          payload: { ...as(visitor), notification_id: id },
        });
      // Ids of one digit each, so only the message sets the length.
      const probe = (await read(notice('x'), 'identity')).rawPayload.length;
      // The probe already holds one byte of message, hence the 1. If the probe were 200 bytes and
      // 1024 were wanted, the message would need 1 + 1024 - 200 = 825 bytes: for a letter of two
      // bytes that is 412 letters and one x to fill the odd byte.
      const ofLength = (bytes: number) => {
        const wanted = 1 + bytes - probe;
        const width = Buffer.byteLength(letter);
        return notice(letter.repeat(Math.floor(wanted / width)) + 'x'.repeat(wanted % width));
      };
      const atThreshold = ofLength(compressFrom);
      const below = ofLength(compressFrom - 1);
      // The lengths are confirmed uncompressed first, so a failure further down is about the
      // threshold and not about a message built to the wrong size.
      expect((await read(atThreshold, 'identity')).rawPayload.length).toBe(compressFrom);
      expect((await read(below, 'identity')).rawPayload.length).toBe(compressFrom - 1);

      const packed = await read(atThreshold, 'gzip');
      expect(packed.headers['content-encoding']).toBe('gzip');
      expect(zlib.gunzipSync(packed.rawPayload).length).toBe(compressFrom);
      const plain = await read(below, 'gzip');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.rawPayload.length).toBe(compressFrom - 1);
    },
  );

  // The table covers names in any case, weights that outrank the order in the header, q=0 as a
  // refusal, and * as any encoding, where br is preferred unless it is refused by name. An
  // encoding the server does not offer, such as deflate, leaves the reply as it is.
  it.each([
    [undefined, undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5, br;q=1', 'br'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['gzip;q=0', undefined],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', undefined],
  ])('for Accept-Encoding %s are sent as %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
