/*
 * Runs local servers that answer push senders as FCM and APNs do: plain HTTP with an OAuth token
 * endpoint for the first, HTTP/2 over TLS for the second. Each makes its own key pair at the start
 * and exposes it as `keys`, so a sender under test signs with the private half and the server
 * verifies with the public half. Sends are recorded before they are accepted or refused, so tests
 * can count refused tries as well. Tests steer a running server by changing the returned object,
 * for example `answers`, and call `close` when done.
 */
import type { KeyObject } from 'node:crypto';
import { generateKeyPairSync, verify } from 'node:crypto';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

/** A JWT checked against the public key it must be signed with; its parts decoded. */
export function readJwt(
  jwt: string,
  alg: 'RS256' | 'ES256',
  publicKey: KeyObject,
): { header: Record<string, unknown>; claims: Record<string, unknown> } {
  const [header, claims, signature] = jwt.split('.');
  // The signature covers the first two parts exactly as sent, still encoded. ES256 signatures in a
  // JWT are the raw r and s values, while Node expects DER for EC keys unless told `ieee-p1363`. A
  // missing signature becomes an empty buffer and fails the check like a wrong one.
  const valid = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    alg === 'ES256' ? { key: publicKey, dsaEncoding: 'ieee-p1363' } : publicKey,
    Buffer.from(signature ?? '', 'base64url'),
  );
  if (!valid) throw new Error('bad JWT signature');
  const decode = (part: string | undefined) =>
    JSON.parse(Buffer.from(part ?? '', 'base64url').toString()) as Record<string, unknown>;
  return { header: decode(header), claims: decode(claims) };
}

export interface Answer {
  status: number;
  body?: unknown;
}

function listening(server: http.Server | http2.Http2SecureServer): Promise<string> {
  // Port 0 lets the system pick a free port, so several servers can run side by side. The promise
  // gives the chosen port as text.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(String((server.address() as AddressInfo).port))),
  );
}

/**
 * Google's token endpoint and FCM's send endpoint on 127.0.0.1. Access tokens it issued are
 * valid until `revokeAll`; `answers` sets what a device token gets instead of a 200.
 */
export async function fakeFcm() {
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const fake = {
    keys,
    tokenUrl: '',
    origin: '',
    /** Seconds an issued access token lives, as the token endpoint says. */
    expiresIn: 3600,
    grants: [] as Record<string, unknown>[],
    sends: [] as {
      authorization: string | undefined;
      path: string | undefined;
      message: Record<string, unknown>;
    }[],
    answers: new Map<string, Answer>(),
    valid: new Set<string>(),
    /** Every send is refused as unauthenticated, whatever its token. */
    refuseAll: false,
    revokeAll: () => fake.valid.clear(),
    // `server` is declared further down. That works because this function can run only after the
    // object has been returned.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  let issued = 0;
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.url === '/token') {
        const form = new URLSearchParams(text);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
          return reply(400, { error: 'unsupported_grant_type' });
        }
        // Only a grant whose signature verifies is recorded, with the `kid` of its header added to
        // the claims. A JWT that is malformed or signed with another key makes `readJwt` throw and
        // is answered with `invalid_grant`.
        try {
          const { header, claims } = readJwt(form.get('assertion') ?? '', 'RS256', keys.publicKey);
          fake.grants.push({ ...claims, kid: header['kid'] });
        } catch {
          return reply(400, { error: 'invalid_grant' });
        }
        // Tokens are numbered `access-1`, `access-2` and so on, so a recorded send shows which
        // grant it used.
        const token = `access-${++issued}`;
        fake.valid.add(token);
        return reply(200, { access_token: token, expires_in: fake.expiresIn, token_type: 'Bearer' });
      }
      const authorization = req.headers.authorization;
      const { message } = JSON.parse(text) as { message: Record<string, unknown> };
      // Recorded before the access token is checked: a refused send and its repeat count as two.
      fake.sends.push({ authorization, path: req.url, message });
      // A missing header becomes an empty string, which was never issued. This check comes before
      // `answers`, so a prepared answer is given only to a send with a valid token.
      if (fake.refuseAll || !fake.valid.has(authorization?.replace(/^Bearer /, '') ?? '')) {
        return reply(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      }
      const answer = fake.answers.get(String(message['token']));
      if (answer) return reply(answer.status, answer.body ?? {});
      reply(200, { name: 'projects/demo-project/messages/1' });
    });
  });
  const port = await listening(server);
  // The port is known only once the server listens, so the addresses are filled in after the
  // object was built.
  fake.origin = `http://127.0.0.1:${port}`;
  fake.tokenUrl = `${fake.origin}/token`;
  return fake;
}

/**
 * Without `errorCode` the `details` list is left out altogether, and a sender has only the general
 * status to name the error.
 */
export const fcmError = (status: number, code: string, errorCode?: string): Answer => ({
  status,
  body: {
    error: {
      code: status,
      status: code,
      ...(errorCode
        ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] }
        : {}),
    },
  },
});

/**
 * APNs over HTTP/2 with TLS on 127.0.0.1 (a self-signed certificate made now). Provider tokens
 * issued before `expireTokensBefore` (seconds) are answered 403 ExpiredProviderToken.
 */
export async function fakeApns() {
  const tls = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    algorithm: 'sha256',
    keyType: 'ec',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const keys = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const fake = {
    keys,
    ca: tls.cert,
    origin: '',
    expireTokensBefore: 0,
    requests: [] as {
      headers: http2.IncomingHttpHeaders;
      jwt: { header: Record<string, unknown>; claims: Record<string, unknown> } | undefined;
      body: Record<string, unknown>;
    }[],
    answers: new Map<string, Answer>(),
    sessions: 0,
    /** Ends every open connection, as APNs does now and then. */
    dropConnections: () => {
      for (const session of sessions) session.close();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `destroy` ends sessions at once. With a session left open, `server.close` would keep
        // waiting for its connection to end.
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  };
  const sessions = new Set<http2.ServerHttp2Session>();
  const server = http2.createSecureServer({ key: tls.private, cert: tls.cert });
  server.on('session', (session) => {
    // Counts the sessions ever opened, while the set holds only the open ones, so a reconnect
    // shows as 2.
    fake.sessions++;
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  server.on('stream', (stream, headers) => {
    let text = '';
    stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
    stream.on('end', () => {
      const reply = (status: number, body?: unknown) => {
        stream.respond({ ':status': status, 'apns-id': 'fake-id', 'content-type': 'application/json' });
        stream.end(body === undefined ? undefined : JSON.stringify(body));
      };
      let jwt;
      try {
        // A missing header turns into the text `undefined`, which fails verification, so that
        // request is recorded too, without a JWT.
        jwt = readJwt(String(headers.authorization).replace(/^bearer /, ''), 'ES256', keys.publicKey);
      } catch {
        jwt = undefined;
      }
      fake.requests.push({ headers, jwt, body: JSON.parse(text) as Record<string, unknown> });
      if (!jwt) return reply(403, { reason: 'InvalidProviderToken' });
      // With the limit at 0 no real token counts as expired, and with Infinity every one does.
      if (Number(jwt.claims['iat']) < fake.expireTokensBefore)
        return reply(403, { reason: 'ExpiredProviderToken' });
      const token = String(headers[':path']).replace('/3/device/', '');
      const answer = fake.answers.get(token);
      if (answer) return reply(answer.status, answer.body);
      reply(200);
    });
  });
  fake.origin = `https://127.0.0.1:${await listening(server)}`;
  return fake;
}
