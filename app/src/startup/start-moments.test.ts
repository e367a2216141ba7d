/*
 * Checks when the start's moments resolve, how spare-time work is scheduled and how frame gaps are
 * measured. The moments run against a real StartMoments from the TestBed, with real timers for
 * their order and fake ones for the time limit. The idle and frame cases replace browser functions
 * instead, so the hooks after each test put the globals, spies and timers back.
 */
import { TestBed } from '@angular/core/testing';

import { framesTaken } from './frames';
import { IDLE_GUESS_MS, whenIdle } from './idle';
import { CONTENT_WAIT_MS, StartMoments } from './start-moments';

describe('the moments of a start', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('come in order: first content, then the page up, then the background work, then the quiet start', async () => {
    // The idle moment becomes a plain timer, so it arrives soon after the content is marked.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work));
    const moments = TestBed.inject(StartMoments);
    const order: string[] = [];
    // Asked for before any background work is registered: quietStart reads the list only once the
    // page is up, so work added below still counts.
    void moments.quietStart().then(() => order.push('quiet start'));
    void moments.firstPageUp().then(() => order.push('page up'));
    // Assigned only when the background work starts, so it can be called only after the wait for
    // 'background work' below.
    let finish!: () => void;
    moments.inBackground(() => {
      order.push('background work');
      return new Promise<void>((resolve) => (finish = resolve));
    });
    // Failed work must not hold the quiet start back; allSettled waits for its end, not its
    // success.
    moments.inBackground(() => Promise.reject(new Error('download failed')));
    // Far shorter than CONTENT_WAIT_MS, so the service's own timer cannot mark the content during
    // this check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual([]);

    moments.markFirstContent();
    await vi.waitFor(() => expect(order).toEqual(['page up', 'background work']));
    finish();
    await vi.waitFor(() => expect(order).toEqual(['page up', 'background work', 'quiet start']));
  });

  it('count the first content as shown after a few seconds where none is marked', async () => {
    // Must come before the inject, because the service starts its content timer in its
    // constructor.
    vi.useFakeTimers();
    const moments = TestBed.inject(StartMoments);
    let reached = false;
    void moments.firstContent().then(() => (reached = true));
    await vi.advanceTimersByTimeAsync(CONTENT_WAIT_MS - 1);
    expect([reached, moments.firstContentShown()]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([reached, moments.firstContentShown()]).toEqual([true, true]);
  });

  it('are their own for each app: nothing is carried over from another', () => {
    TestBed.inject(StartMoments).markFirstContent();
    // Drops the injector and its root services, so the next inject constructs a new instance with
    // its own signal.
    TestBed.resetTestingModule();
    expect(TestBed.inject(StartMoments).firstContentShown()).toBe(false);
  });
});

describe('a moment to spare', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("is the browser's idle callback, with its time limit", () => {
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    const work = vi.fn();
    whenIdle(work, 1_000);
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 1_000 });
    // The stub only records the callback, so the test runs it by hand to see that it leads to the
    // work.
    (idle.mock.calls[0]![0] as () => void)();
    expect(work).toHaveBeenCalledOnce();
  });

  it('is a short guess where the browser cannot tell', async () => {
    // Faking setTimeout alone leaves requestIdleCallback to the stub on the next line.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = vi.fn();
    whenIdle(work, 5_000);
    await vi.advanceTimersByTimeAsync(IDLE_GUESS_MS - 1);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledOnce();
  });
});

describe('the frames a step took', () => {
  afterEach(() => vi.restoreAllMocks());

  it('are measured by the longest time between two of them', async () => {
    // The gaps between these frames are 16, 58 (90 - 32) and 16, so the longest is 58.
    const times = [16, 32, 90, 106];
    vi.spyOn(performance, 'now').mockReturnValue(0);
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      // Each request uses up one time, so the list must hold as many as the frames asked for.
      const at = times.shift()!;
      setTimeout(() => callback(at));
      return 0;
    });
    expect(await framesTaken(4)).toBe(58);
  });
});
