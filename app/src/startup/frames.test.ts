import { afterPaint, nextFrame } from './frames';

describe('waiting for frames', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('resolves in the next frame, and after the paint a task later', async () => {
    const order: string[] = [];
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const painted = afterPaint().then(() => order.push('painted'));
    const framed = nextFrame().then(() => order.push('frame'));
    expect(frames).toHaveLength(2);
    for (const frame of frames) frame(0);
    await framed;
    expect(order).toEqual(['frame']);
    await painted;
    expect(order).toEqual(['frame', 'painted']);
  });

  it('goes on after a second where no frame comes, as on a hidden page', async () => {
    vi.useFakeTimers();
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    let done = false;
    void nextFrame().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
