import { Injectable, inject } from '@angular/core';
import type { BarcodeFormat as NativeFormat } from '@capacitor-mlkit/barcode-scanning';

import { BarcodeFormat, BarcodeScannerPort, ScanOptions } from './barcode-scanner.port';
import { SCANNER_PLUGIN, ScannerModule } from '../native-plugins';

/** How both platforms' scanners report that the person closed them. */
const CANCELED = 'scan canceled.';

/**
 * The platform's ready-made scanner screen. It shows the torch button itself wherever the camera
 * has a torch, so `showTorchButton` needs nothing further here.
 */
@Injectable()
export class NativeBarcodeScanner extends BarcodeScannerPort {
  private readonly scanner = inject(SCANNER_PLUGIN);

  async scan(options: ScanOptions): Promise<string> {
    const { BarcodeScanner, BarcodeFormat } = await this.scanner();
    await this.ensureModule(BarcodeScanner);
    const formats = nativeFormats(BarcodeFormat);
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: options.formats.map((f) => formats[f]) });
      const [first] = barcodes;
      return first?.rawValue ?? first?.displayValue ?? '';
    } catch (error) {
      if (error instanceof Error && error.message === CANCELED) return '';
      throw error;
    }
  }

  /** Android's scanner screen is a Play services module that may not be on the phone yet. */
  private async ensureModule(scanner: ScannerModule['BarcodeScanner']): Promise<void> {
    const available = await scanner.isGoogleBarcodeScannerModuleAvailable().then(
      (result) => result.available,
      // Only Android has the module; elsewhere the scanner is built in.
      () => true,
    );
    if (available) return;
    void scanner.installGoogleBarcodeScannerModule().catch(() => undefined);
    throw new Error('The scanner is being installed; try again in a moment');
  }
}

function nativeFormats(native: ScannerModule['BarcodeFormat']): Record<BarcodeFormat, NativeFormat> {
  return {
    PDF_417: native.Pdf417,
    QR_CODE: native.QrCode,
    DATA_MATRIX: native.DataMatrix,
    UPC_E: native.UpcE,
    UPC_A: native.UpcA,
    EAN_8: native.Ean8,
    EAN_13: native.Ean13,
    CODE_128: native.Code128,
    CODE_39: native.Code39,
    CODE_93: native.Code93,
    CODABAR: native.Codabar,
    ITF: native.Itf,
  };
}
