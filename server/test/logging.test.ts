import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { apiBase, defaultConfig } from '../src/config.js';
import { startFairServer } from '../src/testing.js';
import { MemoryMailer } from './helpers.js';

class LogCapture extends Writable {
  text = '';
  override _write(chunk: Buffer, _enc: string, done: () => void) {
    this.text += chunk.toString();
    done();
  }
}

const json = { 'content-type': 'application/json' };

describe('the log', () => {
  it('never holds an access code, an invitation code or a push token, even at the most detailed level', async () => {
    const log = new LogCapture();
    const mailer = new MemoryMailer();
    const fair = await startFairServer({ logLevel: 'trace', logRequests: true }, { logStream: log, mailer });
    try {
      const visitor = fair.repos.createVisitor();
      const base = `${fair.url}${apiBase(fair.config)}`;
      const post = (path: string, body: unknown) =>
        fetch(path.startsWith('http') ? path : base + path, {
          method: 'POST',
          headers: json,
          body: typeof body === 'string' ? body : JSON.stringify(body),
        });
      await post('/sign', { api_key: 'vstrna', access_code: visitor.accessCode });
      await post('/sign', { api_key: 'vstrna', access_code: 'GUESSED-CODE-1' });
      await post('/agenda?access_code=QUERY-CODE-1', { api_key: 'vstrna', access_code: visitor.accessCode });
      await post('/sign', `{"api_key":"vstrna","access_code":"${visitor.accessCode}"`);
      await post('/profile', {
        api_key: 'vstrna',
        access_code: visitor.accessCode,
        extra: visitor.accessCode,
      });
      await post('/invite/send', {
        api_key: 'vstrna',
        access_code: visitor.accessCode,
        user_id: visitor.id,
        email: 'g@example.com',
      });
      const invitation = /code: (\w+)/.exec(mailer.sent[0]!.text)![1]!;
      await post('/check/access_code', { api_key: 'vstrna', access_code: invitation });
      const registered = (await (await post(`${fair.url}/webpush/v1/register`, {})).json()) as {
        data: { token: string };
      };
      const token = registered.data.token;
      await post('/push/token', {
        api_key: 'vstrna',
        access_code: visitor.accessCode,
        id: visitor.id,
        device_token: token,
      });
      const stream = new AbortController();
      const res = await fetch(`${fair.url}/webpush/v1/stream`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ token }),
        signal: stream.signal,
      });
      const reader = res.body!.getReader();
      await reader.read();
      stream.abort();

      // One line per request, with the path and no query string.
      expect(log.text).toContain('request completed');
      expect(log.text).not.toContain('incoming request');
      expect(log.text).toContain('"path":"/tf/b2b/api/v1/agenda"');
      // Every line is one JSON record in pino's form, the request lines included.
      const lines = log.text
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(lines.find((line) => line['path'] === '/tf/b2b/api/v1/agenda')).toEqual({
        level: 30,
        time: expect.any(Number),
        msg: 'request completed',
        method: 'POST',
        path: '/tf/b2b/api/v1/agenda',
        status: 200,
        ms: expect.any(Number),
      });
      for (const secret of [
        visitor.accessCode,
        'GUESSED-CODE-1',
        'QUERY-CODE-1',
        invitation,
        token,
        token.slice(4),
      ]) {
        expect(log.text).not.toContain(secret);
      }
    } finally {
      await fair.close();
    }
  });

  it('hides an internal failure behind a general reply and logs it without the body', async () => {
    const log = new LogCapture();
    const config = {
      ...defaultConfig(),
      dbPath: ':memory:',
      webRoot: '/nonexistent',
      seedDemo: false,
      logLevel: 'info',
      logRequests: false,
    };
    const app = await buildApp(config, { logStream: log, mailer: new MemoryMailer() });
    const visitor = app.fair.repos.participants.createVisitor({
      name: 'a',
      last_name: 'b',
      company: 'c',
      job_title: 'd',
      email: 'e@example.com',
      phone: '1',
    });
    // A broken database stands for any fault the handlers do not expect.
    app.fair.db.exec('DROP TABLE agenda');
    const res = await app.inject({
      method: 'POST',
      url: `${apiBase(config)}/agenda`,
      headers: json,
      payload: { api_key: 'vstrna', access_code: visitor.accessCode },
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      status: 'error',
      message: expect.stringContaining('went wrong'),
      data: null,
    });
    expect(res.body).not.toMatch(/agenda|sqlite|at /i);
    expect(log.text).toContain('request failed');
    expect(log.text).not.toContain(visitor.accessCode);
    await app.close();
  });
});
