/** The quiet zone a scanner needs around the code, in modules. */
const QUIET_MODULES = 4;

export interface QrSize {
  /** Pixels of the canvas itself, the same across and down. */
  devicePixels: number;
  /** How wide it is shown, in CSS pixels. */
  cssPixels: number;
  /** Device pixels per module: a whole number, so no module edge is blurred. */
  scale: number;
}

/**
 * The largest whole-pixel drawing of a code of `modules` modules that fits `cssWidth` on a screen
 * of `pixelRatio` device pixels per CSS pixel.
 */
export function qrSize(modules: number, cssWidth: number, pixelRatio: number): QrSize {
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  const span = modules + 2 * QUIET_MODULES;
  const scale = Math.max(1, Math.floor((cssWidth * ratio) / span));
  const devicePixels = span * scale;
  return { devicePixels, cssPixels: devicePixels / ratio, scale };
}

type QrCodeModule = typeof import('qrcode');

/** The library is CommonJS: the bundle gives its exports as the module's default. */
async function loadQrCode(): Promise<QrCodeModule> {
  const loaded: QrCodeModule & { default?: QrCodeModule } = await import('qrcode');
  return loaded.default ?? loaded;
}

/** Draws `text` as a QR code on the canvas, on the device: the code never leaves it. */
export async function drawQr(
  canvas: HTMLCanvasElement,
  text: string,
  cssWidth: number,
  pixelRatio: number,
): Promise<void> {
  const QRCode = await loadQrCode();
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qrSize(code.modules.size, cssWidth, pixelRatio);
  await QRCode.toCanvas(canvas, text, {
    errorCorrectionLevel: 'M',
    margin: QUIET_MODULES,
    scale: size.scale,
    color: { dark: '#000000', light: '#ffffff' },
  });
  canvas.style.width = canvas.style.height = `${size.cssPixels}px`;
}
