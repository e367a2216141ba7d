/*
 * Makes a tab container whose one page fails to load while the phone is offline, then reports wifi
 * and expects the page to be there. The template is emptied, so only the class runs: its fetching,
 * its connectivity watch and the `roots` signal.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ConnectivityPort } from '../../platform/connectivity/connectivity.port';
import { ApiProvider } from '../../providers/api/api.provider';
import { flush } from '../../testing/flush';
import { createConnectivityMock } from '../../testing/platform-mocks';
import { PageTabs, TabEntry } from './page-tabs';

class TabPage {
  readonly name = 'tab page';
}

describe('a tab container whose pages cannot be fetched', () => {
  it('shows the network alert, and fetches them again once the phone is back online', async () => {
    const showNetworkAlert = vi.fn<ApiProvider['showNetworkAlert']>(async () => undefined);
    const connectivity = createConnectivityMock('none');
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiProvider, useValue: { showNetworkAlert } },
        { provide: ConnectivityPort, useValue: connectivity },
      ],
    });
    TestBed.overrideComponent(PageTabs, { set: { template: '', imports: [] } });
    // The first fetch rejects as a failed dynamic import does and later ones give the page, so
    // only a second fetch can fill `roots`.
    const root = vi
      .fn<() => Promise<Type<unknown>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(TabPage);
    const tabs: TabEntry[] = [{ name: 'one', label: 'x.one', icon: 'people', root }];
    const fixture = TestBed.createComponent(PageTabs);
    // Set in the same task that made the component: the constructor queues `loadRoots` as a
    // microtask, and that reads this required input.
    fixture.componentRef.setInput('tabs', tabs);
    await flush();
    // `roots` is protected, hence the cast.
    const roots = (): unknown => (fixture.componentInstance as unknown as { roots: () => unknown }).roots();
    expect(showNetworkAlert).toHaveBeenCalledOnce();
    expect(roots()).toBeUndefined();

    connectivity.change('wifi');
    await flush();
    expect(roots()).toEqual([TabPage]);
  });
});
