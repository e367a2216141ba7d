/*
 * Drives the login page through its component instance: a code is set in the form, the submit runs
 * against a mocked API, and the assertions look at what was stored, sent, shown and opened. The
 * outer hook builds fresh mocks and configures the providers before a page is created, and nested
 * hooks add the key and the reply their group needs. Opening the page already writes to the store,
 * so the record of writes is emptied between opening and submitting.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { StoreEngine } from '../../providers/store-engine';

import { PAGES } from '../../app/page-catalogue';
import { RootNav } from '../../common/root-nav';
import { DeviceFacts, DeviceFactsPort } from '../../platform/device-facts/device-facts.port';
import { ApiFailure, ApiReply, SignInEntry } from '../../providers/api/api-reply';
import { PushProvider } from '../../providers/push.provider';
import { flush } from '../../testing/flush';
import { anyReply, ApiMock, isolatePage } from '../../testing/isolate-page';
import { ApiProvider } from '../../providers/api/api.provider';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { createDeviceFactsMock } from '../../testing/platform-mocks';
import { LoginPage } from './login.page';

/**
 * Serves twice: as the facts the device mock returns and as the fields the details report must
 * contain.
 */
const ANDROID: Partial<DeviceFacts> = {
  platform: 'Android',
  model: 'Pixel 8',
  uuid: 'u-1',
  version: '15',
  manufacturer: 'Google',
};

