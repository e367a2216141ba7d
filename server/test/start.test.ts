import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startFairServer } from '../src/testing.js';

describe('starting a fair server in process', () => {
  it('listens on a free port on a temp database, mails to its outbox and cleans up on close', async () => {
    const fair = await startFairServer();
    expect(fair.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(fs.existsSync(fair.config.dbPath)).toBe(true);
    expect(fair.app.fair.repos.participants.count()).toBe(0);

    const visitor = fair.repos.createVisitor();
    const res = await fetch(`${fair.url}/tf/b2b/api/v1/invite/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        api_key: 'vstrna',
        access_code: visitor.accessCode,
        user_id: visitor.id,
        email: 'g@example.com',
      }),
    });
    expect(await res.json()).toMatchObject({ status: 'success' });
    const mail = fair.repos.latestMail('g@example.com');
    expect(mail?.text).toContain(fair.url);
    expect(path.dirname(mail!.file)).toBe(fair.repos.outboxPath);

    const dir = path.dirname(fair.config.dbPath);
    await fair.close();
    expect(fs.existsSync(dir)).toBe(false);
  });

  it('keeps a given database, with the demo fair when asked for', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-start-'));
    try {
      const dbPath = path.join(dir, 'kept.db');
      const fair = await startFairServer({ dbPath, dataDir: dir, seedDemo: true });
      const codes = fair.app.fair.repos.participants.list().length;
      expect(codes).toBeGreaterThan(0);
      await fair.close();
      const again = await startFairServer({ dbPath, dataDir: dir });
      expect(again.app.fair.repos.participants.list()).toHaveLength(codes);
      await again.close();
      expect(fs.existsSync(dbPath)).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
