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
 * The fair file (JSON) or one CSV per section (a header row naming the fields, one entry a row);
 * the CSV rows are counted as a spreadsheet shows them, the header being row 1.
 */
export function readUpload(files: { field: string; name: string; bytes: Buffer }[]): Upload {
  const problems: string[] = [];
  const data: Record<string, unknown> = {};
  const fromCsv = new Map<string, string>();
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
      const rows = parse<Record<string, string>>(text, {
        columns: true,
        skip_empty_lines: true,
        trim: true,
        relax_column_count: false,
      });
      data[section] = rows.map((row) => entryOf(section, row));
      fromCsv.set(section, file.name);
    } catch (err) {
      const line = (err as { lines?: number }).lines;
      problems.push(
        `${file.name}${line ? `, row ${line}` : ''}: ${err instanceof Error ? err.message.replace(/^Invalid Record Length: /, '') : String(err)}`,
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
          const name = fromCsv.get(section);
          return name ? `${name}, row ${Number(index) + 2}` : all;
        },
      ),
  };
}
