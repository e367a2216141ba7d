import { randomInt } from 'node:crypto';

/** Crockford's base 32: no I, L, O or U, so a code read aloud or off a screen is not misread. */
const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** 12 letters of 32 = 60 bits. */
export const codeLength = 12;

export function randomCode(): string {
  let code = '';
  for (let i = 0; i < codeLength; i++) code += alphabet[randomInt(alphabet.length)];
  return code;
}

/**
 * Codes are compared without surrounding blanks and without case, so a code typed in lower
 * case or scanned with a trailing newline still names its holder.
 */
export function normalizeCode(raw: string): string {
  return raw.trim().toUpperCase();
}
