/*
 * Runs the phone push code against local fakes of FCM and APNs, first each sender alone, then
 * inside a started fair server, and last the settings and key files that create the senders. A
 * push is a page name with an optional title and body; each sender turns it into its service's
 * message, signs in with a token it keeps and renews, and maps failures to two error types. One
 * type means the device is gone and its token is forgotten, the other that only this delivery
 * failed. The fakes record what arrives and can be told how to answer, so most checks read their
 * records.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StartedFairServer } from '../src/testing.js';
import { apiBase, loadConfig } from '../src/index.js';
import { startFairServer } from '../src/testing.js';
import { ApnsSender } from '../src/push/apns.js';
import type { ServiceAccount } from '../src/push/fcm.js';
import { FcmSender, readServiceAccount } from '../src/push/fcm.js';
import { createPhoneSender, loadPhonePushSettings, PhonePushSender } from '../src/push/phones.js';
import { DeviceUnregisteredError, DroppingPushSender, PushDeliveryError } from '../src/push/sender.js';
import { apiKey } from './helpers.js';
import { fakeApns, fakeFcm, fcmError } from './phone-fakes.js';

/**
 * PhonePushSender picks the service by the form of the token. The Android one has characters that
 * are not hex digits, while the iOS one is 64 hex digits, so changing either form could send it to
 * the other service.
 */
const androidToken = 'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx';
const iosToken = 'a1'.repeat(32);
const request = { page: 'exhibitorMeetingRequest' };

type Fcm = Awaited<ReturnType<typeof fakeFcm>>;
type Apns = Awaited<ReturnType<typeof fakeApns>>;

/**
 * The private key comes from the fake, which can then verify the grants signed with it. An account
 * built from a different fake is therefore refused, and one test below relies on that.
 */
function account(fcm: Fcm): ServiceAccount {
  return {
    projectId: 'demo-project',
    clientEmail: 'push@demo-project.iam.gserviceaccount.com',
    keyId: 'key-1',
    privateKey: fcm.keys.privateKey,
  };
}

/**
 * The sender reads clock.now on each call, so a test can move time by changing the object it
 * passed in. Without one, the clock stands still at the moment the sender was made.
 */
function fcmSender(fcm: Fcm, clock = { now: Date.now() }): FcmSender {
  return new FcmSender(account(fcm), { origin: fcm.origin, tokenUrl: fcm.tokenUrl, now: () => clock.now });
}

/**
 * The fake's certificate is accepted only because its authority is passed as ca. The sender holds
 * a connection open, so tests that connect close it themselves.
 */
function apnsSender(apns: Apns, clock = { now: Date.now() }): ApnsSender {
  return new ApnsSender(
    { key: apns.keys.privateKey, keyId: 'KEY1234567', teamId: 'TEAM123456', topic: 'hr.vistrana.app' },
    { origin: apns.origin, ca: apns.ca, now: () => clock.now },
  );
}

