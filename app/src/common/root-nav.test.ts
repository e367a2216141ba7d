/*
 * Checks which navigations `RootNav` lets through while another is under way, and what happens
 * when a page's code cannot be loaded. Each test attaches a fake nav whose slow push keeps a
 * navigation open long enough for the next to overlap it, then counts the calls that reached it.
 * The last test is about types alone and is settled at compile time.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { PAGES } from '../app/page-catalogue';
import { ApiProvider } from '../providers/api/api.provider';
import { flush } from '../testing/flush';
import { LazyPage, RootNav } from './root-nav';

describe('the root navigation stack', () => {
  let showNetworkAlert: ReturnType<typeof vi.fn<ApiProvider['showNetworkAlert']>>;

  beforeEach(() => {
    showNetworkAlert = vi.fn<ApiProvider['showNetworkAlert']>(async () => undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: ApiProvider, useValue: { showNetworkAlert } }],
    });
  });

  function attach(): { nav: RootNav; push: ReturnType<typeof vi.fn> } {
    const nav = TestBed.inject(RootNav);
    // One mock serves both `push` and `setRoot`, so the counts below cover pushes and roots
    // together. Its 5 ms timer keeps the stack busy after the call.
    const push = vi.fn(() => new Promise((resolve) => setTimeout(resolve, 5)));
    nav.attach({ push, setRoot: push } as unknown as IonNav);
    return { nav, push };
  }

  it('opens one page for two taps in the same frame', async () => {
    const { nav, push } = attach();
    await Promise.all([nav.push(PAGES.details, { id: 7 }), nav.push(PAGES.details, { id: 7 })]);
    expect(push).toHaveBeenCalledOnce();
    // The first push has ended and cleared the busy flag, so this one goes through and makes the
    // count 2.
    await nav.push(PAGES.details, { id: 8 });
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('lets a new root through while a push is under way', async () => {
    const { nav, push } = attach();
    // Not awaited, so the stack is still busy when the root change is asked for.
    void nav.push(PAGES.details, { id: 7 });
    await nav.setRoot(PAGES.list);
    await flush();
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('opens one root for two taps on the same menu entry, and lets another root through', async () => {
    const { nav, push } = attach();
    // Pages are compared by reference: the second list root matches the one under way and is
    // dropped, while the faq root differs and passes, giving 2 calls. Once both have ended, the
    // same list entry opens again as the third.
    await Promise.all([nav.setRoot(PAGES.list), nav.setRoot(PAGES.list), nav.setRoot(PAGES.faq)]);
    expect(push).toHaveBeenCalledTimes(2);
    await nav.setRoot(PAGES.list);
    expect(push).toHaveBeenCalledTimes(3);
  });

  it('shows the network alert when a page cannot be fetched, keeps the page shown, and tries again at the next tap', async () => {
    const { nav, push } = attach();
    const offline: LazyPage = () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    // The failed load is caught inside the stack, so this call resolves rather than rejects. It
    // also frees the stack, without which the later push of the details page would be dropped.
    await nav.push(offline);
    await nav.setRoot(offline);
    expect(push).not.toHaveBeenCalled();
    expect(showNetworkAlert).toHaveBeenCalledTimes(2);
    await nav.push(PAGES.details, { id: 7 });
    expect(push).toHaveBeenCalledOnce();
  });

  it('takes exactly the parameters a page declares', () => {
    // Checked by the compiler; the calls are never made.
    const typed = (nav: RootNav): unknown[] => [
      nav.push(PAGES.signUp, { accessCode: 'INV-1', invitedBy: 3 }),
      // @ts-expect-error a page without inputs takes no parameters
      nav.push(PAGES.login, { id: 1 }),
      // @ts-expect-error the details page needs its id
      nav.push(PAGES.details),
      // @ts-expect-error an id is a number or a text
      nav.push(PAGES.details, { id: true }),
      // @ts-expect-error no parameter the page does not take
      nav.push(PAGES.details, { id: 1, subject: 'x' }),
    ];
    // Uses the function so that it is not left idle; the real check is that compilation fails if a
    // line marked as an expected error has none.
    expect(typed).toBeTypeOf('function');
  });
});
