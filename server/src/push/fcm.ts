import type { KeyObject } from 'node:crypto';
import { createPrivateKey } from 'node:crypto';
import fs from 'node:fs';
import { signJwt } from './jwt.js';
import type { PushPayload, PushSender } from './sender.js';
import { DeviceUnregisteredError, notificationTitle, PushDeliveryError } from './sender.js';

/** What the sender needs from a Firebase service-account key file. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  keyId: string | undefined;
  privateKey: KeyObject;
}

/** Reads a service-account key file; errors name the file and the field, never the key. */
export function readServiceAccount(file: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    const why = err instanceof SyntaxError ? 'is not JSON' : 'cannot be read';
    throw new Error(`FCM service-account file ${file} ${why}`);
  }
  const field = (name: string): string => {
    const value =
      typeof json === 'object' && json !== null ? (json as Record<string, unknown>)[name] : undefined;
    if (typeof value !== 'string' || value === '') {
      throw new Error(`FCM service-account file ${file} has no "${name}"`);
    }
    return value;
  };
  const pem = field('private_key');
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw new Error(`FCM service-account file ${file} holds no readable private key`);
  }
  if (privateKey.asymmetricKeyType !== 'rsa') {
    throw new Error(`FCM service-account file ${file} holds no RSA private key`);
  }
  const keyId = (json as Record<string, unknown>)['private_key_id'];
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    keyId: typeof keyId === 'string' ? keyId : undefined,
    privateKey,
  };
}

export interface FcmOptions {
  /** FCM's API origin; tests point it at a local fake. */
  origin?: string;
  /** Google's OAuth token endpoint, also the audience of the signed grant. */
  tokenUrl?: string;
  now?: () => number;
  timeoutMs?: number;
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
/** An access token is renewed this long before Google says it expires. */
const renewMarginMs = 60_000;
/** A push still matters to a phone that comes back online within a day. */
const ttlSeconds = 24 * 60 * 60;

interface AccessToken {
  value: string;
  expiresAt: number;
}

/**
 * Android pushes through FCM's HTTP v1 API. The OAuth access token comes from a JWT signed with
 * the service account's key (RS256), is shared by concurrent sends and renewed before it
 * expires; a 401 gets one new token and one retry.
 */
export class FcmSender implements PushSender {
  private readonly origin: string;
  private readonly tokenUrl: string;
  private readonly now: () => number;
  private readonly timeoutMs: number;
  private accessToken: AccessToken | undefined;
  private pending: Promise<AccessToken> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    options: FcmOptions = {},
  ) {
    this.origin = (options.origin ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
    this.tokenUrl = options.tokenUrl ?? 'https://oauth2.googleapis.com/token';
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  async send(deviceToken: string, payload: PushPayload): Promise<void> {
    let access = await this.token();
    let res = await this.post(deviceToken, payload, access);
    if (res.status === 401) {
      // Revoked or expired early: renew once; a second 401 is a real refusal.
      if (this.accessToken === access) this.accessToken = undefined;
      access = await this.token();
      res = await this.post(deviceToken, payload, access);
    }
    if (res.ok) return;
    const code = await errorCode(res);
    if (code === 'UNREGISTERED') throw new DeviceUnregisteredError(code);
    throw new PushDeliveryError('FCM', res.status, code);
  }

  private post(deviceToken: string, payload: PushPayload, access: AccessToken): Promise<Response> {
    const title = notificationTitle(payload);
    const message = {
      token: deviceToken,
      ...(payload.page === undefined ? {} : { data: { page: payload.page } }),
      // Without a notification block the phone shows nothing while the app is closed.
      ...(title === undefined
        ? {}
        : { notification: { title, ...(payload.body === undefined ? {} : { body: payload.body }) } }),
      android: { priority: 'high', ttl: `${ttlSeconds}s` },
    };
    return fetch(`${this.origin}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access.value}`, 'content-type': 'application/json' },
      body: JSON.stringify({ message }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
  }

  private token(): Promise<AccessToken> {
    const current = this.accessToken;
    if (current && current.expiresAt - renewMarginMs > this.now()) return Promise.resolve(current);
    this.pending ??= this.fetchToken().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async fetchToken(): Promise<AccessToken> {
    const issuedAt = Math.floor(this.now() / 1000);
    const assertion = signJwt(
      'RS256',
      this.account.privateKey,
      { iss: this.account.clientEmail, scope, aud: this.tokenUrl, iat: issuedAt, exp: issuedAt + 3600 },
      this.account.keyId === undefined ? {} : { kid: this.account.keyId },
    );
    const res = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const body = (await res.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    };
    if (!res.ok || typeof body.access_token !== 'string' || typeof body.expires_in !== 'number') {
      const reason = typeof body.error === 'string' ? body.error : 'no access token';
      throw new PushDeliveryError('FCM', res.status, `OAuth token request failed: ${reason}`);
    }
    const token = { value: body.access_token, expiresAt: this.now() + body.expires_in * 1000 };
    this.accessToken = token;
    return token;
  }
}

/** FCM's own error code (UNREGISTERED, QUOTA_EXCEEDED, …), else the HTTP status text. */
async function errorCode(res: Response): Promise<string> {
  const body: unknown = await res.json().catch(() => undefined);
  const error = isRecord(body) && isRecord(body['error']) ? body['error'] : {};
  const details = Array.isArray(error['details']) ? (error['details'] as unknown[]) : [];
  for (const detail of details) {
    if (isRecord(detail) && typeof detail['errorCode'] === 'string') return detail['errorCode'];
  }
  return typeof error['status'] === 'string' ? error['status'] : res.statusText || 'error';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