describe('the FCM sender', () => {
  let fcm: Fcm;
  beforeEach(async () => (fcm = await fakeFcm()));
  afterEach(() => fcm.close());

  it('sends the page as data with a visible title, under an access token from a signed grant', async () => {
    await fcmSender(fcm).send(androidToken, request);
    expect(fcm.grants).toHaveLength(1);
    const grant = fcm.grants[0]!;
    expect(grant).toMatchObject({
      iss: 'push@demo-project.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: fcm.tokenUrl,
      kid: 'key-1',
    });
    // Both claims are in seconds, so the signed grant is valid for one hour.
    expect(Number(grant['exp']) - Number(grant['iat'])).toBe(3600);
    expect(fcm.sends).toEqual([
      {
        authorization: 'Bearer access-1',
        path: '/v1/projects/demo-project/messages:send',
        message: {
          token: androidToken,
          data: { page: 'exhibitorMeetingRequest' },
          notification: { title: 'Meeting request' },
          android: { priority: 'high', ttl: '86400s' },
        },
      },
    ]);
  });

  // Only pages with a known title get a visible notification. An unknown page still travels as
  // data for the app to judge, and an empty push leaves out both fields instead of sending empty
  // ones.
  it('sends a push the app ignores as data only, and one without a page without data', async () => {
    const sender = fcmSender(fcm);
    await sender.send(androidToken, { page: 'somethingNew' });
    await sender.send(androidToken, {});
    expect(fcm.sends.map((s) => [s.message['data'], s.message['notification']])).toEqual([
      [{ page: 'somethingNew' }, undefined],
      [undefined, undefined],
    ]);
  });

  it("shows an organiser's notice with its own title and body", async () => {
    await fcmSender(fcm).send(androidToken, {
      page: 'organiserNotice',
      title: 'Lunch at one',
      body: 'Terrace.',
    });
    // Title and body go only into the notification. The data carries nothing but the page.
    expect(fcm.sends.map((s) => [s.message['data'], s.message['notification']])).toEqual([
      [{ page: 'organiserNotice' }, { title: 'Lunch at one', body: 'Terrace.' }],
    ]);
  });

  it('shares one access token between concurrent sends and renews it only near its expiry', async () => {
    const clock = { now: Date.now() };
    const sender = fcmSender(fcm, clock);
    // None of the three sends finds a token yet, so they must wait for the same pending grant.
    // Keeping only the finished token would make three grants here.
    await Promise.all([1, 2, 3].map(() => sender.send(androidToken, request)));
    clock.now += 58 * 60_000;
    await sender.send(androidToken, request);
    expect(fcm.grants).toHaveLength(1);

    // Less than a minute left: a new token before FCM could refuse the old one.
    clock.now += 60_000;
    await sender.send(androidToken, request);
    expect(fcm.grants).toHaveLength(2);
    // Four sends use the first token, the three at the start and the one after 58 minutes. The
    // fifth, at 59 minutes, uses the second.
    expect(fcm.sends.map((s) => s.authorization)).toEqual([
      ...Array<string>(4).fill('Bearer access-1'),
      'Bearer access-2',
    ]);
  });

  it('gets a new access token once when FCM refuses the current one, and gives up on a second refusal', async () => {
    const sender = fcmSender(fcm);
    await sender.send(androidToken, request);
    fcm.revokeAll();
    await sender.send(androidToken, request);
    // The fake records refused sends too. The second push therefore appears twice, once with the
    // revoked token and once with its replacement, and the caller sees only the success.
    expect(fcm.sends.map((s) => s.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-1',
      'Bearer access-2',
    ]);

    // Tokens that FCM never takes must not make the sender loop.
    fcm.refuseAll = true;
    // Empties the array in place, because the fake keeps adding to this same array. The count
    // below then covers one push: the first try and a single retry.
    fcm.sends.length = 0;
    await expect(sender.send(androidToken, request)).rejects.toMatchObject({ status: 401 });
    expect(fcm.sends).toHaveLength(2);
  });

  // The reason is the most specific one the answer offers: the code in the details, UNREGISTERED
  // rather than NOT_FOUND, then the status name, then the HTTP status text. Only the unregistered
  // case may use the type that makes the server forget the token. A quota or server error passes,
  // so the token has to survive it.
  it.each([
    [
      'an unregistered device',
      fcmError(404, 'NOT_FOUND', 'UNREGISTERED'),
      DeviceUnregisteredError,
      'UNREGISTERED',
    ],
    [
      'a quota refusal',
      fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'),
      PushDeliveryError,
      'QUOTA_EXCEEDED',
    ],
    ['a server error', fcmError(500, 'INTERNAL', 'INTERNAL'), PushDeliveryError, 'INTERNAL'],
    ['an error without details', fcmError(503, 'UNAVAILABLE'), PushDeliveryError, 'UNAVAILABLE'],
    ['a body that is not JSON', { status: 502, body: undefined }, PushDeliveryError, 'Bad Gateway'],
  ])('answers %s with the right error', async (_, answer, type, reason) => {
    fcm.answers.set(androidToken, answer);
    // Turns the rejection into a value so that its type and fields can be checked separately. If
    // the send succeeded, the value would not be an instance of the expected error and the test
    // would fail.
    const error: unknown = await fcmSender(fcm)
      .send(androidToken, request)
      .catch((err: unknown) => err);
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ reason });
  });

  it('fails a send when the token endpoint refuses the grant, naming only its error', async () => {
    const other = await fakeFcm();
    // Signed with a key the endpoint does not know.
    const sender = new FcmSender(account(other), { origin: fcm.origin, tokenUrl: fcm.tokenUrl });
    await expect(sender.send(androidToken, request)).rejects.toThrow(
      'FCM answered 400 OAuth token request failed: invalid_grant',
    );
    expect(fcm.sends).toHaveLength(0);
    await other.close();
  });
});

