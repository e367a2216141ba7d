export type BarcodeFormat = 'QR_CODE' | 'EAN_13' | 'CODE_128' | 'PDF_417';

export interface ScanOptions {
  formats: BarcodeFormat[];
  showTorchButton: boolean;
}

export abstract class BarcodeScannerPort {
  /** The decoded text, or the empty text when the person closed the scanner. */
  abstract scan(options: ScanOptions): Promise<string>;
}
