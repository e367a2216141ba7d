import type { KeyObject } from 'node:crypto';
import { createPrivateKey } from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import { signJwt } from './jwt.js';
import type { PushPayload, PushSender } from './sender.js';
import { DeviceUnregisteredError, notificationTitle, PushDeliveryError } from './sender.js';

/** APNs device tokens are hex digits: 64 today, longer ones allowed. */
export function isApnsToken(token: string): boolean {
  return /^[0-9a-fA-F]{64,200}$/.test(token);
}

/** Reads an APNs auth key (.p8, an EC P-256 key); errors name the file, never the key. */
export function readApnsKey(file: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`APNs key file ${file} cannot be read as a private key`);
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`APNs key file ${file} holds no P-256 key (an AuthKey_*.p8 file is expected)`);
  }
  return key;
}

export interface ApnsCredentials {
  key: KeyObject;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
}

export interface ApnsOptions {
  /** https://api.push.apple.com, the sandbox's origin, or a local fake in tests. */
  origin: string;
  /** Extra trusted certificate, for a local fake. */
  ca?: string;
  now?: () => number;
  timeoutMs?: number;
}

/** Apple refuses tokens older than an hour and renewals more often than every 20 minutes. */
const providerTokenMs = 50 * 60_000;
const expirySeconds = 24 * 60 * 60;

interface Answer {
  status: number;
  reason: string;
}

interface ProviderToken {
  value: string;
  issuedAt: number;
}

/**
 * iOS pushes through APNs over one HTTP/2 connection, authenticated by a provider token (an
 * ES256 JWT from the team's auth key). An expired provider token gets one new token and one retry.
 */
export class ApnsSender implements PushSender {
  private session: http2.ClientHttp2Session | undefined;
  private providerToken: ProviderToken | undefined;
  private readonly now: () => number;
  private readonly timeoutMs: number;

  constructor(
    private readonly credentials: ApnsCredentials,
    private readonly options: ApnsOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  async send(deviceToken: string, payload: PushPayload): Promise<void> {
    // The token becomes part of the request path, so nothing but hex digits gets there.
    if (!isApnsToken(deviceToken)) throw new DeviceUnregisteredError('BadDeviceToken');
    let token = this.token();
    let answer = await this.post(deviceToken, payload, token);
    if (answer.status === 403 && answer.reason === 'ExpiredProviderToken') {
      if (this.providerToken === token) this.providerToken = undefined;
      token = this.token();
      answer = await this.post(deviceToken, payload, token);
    }
    if (answer.status === 200) return;
    if (answer.status === 410 || (answer.status === 400 && answer.reason === 'BadDeviceToken')) {
      throw new DeviceUnregisteredError(answer.reason || 'Unregistered');
    }
    throw new PushDeliveryError('APNs', answer.status, answer.reason);
  }

  close(): void {
    this.session?.close();
    this.session = undefined;
  }

  private token(): ProviderToken {
    const current = this.providerToken;
    if (current && this.now() - current.issuedAt < providerTokenMs) return current;
    const issuedAt = this.now();
    const value = signJwt(
      'ES256',
      this.credentials.key,
      { iss: this.credentials.teamId, iat: Math.floor(issuedAt / 1000) },
      { kid: this.credentials.keyId },
    );
    this.providerToken = { value, issuedAt };
    return this.providerToken;
  }

  private connect(): http2.ClientHttp2Session {
    const current = this.session;
    if (current && !current.closed && !current.destroyed) return current;
    const session = http2.connect(this.options.origin, this.options.ca ? { ca: this.options.ca } : {});
    const drop = () => {
      if (this.session === session) this.session = undefined;
    };
    // A failed or closed connection is replaced by the next send; its requests fail on their own.
    session.on('error', drop);
    session.on('goaway', drop);
    session.on('close', drop);
    this.session = session;
    return session;
  }

  private post(deviceToken: string, payload: PushPayload, token: ProviderToken): Promise<Answer> {
    const title = notificationTitle(payload);
    // A push the app would ignore goes silently, as a background push.
    const body = JSON.stringify({
      aps:
        title === undefined
          ? { 'content-available': 1 }
          : {
              alert: { title, ...(payload.body === undefined ? {} : { body: payload.body }) },
              sound: 'default',
            },
      ...(payload.page === undefined ? {} : { page: payload.page }),
    });
    return new Promise<Answer>((resolve, reject) => {
      const request = this.connect().request({
        ':method': 'POST',
        ':path': `/3/device/${deviceToken}`,
        authorization: `bearer ${token.value}`,
        'apns-topic': this.credentials.topic,
        'apns-push-type': title === undefined ? 'background' : 'alert',
        'apns-priority': title === undefined ? '5' : '10',
        'apns-expiration': String(Math.floor(this.now() / 1000) + expirySeconds),
        'content-type': 'application/json',
      });
      let status = 0;
      let text = '';
      request.setEncoding('utf8');
      request.on('response', (headers) => (status = Number(headers[':status'])));
      request.on('data', (chunk: string) => (text += chunk));
      request.on('end', () => resolve({ status, reason: reasonOf(text) }));
      request.on('error', (err: Error) => reject(err));
      // A stream reset before its end (a lost connection) settles here; after an end this is a no-op.
      request.on('close', () => reject(new PushDeliveryError('APNs', status, 'stream closed')));
      request.setTimeout(this.timeoutMs, () => {
        request.close(http2.constants.NGHTTP2_CANCEL);
        reject(new PushDeliveryError('APNs', 0, 'no answer in time'));
      });
      request.end(body);
    });
  }
}

function reasonOf(text: string): string {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === 'object' && body !== null) {
      const reason = (body as Record<string, unknown>)['reason'];
      if (typeof reason === 'string') return reason;
    }
  } catch {
    // An empty body (success) or one that is not JSON.
  }
  return '';
}
