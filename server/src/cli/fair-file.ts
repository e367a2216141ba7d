import fs from 'node:fs';

/**
 * The text of an organiser's file. Spreadsheet and Windows tools often save UTF-8 with a
 * byte-order mark, or UTF-16 (which always carries one); both are read. Anything else must be
 * UTF-8: a file in another encoding would store its accented names wrongly, so it is refused.
 */
export function readFairFile(file: string): string {
  return decodeFairText(fs.readFileSync(file));
}

/** The same for a file's bytes (an upload). */
export function decodeFairText(bytes: Uint8Array): string {
  const [encoding, skip] =
    bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
      ? ['utf-8', 3]
      : bytes[0] === 0xff && bytes[1] === 0xfe
        ? ['utf-16le', 2]
        : bytes[0] === 0xfe && bytes[1] === 0xff
          ? ['utf-16be', 2]
          : ['utf-8', 0];
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes.subarray(skip));
  } catch {
    throw new Error(
      `it is not ${encoding === 'utf-8' ? 'UTF-8' : 'UTF-16'} text; save it as UTF-8 and try again`,
    );
  }
}
