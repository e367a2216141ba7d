/*
 * Turns saved .eml files back into records of recipient, subject and plain text. readOutbox passes
 * each file's content to parseMail, which splits head from body, undoes the transfer encoding and
 * decodes the two headers. The quoted-printable decoder serves both bodies and header words.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface StoredMail {
  file: string;
  to: string;
  subject: string;
  /** The decoded plain-text body. */
  text: string;
}

function decodeQuotedPrintable(body: string): string {
  // Bytes are gathered and decoded together at the end because one character can span several
  // escapes: =C3=A9 becomes C3 A9, then é.
  const bytes: number[] = [];
  const unfolded = body.replace(/=\r?\n/g, '');
  for (let i = 0; i < unfolded.length; i++) {
    const hex = unfolded.slice(i + 1, i + 3);
    // An equals sign without two hex digits after it stays as literal text.
    if (unfolded[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(unfolded[i]!, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** RFC 2047 encoded words, as nodemailer writes non-ASCII subjects. */
function decodeHeader(value: string): string {
  // Whitespace between adjacent encoded words goes first, so a subject split into several words
  // joins without stray spaces.
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g, (_all, _charset: string, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : decodeQuotedPrintable(data.replace(/_/g, ' ')),
    );
}

/** Reads one single-part text mail as the outbox or an SMTP capture holds it. */
export function parseMail(raw: string, file = ''): StoredMail {
  const split = raw.search(/\r?\n\r?\n/);
  // Without a blank line the whole input counts as head and the body is empty.
  const head = split < 0 ? raw : raw.slice(0, split);
  const body = split < 0 ? '' : raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const headers = new Map<string, string>();
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    // Names are lowercased for lookup, and a repeated header keeps its last value.
    if (colon > 0) headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  const encoding = (headers.get('content-transfer-encoding') ?? '7bit').toLowerCase();
  const text =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body, 'base64').toString('utf8')
        : body;
  return {
    file,
    to: decodeHeader(headers.get('to') ?? ''),
    subject: decodeHeader(headers.get('subject') ?? ''),
    text: text.replace(/\r\n/g, '\n'),
  };
}

/** The mails in the outbox folder, oldest first. */
export function readOutbox(outbox: string): StoredMail[] {
  if (!fs.existsSync(outbox)) return [];
  // Sorting compares names as strings, so age order depends on names that sort by time.
  return fs
    .readdirSync(outbox)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => {
      const file = path.join(outbox, name);
      return parseMail(fs.readFileSync(file, 'utf8'), file);
    });
}
