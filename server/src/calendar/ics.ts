/**
 * Writes iCalendar (RFC 5545) text. Hand-made because the feed is built on every poll and
 * ical-generator made a TextEncoder per character while folding: 50 ms for 200 meetings.
 */

/** TEXT values: backslash, semicolon, comma and line breaks are escaped (section 3.3.11). */
export function icsText(value: string): string {
  return value.replace(/[\\;,]/g, (ch) => `\\${ch}`).replace(/\r\n|\r|\n/g, '\\n');
}

/** A UTC DATE-TIME: 20261222T093000Z. */
export function icsInstant(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

const utf8Length = (codePoint: number) =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/** Lines longer than 75 octets are folded, never inside a character (section 3.1). */
function fold(line: string): string {
  if (line.length <= 75 && Buffer.byteLength(line) <= 75) return line;
  let out = '';
  let octets = 0;
  for (const ch of line) {
    const size = utf8Length(ch.codePointAt(0)!);
    // The first line holds 75 octets; each further one a blank and 74.
    if (octets + size > 75) {
      out += '\r\n ';
      octets = 1;
    }
    out += ch;
    octets += size;
  }
  return out;
}

/** Collects content lines and gives them folded, each ended by CRLF. */
export class IcsWriter {
  private readonly lines: string[] = [];

  line(name: string, value: string): this {
    this.lines.push(fold(`${name}:${value}`));
    return this;
  }

  text(name: string, value: string): this {
    return this.line(name, icsText(value));
  }

  toString(): string {
    return `${this.lines.join('\r\n')}\r\n`;
  }
}
