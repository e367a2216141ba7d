import {
  BarcodeFormat as ZxingFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';

import { BarcodeFormat } from './barcode-scanner.port';

/** One camera frame as a canvas gives it: RGBA, four bytes a pixel. */
export interface FramePixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

const ZXING_FORMATS: Record<BarcodeFormat, ZxingFormat> = {
  PDF_417: ZxingFormat.PDF_417,
  QR_CODE: ZxingFormat.QR_CODE,
  DATA_MATRIX: ZxingFormat.DATA_MATRIX,
  UPC_E: ZxingFormat.UPC_E,
  UPC_A: ZxingFormat.UPC_A,
  EAN_8: ZxingFormat.EAN_8,
  EAN_13: ZxingFormat.EAN_13,
  CODE_128: ZxingFormat.CODE_128,
  CODE_39: ZxingFormat.CODE_39,
  CODE_93: ZxingFormat.CODE_93,
  CODABAR: ZxingFormat.CODABAR,
  ITF: ZxingFormat.ITF,
};

/** Grey levels as the decoder weighs them (green counts twice). */
function luminances({ data, width, height }: FramePixels): Uint8ClampedArray {
  const grey = new Uint8ClampedArray(width * height);
  for (let pixel = 0, byte = 0; pixel < grey.length; pixel++, byte += 4) {
    grey[pixel] = (data[byte] + 2 * data[byte + 1] + data[byte + 2]) >> 2;
  }
  return grey;
}

/**
 * The text of the first code of `formats` in a frame; throws when it holds none. ZXing reads
 * every format but misses some QR symbols outright, whatever their size or sharpness (42 of
 * 2,000 random access codes; jsQR missed none of them), so a QR code it misses goes to jsQR.
 */
export function frameDecoder(formats: readonly BarcodeFormat[]): (frame: FramePixels) => string {
  const reader = new MultiFormatReader();
  reader.setHints(
    new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, formats.map((format) => ZXING_FORMATS[format])],
    ]),
  );
  const readsQr = formats.includes('QR_CODE');
  return (frame) => {
    const { width, height } = frame;
    const bitmap = new BinaryBitmap(
      new HybridBinarizer(new RGBLuminanceSource(luminances(frame), width, height)),
    );
    try {
      return reader.decodeWithState(bitmap).getText();
    } catch (missed) {
      const qr = readsQr ? jsQR(frame.data, width, height, { inversionAttempts: 'dontInvert' }) : null;
      if (qr) return qr.data;
      throw missed;
    }
  };
}
