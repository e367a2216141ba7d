// Shared by the server benchmarks: a fair database of a given size, and the servers under test,
// each in a child process of its own so that the load generator does not share its event loop.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/dist/db/database.js';
import { createRepositories } from '../server/dist/db/repositories.js';
import { PORTS } from './settings.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

export function tempDir() {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'fair-bench-'));
}

/**
 * A fair with the given number of companies (each with slots) and visitors; gives some codes.
 * `freeSlots` more slots, each at a time of its own, are there to be requested one by one.
 */
export function makeFairDb(dbPath, { companies, visitors, slotsPerCompany = 8, freeSlots = 0 }) {
  const db = openDatabase(dbPath);
  const repos = createRepositories(db);
  const made = db.transaction(() => {
    const company = [];
    for (let i = 0; i < companies; i++) {
      company.push(
        repos.participants.create('exhibitor', {
          company: `Company ${String(i).padStart(5, '0')} Travel and Tours`,
          name: 'Eva',
          last_name: `Exhibitor ${i}`,
          job_title: 'Sales manager',
          email: `sales-${i}@company-${i}.example`,
          phone: `+385 1 555 ${String(i).padStart(4, '0')}`,
        }),
      );
    }
    const visitor = [];
    for (let i = 0; i < visitors; i++) {
      visitor.push(
        repos.participants.create('visitor', {
          company: `Agency ${i}`,
          name: 'Vid',
          last_name: `Visitor ${i}`,
          job_title: 'Buyer',
          email: `visitor-${i}@agency.example`,
          phone: '+385 91 555 0000',
        }),
      );
    }
    const slotCompanies = company.slice(0, Math.min(company.length, 50));
    for (const c of slotCompanies) {
      for (let s = 0; s < slotsPerCompany; s++) {
        const from = `${String(9 + s).padStart(2, '0')}:00`;
        const to = `${String(9 + s).padStart(2, '0')}:30`;
        repos.slots.create(c.id, '2026-12-22', from, to);
      }
    }
    for (let n = 0; n < 12; n++) {
      repos.notifications.create({
        audience: n % 3 === 0 ? 'all' : n % 3 === 1 ? 'visitors' : 'exhibitors',
        subject: `Notice ${n}: doors, halls and the programme of the day`,
        message: 'Welcome to the business day.',
      });
    }
    const free = [];
    const day = Date.parse('2027-01-01T00:00:00Z');
    for (let k = 0; k < freeSlots; k++) {
      // Every slot at another time, so that no visitor's two requests overlap.
      const date = new Date(day + Math.floor(k / 144) * 86_400_000).toISOString().slice(0, 10);
      const minutes = (k % 144) * 10;
      const hhmm = (m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
      // Of the companies after the first 50, whose lists stay as long as a fair's.
      const owner = company[50 + (k % (company.length - 50))];
      const made = repos.slots.create(owner.id, date, hhmm(minutes), hhmm(minutes + 5));
      free.push(made.id);
    }
    return { company, visitor, free };
  })();
  db.close();
  return made;
}

/** Starts bench/server-target.mjs as "fair" or "bare" on the database; resolves when it listens. */
export function startTarget(mode, dbPath) {
  const port = mode === 'bare' ? PORTS.bareTarget : PORTS.fairTarget;
  const child = fork(path.join(here, 'server-target.mjs'), [mode, dbPath, String(port)], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const replies = [];
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${mode} server ended with ${code}`)));
    child.once('message', (message) => {
      child.removeAllListeners('exit');
      child.on('message', (m) => replies.shift()?.(m));
      resolve({
        url: `http://127.0.0.1:${message.port}`,
        base: message.base,
        /** User + system CPU time of the server process so far, in ms. */
        cpu: () =>
          new Promise((done) => {
            replies.push(done);
            child.send('cpu');
          }),
        stop: () =>
          new Promise((done) => {
            child.once('exit', done);
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
