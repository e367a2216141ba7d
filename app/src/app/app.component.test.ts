/*
 * Exercises the app's root component from creation through start-up, back presses, live updates
 * and menu navigation, with platform, overlays and navigation replaced by fakes. The fakes are
 * rebuilt before each test, and a test seeds the store or sets mock answers before it creates the
 * root, because the root starts reading at once. `create` renders the root while the platform is
 * still pending; `start` also resolves the platform, so the start-up steps run and install the
 * handler that `pressBack` fires. Outcomes are read from the root's public state, the calls the
 * fakes recorded and the overlays shown.
 */
import { Directive, Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { StoreEngine } from '../providers/store-engine';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subscription, of } from 'rxjs';
import type { Mock } from 'vitest';

import { LoginPage } from '../pages/login/login.page';
import { LocalStore } from '../providers/local-store';
import { PushProvider } from '../providers/push.provider';
import { flush } from '../testing/flush';
import { MemoryStorage } from '../testing/memory-storage';
import { OverlayFakes, buttonTexts, createOverlayFakes } from '../testing/overlay-fakes';
import { PlatformMocks, createPlatformMocks, providePlatformMocks } from '../testing/platform-mocks';
import { AppRoot } from './app.component';
import { DEFAULT_SETTINGS } from './settings';

/** Ionic closes an open overlay at this back-button priority, and the open menu just below. */
const OVERLAY_BACK_BUTTON_PRIORITY = 100;

/**
 * A promise settled from outside, so a test can assert on the state before the answer and again
 * after it.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The `!` is needed because TypeScript cannot see that the Promise executor runs synchronously,
  // so both functions are assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A new promise that never settles: code awaiting it stops there for good, which shows whether
 * other steps depend on it.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * Identifies a page by its selector, so lazily loaded pages can be checked without importing their
 * classes here. A class that is not a component gives undefined.
 */
const selectorOf = (page: unknown): string | undefined =>
  reflectComponentType(page as Type<unknown>)?.selector;

interface NavFake {
  canGoBack: Mock<() => Promise<boolean>>;
  pop: Mock<() => Promise<boolean>>;
  setRoot: Mock<(page: unknown, params?: unknown) => Promise<boolean>>;
  push: Mock<(page: unknown, params?: unknown) => Promise<boolean>>;
}

/**
 * Module-level because the directive's provider below is declared before any test runs. Its
 * factory reads this variable when the directive is created, so it hands out the fake `beforeEach`
 * assigned last.
 */
let navFake: NavFake;

/** Stands in for the root ion-nav, so the root's nav query finds something to hand to RootNav. */
@Directive({ selector: '[appNavFake]', providers: [{ provide: IonNav, useFactory: () => navFake }] })
class NavFakeDirective {}

