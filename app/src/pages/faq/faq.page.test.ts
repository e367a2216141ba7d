/*
 * Checks which block of questions the FAQ page offers for the role in the store. Each test opens
 * the page with one stored value and compares the translation keys it lists.
 */
import { TestBed } from '@angular/core/testing';

import { StoreEngine } from '../../providers/store-engine';
import { flush } from '../../testing/flush';
import { MemoryStorage } from '../../testing/memory-storage';
import { FaqPage } from './faq.page';

describe('FaqPage', () => {
  async function openPage(role: unknown): Promise<FaqPage> {
    // An undefined role becomes a store without the key, as on a phone where no role was saved.
    const storage = new MemoryStorage(role === undefined ? {} : { values: { is_visitor: role } });
    TestBed.configureTestingModule({ providers: [{ provide: StoreEngine, useValue: storage }] });
    // With the template and imports emptied, only the class logic runs.
    TestBed.overrideComponent(FaqPage, { set: { template: '', imports: [] } });
    const page = TestBed.createComponent(FaqPage).componentInstance;
    await flush();
    return page;
  }

  it.each<[string, unknown, string, number]>([
    ['a visitor', 1, 'visitors', 5],
    ['an exhibitor', 0, 'exhibitors', 6],
  ])(
    '%s gets the %s block: every question of it, in order, each followed by its answer',
    async (_c, role, section, count) => {
      const entries = (await openPage(role)).entries();
      expect(entries).toHaveLength(count);
      // Keys count from 1 while the index starts at 0: a visitor's five entries run from
      // `visitors.1` to `visitors.5`.
      entries.forEach((entry, i) => {
        expect(entry).toEqual({
          question: `faq_page.questions.${section}.${i + 1}`,
          answer: `faq_page.answers.${section}.${i + 1}`,
        });
      });
    },
  );

  // The match is strict: the string `'1'` isn't the visitor's number 1, and an unknown role gets
  // an empty list rather than a default block.
  it.each([undefined, 2, '1'])('with the stored role %j shows nothing', async (role) => {
    expect((await openPage(role)).entries()).toEqual([]);
  });
});
