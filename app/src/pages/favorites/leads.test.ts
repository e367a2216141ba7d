/*
 * Covers what an exhibitor can do with leads: export them as a file and write a note on one. The
 * outer setup stores role 0 and replaces the file sharing port with a mock, so the file handed
 * over can be compared exactly. The export tests drive the whole page, while the note tests create
 * the note component alone with its own API mock. Both halves check that a refused reply changes
 * nothing the user has.
 */
import { TestBed } from '@angular/core/testing';

import { TabNav } from '../../common/tabs/tab-nav';
import { ApiProvider } from '../../providers/api/api.provider';
import { FileSharePort } from '../../platform/file-share/file-share.port';
import { StoreEngine } from '../../providers/store-engine';
import { flush } from '../../testing/flush';
import { ApiMock, isolatePage } from '../../testing/isolate-page';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { FavoritesPage } from './favorites.page';
import { LeadNote } from './lead-note';

const ok = <T>(data: T) => ({ status: 'success', message: '', data });

describe('an exhibitor’s leads', () => {
  let overlays: OverlayFakes;
  let share: ReturnType<typeof vi.fn>;
  let favoriteNote: ReturnType<typeof vi.fn>;
  let favoritesExport: ApiMock<'favoritesExport'>;

  beforeEach(() => {
    overlays = createOverlayFakes();
    share = vi.fn(async () => undefined);
    favoriteNote = vi.fn(async () => ok(null));
    // The text starts with a byte order mark and has CRLF line ends and an accented letter, so the
    // exact comparison later shows that the page passes the server's text on untouched.
    favoritesExport = vi.fn<ApiProvider['favoritesExport']>(async () =>
      ok({ file_name: 'leads-lika.csv', csv: '\ufeffName\r\nZoë\r\n' }),
    );
    TestBed.configureTestingModule({
      providers: [
        {
          provide: StoreEngine,
          useValue: new MemoryStorage({
            values: { apiKey: 'vstrna', accessCode: 'AC-1', id: 42, is_visitor: 0 },
          }),
        },
        ...overlays.providers,
        { provide: TabNav, useValue: { push: vi.fn() } },
        { provide: FileSharePort, useValue: { share } },
      ],
    });
  });

  describe('the export', () => {
    // The visitors list needs an answer too, because with role 0 the page asks for it as soon as
    // it is created.
    beforeEach(() =>
      isolatePage(FavoritesPage, { favoritesListVisitors: async () => ok([]), favoritesExport }),
    );

    it('asks for the company’s own leads and hands the file over as CSV', async () => {
      const page = TestBed.createComponent(FavoritesPage).componentInstance;
      await flush();
      await page.exportLeads();
      expect(favoritesExport).toHaveBeenCalledExactlyOnceWith(42);
      expect(share).toHaveBeenCalledExactlyOnceWith({
        name: 'leads-lika.csv',
        text: '\ufeffName\r\nZoë\r\n',
        type: 'text/csv;charset=utf-8',
      });
    });

    it('hands nothing over when the server refuses', async () => {
      // The refusal still carries a data object, so it is the failed call, not missing data, that
      // keeps the file from being shared.
      favoritesExport.mockResolvedValue({
        status: 'error',
        message: 'Only exhibitors can do this.',
        data: { file_name: '', csv: '' },
      });
      const page = TestBed.createComponent(FavoritesPage).componentInstance;
      await flush();
      await page.exportLeads();
      await flush();
      expect(share).not.toHaveBeenCalled();
      expect(overlays.alerts.shown.at(-1)).toMatchObject({ message: 'Only exhibitors can do this.' });
    });
  });

  describe('a note', () => {
    function make(note: string) {
      // The API mock is provided on the component itself, which has no page above it here to
      // supply one. With an empty template there is no field or button, so the focus step finds
      // nothing to move to.
      TestBed.overrideComponent(LeadNote, {
        set: { template: '', imports: [], providers: [{ provide: ApiProvider, useValue: { favoriteNote } }] },
      });
      const fixture = TestBed.createComponent(LeadNote);
      // This input is required: reading it before it is set throws, and save reads it.
      fixture.componentRef.setInput('favoriteId', 7);
      fixture.componentRef.setInput('note', note);
      return fixture.componentInstance;
    }

    it('starts from the list’s note, saves the trimmed text and shows it once the server took it', async () => {
      const lead = make('Met at the stand');
      lead.edit();
      expect(lead.draft.value).toBe('Met at the stand');
      // Trimming takes the spaces at both ends and leaves the quotes and the line break inside, so
      // the same trimmed text is expected in the request and on the card.
      lead.draft.setValue('  Wants a group offer, "soon"\nčeka ponudu ');
      await lead.save();
      expect(favoriteNote).toHaveBeenCalledExactlyOnceWith(7, 'Wants a group offer, "soon"\nčeka ponudu');
      expect(lead.shown()).toBe('Wants a group offer, "soon"\nčeka ponudu');
      expect(lead.editing()).toBe(false);
    });

    it('keeps the draft open and the old note shown when the server refuses, and sends nothing too long', async () => {
      favoriteNote.mockResolvedValue({
        status: 'error',
        message: 'This favorite is not on your list.',
        data: null,
      });
      const lead = make('');
      lead.edit();
      lead.draft.setValue('New');
      await lead.save();
      expect(lead.shown()).toBe('');
      expect(lead.editing()).toBe(true);

      // The refused save above already counted as a call. Clearing the record lets the next check
      // speak for the long draft alone.
      favoriteNote.mockClear();
      // One character over the limit of 500 makes the control invalid, and save returns before it
      // reaches the server.
      lead.draft.setValue('x'.repeat(501));
      await lead.save();
      expect(favoriteNote).not.toHaveBeenCalled();
    });
  });
});