describe('LoginPage', () => {
  let storage: MemoryStorage;
  // These are the three API calls the login page makes.
  let api: {
    login: ApiMock<'login'>;
    sendMobileAnalytics: ApiMock<'sendMobileAnalytics'>;
    sendMobileAnalyticsDetails: ApiMock<'sendMobileAnalyticsDetails'>;
  };
  let overlays: OverlayFakes;
  let harness: PageHarness;
  let menu: { enable: ReturnType<typeof vi.fn> };
  let nav: { setRoot: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
  let push: { registerPushWithUserId: ReturnType<typeof vi.fn> };
  let deviceFacts: ReturnType<typeof createDeviceFactsMock>;

  beforeEach(() => {
    storage = new MemoryStorage();
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    // The login mock has no default reply, so a test that gets as far as sending must set one.
    // Both analytics calls succeed unless a test overrides them.
    api = {
      login: vi.fn<ApiProvider['login']>(),
      sendMobileAnalytics: vi.fn<ApiProvider['sendMobileAnalytics']>(async () => ({
        status: 'success',
        message: '',
        data: null,
      })),
      sendMobileAnalyticsDetails: vi.fn<ApiProvider['sendMobileAnalyticsDetails']>(async () => ({
        status: 'success',
        message: '',
        data: null,
      })),
    };
    menu = { enable: vi.fn(async () => true) };
    nav = { setRoot: vi.fn(async () => undefined), push: vi.fn(async () => undefined) };
    push = { registerPushWithUserId: vi.fn(async () => undefined) };
    deviceFacts = createDeviceFactsMock(ANDROID);
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreEngine, useValue: storage },
        ...overlays.providers,
        { provide: MenuController, useValue: menu },
        { provide: RootNav, useValue: nav },
        { provide: PushProvider, useValue: push },
        { provide: DeviceFactsPort, useValue: deviceFacts },
      ],
    });
    // The page lists ApiProvider among its own providers, which would win over one given to the
    // module, so the API mocks go in through isolatePage.
    isolatePage(LoginPage, api);
  });

  async function openPage(): Promise<LoginPage> {
    const fixture = TestBed.createComponent(LoginPage);
    // The first change detection runs ngOnInit; the flush after it lets the work started on
    // opening settle, such as the key written once the platform is ready.
    fixture.detectChanges();
    await flush();
    // Empties only the record of writes, not the stored values. Without it the key written on
    // opening would show up in each list of writes the tests compare.
    storage.writes.length = 0;
    return fixture.componentInstance;
  }

  async function submit(code: string): Promise<LoginPage> {
    const page = await openPage();
    page.loginFormData.controls.activationKey.setValue(code);
    await page.loginFormSubmit();
    // The page starts its store writes, reports and navigation without awaiting them, so the end
    // of the submit alone does not mean they have run.
    await flush();
    return page;
  }

  // Entries as the server may send them: ids and flags as numbers or as digits in text.
  const signedIn = (entry: Record<string, unknown>): ApiReply<SignInEntry[]> => ({
    status: 'success',
    message: '',
    data: [entry as unknown as SignInEntry, { id: 99, is_company: 1 }],
  });

  it('writes the client API key when it is made and disables the side menu', async () => {
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await flush();
    expect(storage.values.get('apiKey')).toBe('vstrna');
    // Disabling the menu is the one menu call made on opening; enabling it belongs to a finished
    // login.
    expect(menu.enable).toHaveBeenCalledExactlyOnceWith(false);
  });

  describe('the form', () => {
    // The limit counts spaces: 28 letters between two spaces make 30 characters and pass, 29
    // between two spaces make 31 and fail. A single space is enough to count as filled.
    it.each([
      ['', false],
      ['a', true],
      [' ', true],
      ['x'.repeat(30), true],
      [` ${'x'.repeat(28)} `, true],
      ['x'.repeat(31), false],
      [` ${'x'.repeat(29)} `, false],
    ])('a code of %j is valid: %s', async (code, valid) => {
      const page = await openPage();
      page.loginFormData.controls.activationKey.setValue(code);
      expect(page.loginFormData.valid).toBe(valid);
    });

    it('does not submit while it is invalid', async () => {
      // The code is one character over the limit of 30, so the submit returns before it reads the
      // key.
      await submit('x'.repeat(31));
      expect(api.login).not.toHaveBeenCalled();
    });
  });

  describe('a successful login', () => {
    beforeEach(() => {
      storage.values.set('apiKey', 'vstrna');
      // The signedIn helper adds a second entry with id 99, so an expected id of 42 also proves
      // that the first entry is the one used.
      api.login.mockResolvedValue(signedIn({ id: 42, is_company: 0 }));
    });

    it('sends the code as typed and stores id, accessCode and is_visitor in that order', async () => {
      await submit(' Ab 12 ');
      expect(api.login).toHaveBeenCalledExactlyOnceWith('vstrna', ' Ab 12 ');
      // The list follows the order of the set calls in the page; a reordering there fails here
      // even if the stored values are right.
      expect(storage.writes).toEqual(['id', 'accessCode', 'is_visitor']);
      expect(storage.values.get('id')).toBe(42);
      expect(storage.values.get('accessCode')).toBe(' Ab 12 ');
      expect(storage.values.get('is_visitor')).toBe(1);
    });

    it('reports the device, registers for push and opens the notifications as the new root', async () => {
      await submit('AC-7781');
      // The 1 is the platform code derived from "Android", not the stored role, which is also 1 in
      // this test.
      expect(api.sendMobileAnalytics).toHaveBeenCalledExactlyOnceWith('vstrna', 'AC-7781', 1, 42);
      expect(api.sendMobileAnalyticsDetails).toHaveBeenCalledExactlyOnceWith(
        42,
        expect.objectContaining(ANDROID),
      );
      expect(push.registerPushWithUserId).toHaveBeenCalledOnce();
      // Opening the page called enable(false) first, so only the last call can be expected to be
      // true.
      expect(menu.enable).toHaveBeenLastCalledWith(true);
      expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith(PAGES.list);
      expect(overlays.overlaysOnScreen()).toBe(0);
      expect(harness.alertsShown()).toEqual([]);
    });

    // The flag is turned round: is_company 0 or "0" stores is_visitor 1, and 1 or "1" stores 0.
    // Any other value in the table gives no role, and is_visitor is then not written at all.
    it.each<[unknown, number | undefined]>([
      [0, 1],
      ['0', 1],
      [1, 0],
      ['1', 0],
      [2, undefined],
      [null, undefined],
      [undefined, undefined],
    ])('stores is_company %j as is_visitor %j', async (isCompany, role) => {
      api.login.mockResolvedValue(signedIn({ id: '42', is_company: isCompany }));
      await submit('AC-7781');
      expect(storage.values.get('is_visitor')).toBe(role);
      // An unknown role does not stop the login: id and accessCode are still stored.
      expect(storage.writes).toEqual(
        role === undefined ? ['id', 'accessCode'] : ['id', 'accessCode', 'is_visitor'],
      );
      // An id that arrives as text stays text; "42" is not turned into the number 42.
      expect(storage.values.get('id')).toBe('42');
    });

    // The rejected device facts end up in the catch of sendAnalytics. Push registration and
    // navigation do not wait for that method, so they go ahead and no alert appears.
    it('stands when the analytics and the device facts fail', async () => {
      deviceFacts.facts.mockRejectedValue(new Error('no device service'));
      api.sendMobileAnalytics.mockRejectedValue(new ApiFailure('HTTP 500'));
      await submit('AC-7781');
      expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith(PAGES.list);
      expect(push.registerPushWithUserId).toHaveBeenCalledOnce();
      expect(harness.alertsShown()).toEqual([]);
    });
  });

  describe('a login that does not succeed stores nothing', () => {
    beforeEach(() => {
      storage.values.set('apiKey', 'vstrna');
    });

    // Each row holds a name, the API's answer and the alert expected, where undefined means no
    // alert. The rows with an unusable first entry put a usable one with id 5 behind it, which
    // proves that the page does not fall back to a later entry.
    it.each<[string, () => Promise<unknown>, string | undefined]>([
      [
        'a refused code',
        async () => ({ status: 'error', message: 'Unknown access code', data: [] }),
        'Unknown access code',
      ],
      [
        'a failed request',
        async () => {
          // The user sees the general text about the server, not the "HTTP 500" of the failure.
          throw new ApiFailure('HTTP 500');
        },
        'Server is unavailable',
      ],
      [
        'a success without an account',
        async () => ({ status: 'success', message: '', data: [] }),
        'The server sent no account for this code. Please try again.',
      ],
      [
        'a success whose data is no list',
        async () => ({ status: 'success', message: '', data: null }),
        'The server sent no account for this code. Please try again.',
      ],
      ...[{ is_company: 0 }, { id: null, is_company: 1 }, { id: '', is_company: 0 }, null, 'x'].map(
        (entry): [string, () => Promise<unknown>, string] => [
          `a success whose first entry is ${JSON.stringify(entry)}`,
          async () => ({ status: 'success', message: '', data: [entry, { id: 5, is_company: 0 }] }),
          'The server sent no account for this code. Please try again.',
        ],
      ),
      ['an offline phone', async () => null, undefined],
    ])('%s', async (_case, answer, alertText) => {
      // Some rows answer with data outside the declared reply type, such as null or a text in
      // place of an entry, so the answer goes through anyReply.
      api.login.mockImplementation(anyReply(answer));
      await submit('AC-7781');
      expect(storage.writes).toEqual([]);
      expect(harness.alertsShown()).toEqual(alertText === undefined ? [] : [['Error', alertText]]);
      expect(overlays.overlaysOnScreen()).toBe(0);
      expect(nav.setRoot).not.toHaveBeenCalled();
      expect(api.sendMobileAnalytics).not.toHaveBeenCalled();
      expect(push.registerPushWithUserId).not.toHaveBeenCalled();
      // Opening the page calls enable(false) in these cases too, so the check rules out only a
      // call with true.
      expect(menu.enable).not.toHaveBeenCalledWith(true);
    });

    it('an unreadable API key closes the overlay and says nothing', async () => {
      // The key is awaited inside the server call, so its failed read ends that call before login
      // is reached.
      storage.failingReads.add('apiKey');
      await submit('AC-7781');
      expect(api.login).not.toHaveBeenCalled();
      expect(storage.writes).toEqual([]);
      expect(harness.alertsShown()).toEqual([]);
      expect(overlays.overlaysOnScreen()).toBe(0);
    });
  });

  it('"Invitation" places the redeem page on top', async () => {
    const page = await openPage();
    // The form is still empty and invalid here; signup() does not look at it.
    page.signup();
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(PAGES.redeemInvite);
  });
});
