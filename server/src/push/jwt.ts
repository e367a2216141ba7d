import type { KeyObject } from 'node:crypto';
import { sign } from 'node:crypto';

function part(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * A compact JWS: RS256 for Google's service-account grant, ES256 for Apple's provider token.
 * ES256 wants the raw r||s signature, not node's default DER.
 */
export function signJwt(alg: 'RS256' | 'ES256', key: KeyObject, claims: object, header: object = {}): string {
  const input = `${part({ alg, typ: 'JWT', ...header })}.${part(claims)}`;
  const signature = sign(
    'sha256',
    Buffer.from(input),
    alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
  );
  return `${input}.${signature.toString('base64url')}`;
}
