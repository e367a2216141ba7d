import { createHash } from 'node:crypto';

/** Tokens of the server's own web push service; the rest are phone tokens. */
export const webTokenPrefix = 'web:';

/** How a web token is kept in device_tokens. Base64url has no colon, so no token looks like it. */
export const storedWebTokenPrefix = 'web:sha256:';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The form a device token is stored in. A web token is a bearer secret that only this server
 * reads, so only its hash is kept; a phone token must be handed to FCM or APNs as it is.
 */
export function storedDeviceToken(token: string): string {
  return token.startsWith(webTokenPrefix) ? storedWebTokenPrefix + hashToken(token) : token;
}