describe('the APNs sender', () => {
  let apns: Apns;
  beforeEach(async () => (apns = await fakeApns()));
  afterEach(() => apns.close());

  it('posts an alert with the page over HTTP/2 and TLS, under an ES256 provider token', async () => {
    const sender = apnsSender(apns);
    await sender.send(iosToken, request);
    sender.close();
    const [sent] = apns.requests;
    expect(sent!.headers).toMatchObject({
      ':method': 'POST',
      ':path': `/3/device/${iosToken}`,
      'apns-topic': 'hr.vistrana.app',
      'apns-push-type': 'alert',
      'apns-priority': '10',
    });
    // APNs counts the expiration in whole seconds since 1970, hence the division by 1000. The push
    // must stay deliverable for more than an hour, for phones that are switched off.
    expect(Number(sent!.headers['apns-expiration'])).toBeGreaterThan(Date.now() / 1000 + 3600);
    expect(sent!.jwt).toMatchObject({
      header: { alg: 'ES256', kid: 'KEY1234567' },
      claims: { iss: 'TEAM123456' },
    });
    // The page sits beside aps at the top level, where the app reads its own data. The aps object
    // belongs to Apple's format.
    expect(sent!.body).toEqual({
      aps: { alert: { title: 'Meeting request' }, sound: 'default' },
      page: 'exhibitorMeetingRequest',
    });
  });

  it('sends a push the app ignores as a silent background push', async () => {
    const sender = apnsSender(apns);
    await sender.send(iosToken, { page: 'somethingNew' });
    sender.close();
    // The type and the priority go together: APNs takes a background push only with priority 5,
    // while the visible alert above uses 10.
    expect(apns.requests[0]!.headers).toMatchObject({ 'apns-push-type': 'background', 'apns-priority': '5' });
    expect(apns.requests[0]!.body).toEqual({ aps: { 'content-available': 1 }, page: 'somethingNew' });
  });

  it("shows an organiser's notice with its own title and body", async () => {
    const sender = apnsSender(apns);
    await sender.send(iosToken, { page: 'organiserNotice', title: 'Lunch at one', body: 'Terrace.' });
    sender.close();
    expect(apns.requests[0]!.body).toEqual({
      aps: { alert: { title: 'Lunch at one', body: 'Terrace.' }, sound: 'default' },
      page: 'organiserNotice',
    });
  });

  it('keeps one connection and one provider token, renewing the token after 50 minutes or when APNs says it expired', async () => {
    const clock = { now: Date.now() };
    const sender = apnsSender(apns, clock);
    // The three sends start together before any connection exists and must still share one. The
    // session count of 1 further down covers them as well as the later sends.
    await Promise.all([1, 2, 3].map(() => sender.send(iosToken, request)));
    clock.now += 49 * 60_000;
    await sender.send(iosToken, request);
    clock.now += 2 * 60_000;
    await sender.send(iosToken, request);
    const issued = apns.requests.map((r) => Number(r.jwt!.claims['iat']));
    // The first four requests were sent at 0 and 49 minutes and carry the same issue time. The
    // fifth, at 51 minutes, is past the limit of 50 and has a newer one.
    expect(new Set(issued.slice(0, 4)).size).toBe(1);
    expect(issued[4]).toBeGreaterThan(issued[0]!);
    expect(apns.sessions).toBe(1);

    // APNs judges expiry by its own clock: a refused token is replaced once, and the push goes out.
    const current = Number(apns.requests.at(-1)!.jwt!.claims['iat']);
    // Makes the fake refuse the token in use but take any issued at least a second later. Issue
    // times are in seconds, so the clock has to move on by 2000 ms, or the replacement would carry
    // the same time and be refused too.
    apns.expireTokensBefore = current + 1;
    clock.now += 2000;
    const before = apns.requests.length;
    await sender.send(iosToken, request);
    expect(apns.requests.length - before).toBe(2);
    expect(Number(apns.requests.at(-1)!.jwt!.claims['iat'])).toBeGreaterThan(current);

    // A refusal of the new token too is final: no loop.
    apns.expireTokensBefore = Infinity;
    await expect(sender.send(iosToken, request)).rejects.toMatchObject({ reason: 'ExpiredProviderToken' });
    // The count still starts from before the previous push: two requests for that one, and two for
    // this, the first try and one retry.
    expect(apns.requests.length - before).toBe(4);
    sender.close();
  });

  // Two answers mean that the token is useless: 410 Unregistered and 400 BadDeviceToken. The
  // status alone does not decide it, since BadTopic is also a 400 but points to the server's
  // settings, and forgetting devices for that would lose working phones.
  it.each([
    [
      '410 Unregistered',
      { status: 410, body: { reason: 'Unregistered', timestamp: 1 } },
      DeviceUnregisteredError,
      'Unregistered',
    ],
    [
      '400 BadDeviceToken',
      { status: 400, body: { reason: 'BadDeviceToken' } },
      DeviceUnregisteredError,
      'BadDeviceToken',
    ],
    ['400 BadTopic', { status: 400, body: { reason: 'BadTopic' } }, PushDeliveryError, 'BadTopic'],
    [
      '429 TooManyRequests',
      { status: 429, body: { reason: 'TooManyRequests' } },
      PushDeliveryError,
      'TooManyRequests',
    ],
    [
      '500 InternalServerError',
      { status: 500, body: { reason: 'InternalServerError' } },
      PushDeliveryError,
      'InternalServerError',
    ],
    ['503 without a body', { status: 503 }, PushDeliveryError, ''],
  ])('answers %s with the right error', async (_, answer, type, reason) => {
    apns.answers.set(iosToken, answer);
    const sender = apnsSender(apns);
    const error: unknown = await sender.send(iosToken, request).catch((err: unknown) => err);
    sender.close();
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ reason });
  });

  it('never puts a token that is not hex digits into a request path', async () => {
    const sender = apnsSender(apns);
    // The token becomes part of the path /3/device/<token>, where a slash would address something
    // else. It is rejected before a request is made, with the error that marks the token as
    // useless, since no retry could help.
    await expect(sender.send(`${iosToken}/../../x`, request)).rejects.toBeInstanceOf(DeviceUnregisteredError);
    expect(apns.requests).toHaveLength(0);
  });

  it('opens a new connection after APNs closed the old one', async () => {
    const sender = apnsSender(apns);
    await sender.send(iosToken, request);
    apns.dropConnections();
    // The close reaches the client a little later. The pause lets the sender notice it, so that
    // the next push opens a second session instead of using the dead one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await sender.send(iosToken, request);
    sender.close();
    expect(apns.sessions).toBe(2);
    expect(apns.requests).toHaveLength(2);
  });

  it('refuses a certificate it does not trust', async () => {
    // Built by hand instead of with apnsSender, to leave out ca. The TLS handshake then fails, and
    // neither the provider token nor the push leaves the process.
    const sender = new ApnsSender(
      { key: apns.keys.privateKey, keyId: 'KEY1234567', teamId: 'TEAM123456', topic: 'hr.vistrana.app' },
      { origin: apns.origin },
    );
    await expect(sender.send(iosToken, request)).rejects.toThrow(/certificate/);
    sender.close();
    expect(apns.requests).toHaveLength(0);
  });
});

