import fs from 'node:fs';
import type { Language } from './sessions.js';
import { consoleWebRoot } from './assets.js';

type Table = Record<string, Record<string, string>>;

function load(language: Language): Table {
  return JSON.parse(fs.readFileSync(new URL(`i18n/${language}.json`, consoleWebRoot), 'utf8')) as Table;
}

const tables: Record<Language, Table> = { en: load('en'), hr: load('hr') };

export const languages: Language[] = ['en', 'hr'];

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'hr';
}

/** The text of "section.key" in the language, with {name} placeholders filled in. */
export type Translate = (key: string, params?: Record<string, string | number>) => string;

export function translator(language: Language): Translate {
  const table = tables[language];
  return (key, params = {}) => {
    const [section, name] = key.split('.');
    const text = table[section ?? '']?.[name ?? ''] ?? tables.en[section ?? '']?.[name ?? ''] ?? key;
    return text.replace(/\{(\w+)\}/g, (all, param: string) =>
      Object.hasOwn(params, param) ? String(params[param]) : all,
    );
  };
}

/** Every key of both tables, for the test that holds them to each other. */
export function tableKeys(language: Language): string[] {
  return Object.entries(tables[language]).flatMap(([section, keys]) =>
    Object.keys(keys).map((key) => `${section}.${key}`),
  );
}
