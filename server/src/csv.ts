import { stringify } from 'csv-stringify/sync';

/**
 * A cell that a spreadsheet would run as a formula (=, +, -, @ and the control characters it
 * skips first) is written as text: a participant's own texts must not become formulas.
 */
function inert(cell: string): string {
  return /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
}

/**
 * CSV as spreadsheets open it: UTF-8 with a byte-order mark (so accented letters are read
 * right), CRLF line ends, and quotes only where a cell needs them (RFC 4180).
 */
export function toCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return stringify([[...header], ...rows.map((row) => row.map(inert))], {
    bom: true,
    record_delimiter: 'windows',
  });
}
