/*
 * Tests the back action against the real browser history, with fakes for the platform, the root
 * nav and the app chrome. Calling install hands the fake platform a handler, kept in `pressed`, so
 * it has to come before any press. A press reaches that handler either directly or from a browser
 * back, by way of a `backbutton` event on the document.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { RootNav } from '../common/root-nav';
import { ShownTab } from '../common/tabs/shown-tab';
import { AppChromePort } from '../platform/app-chrome/app-chrome.port';
import { BackAction } from './back-action';

describe('the back action in the web build', () => {
  let pressed: () => Promise<void> | void;
  let canGoBack: boolean;
  // These mocks are shared by the tests, so beforeEach clears the calls of the two that are
  // counted in more than one.
  const pop = vi.fn(async () => undefined);
  const confirmExit = vi.fn();
  const exitApp = vi.fn(async () => undefined);

  beforeEach(() => {
    canGoBack = false;
    pop.mockClear();
    confirmExit.mockClear();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (_priority: number, handler: () => Promise<void> | void) =>
                (pressed = handler),
            },
          },
        },
        { provide: RootNav, useValue: { canGoBack: async () => canGoBack, pop } },
        { provide: AppChromePort, useValue: { exitApp } },
      ],
    });
    // What Ionic does with the event when its hardware back button is on.
    document.addEventListener('backbutton', onBackButton);
  });

  afterEach(() => document.removeEventListener('backbutton', onBackButton));

  function onBackButton(): void {
    void pressed();
  }

  /** The browser's back: the entry before the current one, as a popstate with its state. */
  function browserBack(): void {
    history.back();
  }

  async function popped(): Promise<void> {
    // The guard state is back on top once the action has restored its entry. The extra task lets
    // pending events finish before the next browser back.
    await vi.waitFor(() => expect(history.state).toEqual({ backGuard: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('pops a pushed page, and on a root page asks to exit, the browser back staying in the app', async () => {
    const before = history.length;
    TestBed.inject(BackAction).install(confirmExit);
    // The one added entry is what a browser back uses up, so the app's own page stays loaded.
    expect(history.length).toBe(before + 1);

    canGoBack = true;
    browserBack();
    await vi.waitFor(() => expect(pop).toHaveBeenCalledOnce());
    await popped();

    canGoBack = false;
    browserBack();
    await vi.waitFor(() => expect(confirmExit).toHaveBeenCalledOnce());
    await popped();
    // Still the single pop from the first press: the second one went to the exit question.
    expect(pop).toHaveBeenCalledOnce();
  });

  it('closes a page opened inside the tab on screen before it asks to exit', async () => {
    TestBed.inject(BackAction).install(confirmExit);
    const tab = { canGoBack: vi.fn(async () => true), pop: vi.fn(async () => undefined) };
    const detach = TestBed.inject(ShownTab).attach(() => tab as never);

    // Both navs could go back here, and the root one wins: a page pushed over the tabs closes
    // before one inside a tab.
    canGoBack = true;
    await pressed();
    expect([pop.mock.calls.length, tab.pop.mock.calls.length]).toEqual([1, 0]);

    canGoBack = false;
    await pressed();
    expect([pop.mock.calls.length, tab.pop.mock.calls.length]).toEqual([1, 1]);

    tab.canGoBack.mockResolvedValue(false);
    await pressed();
    expect(confirmExit).toHaveBeenCalledOnce();

    // Once detached, the tab is no longer asked, although it says it can go back: its pops stay at
    // 1 and the exit question comes a second time.
    detach();
    tab.canGoBack.mockResolvedValue(true);
    await pressed();
    expect([tab.pop.mock.calls.length, confirmExit.mock.calls.length]).toEqual([1, 2]);
  });

  it('"Exit" ends the app and, in a tab it cannot close, leaves for the page before the app', async () => {
    const action = TestBed.inject(BackAction);
    action.install(confirmExit);
    // Replaced because a real jump would take the test's own page away.
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    await action.exit();
    expect(exitApp).toHaveBeenCalledOnce();
    // Two steps: one over the entry that install added, one over the app's own.
    expect(go).toHaveBeenCalledExactlyOnceWith(-2);
    go.mockRestore();
  });
});
