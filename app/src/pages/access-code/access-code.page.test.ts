/*
 * Checks which stored values lead to a QR code on the access code page, and the sizing arithmetic
 * behind the drawing. The page reads from an in-memory store, while qrSize is called directly with
 * numbers.
 */
import { TestBed } from '@angular/core/testing';

import { StoreEngine } from '../../providers/store-engine';
import { flush } from '../../testing/flush';
import { MemoryStorage } from '../../testing/memory-storage';
import { AccessCodePage } from './access-code.page';
import { qrSize } from './qr-drawing';

describe('AccessCodePage', () => {
  it.each<[string, unknown, string | null]>([
    ['the stored code', 'AC-7781', 'AC-7781'],
    ['no code', undefined, null],
    ['an empty code', '', null],
  ])('shows the QR block for %s', async (_case, stored, shown) => {
    // For the undefined case the store is left without the key, instead of holding an undefined
    // value.
    const storage = new MemoryStorage(stored === undefined ? {} : { values: { accessCode: stored } });
    TestBed.configureTestingModule({ providers: [{ provide: StoreEngine, useValue: storage }] });
    TestBed.overrideComponent(AccessCodePage, { set: { template: '', imports: [] } });
    const page = TestBed.createComponent(AccessCodePage).componentInstance;
    // The constructor starts the read without exposing a promise, so the result is there only
    // after pending work has run.
    await flush();
    expect(page.code()).toBe(shown);
  });
});

describe('qrSize', () => {
  it.each([
    // modules, CSS width, pixel ratio
    [25, 320, 2.625],
    [29, 320, 3],
    [33, 200, 1],
    [57, 280, 2],
  ])(
    'draws %i modules in whole device pixels per module, within %i CSS px at ratio %d',
    (modules, width, ratio) => {
      // For 25 modules, 320 px and ratio 2.625, 840 device pixels over 33 modules give scale 25;
      // scale 26 would need about 327 px.
      const size = qrSize(modules, width, ratio);
      expect(Number.isInteger(size.scale)).toBe(true);
      expect(size.devicePixels).toBe((modules + 8) * size.scale);
      expect(size.cssPixels).toBeLessThanOrEqual(width);
      // The next whole scale would not fit, so the code is as large as the room allows.
      expect(((modules + 8) * (size.scale + 1)) / ratio).toBeGreaterThan(width);
    },
  );

  it('never draws below one pixel per module, even where the room is too small', () => {
    expect(qrSize(41, 20, 1)).toEqual({ devicePixels: 49, cssPixels: 49, scale: 1 });
  });
});
