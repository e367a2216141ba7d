/** Deliberately loose: the address is proven by the mail arriving, not by a pattern. */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;

/** Whether a text without surrounding blanks has the shape of an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return emailPattern.test(text);
}
