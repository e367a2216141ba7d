/*
 * Tests the native scanner service with a fake plugin in place of the device's one. setUp wires
 * both together and returns them, so that a test can script the plugin's answers and then check
 * what the service returns or rejects with.
 */
import { TestBed } from '@angular/core/testing';
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import type { Barcode, ScanOptions as NativeScanOptions } from '@capacitor-mlkit/barcode-scanning';

import { NativeBarcodeScanner } from './barcode-scanner.native';
import { ScanOptions } from './barcode-scanner.port';
import { SCANNER_PLUGIN, ScannerModule } from '../native-plugins';

const OPTIONS: ScanOptions = { formats: ['PDF_417', 'QR_CODE', 'ITF'], showTorchButton: true };

/**
 * By default the module check rejects, as on a platform without that module; the service takes
 * this as "nothing to install" and goes on to scan.
 */
function setUp(
  moduleAvailable: () => Promise<{ available: boolean }> = () => Promise.reject(new Error('iOS')),
) {
  const scanner = {
    isGoogleBarcodeScannerModuleAvailable: vi.fn(moduleAvailable),
    installGoogleBarcodeScannerModule: vi.fn(() => Promise.resolve()),
    scan: vi.fn<(options: NativeScanOptions) => Promise<{ barcodes: Barcode[] }>>(),
  };
  TestBed.configureTestingModule({
    providers: [
      NativeBarcodeScanner,
      {
        provide: SCANNER_PLUGIN,
        // The token holds a function that loads the module, so the fake is wrapped in one too.
        // BarcodeFormat is the real enum, which lets the format mapping be checked.
        useValue: () =>
          Promise.resolve({ BarcodeScanner: scanner, BarcodeFormat } as unknown as ScannerModule),
      },
    ],
  });
  return { scanner, service: TestBed.inject(NativeBarcodeScanner) };
}

/**
 * The display text is trimmed and the raw text is not, so a result with its blanks can only have
 * come from rawValue.
 */
const code = (rawValue: string) => ({ rawValue, displayValue: rawValue.trim() }) as Barcode;

describe('native barcode scanner', () => {
  it('asks for the chosen symbologies and gives the raw text, blanks included', async () => {
    const { scanner, service } = setUp();
    scanner.scan.mockResolvedValue({ barcodes: [code('  ABC-123 ')] });
    await expect(service.scan(OPTIONS)).resolves.toBe('  ABC-123 ');
    // The formats keep the order of the request, and the torch option is not passed on.
    expect(scanner.scan).toHaveBeenCalledWith({
      formats: [BarcodeFormat.Pdf417, BarcodeFormat.QrCode, BarcodeFormat.Itf],
    });
  });

  it('gives the empty text when the person closes the scanner', async () => {
    const { scanner, service } = setUp();
    // The service compares the whole message, full stop included; any other text counts as a
    // failure, as the next test shows.
    scanner.scan.mockRejectedValue(new Error('scan canceled.'));
    await expect(service.scan(OPTIONS)).resolves.toBe('');
  });

  it('rejects when the scanner fails', async () => {
    const { scanner, service } = setUp();
    scanner.scan.mockRejectedValue(new Error('camera unavailable'));
    await expect(service.scan(OPTIONS)).rejects.toThrow('camera unavailable');
  });

  it('installs a missing Android scanner module instead of scanning', async () => {
    const { scanner, service } = setUp(() => Promise.resolve({ available: false }));
    await expect(service.scan(OPTIONS)).rejects.toThrow(/being installed/);
    // The install is started but not waited for, so the person has to scan again later.
    expect(scanner.installGoogleBarcodeScannerModule).toHaveBeenCalled();
    expect(scanner.scan).not.toHaveBeenCalled();
  });
});
