/*
 * Runs the company list and the favorites of both roles through the HTTP API and compares the
 * replies. Before each test a new app gets two companies and one visitor, held in shared variables
 * that the tests use both as callers and as expected rows. A visitor saves companies and an
 * exhibitor saves visitors, each through their own add, scan and list routes, while both delete
 * through the same one. The app is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CreatedParticipant } from '../src/fixtures.js';
import type { TestApp } from './helpers.js';
import { as, testApp } from './helpers.js';

let t: TestApp;
let sails: CreatedParticipant;
let villas: CreatedParticipant;
let visitor: CreatedParticipant;

beforeEach(async () => {
  t = await testApp();
  sails = t.repos.createCompany({
    company: 'Adriatic Sails',
    email: 'info@sails.example',
    phone: '+385 1 1',
  });
  // No e-mail or phone is given here, so the list test compares with the values that createCompany
  // returned.
  villas = t.repos.createCompany({ company: 'Dalmatia Villas' });
  visitor = t.repos.createVisitor({
    name: 'Ingrid',
    last_name: 'Larsen',
    company: 'Nordic Travel',
    job_title: 'Buyer',
  });
});
afterEach(() => t.close());

describe('the companies list', () => {
  it('lists every company with id, name, e-mail and phone for both roles', async () => {
    // One expectation serves both roles. toEqual fixes the order of the rows and fails on an extra
    // field, so an access code slipping into this list would be noticed.
    for (const caller of [visitor, sails]) {
      const { json } = await t.post('/companies/list', as(caller));
      expect(json.data).toEqual([
        { id: sails.id, company: 'Adriatic Sails', email: 'info@sails.example', phone: '+385 1 1' },
        { id: villas.id, company: 'Dalmatia Villas', email: villas.email, phone: villas.phone },
      ]);
    }
  });
});

describe('a visitor’s favorites', () => {
  it('adds a company once, lists it with the fields the favorites page reads, and removes it', async () => {
    // A function, because the same request is sent twice: the first saves the company, the second
    // must be refused as a duplicate.
    const add = () => t.post('/favorite/add', { ...as(visitor), user_id: visitor.id, company_id: sails.id });
    expect((await add()).json.status).toBe('success');
    const twice = await add();
    expect(twice.json.status).toBe('error');
    expect(twice.json.message).toContain('already');

    const list = await t.post('/favorite/list', { ...as(visitor), user_id: visitor.id });
    expect(list.json.data).toEqual([
      {
        favorite_id: expect.any(Number),
        company_id: sails.id,
        company: 'Adriatic Sails',
        email: 'info@sails.example',
        phone: '+385 1 1',
      },
    ]);
    // Deleting takes the id of the favorite, not of the company, so the list has to be read first.
    const removed = await t.post('/favorite/delete', {
      ...as(visitor),
      favorite_id: list.json.data[0].favorite_id,
    });
    expect(removed.json.status).toBe('success');
    expect((await t.post('/favorite/list', { ...as(visitor), user_id: visitor.id })).json.data).toEqual([]);
  });

  it('adds the company whose exhibitor’s code was scanned, taking the code as scanned', async () => {
    const scan = (text: string) =>
      t.post('/favorite/scan', { ...as(visitor), user_id: visitor.id, company_id: text });
    // Lower case, a leading space and a trailing newline must not matter. The exact code is then
    // refused as a duplicate, which shows that both texts led to the same company.
    const saved = await scan(` ${sails.accessCode.toLowerCase()}\n`);
    expect(saved.json).toMatchObject({ status: 'success' });
    expect(saved.json.message).toContain('Adriatic Sails');
    expect((await scan(sails.accessCode)).json.message).toContain('already');
    expect((await scan(visitor.accessCode)).json.message).toContain('visitor');
    // None of these is a participant's code. JSON.stringify labels the failing case, so that even
    // the empty text can be seen in the test report.
    for (const text of ['4006381333931', '', 'https://example.com/?q=1']) {
      expect((await scan(text)).json.status, JSON.stringify(text)).toBe('error');
    }
    // Six scans were sent, and only the first may have left a row.
    const list = await t.post('/favorite/list', { ...as(visitor), user_id: visitor.id });
    expect(list.json.data.map((f: { company_id: number }) => f.company_id)).toEqual([sails.id]);
  });
});

describe('an exhibitor’s favorites', () => {
  it('adds the visitor whose code was scanned and lists the visitor’s details', async () => {
    // The ids trade places here: company_id is the caller's own, and user_id carries the scanned
    // text.
    const scan = (text: string) =>
      t.post('/favorite/scan/companies', { ...as(sails), company_id: sails.id, user_id: text });
    expect((await scan(visitor.accessCode)).json.status).toBe('success');
    expect((await scan(villas.accessCode)).json.message).toContain('exhibitor');

    const list = await t.post('/favorite/list/companies', { ...as(sails), company_id: sails.id });
    expect(list.json.data).toEqual([
      {
        favorite_id: expect.any(Number),
        company: 'Nordic Travel',
        email: visitor.email,
        phone: visitor.phone,
        name: 'Ingrid',
        last_name: 'Larsen',
        job_title: 'Buyer',
        // The exhibitor's own note on the lead, none yet.
        note: '',
      },
    ]);
    // The visitor's own list is a different list.
    expect((await t.post('/favorite/list', { ...as(visitor), user_id: visitor.id })).json.data).toEqual([]);
    // The exhibitor deletes through the route the visitor uses; the caller's credentials and the
    // favorite's id are all it gets.
    await t.post('/favorite/delete', { ...as(sails), favorite_id: list.json.data[0].favorite_id });
    expect(
      (await t.post('/favorite/list/companies', { ...as(sails), company_id: sails.id })).json.data,
    ).toEqual([]);
  });
});
