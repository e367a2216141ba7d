/** The symbologies a scan may accept; the names are those of the native scanner. */
export type BarcodeFormat =
  | 'PDF_417'
  | 'QR_CODE'
  | 'DATA_MATRIX'
  | 'UPC_E'
  | 'UPC_A'
  | 'EAN_8'
  | 'EAN_13'
  | 'CODE_128'
  | 'CODE_39'
  | 'CODE_93'
  | 'CODABAR'
  | 'ITF';

export interface ScanOptions {
  formats: BarcodeFormat[];
  showTorchButton: boolean;
}

export abstract class BarcodeScannerPort {
  /**
   * The decoded text exactly as the code holds it, or the empty text when the person closed the
   * scanner. Rejects when the scanner cannot be opened or fails.
   */
  abstract scan(options: ScanOptions): Promise<string>;
}
