import type { FastifyBaseLogger } from 'fastify';
import { ApnsSender, isApnsToken, readApnsKey } from './apns.js';
import { FcmSender, readServiceAccount } from './fcm.js';
import type { PushPayload, PushSender } from './sender.js';
import { DroppingPushSender } from './sender.js';

/** Phone push settings: each service is on once its credentials are set. */
export interface PhonePushSettings {
  /** Firebase service-account key (JSON) of the project the Android app is registered in. */
  fcmServiceAccountFile: string | undefined;
  /** The team's APNs auth key (AuthKey_<KEYID>.p8). */
  apnsKeyFile: string | undefined;
  apnsKeyId: string | undefined;
  apnsTeamId: string | undefined;
  /** The iOS app's bundle id. */
  apnsTopic: string;
  /** Development builds (run from Xcode) get their tokens from Apple's sandbox. */
  apnsSandbox: boolean;
}

export function defaultPhonePushSettings(): PhonePushSettings {
  return {
    fcmServiceAccountFile: undefined,
    apnsKeyFile: undefined,
    apnsKeyId: undefined,
    apnsTeamId: undefined,
    apnsTopic: 'hr.vistrana.app',
    apnsSandbox: false,
  };
}

/** Reads FCM_SERVICE_ACCOUNT_FILE, APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID, APNS_TOPIC, APNS_SANDBOX. */
export function loadPhonePushSettings(env: Record<string, string | undefined>): PhonePushSettings {
  const d = defaultPhonePushSettings();
  const text = (name: string) => env[name]?.trim() || undefined;
  const settings: PhonePushSettings = {
    fcmServiceAccountFile: text('FCM_SERVICE_ACCOUNT_FILE'),
    apnsKeyFile: text('APNS_KEY_FILE'),
    apnsKeyId: text('APNS_KEY_ID'),
    apnsTeamId: text('APNS_TEAM_ID'),
    apnsTopic: text('APNS_TOPIC') ?? d.apnsTopic,
    apnsSandbox: ['1', 'true', 'yes', 'on'].includes((text('APNS_SANDBOX') ?? '').toLowerCase()),
  };
  if (settings.apnsKeyFile) {
    for (const [name, value] of [
      ['APNS_KEY_ID', settings.apnsKeyId],
      ['APNS_TEAM_ID', settings.apnsTeamId],
    ] as const) {
      // Apple's key and team ids are ten letters or digits; they also go into a JWT header.
      if (!value || !/^[A-Z0-9]{10}$/.test(value)) {
        throw new Error(`Setting ${name} must be the 10-character id from Apple when APNS_KEY_FILE is set`);
      }
    }
  }
  if (!/^[A-Za-z0-9.-]+$/.test(settings.apnsTopic)) {
    throw new Error(`Setting APNS_TOPIC must be the iOS app's bundle id, got "${settings.apnsTopic}"`);
  }
  return settings;
}

/**
 * Hands APNs tokens (hex) to the APNs sender and every other phone token to FCM. A token for a
 * service that is not configured is dropped and counted.
 */
export class PhonePushSender implements PushSender {
  dropped = 0;

  constructor(
    readonly fcm: PushSender | undefined,
    readonly apns: PushSender | undefined,
  ) {}

  send(deviceToken: string, payload: PushPayload): Promise<void> {
    const sender = isApnsToken(deviceToken) ? this.apns : this.fcm;
    if (!sender) {
      this.dropped++;
      return Promise.resolve();
    }
    return sender.send(deviceToken, payload);
  }

  close(): void {
    this.fcm?.close?.();
    this.apns?.close?.();
  }
}

/** The phone sender the settings ask for; credential files are read now, so a bad one stops the start. */
export function createPhoneSender(settings: PhonePushSettings, log?: FastifyBaseLogger): PushSender {
  const fcm = settings.fcmServiceAccountFile
    ? new FcmSender(readServiceAccount(settings.fcmServiceAccountFile))
    : undefined;
  const apns =
    settings.apnsKeyFile && settings.apnsKeyId && settings.apnsTeamId
      ? new ApnsSender(
          {
            key: readApnsKey(settings.apnsKeyFile),
            keyId: settings.apnsKeyId,
            teamId: settings.apnsTeamId,
            topic: settings.apnsTopic,
          },
          {
            origin: settings.apnsSandbox
              ? 'https://api.sandbox.push.apple.com'
              : 'https://api.push.apple.com',
          },
        )
      : undefined;
  log?.info(
    {
      fcm: fcm ? 'on' : 'off',
      apns: apns ? (settings.apnsSandbox ? 'sandbox' : 'on') : 'off',
    },
    'phone push',
  );
  return fcm || apns ? new PhonePushSender(fcm, apns) : new DroppingPushSender();
}