describe('AppRoot', () => {
  let storage: MemoryStorage;
  let mocks: PlatformMocks;
  let overlays: OverlayFakes;
  let menu: { enable: Mock; close: Mock };
  let push: { registerPush: Mock; registerNotifications: Mock; registerPushWithUserId: Mock };
  // Holds back the whole of `startUp`, which the root runs only once this promise resolves.
  let platformReady: Deferred<string>;
  // The action the root installed last, or undefined while the start-up has not reached that step.
  let backButton: { priority: number; handler: () => Promise<void> | void } | undefined;

  beforeEach(() => {
    storage = new MemoryStorage();
    mocks = createPlatformMocks();
    overlays = createOverlayFakes();
    menu = { enable: vi.fn(async () => undefined), close: vi.fn(async () => true) };
    push = {
      registerPush: vi.fn(async () => undefined),
      registerNotifications: vi.fn(),
      registerPushWithUserId: vi.fn(async () => undefined),
    };
    // By default nothing lies under the current page, so a back press falls through to the exit
    // confirmation unless a test changes `canGoBack`.
    navFake = {
      canGoBack: vi.fn(async () => false),
      pop: vi.fn(async () => true),
      setRoot: vi.fn(async () => true),
      push: vi.fn(async () => true),
    };
    platformReady = deferred<string>();
    backButton = undefined;
    const platform = {
      ready: () => platformReady.promise,
      backButton: {
        subscribeWithPriority: vi.fn((priority: number, handler: () => Promise<void> | void) => {
          // Keeps the handler instead of wiring it to an event, so `pressBack` can call it
          // directly and await it.
          backButton = { priority, handler };
          return new Subscription();
        }),
      },
    };
    // The document outlives a single test; without this reset, a language left by the previous one
    // could satisfy the `lang` assertions.
    document.documentElement.lang = '';
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreEngine, useValue: storage },
        { provide: Platform, useValue: platform },
        { provide: MenuController, useValue: menu },
        { provide: PushProvider, useValue: push },
        ...overlays.providers,
        ...providePlatformMocks(mocks),
        provideTranslateService(),
      ],
    });
    // Swaps the real shell for a bare element carrying the fake nav. The root's required `IonNav`
    // query still finds a match, while the `sideMenu` query finds none, so no menu rows are built
    // in these tests.
    TestBed.overrideComponent(AppRoot, {
      set: { template: '<div appNavFake></div>', imports: [NavFakeDirective] },
    });
  });

  // Creates the root with the platform still pending. Anything the root reads on creation, such as
  // a stored login, must be in place before this call.
  async function create(): Promise<AppRoot> {
    // The root's template defers the side menu, so its metadata resolves asynchronously.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(AppRoot);
    // Waits for the first render, after which the root hands its nav to RootNav; back presses and
    // `openPage` rely on that.
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  /** Creates the root and lets the platform report ready. */
  async function start(): Promise<AppRoot> {
    // The root must exist first, so that its wait for the platform is already registered. The
    // resolved value itself is ignored by the root.
    const root = await create();
    platformReady.resolve('dom');
    await flush();
    return root;
  }

  async function pressBack(): Promise<void> {
    // The handler is installed during start-up, so a press before `start` fails here with a clear
    // message.
    if (!backButton) throw new Error('no back-button action installed');
    await backButton.handler();
    // The handler does not wait for the exit confirmation it triggers, so the alert needs this
    // extra turn to appear.
    await flush();
  }

  // Includes alerts already answered, in the order they were shown, so an index stays valid after
  // an earlier alert has closed.
  const alertsShown = () =>
    overlays.alerts.shown.map((a) => ({ header: a.header, message: a.message, buttons: buttonTexts(a) }));

  describe('start-up', () => {
    it('does nothing before the platform is ready, and the login page is the root', async () => {
      const root = await create();
      await flush();
      expect(root.rootPage()).toBe(LoginPage);
      expect(root.pages()).toEqual([]);
      expect(root.isAlertPresent).toBe(false);
      expect(mocks.appChrome.setDefaultStatusBar).not.toHaveBeenCalled();
      expect(push.registerPush).not.toHaveBeenCalled();
      expect(storage.writes).toEqual([]);
    });

    it('runs its steps in order once ready, waiting for none of the slow ones', async () => {
      const log: string[] = [];
      // The menu's entries as the steps around its filling find them; they run once the root is made.
      const menu = () => `menu of ${root.pages().length}`;
      mocks.appChrome.setDefaultStatusBar.mockImplementation(async () => void log.push('status bar'));
      mocks.appChrome.hideSplash.mockImplementation(async () => void log.push('splash'));
      // Push registration, the update check and the store never answer here.
      push.registerPush.mockImplementation(() => (log.push('register push'), never()));
      push.registerNotifications.mockImplementation(() => log.push('listen to pushes'));
      mocks.liveUpdate.check.mockImplementation(() => (log.push(`check update, ${menu()}`), never()));
      // The spies must be on the instance the root will be given, so the store is taken from the
      // injector before the root is created.
      const store = TestBed.inject(LocalStore);
      vi.spyOn(store, 'get').mockImplementation((key) => (log.push(`get ${key}`), never()));
      vi.spyOn(store, 'set').mockImplementation((key) => (log.push(`set ${key}`), never()));
      vi.spyOn(TestBed.inject(TranslateService), 'setFallbackLang').mockImplementation((lang) => {
        log.push(`fallback ${lang}, ${menu()}`);
        return of({});
      });
      const root = await create();
      platformReady.resolve('dom');
      await flush();

      // The menu counts pin where the entries are set: the update check still sees 0, the fallback
      // language already 10. Every later line appears although registration, the check and both
      // reads are still pending.
      expect(log).toEqual([
        'status bar',
        'splash',
        'register push',
        'listen to pushes',
        'check update, menu of 0',
        'fallback en, menu of 10',
        'get language',
        'get id',
        'set apiKey',
      ]);
      expect(backButton).toBeDefined();
      expect(push.registerNotifications).toHaveBeenCalledExactlyOnceWith();
    });

    it('goes on when the platform has no status bar or splash screen', async () => {
      // Each call has its own catch in the root, so one rejection neither skips the other call nor
      // stops the steps after them.
      mocks.appChrome.setDefaultStatusBar.mockRejectedValue(new Error('not implemented on web'));
      mocks.appChrome.hideSplash.mockRejectedValue(new Error('not implemented on web'));
      const root = await start();
      expect(root.pages()).toHaveLength(10);
      expect(storage.values.get('apiKey')).toBe(DEFAULT_SETTINGS.clientApiKey);
    });

    it('fills the side menu with the ten entries, each opening its page', async () => {
      const root = await start();
      // An entry's `component` is a loader, so calling it proves that the page's code resolves and
      // belongs to that entry.
      const entries = await Promise.all(
        root.pages().map(async (e) => [e.icon, e.title, selectorOf(await e.component())]),
      );
      expect(entries).toEqual([
        ['megaphone', 'notifications_list.title', 'page-list'],
        ['list-box', 'agenda_page.title', 'page-agenda'],
        ['person', 'profile_page.title', 'page-profile'],
        ['barcode', 'access_code_page.title', 'page-access-code'],
        ['mail', 'send_invite_page.title', 'page-send-invite'],
        ['people', 'contacts_tabs_page.title', 'page-contacts-tabs'],
        ['briefcase', 'meetings_tabs_page.title', 'page-meetings-tabs'],
        ['settings', 'settings_page.title', 'page-settings'],
        ['help-circle', 'faq_page.title', 'page-faq'],
        ['information-circle', 'about_page.title', 'page-about'],
      ]);
    });

    // A missing value and a failed read take different branches of the same store read, and both
    // must end at the default language. The `lang` attribute follows from the translate service's
    // change event.
    it.each<[string, string, (s: MemoryStorage) => void]>([
      ['a stored "hr"', 'hr', (s) => s.values.set('language', 'hr')],
      ['a stored "en"', 'en', (s) => s.values.set('language', 'en')],
      ['no stored language', 'en', () => undefined],
      ['a failing read of the language', 'en', (s) => s.failingReads.add('language')],
    ])('with %s the language is "%s", with "en" behind it', async (_, language, arrange) => {
      arrange(storage);
      await start();
      const translate = TestBed.inject(TranslateService);
      expect(translate.getCurrentLang()).toBe(language);
      expect(translate.getFallbackLang()).toBe('en');
      expect(document.documentElement.lang).toBe(language);
    });

    it('with a stored id reports the device token, enables the menu and opens the notifications list', async () => {
      storage.values.set('id', 42);
      const root = await start();
      // The list page is loaded on demand, which may take longer than one flush, hence the
      // polling.
      await vi.waitFor(() => expect(selectorOf(root.rootPage())).toBe('page-list'));
      expect(push.registerPushWithUserId).toHaveBeenCalledOnce();
      expect(menu.enable).toHaveBeenCalledExactlyOnceWith(true);
    });

    // Two paths lead to the list: the early one only swaps the root page, and the start-up's own
    // read of `id` later adds push registration and the menu. Running both must leave the same
    // page in place.
    it('with a login read before the framework started opens the list before the platform is ready', async () => {
      storage.values.set('id', 42);
      const root = await create();
      await vi.waitFor(() => expect(selectorOf(root.rootPage())).toBe('page-list'));
      // The start-up's own steps have not run yet; they come once the platform is ready.
      expect(push.registerPushWithUserId).not.toHaveBeenCalled();
      expect(menu.enable).not.toHaveBeenCalled();
      platformReady.resolve('dom');
      await flush();
      await vi.waitFor(() => expect(menu.enable).toHaveBeenCalledExactlyOnceWith(true));
      expect(selectorOf(root.rootPage())).toBe('page-list');
    });

    // An absent id and a rejected read are handled separately in the root, and neither may count
    // as a login.
    it.each<[string, (s: MemoryStorage) => void]>([
      ['an empty store', () => undefined],
      ['a failing read of the id', (s) => s.failingReads.add('id')],
    ])('with %s keeps the login page as the root and the menu untouched', async (_, arrange) => {
      arrange(storage);
      const root = await start();
      await flush();
      expect(root.rootPage()).toBe(LoginPage);
      expect(push.registerPushWithUserId).not.toHaveBeenCalled();
      expect(menu.enable).not.toHaveBeenCalled();
    });

    it.each<[string, Record<string, unknown>]>([
      ['an empty store', {}],
      ['a signed-in store with an old key', { id: 42, apiKey: 'old', accessCode: 'AC-1', language: 'hr' }],
    ])('with %s writes only the client API key', async (_, values) => {
      // Seeds the values directly, so that `writes` lists only what the app itself stored. The old
      // key is replaced, while the id, access code and language are not written again.
      for (const [key, value] of Object.entries(values)) storage.values.set(key, value);
      await start();
      await flush();
      expect(storage.writes).toEqual(['apiKey']);
      expect(storage.values.get('apiKey')).toBe(DEFAULT_SETTINGS.clientApiKey);
    });
  });

  describe('the back button', () => {
    it('is the one action for the whole app, ahead of an open menu or overlay', async () => {
      await start();
      expect(backButton?.priority).toBeGreaterThan(OVERLAY_BACK_BUTTON_PRIORITY);
    });

    it('pops the top page when there is one under it', async () => {
      await start();
      // Selects the branch that pops the root stack; the exit question is reached only when
      // nothing could be popped.
      navFake.canGoBack.mockResolvedValue(true);
      await pressBack();
      expect(navFake.pop).toHaveBeenCalledOnce();
      expect(overlays.alerts.shown).toEqual([]);
    });

    it('on a root page asks to confirm the exit', async () => {
      const root = await start();
      await pressBack();
      expect(navFake.pop).not.toHaveBeenCalled();
      expect(alertsShown()).toEqual([
        { header: 'Exit', message: 'Confirm exit', buttons: ['Cancel', 'Exit'] },
      ]);
      expect(root.isAlertPresent).toBe(true);
    });

    it('pressed again and again shows one confirmation only', async () => {
      await start();
      // All three presses wait on `canGoBack` together. The first to reach `confirmExit` sets
      // `isAlertPresent` before it awaits anything, so the others return early; the fourth press
      // finds the flag still set.
      await Promise.all([pressBack(), pressBack(), pressBack()]);
      await pressBack();
      expect(overlays.alerts.shown).toHaveLength(1);
    });

    it('after "Cancel" asks again', async () => {
      const root = await start();
      await pressBack();
      overlays.alerts.tap(0, 'Cancel');
      await flush();
      // The flag is cleared by the answer, whichever button gave it; otherwise the next press
      // would be ignored.
      expect(root.isAlertPresent).toBe(false);
      await pressBack();
      expect(alertsShown().map((a) => a.header)).toEqual(['Exit', 'Exit']);
      expect(mocks.appChrome.exitApp).not.toHaveBeenCalled();
    });

    it('"Exit" ends the app', async () => {
      await start();
      await pressBack();
      // The button's role, not its text, is what the root compares before it ends the app.
      overlays.alerts.tap(0, 'Exit');
      await flush();
      expect(mocks.appChrome.exitApp).toHaveBeenCalledOnce();
    });
  });

  describe('the live update', () => {
    // The answers are set inside functions because this table is evaluated before `beforeEach` has
    // created the mocks.
    it.each<[string, () => void]>([
      ['no newer build', () => mocks.liveUpdate.check.mockResolvedValue(false)],
      ['a failing check', () => mocks.liveUpdate.check.mockRejectedValue(new Error('offline'))],
    ])('with %s shows nothing', async (_, arrange) => {
      arrange();
      const root = await start();
      await flush();
      // Shows that the silence comes from the check's answer and not from a check that was never
      // made.
      expect(mocks.liveUpdate.check).toHaveBeenCalledOnce();
      expect(overlays.alerts.shown).toEqual([]);
      expect(root.pages()).toHaveLength(10);
    });

    describe('with a newer build', () => {
      // Runs after the outer `beforeEach`, so it changes the answer of the mocks just created for
      // this test.
      beforeEach(() => mocks.liveUpdate.check.mockResolvedValue(true));

      it('offers it, and "Not now" downloads nothing', async () => {
        await start();
        expect(alertsShown()).toEqual([
          {
            header: 'Update available',
            message: 'An update is available.',
            buttons: ['Not now', 'Download'],
          },
        ]);
        overlays.alerts.tap(0, 'Not now');
        await flush();
        expect(mocks.liveUpdate.download).not.toHaveBeenCalled();
        expect(overlays.overlaysShown()).toBe(0);
        expect(overlays.alerts.shown).toHaveLength(1);
      });

      it('"Download" keeps "Updating app..." up until it is in, then "Restart" loads it', async () => {
        // Keeps the download open, so the overlay can be observed while it is still in progress.
        const download = deferred<undefined>();
        mocks.liveUpdate.download.mockReturnValue(download.promise);
        await start();
        overlays.alerts.tap(0, 'Download');
        await flush();
        expect(overlays.loading.onScreen.map((l) => l.message)).toEqual(['Updating app...']);
        // Still only the offer: the restart alert must wait for the download to finish.
        expect(overlays.alerts.shown).toHaveLength(1);

        download.resolve(undefined);
        await flush();
        expect(overlays.loading.events).toEqual(['show Updating app...', 'close']);
        expect(alertsShown()[1]).toEqual({
          header: 'Update downloaded',
          message: 'An update was just downloaded. Please restart your app to use the latest features!',
          buttons: ['Restart'],
        });
        // Downloading alone must not switch builds; loading waits for the tap on "Restart".
        expect(mocks.liveUpdate.load).not.toHaveBeenCalled();
        overlays.alerts.tap(1, 'Restart');
        await flush();
        expect(mocks.liveUpdate.load).toHaveBeenCalledOnce();
      });

      it('a failing download closes the overlay, says so and never loads', async () => {
        mocks.liveUpdate.download.mockRejectedValue(new Error('checksum mismatch'));
        await start();
        overlays.alerts.tap(0, 'Download');
        await flush();
        // The same open and close pair as after a successful download, so a failure does not leave
        // the overlay blocking the app.
        expect(overlays.loading.events).toEqual(['show Updating app...', 'close']);
        expect(alertsShown().map((a) => [a.header, a.buttons])).toEqual([
          ['Update available', ['Not now', 'Download']],
          ['Update failed', ['OK']],
        ]);
        expect(mocks.liveUpdate.load).not.toHaveBeenCalled();
      });
    });
  });

  describe('openPage', () => {
    it('closes the menu and makes a fresh instance of the page the only one, each time', async () => {
      const root = await start();
      const meetings = root.pages().find((e) => e.title === 'meetings_tabs_page.title')!;
      // `openPage` returns before the page's code is loaded, so the test polls for `setRoot`.
      // Opening the same entry twice must reach the nav twice, with no shortcut for a page already
      // shown.
      root.openPage(meetings);
      await vi.waitFor(() => expect(navFake.setRoot).toHaveBeenCalledOnce());
      root.openPage(meetings);
      await vi.waitFor(() => expect(navFake.setRoot).toHaveBeenCalledTimes(2));
      expect(menu.close).toHaveBeenCalledTimes(2);
      // The nav receives the loaded class rather than the entry's loader, which is why its
      // selector can be read here.
      expect(navFake.setRoot.mock.calls.map(([page]) => selectorOf(page))).toEqual([
        'page-meetings-tabs',
        'page-meetings-tabs',
      ]);
      expect(navFake.push).not.toHaveBeenCalled();
    });
  });
});
