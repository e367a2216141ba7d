import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import QRCode from 'qrcode';

import { test as fairTest } from '../fixtures/fair';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * What Chromium's fake camera shows: a Y4M file of still frames, a QR code of `text` in the
 * middle, or an empty white picture. The camera reads the file each time it starts, so a test
 * writes what the camera should see just before it scans.
 */
function cameraPicture(file: string, text?: string): void {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  if (text !== undefined) {
    const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.7) / (size + 8));
    const left = Math.floor((WIDTH - size * scale) / 2);
    const top = Math.floor((HEIGHT - size * scale) / 2);
    for (let y = 0; y < size * scale; y++) {
      for (let x = 0; x < size * scale; x++) {
        if (data[Math.floor(y / scale) * size + Math.floor(x / scale)])
          luma[(top + y) * WIDTH + left + x] = 16;
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F15:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 3 }, () => frame)]));
}

/** Each worker's browser gets a fake camera that plays that worker's picture file. */
export const cameraTest = fairTest.extend<{ camera: (text?: string) => void }, { cameraFile: string }>({
  cameraFile: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const file = path.join(tmpdir(), `vistrana-camera-${process.pid}-${workerInfo.workerIndex}.y4m`);
      cameraPicture(file);
      await use(file);
      rmSync(file, { force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraFile }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${cameraFile}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
  camera: async ({ cameraFile }, use) => {
    await use((text) => cameraPicture(cameraFile, text));
  },
});
