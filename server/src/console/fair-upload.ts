import { parse } from 'csv-parse/sync';
import { decodeFairText } from '../cli/fair-file.js';

export const csvSections = ['companies', 'visitors', 'notices', 'agenda'] as const;
export type CsvSection = (typeof csvSections)[number];

export interface Upload {
  /** The fair file as importFair takes it. */
  data: Record<string, unknown>;
  /** Problems found before the entries could be read at all. */
  problems: string[];
  /** Gives a problem of importFair in the words of the files that were uploaded. */
  where: (problem: string) => string;
}

/** A spreadsheet's cells are texts; the one number of the fair file is read as one. */
function entryOf(section: CsvSection, row: Record<string, string>): Record<string, unknown> {
  const entry: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (value === '') continue;
    entry[key] =
      section === 'agenda' && key === 'duration_minutes' && /^\d+$/.test(value) ? Number(value) : value;
  }
  return entry;
}

/**
 * The separator a spreadsheet wrote: a comma, or the semicolon (or tab) of the locales, such as
 * Croatian, whose decimal sign is the comma. Told from the header row, which holds no numbers.
 */
function separatorOf(text: string): string {
  const header = text.slice(0, text.search(/\r?\n|$/));
  const count = (ch: string) => header.split(ch).length - 1;
  return [';', '\t'].find((ch) => count(ch) > count(',')) ?? ',';
}

/**
 * One entry a row, with the spreadsheet's row number of each (the header is row 1). Rows with no
 * value at all, which a spreadsheet writes for rows it once formatted, are left out but counted.
 */
function readCsv(section: CsvSection, text: string): { entries: Record<string, unknown>[]; rows: number[] } {
  const records: string[][] = parse(text, {
    delimiter: separatorOf(text),
    trim: true,
    relax_column_count: true,
    skip_empty_lines: false,
  });
  const [header = [], ...body] = records;
  // Spreadsheets' own spelling of a header ("Email", "Last_Name") names the same field.
  const columns = header.map((name) => name.toLowerCase());
  const entries: Record<string, unknown>[] = [];
  const rows: number[] = [];
  body.forEach((cells, i) => {
    if (cells.every((cell) => cell === '')) return;
    if (cells.length > columns.length && cells.slice(columns.length).some((cell) => cell !== '')) {
      throw Object.assign(new Error(`${cells.length} cells, but the header names ${columns.length}`), {
        lines: i + 2,
      });
    }
    entries.push(entryOf(section, Object.fromEntries(columns.map((name, c) => [name, cells[c] ?? '']))));
    rows.push(i + 2);
  });
  return { entries, rows };
}

/**
 * The fair file (JSON) or one CSV per section (a header row naming the fields, one entry a row);
 * the CSV rows are counted as a spreadsheet shows them, the header being row 1.
 */
export function readUpload(files: { field: string; name: string; bytes: Buffer }[]): Upload {
  const problems: string[] = [];
  const data: Record<string, unknown> = {};
  const fromCsv = new Map<string, { name: string; rows: number[] }>();
  for (const file of files) {
    let text: string;
    try {
      text = decodeFairText(file.bytes);
    } catch (err) {
      problems.push(`${file.name}: ${err instanceof Error ? err.message : String(err)}`);
      continue;
    }
    if (file.field === 'fair') {
      try {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          problems.push(`${file.name}: the file must hold one JSON object`);
        } else Object.assign(data, parsed);
      } catch (err) {
        problems.push(`${file.name}: not JSON (${err instanceof Error ? err.message : String(err)})`);
      }
      continue;
    }
    const section = file.field as CsvSection;
    try {
      const { entries, rows } = readCsv(section, text);
      data[section] = entries;
      fromCsv.set(section, { name: file.name, rows });
    } catch (err) {
      const line = (err as { lines?: number }).lines;
      problems.push(
        `${file.name}${line ? `, row ${line}` : ''}: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  }
  return {
    data,
    problems,
    where: (problem) =>
      problem.replace(
        /\b(companies|visitors|notices|agenda)\[(\d+)\]/g,
        (all, section: string, index: string) => {
          const csv = fromCsv.get(section);
          return csv ? `${csv.name}, row ${csv.rows[Number(index)] ?? Number(index) + 2}` : all;
        },
      ),
  };
}
