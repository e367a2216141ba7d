import { InjectionToken } from '@angular/core';
import { BarcodeFormat as ZxingFormat, BrowserMultiFormatReader } from '@zxing/browser';
import { DecodeHintType } from '@zxing/library';

import { BarcodeFormat } from './barcode-scanner.port';

/** A running decode of a camera stream. */
export interface CodeReading {
  stop(): void;
}

/** Decodes the frames of `stream` shown in `video` until stopped, calling `found` with each text. */
export type StartReading = (
  video: HTMLVideoElement,
  stream: MediaStream,
  formats: readonly BarcodeFormat[],
  found: (text: string) => void,
) => Promise<CodeReading>;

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

/** A frame every 80 ms: a code held up is read within a few frames, and a phone stays cool. */
const ATTEMPT_EVERY_MS = 80;

const readWithZxing: StartReading = async (video, stream, formats, found) => {
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, formats.map((format) => ZXING_FORMATS[format])],
  ]);
  const reader = new BrowserMultiFormatReader(hints, {
    delayBetweenScanAttempts: ATTEMPT_EVERY_MS,
    delayBetweenScanSuccess: ATTEMPT_EVERY_MS,
  });
  return reader.decodeFromStream(stream, video, (result) => {
    // Frames without a code come with an error and no result; they are the normal case.
    if (result) found(result.getText());
  });
};

/** The decoder of the camera view; tests put a fake in its place. */
export const CODE_READER = new InjectionToken<StartReading>('Barcode reader', {
  providedIn: 'root',
  factory: () => readWithZxing,
});
