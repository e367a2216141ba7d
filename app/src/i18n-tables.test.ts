/*
 * Holds the English and Croatian tables to one shape: the listed sections first, the same keys in
 * the same order, and texts that are filled in and plain. `texts` flattens a table into dotted
 * keys with their values, and the tests count, compare or filter those pairs.
 */
import en from './assets/i18n/en.json';
import hr from './assets/i18n/hr.json';

const SECTIONS = [
  'login_page',
  'redeem_page',
  'signup_page',
  'notifications_list',
  'notifications_details',
  'profile_page',
  'access_code_page',
  'send_invite_page',
  'about_page',
  'about_app_page',
  'contacts_tabs_page',
  'contacts_page',
  'favorites_page',
  'scan_page',
  'meetings_tabs_page',
  'status_page',
  'scheduled_page',
  'requests_page',
  'slots_page',
  'new_slot_page',
  'settings_page',
  'contacts_slots_page',
  'agenda_page',
  'faq_page',
];

/** Every text of a table as [dotted key, text], in the table's order; anything else is a fault. */
function texts(table: unknown, prefix = ''): [string, unknown][] {
  // A leaf that is not a string arrives here with its key already in the prefix, so the last dot
  // is cut: a number under `a.b` comes with `a.b.` and gives `a.b`. It is kept, not dropped, so
  // that a test can find it.
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    return [[prefix.slice(0, -1), table]];
  }
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value]] : texts(value, `${prefix}${key}.`),
  );
}

describe('the translation tables', () => {
  it.each([
    ['en', en],
    ['hr', hr],
  ])(
    '%s has the 24 sections in order and 148 plain texts, then only sections of its own',
    (_language, table) => {
      // Features beyond the pages' own texts bring sections of their own, after these.
      expect(Object.keys(table).slice(0, SECTIONS.length)).toEqual(SECTIONS);
      // Only the listed sections are counted, so a section added for a feature leaves the 148 as
      // it is.
      const specified = Object.fromEntries(
        SECTIONS.map((section) => [section, (table as Record<string, unknown>)[section]]),
      );
      expect(texts(specified)).toHaveLength(148);
      expect(texts(table).filter(([, text]) => typeof text !== 'string')).toEqual([]);
    },
  );

  // A key added to one table has to be added to the other, at the same place.
  it('have the same keys in the same order', () => {
    expect(texts(hr).map(([key]) => key)).toEqual(texts(en).map(([key]) => key));
  });

  it('nest the FAQ as questions and answers for five visitor and six exhibitor items', () => {
    for (const table of [en, hr]) {
      expect(Object.keys(table.faq_page)).toEqual(['title', 'questions', 'answers']);
      for (const part of [table.faq_page.questions, table.faq_page.answers]) {
        // JavaScript lists such whole-number keys in ascending order however the file has them, so
        // this tells which items exist.
        expect(Object.keys(part.visitors)).toEqual(['1', '2', '3', '4', '5']);
        expect(Object.keys(part.exhibitors)).toEqual(['1', '2', '3', '4', '5', '6']);
      }
    }
  });

  it('have no empty text but the Croatian about_page.2paraf', () => {
    // A text of spaces alone counts as empty too.
    const empty = (table: unknown): string[] =>
      texts(table)
        .filter(([, text]) => typeof text === 'string' && text.trim() === '')
        .map(([key]) => key);
    expect(empty(en)).toEqual([]);
    expect(empty(hr)).toEqual(['about_page.2paraf']);
  });

  it('hold plain texts without placeholders or markup in their own sections', () => {
    const own = (table: Record<string, unknown>) =>
      texts(Object.fromEntries(SECTIONS.map((section) => [section, table[section]])));
    // Matches `{{` or a tag, opening or closing; a bare `<` followed by a space passes, as a
    // letter has to come next.
    const marked = [...own(en), ...own(hr)].filter(
      ([, text]) => typeof text === 'string' && /\{\{|<\/?[a-z][^>]*>/i.test(text),
    );
    expect(marked).toEqual([]);
  });
});
