/*
 * Drives SettingsPage through opening, saving and logging out, with the store, the overlays, the
 * push service, the translation, the navigation and the server calls replaced by fakes. One memory
 * store serves the page and the push code: a test puts the starting choices into it, saves through
 * the form and reads the outcome back from it. What a save does to push depends on the choice in
 * effect before it, so many tests differ mainly in what was stored when the page opened.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { PAGES } from '../../app/page-catalogue';
import { RootNav } from '../../common/root-nav';
import { PushServicePort } from '../../platform/push-service/push-service.port';
import { ApiFailure } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { StoreEngine } from '../../providers/store-engine';
import { flush } from '../../testing/flush';
import { ApiMock, isolatePage } from '../../testing/isolate-page';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { PushServiceMock, createPushServiceMock } from '../../testing/platform-mocks';
import { SettingsPage } from './settings.page';

const OK_REPLY = { status: 'success', message: '', data: null };

describe('SettingsPage', () => {
  let storage: MemoryStorage;
  let overlays: OverlayFakes;
  let harness: PageHarness;
  let pushService: PushServiceMock;
  let translate: { use: ReturnType<typeof vi.fn> };
  let nav: { setRoot: ReturnType<typeof vi.fn<() => Promise<void>>> };
  let api: {
    registerDeviceTokenApi: ApiMock<'registerDeviceTokenApi'>;
    unregisterDeviceTokenApi: ApiMock<'unregisterDeviceTokenApi'>;
  };

  beforeEach(() => {
    storage = new MemoryStorage({
      values: { apiKey: 'vstrna', accessCode: 'AC-1', id: 42, token: 'old-token' },
    });
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    // Differs from the stored old-token, so a test can tell a token given by the push service from
    // the one already kept.
    pushService = createPushServiceMock('new-token');
    translate = { use: vi.fn() };
    nav = { setRoot: vi.fn<() => Promise<void>>(async () => undefined) };
    api = {
      registerDeviceTokenApi: vi.fn<ApiProvider['registerDeviceTokenApi']>(async () => OK_REPLY),
      unregisterDeviceTokenApi: vi.fn<ApiProvider['unregisterDeviceTokenApi']>(async () => OK_REPLY),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreEngine, useValue: storage },
        ...overlays.providers,
        { provide: PushServicePort, useValue: pushService },
        { provide: TranslateService, useValue: translate },
        { provide: RootNav, useValue: nav },
        // The token is reported through the app's own client, the removal through the page's.
        { provide: ApiProvider, useValue: api },
      ],
    });
    isolatePage(SettingsPage, api);
  });

  // The values have to be in the store before the page is made, because its constructor starts
  // reading them. They are laid over the four values of the setup.
  async function openPage(stored: Record<string, unknown> = {}): Promise<SettingsPage> {
    for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
    return harness.open(SettingsPage);
  }

  // A choice left out keeps its value in the form, since patchValue touches only the controls it
  // is given. The save returns nothing to await, so the flushes let the steps it started come to
  // an end.
  async function save(page: SettingsPage, choice: { language?: 'en' | 'hr'; push?: 'on' | 'off' } = {}) {
    page.settings.patchValue(choice);
    page.settingsForm();
    await flush();
    await flush();
  }

  const alertTexts = () => harness.alertsShown().map(([header, message]) => `${header}: ${message}`);

  it('with nothing stored shows EN and On and stores them at once, before any save', async () => {
    const page = await openPage();
    expect(page.settings.getRawValue()).toEqual({ language: 'en', push: 'on' });
    expect(storage.values.get('language')).toBe('en');
    expect(storage.values.get('push')).toBe('on');
    // Stays unset although the form shows On; that is what makes the first save with On register
    // the device.
    expect(page.oldPush).toBeUndefined();
  });

  it('shows the stored choices, and a save without changes applies the language again and runs no push step', async () => {
    const page = await openPage({ language: 'hr', push: 'off' });
    expect(page.settings.getRawValue()).toEqual({ language: 'hr', push: 'off' });
    await save(page);
    // The language is applied without comparing it to the earlier one, unlike the push choice.
    expect(translate.use).toHaveBeenCalledExactlyOnceWith('hr');
    expect(storage.values.get('language')).toBe('hr');
    expect(pushService.register).not.toHaveBeenCalled();
    expect(pushService.unregister).not.toHaveBeenCalled();
    expect(alertTexts()).toEqual(['Settings: Settings successfully changed!']);
  });

  it('with no push stored on opening, a save with On unchanged registers once, reports and stores the token', async () => {
    const page = await openPage();
    await save(page);
    expect(pushService.register).toHaveBeenCalledOnce();
    expect(api.registerDeviceTokenApi).toHaveBeenCalledExactlyOnceWith('vstrna', 'AC-1', 42, 'new-token');
    expect(storage.values.get('token')).toBe('new-token');
    // The registration raised one overlay, and it is gone again; the alert of the save is not
    // counted here.
    expect(overlays.overlaysShown()).toBe(1);
    expect(overlays.overlaysOnScreen()).toBe(0);

    // The first save left oldPush at "on", so this one finds no change in push: the count of
    // registrations stays at one and only the second alert is added.
    await save(page);
    expect(pushService.register).toHaveBeenCalledOnce();
    expect(alertTexts()).toHaveLength(2);
  });

  it('off, then on in a second save: unregisters and removes the token, then reports the new registration’s token', async () => {
    const page = await openPage({ push: 'on' });
    await save(page, { push: 'off' });
    expect(pushService.unregister).toHaveBeenCalledOnce();
    // The removal is sent with the id alone, without the key, the code or the token.
    expect(api.unregisterDeviceTokenApi).toHaveBeenCalledExactlyOnceWith(42);
    expect(storage.values.get('push')).toBe('off');
    expect(overlays.overlaysOnScreen()).toBe(0);

    // A token other than the first one, so what is reported and stored below can only come from
    // the second registration.
    pushService.register.mockResolvedValue({ token: 'second-token' });
    await save(page, { push: 'on' });
    expect(api.registerDeviceTokenApi).toHaveBeenCalledExactlyOnceWith('vstrna', 'AC-1', 42, 'second-token');
    expect(storage.values.get('token')).toBe('second-token');
    expect(storage.values.get('push')).toBe('on');
    expect(alertTexts()).toEqual([
      'Settings: Settings successfully changed!',
      'Settings: Settings successfully changed!',
    ]);
  });

  // On counts as a change in two ways: oldPush is unset when nothing was stored, and "off" when
  // that was stored.
  it.each([
    ['never stored', {}],
    ['stored off', { push: 'off' }],
  ])(
    'with push %s, a save with On asks the push service to register and reports what it gives, the stored token or not',
    async (_case, stored) => {
      // The first token equals the stored one and the second does not. Both must be reported, so
      // an equal token is no reason to skip the server.
      for (const token of ['old-token', 'fresh-token']) {
        // Both rounds share the mocks of one test, so the calls of the first have to be forgotten
        // before the second is counted.
        pushService.register.mockClear();
        api.registerDeviceTokenApi.mockClear();
        pushService.register.mockResolvedValue({ token });
        const page = await openPage(stored);
        await save(page, { push: 'on' });
        expect(pushService.register).toHaveBeenCalledOnce();
        // The calls to save are not cleared between the rounds, so only the latest one is
        // compared.
        expect(pushService.save).toHaveBeenLastCalledWith({ token });
        expect(api.registerDeviceTokenApi).toHaveBeenCalledExactlyOnceWith('vstrna', 'AC-1', 42, token);
        expect(storage.values.get('token')).toBe(token);
        // The save has stored "on". The starting state is put back, or the next page would open
        // with On in effect and register nothing. A key that was never stored has to be deleted,
        // because openPage only adds keys.
        if ('push' in stored) storage.values.set('push', stored.push);
        else storage.values.delete('push');
      }
    },
  );

  it('when the push service does not unregister, nothing more happens and the stored choice stays', async () => {
    const page = await openPage({ push: 'on' });
    pushService.unregister.mockRejectedValue(new Error('plugin refused'));
    await save(page, { push: 'off' });
    expect(api.unregisterDeviceTokenApi).not.toHaveBeenCalled();
    expect(storage.values.get('push')).toBe('on');
    expect(page.oldPush).toBe('off');
    // The page raises its loader only after the push service has unregistered, so a refusal at
    // that point shows none.
    expect(overlays.overlaysShown()).toBe(0);
    expect(alertTexts()).toEqual(['Settings: Settings successfully changed!']);
  });

  it('a registration the push service refuses closes the overlay and reports nothing', async () => {
    const page = await openPage({ push: 'off' });
    pushService.register.mockRejectedValue(new Error('no permission'));
    await save(page, { push: 'on' });
    expect(api.registerDeviceTokenApi).not.toHaveBeenCalled();
    // No new token was given, so the one from the setup is still kept.
    expect(storage.values.get('token')).toBe('old-token');
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  // Each row opens with the opposite choice stored, so the switch is a real change and reaches the
  // server call named in the row.
  describe.each([
    ['off', 'unregisterDeviceTokenApi', { push: 'on' }],
    ['on', 'registerDeviceTokenApi', { push: 'off' }],
  ] as const)('switching push %s', (choice, operation, stored) => {
    // The third column holds the alerts that follow the one of the save itself; only the thrown
    // failure adds one.
    it.each<[string, () => Promise<unknown>, string[]]>([
      [
        'a failed request',
        () => Promise.reject(new ApiFailure('HTTP 500')),
        ['Error: Server is unavailable'],
      ],
      ['a refusal', async () => ({ status: 'error', message: 'Unknown device', data: null }), []],
      ['an offline phone', async () => null, []],
    ])('after %s leaves no overlay and keeps the new choice', async (_case, reply, alerts) => {
      // The row picks one of two calls with different types, and the cast lets the loosely typed
      // reply stand in for either.
      api[operation].mockImplementation(reply as never);
      const page = await openPage(stored);
      await save(page, { push: choice });
      expect(overlays.overlaysOnScreen()).toBe(0);
      // The choice outlives the server's answer, because the page stores it before the request
      // goes out.
      expect(page.oldPush).toBe(choice);
      expect(storage.values.get('push')).toBe(choice);
      expect(alertTexts()).toEqual(['Settings: Settings successfully changed!', ...alerts]);
    });
  });

  it('logs out: unregisters without waiting, clears every key, then makes the login page the root', async () => {
    const page = await openPage({ language: 'hr', push: 'on', is_visitor: 1 });
    // A store cannot have -1 keys, so a navigation that never ran is not mistaken for an empty
    // store.
    let keysAtRoot = -1;
    // Counts the keys at the moment the root changes, which checks the order of the two steps and
    // not just the end state.
    nav.setRoot.mockImplementation(async () => void (keysAtRoot = storage.values.size));
    // This promise never settles, so a logout that waited for it would never finish.
    pushService.unregister.mockReturnValue(new Promise(() => undefined));
    await page.logout();
    expect(pushService.unregister).toHaveBeenCalledOnce();
    expect(keysAtRoot).toBe(0);
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith(PAGES.login);
    expect(api.unregisterDeviceTokenApi).not.toHaveBeenCalled();
    expect(translate.use).not.toHaveBeenCalled();
  });
});
