/*
 * Checks how loadConfig turns environment variables into settings: the defaults, values that are
 * given, relative paths, and values it must refuse. Each test passes its own object instead of the
 * process environment, so the results do not depend on the machine.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { apiBase, loadConfig, repoRoot } from '../src/config.js';

describe('settings', () => {
  it('default to the embedded demo, relative to the repository', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8100,
      bindAddress: '127.0.0.1',
      dbPath: path.join(repoRoot, 'data', 'fair.db'),
      dataDir: path.join(repoRoot, 'data'),
      webRoot: path.join(repoRoot, 'app', 'dist', 'app', 'browser'),
      clientApiKey: 'vstrna',
      corsOrigins: ['*'],
    });
    expect(apiBase(config)).toBe('/tf/b2b/api/v1');
    // The expected paths above are built from repoRoot too, so a wrong root would go unnoticed
    // there. A file known to lie below it settles that.
    expect(fs.existsSync(path.join(repoRoot, 'server', 'package.json'))).toBe(true);
  });

  it('come from the environment', () => {
    // DB_PATH is left out, so the database follows DATA_DIR. The trailing slashes of the origins
    // are dropped, since a browser sends an Origin header without one.
    const config = loadConfig({
      PORT: '9000',
      DATA_DIR: '/srv/fair',
      MODULE_CODE: 'ab',
      PRODUCT_CODE: 'xyz',
      PUBLIC_ORIGIN: 'https://fair.example/',
      CORS_ORIGINS: 'https://a.example, https://b.example/',
      FAIR_TIME_ZONE: 'Europe/Zagreb',
      CALENDAR_REMINDER_MINUTES: '15',
    });
    expect(config).toMatchObject({
      port: 9000,
      dbPath: '/srv/fair/fair.db',
      publicOrigin: 'https://fair.example',
      corsOrigins: ['https://a.example', 'https://b.example'],
      timeZone: 'Europe/Zagreb',
      calendarReminderMinutes: 15,
    });
    expect(apiBase(config)).toBe('/ab/xyz/api/v1');
  });

  it('take a relative path from the repository root, wherever the process runs', () => {
    const config = loadConfig({ DB_PATH: 'data/myfair.db', DATA_DIR: 'var', WEB_ROOT: 'web' });
    expect(config).toMatchObject({
      dbPath: path.join(repoRoot, 'data', 'myfair.db'),
      dataDir: path.join(repoRoot, 'var'),
      webRoot: path.join(repoRoot, 'web'),
    });
    // Without DB_PATH the file goes into DATA_DIR, itself taken from the root. SQLite's :memory:
    // is not a path and must not be joined to one.
    expect(loadConfig({ DATA_DIR: 'var' }).dbPath).toBe(path.join(repoRoot, 'var', 'fair.db'));
    expect(loadConfig({ DB_PATH: ':memory:' }).dbPath).toBe(':memory:');
  });

  // Plain true means only proxies on the same machine; anything wider has to be listed by address
  // or range.
  it.each([
    [undefined, []],
    ['false', []],
    ['true', ['loopback']],
    ['127.0.0.1, 10.0.0.0/8, ::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
  ])('read TRUST_PROXY %s as %j', (raw, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trustProxy);
  });

  // Hop counts are refused for TRUST_PROXY, as are codes with a slash, because the codes become
  // segments of the API path. Matching the word Setting tells these refusals from an unrelated
  // exception.
  it.each([
    { PORT: 'eighty' },
    { TRUST_PROXY: 'everyone' },
    { FAIR_TIME_ZONE: 'Europe/Atlantis' },
    { TRUST_PROXY: '0' },
    { TRUST_PROXY: '1' },
    { TRUST_PROXY: '2' },
    { MODULE_CODE: '../x' },
    { PRODUCT_CODE: 'a/b' },
    { FAILED_ATTEMPTS_PER_MINUTE: '0' },
    { CALENDAR_REMINDER_MINUTES: '-5' },
  ])('refuse %j', (env) => {
    expect(() => loadConfig(env)).toThrow(/Setting/);
  });
});