describe('phone pushes from the fair server', () => {
  let fcm: Fcm;
  let apns: Apns;
  let fair: StartedFairServer;
  let sender: PhonePushSender;
  beforeEach(async () => {
    [fcm, apns] = await Promise.all([fakeFcm(), fakeApns()]);
    // The server gets the real senders pointed at the fakes, so these tests cover the whole way
    // from a registered token to the request that FCM or APNs receives.
    sender = new PhonePushSender(fcmSender(fcm), apnsSender(apns));
    fair = await startFairServer({}, { phoneSender: sender });
  });
  afterEach(async () => {
    await fair.close();
    await Promise.all([fcm.close(), apns.close()]);
  });

  // Registers over HTTP as the app does, with the user's own access code. The success check
  // matters: a refused token would otherwise show up only later, as a push that never arrives.
  async function registerPhone(user: { id: number; accessCode: string }, token: string) {
    const res = await fetch(`${fair.url}${apiBase(fair.config)}/push/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        api_key: apiKey,
        access_code: user.accessCode,
        id: user.id,
        device_token: token,
      }),
    });
    expect(((await res.json()) as { status: string }).status).toBe('success');
  }

  it('sends Android tokens to FCM and iOS tokens to APNs', async () => {
    const exhibitor = fair.repos.createCompany();
    await registerPhone(exhibitor, androidToken);
    await registerPhone(exhibitor, iosToken);
    // The result is the number of devices the push was handed to, and it is returned before
    // anything is delivered. That is why the arrivals are polled for.
    expect(fair.push.sendToUser(exhibitor.id, request)).toBe(2);
    await expect.poll(() => fcm.sends.length + apns.requests.length).toBe(2);
    expect(fcm.sends[0]!.message['token']).toBe(androidToken);
    expect(apns.requests[0]!.headers[':path']).toBe(`/3/device/${iosToken}`);
    expect(sender.dropped).toBe(0);
  });

  it('forgets a token that FCM or APNs no longer knows, and keeps one after a server error', async () => {
    const visitor = fair.repos.createVisitor();
    const deadAndroid = `${androidToken}-dead`;
    const deadIos = 'b2'.repeat(32);
    const busyIos = 'c3'.repeat(32);
    // Of the four tokens, one on each service is reported as gone, one gets a 503 and one works.
    // Only the two reported as gone may disappear.
    for (const token of [androidToken, deadAndroid, deadIos, busyIos]) await registerPhone(visitor, token);
    fcm.answers.set(deadAndroid, fcmError(404, 'NOT_FOUND', 'UNREGISTERED'));
    apns.answers.set(deadIos, { status: 410, body: { reason: 'Unregistered', timestamp: Date.now() } });
    apns.answers.set(busyIos, { status: 503, body: { reason: 'ServiceUnavailable' } });

    fair.push.sendToUser(visitor.id, { page: 'visitorMeetingAccepted' });
    // Tokens are dropped once the answers are in, after sendToUser has returned, so this waits for
    // the final state. Both sides are sorted because the order of the stored tokens is not part of
    // the check.
    await expect
      .poll(() => fair.repos.deviceTokens(visitor.id).sort())
      .toEqual([androidToken, busyIos].sort());

    // The next push goes only to the tokens that are left.
    fcm.sends.length = 0;
    apns.requests.length = 0;
    fair.push.sendToUser(visitor.id, { page: 'visitorMeetingDeclined' });
    // One request for each service is expected: the working Android phone, and the iPhone whose
    // 503 is recorded as a request like any other.
    await expect.poll(() => fcm.sends.length + apns.requests.length).toBe(2);
  });
});

describe("an organiser's notice from the console", () => {
  let fcm: Fcm;
  let apns: Apns;
  let fair: StartedFairServer;
  beforeEach(async () => {
    [fcm, apns] = await Promise.all([fakeFcm(), fakeApns()]);
    fair = await startFairServer({}, { phoneSender: new PhonePushSender(fcmSender(fcm), apnsSender(apns)) });
  });
  afterEach(async () => {
    await fair.close();
    await Promise.all([fcm.close(), apns.close()]);
  });

  it("reaches its audience's Android phones and iPhones through FCM and APNs, with its subject and text", async () => {
    const visitor = fair.repos.createVisitor();
    const exhibitor = fair.repos.createCompany();
    fair.repos.raw.devices.registerToken(visitor.id, androidToken);
    fair.repos.raw.devices.registerToken(visitor.id, iosToken);
    // The exhibitor has a phone too, so the notice has someone to leave out. Delivery to this
    // token would show as a third push or a wrong one.
    fair.repos.raw.devices.registerToken(exhibitor.id, `${androidToken}-exhibitor`);
    const origin = new URL(fair.url).origin;
    // Redirects are not followed, because the session cookie is set on the redirect answer itself,
    // and fetch would otherwise return the page behind it.
    const signedIn = await fetch(`${fair.url}/console/sign-in`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key: await fair.repos.organiserKey() }),
      redirect: 'manual',
    });
    // Keeps only the name=value part. Attributes such as the path come after the first semicolon
    // and do not belong in a Cookie request header.
    const cookie = signedIn.headers.get('set-cookie')!.split(';')[0]!;
    const published = await fetch(`${fair.url}/console/notices`, {
      method: 'POST',
      headers: { origin, cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        audience: 'visitors',
        subject: 'Lunch at one',
        message: 'In the terrace restaurant.',
        action: 'save',
      }),
      redirect: 'manual',
    });
    // 303 is the console's answer to a stored notice. The pushes go out in the background and are
    // awaited separately below.
    expect(published.status).toBe(303);

    await expect.poll(() => fcm.sends.length + apns.requests.length).toBe(2);
    expect(fcm.sends.map((s) => [s.message['token'], s.message['data'], s.message['notification']])).toEqual([
      [
        androidToken,
        { page: 'organiserNotice' },
        { title: 'Lunch at one', body: 'In the terrace restaurant.' },
      ],
    ]);
    expect(apns.requests.map((r) => [r.headers[':path'], r.body])).toEqual([
      [
        `/3/device/${iosToken}`,
        {
          aps: { alert: { title: 'Lunch at one', body: 'In the terrace restaurant.' }, sound: 'default' },
          page: 'organiserNotice',
        },
      ],
    ]);
  });
});

describe('phone push settings', () => {
  // Each test gets its own directory for key files. It is removed afterwards, so no written key
  // stays on the disk.
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-push-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('leaves phone push off without credentials', () => {
    // With no settings at all the server still starts, with a sender that drops every phone push.
    // Only incomplete or malformed settings are errors.
    expect(createPhoneSender(loadConfig({}).phonePush)).toBeInstanceOf(DroppingPushSender);
  });

  // A key file needs both ids, each in the right form, and the error names the variable to
  // correct. The topic is checked even when no key file is set, as the last row shows.
  it.each([
    [{ APNS_KEY_FILE: 'key.p8' }, /APNS_KEY_ID/],
    [{ APNS_KEY_FILE: 'key.p8', APNS_KEY_ID: 'KEY1234567' }, /APNS_TEAM_ID/],
    [{ APNS_KEY_FILE: 'key.p8', APNS_KEY_ID: 'key', APNS_TEAM_ID: 'TEAM123456' }, /APNS_KEY_ID/],
    [{ APNS_TOPIC: 'hr.vistrana.app/x' }, /APNS_TOPIC/],
  ])('refuses incomplete or malformed APNs settings %j', (env, message) => {
    expect(() => loadPhonePushSettings(env)).toThrow(message);
  });

  it('builds both senders from the key files named by the settings', async () => {
    // The fakes are started only for their key pairs, which are exported as PEM in the way real
    // key files hold them. No push is sent in this test.
    const [fcm, apns] = await Promise.all([fakeFcm(), fakeApns()]);
    const serviceAccount = path.join(dir, 'service-account.json');
    fs.writeFileSync(
      serviceAccount,
      JSON.stringify({
        type: 'service_account',
        project_id: 'demo-project',
        private_key_id: 'key-1',
        private_key: fcm.keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'push@demo-project.iam.gserviceaccount.com',
      }),
    );
    const p8 = path.join(dir, 'AuthKey_KEY1234567.p8');
    fs.writeFileSync(p8, apns.keys.privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const settings = loadConfig({
      FCM_SERVICE_ACCOUNT_FILE: serviceAccount,
      APNS_KEY_FILE: p8,
      APNS_KEY_ID: 'KEY1234567',
      APNS_TEAM_ID: 'TEAM123456',
      APNS_SANDBOX: 'true',
    }).phonePush;
    // The topic was not set above, so it comes from the default, and the text 'true' has become a
    // boolean.
    expect(settings).toEqual({
      fcmServiceAccountFile: serviceAccount,
      apnsKeyFile: p8,
      apnsKeyId: 'KEY1234567',
      apnsTeamId: 'TEAM123456',
      apnsTopic: 'hr.vistrana.app',
      apnsSandbox: true,
    });
    const sender = createPhoneSender(settings);
    expect(sender).toBeInstanceOf(PhonePushSender);
    expect((sender as PhonePushSender).fcm).toBeInstanceOf(FcmSender);
    expect((sender as PhonePushSender).apns).toBeInstanceOf(ApnsSender);
    expect(readServiceAccount(serviceAccount)).toMatchObject({ projectId: 'demo-project', keyId: 'key-1' });
    await Promise.all([fcm.close(), apns.close()]);
  });

  it('stops the start on a key file it cannot use, without showing the key', () => {
    const missing = path.join(dir, 'missing.json');
    const broken = path.join(dir, 'broken.json');
    fs.writeFileSync(
      broken,
      JSON.stringify({ project_id: 'p', client_email: 'e', private_key: 'SECRET-KEY-TEXT' }),
    );
    const garbage = path.join(dir, 'garbage.p8');
    fs.writeFileSync(garbage, 'SECRET-KEY-TEXT');
    // This file holds a valid private key of the wrong kind. Reading it succeeds, so only a check
    // of the key type can refuse it; otherwise the mistake would surface at the first push, since
    // ES256 needs a P-256 key.
    const rsa = path.join(dir, 'rsa.p8');
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    fs.writeFileSync(rsa, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    // Starts from the defaults and sets both ids, so the key file is the only thing that can be at
    // fault.
    const apnsKey = (file: string) => ({
      ...loadPhonePushSettings({}),
      apnsKeyFile: file,
      apnsKeyId: 'KEY1234567',
      apnsTeamId: 'TEAM123456',
    });
    const cases: [Parameters<typeof createPhoneSender>[0], RegExp][] = [
      [{ ...loadPhonePushSettings({}), fcmServiceAccountFile: missing }, /missing\.json cannot be read/],
      [
        { ...loadPhonePushSettings({}), fcmServiceAccountFile: broken },
        /broken\.json holds no readable private key/,
      ],
      [apnsKey(garbage), /garbage\.p8 cannot be read as a private key/],
      [apnsKey(rsa), /rsa\.p8 holds no P-256 key/],
    ];
    for (const [settings, message] of cases) {
      // Stays undefined if nothing is thrown. Its text is then 'undefined', which matches none of
      // the patterns, so a start that wrongly succeeds fails the test.
      let error: unknown;
      try {
        createPhoneSender(settings);
      } catch (err) {
        error = err;
      }
      expect(String(error)).toMatch(message);
      // Start errors usually end up in logs, so the message may name the file but not quote its
      // content. Two of the files contain this marker where the key should be.
      expect(String(error)).not.toContain('SECRET');
    }
  });
});
