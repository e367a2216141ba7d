/*
 * Draws QR symbols straight into RGBA pixel arrays and runs the real decoder on them, so no camera
 * or canvas is needed.
 */
import QRCode from 'qrcode';

import { FramePixels, frameDecoder } from './frame-decoder';

const WIDTH = 320;
const HEIGHT = 240;

/** A sharp camera frame of `text`'s QR symbol as the access-code page draws it, on white. */
function frameOf(text?: string): FramePixels {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4).fill(235);
  if (text !== undefined) {
    const { size, data: modules } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    // The 8 extra modules keep a quiet margin of at least four on each side. A 21-module symbol
    // gets scale 8, so it is 168 pixels wide, with left 76 and top 36.
    const scale = Math.floor(HEIGHT / (size + 8));
    const left = Math.floor((WIDTH - size * scale) / 2);
    const top = Math.floor((HEIGHT - size * scale) / 2);
    for (let y = 0; y < size * scale; y++) {
      for (let x = 0; x < size * scale; x++) {
        if (!modules[Math.floor(y / scale) * size + Math.floor(x / scale)]) continue;
        const byte = ((top + y) * WIDTH + left + x) * 4;
        // Darkens red, green and blue only; the fourth byte, alpha, keeps its value.
        data.fill(16, byte, byte + 3);
      }
    }
  }
  return { data, width: WIDTH, height: HEIGHT };
}

describe('decoding a camera frame', () => {
  // The second symbol is one ZXing alone misses at every size.
  it.each(['QT5M1EWCXH2D', 'J0ZW86Z28GH5'])('reads the access code %s from its QR symbol', (code) => {
    expect(frameDecoder(['QR_CODE'])(frameOf(code))).toBe(code);
  });

  it('throws on a frame without a code, and on a QR code when only other formats are wanted', () => {
    expect(() => frameDecoder(['QR_CODE'])(frameOf())).toThrow();
    // Without QR_CODE among the formats the jsQR fallback is skipped, so ZXing's own error comes
    // through.
    expect(() => frameDecoder(['EAN_13'])(frameOf('J0ZW86Z28GH5'))).toThrow();
  });
});
