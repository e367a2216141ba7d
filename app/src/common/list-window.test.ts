import { ListWindow } from './list-window';

/** A page with a scroll area of `viewHeight` at the top of the screen, showing `drawn` rows. */
function page(drawn: number, { pitch = 100, gap = 10, viewHeight = 500 } = {}) {
  const host = document.createElement('div');
  const content = document.createElement('ion-content') as HTMLElement & {
    getScrollElement(): Promise<HTMLElement>;
  };
  const scroller = document.createElement('div');
  const container = document.createElement('div');
  container.style.padding = '8px 0';
  content.getScrollElement = async () => scroller;
  content.append(container);
  host.append(content);
  document.body.append(host);
  Object.defineProperty(scroller, 'clientHeight', { value: viewHeight });
  let scrolled = 0;
  scroller.getBoundingClientRect = () => new DOMRect(0, 0, 400, viewHeight);
  for (let i = 0; i < drawn; i++) {
    const row = document.createElement('div');
    row.className = 'list-row';
    // Rows laid out one under another from where the drawn ones start, less the scrolling.
    row.getBoundingClientRect = () =>
      new DOMRect(0, parseFloat(container.style.paddingTop) + i * pitch - scrolled, 400, pitch - gap);
    container.append(row);
  }
  return {
    host,
    container,
    scrollTo: (y: number) => (scrolled = y),
  };
}

describe('the window of a long list', () => {
  afterEach(() => document.body.replaceChildren());

  it('cannot say what to draw before its scroll area is known, and keeps all while hidden', async () => {
    const { host } = page(3, { viewHeight: 0 });
    const window = new ListWindow(host);
    expect(window.wanted(100, { start: 0, end: 3 })).toBeUndefined();
    const stop = await window.watch(() => undefined);
    expect(window.wanted(100, { start: 0, end: 3 })).toEqual({ start: 0, end: 3 });
    stop();
  });

  it.each([
    // At the top, below the list's own padding: three screens of five rows, less the row's place
    // that the padding is taken for.
    [0, { start: 0, end: 14 }],
    // Twenty rows down: one screen above and two below the one shown.
    [2000, { start: 15, end: 35 }],
    // Near the end: clamped to the list.
    [9400, { start: 89, end: 100 }],
  ])('draws the rows within a few screens of the one shown, at %i px', async (y, range) => {
    const { host, scrollTo } = page(10);
    const window = new ListWindow(host);
    const stop = await window.watch(() => undefined);
    scrollTo(y);
    expect(window.wanted(100, { start: 0, end: 10 })).toEqual(range);
    stop();
  });

  it('stands in for the rows not drawn with whole pitches of padding, over its own', async () => {
    const { host, container } = page(10, { pitch: 120, gap: 10 });
    const window = new ListWindow(host);
    const stop = await window.watch(() => undefined);
    window.pad(100, { start: 0, end: 10 });
    expect(container.style.paddingTop).toBe('8px');
    window.wanted(100, { start: 0, end: 10 });
    window.pad(100, { start: 5, end: 15 });
    // Five rows of 120 px from top to top (the gap between cards included) above, 85 below.
    expect(container.style.paddingTop).toBe(`${8 + 5 * 120}px`);
    expect(container.style.paddingBottom).toBe(`${8 + 85 * 120}px`);
    stop();
  });
});
