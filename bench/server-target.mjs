// One server under test, started by server-common.mjs: "fair" is the fair server as deployed
// (info log to standard output, here /dev/null); "bare" is Fastify with the same SQL and nothing
// else (no schemas, no checks of ownership, no headers, no log).
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { buildApp } from '../server/dist/app.js';
import { apiBase, defaultConfig } from '../server/dist/config.js';

/**
 * A third argument, the port, is read further down where the server starts to listen.
 */
const [mode, dbPath] = process.argv.slice(2);
/**
 * The defaults are spread first so that the values below them win. The data folder is named after
 * the database, which keeps two targets with different databases apart.
 */
const config = {
  ...defaultConfig(),
  dbPath,
  dataDir: `${dbPath}.data`,
  webRoot: '/nonexistent',
  seedDemo: false,
  printDemoCodes: false,
};
/**
 * Both modes serve under this prefix, and it is also sent to the parent, which puts it in front of
 * each operation's path.
 */
const base = apiBase(config);

/**
 * The statements are prepared once and reused by every request. better-sqlite3 is synchronous, so
 * the handlers simply return their reply.
 */
function bare() {
  const app = Fastify();
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  const byCode = db.prepare('SELECT * FROM participants WHERE access_code = ?');
  const signedIn = db.prepare('UPDATE participants SET last_sign_in_at = ? WHERE id = ?');
  const notices = db.prepare(
    `SELECT id AS notification_id, subject, updated_at FROM notifications
     WHERE audience IN (?, 'all') ORDER BY updated_at DESC, id DESC`,
  );
  const company = db.prepare('SELECT * FROM participants WHERE id = ?');
  const slots = db.prepare(
    `SELECT s.id AS meeting_id, s.date, s.time_from, s.time_to, s.status FROM slots s
     WHERE s.company_id = ? ORDER BY s.date, s.time_from, s.id`,
  );
  const login = db.prepare('INSERT INTO logins (user_id, mobile_type) VALUES (?, ?)');
  // Despite its name this writes. A row that would break a uniqueness constraint is skipped
  // without an error, so repeated pairs would measure less work than new ones.
  const isFavorite = db.prepare('INSERT OR IGNORE INTO favorites (owner_id, target_id) VALUES (?, ?)');
  // Check and change are one statement, so nothing can come between them. A slot is taken only
  // while its status is 0 and the visitor has no overlapping slot of status 1 or 2 that day. Slots
  // that merely touch do not clash: with 09:00-09:30 held, 09:30-10:00 passes, as 09:30 > 09:30 is
  // false.
  const take = db.prepare(
    `UPDATE slots SET status = 1, visitor_id = @visitorId, updated_at = @now
       WHERE id = @slotId AND status = 0
         AND NOT EXISTS (SELECT 1 FROM slots o WHERE o.visitor_id = @visitorId AND o.status IN (1, 2)
                         AND o.date = slots.date AND o.time_from < slots.time_to AND o.time_to > slots.time_from)`,
  );
  const slot = db.prepare('SELECT * FROM slots WHERE id = ?');
  const tokens = db.prepare('SELECT token FROM device_tokens WHERE user_id = ? ORDER BY updated_at, token');
  const companies = db.prepare(
    `SELECT id, company, email, phone FROM participants WHERE role = 'exhibitor' ORDER BY company COLLATE NOCASE, id`,
  );
  // " ab12 " is looked up as "AB12". An unknown code gives undefined; routes that then read p.id
  // throw, and Fastify answers 500, which the load process counts as an error.
  const caller = (body) => byCode.get(String(body.access_code).trim().toUpperCase());
  // UTC to the second: 2026-12-22T09:05:07.123Z becomes "2026-12-22 09:05:07".
  const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ');
  // The load process searches the raw text of keyed writes for "status":"success", so this field
  // must keep its name and value.
  const ok = (message, data) => ({ status: 'success', message, data });
  app.post(`${base}/sign`, (req) => {
    const p = caller(req.body);
    signedIn.run(now(), p.id);
    return ok(`Welcome, ${p.name}!`, [
      { id: p.id, is_company: 0, name: p.name, last_name: p.last_name, company: p.company },
    ]);
  });
  app.post(`${base}/notifications/all`, (req) => {
    caller(req.body);
    return ok('Notices', notices.all('visitors'));
  });
  app.post(`${base}/meetings/visitors/companies/slots`, (req) => {
    caller(req.body);
    const c = company.get(Number(req.body.company_id));
    return ok(`Time slots of ${c.company}`, slots.all(c.id));
  });
  app.post(`${base}/sign/mobile`, (req) => {
    const p = caller(req.body);
    login.run(p.id, req.body.mobile_type);
    return ok('Login recorded.', null);
  });
  app.post(`${base}/profile`, (req) => {
    const p = caller(req.body);
    // Picking fields keeps the rest of the row, the access code among them, out of the reply.
    const { id, name, last_name, email, phone, company: c, job_title } = p;
    return ok('Profile', [{ id, name, last_name, email, phone, company: c, job_title, is_company: 0 }]);
  });
  app.post(`${base}/companies/list`, (req) => {
    caller(req.body);
    return ok('Companies', companies.all());
  });
  app.post(`${base}/meetings/slots`, (req) => {
    const p = caller(req.body);
    // The caller is an exhibitor here, so its own id serves as the company id.
    return ok('Time slots', slots.all(p.id));
  });
  app.post(`${base}/favorite/add`, (req) => {
    caller(req.body);
    const c = company.get(Number(req.body.company_id));
    isFavorite.run(Number(req.body.user_id), c.id);
    return ok(`${c.company} is now in your favorites.`, null);
  });
  app.post(`${base}/meetings/visitors/companies/slots/request`, (req) => {
    const p = caller(req.body);
    const slotId = Number(req.body.meeting_id);
    take.run({ visitorId: p.id, slotId, now: now() });
    // Read after the update, for the times in the reply and for the company whose device tokens
    // are then queried; the reply does not use those tokens.
    const s = slot.get(slotId);
    tokens.all(s.company_id);
    return ok(`Meeting requested for ${s.date} ${s.time_from}-${s.time_to}.`, null);
  });
  app.addHook('onClose', async () => db.close());
  return app;
}

const app = mode === 'bare' ? bare() : await buildApp(config);
await app.listen({ port: Number(process.argv[4]), host: '127.0.0.1' });
// Sent after listen() has finished, so the parent can send requests as soon as it arrives.
process.send({ port: app.server.address().port, base });
process.on('message', (m) => {
  if (m === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send((user + system) / 1000);
  }
});
// Closing first runs the onClose hook, which closes the bare mode's database. The explicit exit is
// needed because the message listener keeps the process alive.
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
