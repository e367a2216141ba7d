import { InjectionToken } from '@angular/core';

import { BarcodeFormat } from './barcode-scanner.port';
import { frameDecoder } from './frame-decoder';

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

/** A frame every 80 ms: a code held up is read within a few frames, and a phone stays cool. */
export const ATTEMPT_EVERY_MS = 80;

/** The text of the code on `canvas`; throws when the frame holds none. */
export type DecodeCanvas = (canvas: HTMLCanvasElement) => string;

/** What the loop needs of a canvas: drawn on at the frame's size, then decoded. */
export interface FrameCanvas {
  canvas: HTMLCanvasElement;
  context: Pick<CanvasRenderingContext2D, 'drawImage'>;
}

/**
 * Tries the video's current frame every `ATTEMPT_EVERY_MS` until a code is read or it is stopped.
 * Hand-written rather than ZXing's own stream loop, which sizes its canvas once at
 * the start (a phone turned, or a camera that changes its resolution, is then never read again),
 * ends for good on an unexpected error, and waits forever when the video starts playing late.
 */
export function readFrames(
  video: HTMLVideoElement,
  frame: FrameCanvas,
  decode: DecodeCanvas,
  found: (text: string) => void,
): CodeReading {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = (): void => {
    if (stopped) return;
    const text = decodeCurrent(video, frame, decode);
    if (text !== undefined) {
      stopped = true;
      found(text);
      return;
    }
    timer = setTimeout(attempt, ATTEMPT_EVERY_MS);
  };
  attempt();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

function decodeCurrent(
  video: HTMLVideoElement,
  frame: FrameCanvas,
  decode: DecodeCanvas,
): string | undefined {
  const { videoWidth: width, videoHeight: height } = video;
  // No frame yet, or none decoded since the stream started.
  if (width === 0 || height === 0 || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return undefined;
  const { canvas, context } = frame;
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  context.drawImage(video, 0, 0, width, height);
  try {
    return decode(canvas);
  } catch {
    // Most frames hold no code, or a blurred one; whatever a frame throws, the next is tried.
    return undefined;
  }
}

const readFromCamera: StartReading = async (video, stream, formats, found) => {
  const decodePixels = frameDecoder(formats);
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No canvas to read the camera frames on');
  video.srcObject = stream;
  // Muted and inline, so a browser lets it play; a refusal is a camera that could not be started.
  await video.play();
  const decode = (frame: HTMLCanvasElement) =>
    decodePixels(context.getImageData(0, 0, frame.width, frame.height));
  return readFrames(video, { canvas, context }, decode, found);
};

/** The decoder of the camera view; tests put a fake in its place. */
export const CODE_READER = new InjectionToken<StartReading>('Barcode reader', {
  providedIn: 'root',
  factory: () => readFromCamera,
});
