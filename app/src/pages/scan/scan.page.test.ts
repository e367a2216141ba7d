/*
 * Drives the scan page with a mocked scanner, store and server, one scan per test. scan() creates
 * the page, starts scanContact() and flushes, so the scanner's result, the stored role and the
 * server's answer must be set up beforehand. The tests follow the decoded text to one of two save
 * calls, chosen by role, and then the server's answer to an alert. They also check that a scan
 * without a result leaves no trace on screen.
 */
import { TestBed } from '@angular/core/testing';

import { ApiFailure } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { StoreEngine } from '../../providers/store-engine';
import { BarcodeScannerPort } from '../../platform/barcode-scanner/barcode-scanner.port';
import { flush } from '../../testing/flush';
import { ApiMock, anyReply, isolatePage } from '../../testing/isolate-page';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { createBarcodeScannerMock } from '../../testing/platform-mocks';
import { ScanPage } from './scan.page';

describe('ScanPage', () => {
  let storage: MemoryStorage;
  let overlays: OverlayFakes;
  let harness: PageHarness;
  let scanner: ReturnType<typeof createBarcodeScannerMock>;
  let favoriteScanCompany: ApiMock<'favoriteScanCompany'>;
  let favoriteScanVisitor: ApiMock<'favoriteScanVisitor'>;

  beforeEach(() => {
    // The default user is a visitor with id 42, so tests that do not change the role end in the
    // company save.
    storage = new MemoryStorage({
      values: { apiKey: 'vstrna', accessCode: 'AC-7781', id: 42, is_visitor: 1 },
    });
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    // The scanner decodes this text unless a test gives it another result.
    scanner = createBarcodeScannerMock('XK7-PQ2');
    // Both saves give the same reply, so a test has to look at the calls to tell which one was
    // used.
    const saved = async () => ({
      status: 'success',
      message: 'Travel Co is now in your favorites.',
      data: null,
    });
    favoriteScanCompany = vi.fn<ApiProvider['favoriteScanCompany']>(saved);
    favoriteScanVisitor = vi.fn<ApiProvider['favoriteScanVisitor']>(saved);
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreEngine, useValue: storage },
        { provide: BarcodeScannerPort, useValue: scanner },
        ...overlays.providers,
      ],
    });
    isolatePage(ScanPage, { favoriteScanCompany, favoriteScanVisitor });
  });

  async function scan(): Promise<void> {
    const page = harness.make(ScanPage);
    await page.scanContact();
    await flush();
  }

  // The formats are compared as an ordered array, so moving, adding or dropping one on the page
  // fails this test.
  it('opens the scanner with its torch button and every symbology, in order', async () => {
    await scan();
    expect(scanner.scan).toHaveBeenCalledExactlyOnceWith({
      formats: [
        'PDF_417',
        'QR_CODE',
        'DATA_MATRIX',
        'UPC_E',
        'UPC_A',
        'EAN_8',
        'EAN_13',
        'CODE_128',
        'CODE_39',
        'CODE_93',
        'CODABAR',
        'ITF',
      ],
      showTorchButton: true,
    });
  });

  // Only a stored 1 leads to the company save in these cases; 0 and an absent role both lead to
  // the visitor save.
  it.each<[string, 1 | 0 | undefined, 'company' | 'visitor']>([
    ['a visitor', 1, 'company'],
    ['an exhibitor', 0, 'visitor'],
    ['no stored role', undefined, 'visitor'],
  ])('sends, for %s, the own id and the text exactly as decoded', async (_who, role, save) => {
    // The key is removed rather than set to undefined, as in a store where no role was ever
    // written.
    if (role === undefined) storage.values.delete('is_visitor');
    else storage.values.set('is_visitor', role);
    // The spaces at both ends would reveal any trimming, and a text made of digits would reveal a
    // conversion to a number.
    scanner.scan.mockResolvedValue('  4006381333931 ');
    await scan();
    // A visitor's own id goes as user_id with the text as company_id; an exhibitor's the other way.
    expect(favoriteScanCompany.mock.calls).toEqual(save === 'company' ? [[42, '  4006381333931 ']] : []);
    // Both call lists are compared in full, so each case also proves that the other save was not
    // used. For role 1 the company list holds one call with 42 and the text, and this one is
    // empty.
    expect(favoriteScanVisitor.mock.calls).toEqual(save === 'visitor' ? [[42, '  4006381333931 ']] : []);
  });

  // The last column lists the expected alerts as pairs of header and message; for the offline
  // phone it is empty.
  it.each<[string, () => Promise<unknown>, string[][]]>([
    [
      'a save',
      async () => ({ status: 'success', message: 'Travel Co is now in your favorites.', data: null }),
      [['Success!', 'Travel Co is now in your favorites.']],
    ],
    [
      'a refusal',
      async () => ({ status: 'error', message: 'This code is not an access code of the fair.', data: null }),
      [['Error', 'This code is not an access code of the fair.']],
    ],
    [
      'a failed request',
      async () => {
        throw new ApiFailure('HTTP 500');
      },
      [['Error', 'Server is unavailable']],
    ],
    ['an offline phone', async () => null, []],
  ])("answers %s with the server's words under an overlay that closes", async (_case, answer, shown) => {
    // Only the company save is replaced, which is enough because the default user is a visitor.
    favoriteScanCompany.mockImplementation(anyReply(answer));
    await scan();
    // This is the complete log: the overlay opens once and closes once, whatever the answer was.
    expect(overlays.loading.events).toEqual(['show Please wait...', 'close']);
    expect(harness.alertsShown()).toEqual(shown);
  });

  // An empty text and a thrown error are the two ways a scan ends without a code, and both must
  // look the same to the user.
  it.each<[string, () => Promise<string>]>([
    ['closed without a code', async () => ''],
    [
      'failed',
      async () => {
        throw new Error('camera refused');
      },
    ],
  ])('does nothing at all when the scanner is %s', async (_case, outcome) => {
    scanner.scan.mockImplementation(outcome);
    await scan();
    expect(favoriteScanCompany).not.toHaveBeenCalled();
    expect(favoriteScanVisitor).not.toHaveBeenCalled();
    // This counts overlays ever shown, not those still open, so the waiting overlay must not
    // appear before there is a code to send.
    expect(overlays.overlaysShown()).toBe(0);
    expect(harness.alertsShown()).toEqual([]);
  });
});
