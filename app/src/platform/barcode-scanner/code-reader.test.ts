/*
 * Drives the frame-reading loop with a plain object for the video, a mocked drawing context and a
 * decoder that returns text or throws. Fake timers replace the clock, so each test steps through
 * attempts exactly. The first attempt runs synchronously when reading starts, and later ones
 * follow one interval apart. Tests change the video object between steps, which works because the
 * loop reads its size and state afresh on each attempt.
 */
import { ATTEMPT_EVERY_MS, readFrames } from './code-reader';

/** A camera's video element as the reading loop sees it; a test turns it or starves it. */
function fakeVideo(width: number, height: number) {
  return { videoWidth: width, videoHeight: height, readyState: HTMLMediaElement.HAVE_ENOUGH_DATA };
}

/**
 * A decoder that finds the code only on a canvas the size of the frame, as a real one fails on a
 * frame cut down to a corner; `failWith` makes it throw as a decoder does on a frame it cannot read.
 */
function fakeDecoder(
  video: ReturnType<typeof fakeVideo>,
  failWith: () => Error = () => new Error('No code'),
) {
  return vi.fn((canvas: HTMLCanvasElement) => {
    // Compares with the video's size at the time of the call, so a canvas left at an earlier size
    // fails.
    if (canvas.width !== video.videoWidth || canvas.height !== video.videoHeight) throw failWith();
    return 'A-CODE';
  });
}

describe('reading codes from the camera frames', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(video: ReturnType<typeof fakeVideo>, decode: (canvas: HTMLCanvasElement) => string) {
    // Starts at 0 by 0, so the loop has to size the canvas itself before the fake decoder accepts
    // it.
    const canvas = { width: 0, height: 0 } as HTMLCanvasElement;
    const context = { drawImage: vi.fn() };
    const found = vi.fn<(text: string) => void>();
    const reading = readFrames(video as unknown as HTMLVideoElement, { canvas, context }, decode, found);
    return { canvas, context, found, reading };
  }

  it('reads a code after the frame size changes, as when the phone is turned', () => {
    const video = fakeVideo(640, 480);
    let turned = false;
    const decode = vi.fn((canvas: HTMLCanvasElement) => {
      if (!turned || canvas.width !== 480 || canvas.height !== 640) throw new Error('No code');
      return 'A-CODE';
    });
    const { found, canvas } = start(video, decode);
    // Attempts at 0, 80 and 160 ms fail and leave the canvas at 640 by 480; the one at 240 ms must
    // resize it.
    vi.advanceTimersByTime(ATTEMPT_EVERY_MS * 2);
    Object.assign(video, { videoWidth: 480, videoHeight: 640 });
    turned = true;
    vi.advanceTimersByTime(ATTEMPT_EVERY_MS);
    expect(found).toHaveBeenCalledExactlyOnceWith('A-CODE');
    expect([canvas.width, canvas.height]).toEqual([480, 640]);
  });

  it.each([
    ['no size yet', { videoWidth: 0, videoHeight: 0 }],
    ['no frame yet', { readyState: HTMLMediaElement.HAVE_METADATA }],
  ])('waits while the video has %s, then reads', (_case, early) => {
    const video = fakeVideo(640, 480);
    // Copied before `early` overwrites the video: it gives the decoder the final size and later
    // restores the video.
    const ready = { ...video };
    Object.assign(video, early);
    const decode = fakeDecoder(ready);
    const { found, context } = start(video, decode);
    vi.advanceTimersByTime(ATTEMPT_EVERY_MS * 3);
    expect(context.drawImage).not.toHaveBeenCalled();
    expect(found).not.toHaveBeenCalled();
    Object.assign(video, ready);
    vi.advanceTimersByTime(ATTEMPT_EVERY_MS);
    expect(found).toHaveBeenCalledExactlyOnceWith('A-CODE');
  });

  it('goes on after a frame whose decoding throws something unexpected', () => {
    const video = fakeVideo(640, 480);
    let calls = 0;
    const decode = vi.fn(() => {
      calls += 1;
      // Thrown at 0 and 80 ms; the third call, at 160 ms, returns the text.
      if (calls < 3) throw new DOMException('The source width is 0.', 'IndexSizeError');
      return 'A-CODE';
    });
    const { found } = start(video, decode);
    vi.advanceTimersByTime(ATTEMPT_EVERY_MS * 2);
    expect(found).toHaveBeenCalledExactlyOnceWith('A-CODE');
  });

  it('tries no frame once a code is read or the reading is stopped', () => {
    const video = fakeVideo(640, 480);
    const read = start(video, fakeDecoder(video));
    vi.advanceTimersByTime(ATTEMPT_EVERY_MS * 5);
    expect(read.found).toHaveBeenCalledTimes(1);
    expect(read.context.drawImage).toHaveBeenCalledTimes(1);

    const never = vi.fn(() => {
      throw new Error('No code');
    });
    const stopped = start(video, never);
    stopped.reading.stop();
    vi.advanceTimersByTime(ATTEMPT_EVERY_MS * 5);
    // The one call is the synchronous attempt inside `start`, made before `stop` could cancel the
    // next timer.
    expect(never).toHaveBeenCalledTimes(1);
  });
});
