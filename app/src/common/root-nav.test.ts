import { IonNav } from '@ionic/angular/ion-nav';

import { PAGES } from '../app/page-catalogue';
import { flush } from '../testing/flush';
import { RootNav } from './root-nav';

describe('the root navigation stack', () => {
  function attach(): { nav: RootNav; push: ReturnType<typeof vi.fn> } {
    const nav = new RootNav();
    const push = vi.fn(() => new Promise((resolve) => setTimeout(resolve, 5)));
    nav.attach({ push, setRoot: push } as unknown as IonNav);
    return { nav, push };
  }

  it('opens one page for two taps in the same frame', async () => {
    const { nav, push } = attach();
    await Promise.all([nav.push(PAGES.details, { id: 7 }), nav.push(PAGES.details, { id: 7 })]);
    expect(push).toHaveBeenCalledOnce();
    await nav.push(PAGES.details, { id: 8 });
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('lets a new root through while a push is under way', async () => {
    const { nav, push } = attach();
    void nav.push(PAGES.details, { id: 7 });
    await nav.setRoot(PAGES.list);
    await flush();
    expect(push).toHaveBeenCalledTimes(2);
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
    expect(typed).toBeTypeOf('function');
  });
});
