/*
 * Takes SignUpPage from a filled form to its new root page, with the store, the server calls, the
 * menu, the navigation and the device replaced by fakes. The signUp helper opens a page, fills the
 * form, submits it and drains pending work; the tests then compare the requests, the order of the
 * store writes and what was shown. The registration comes first, and the id from its reply is
 * needed for the store and for the token report, so a registration that fails must leave the
 * store, the menu and the root page as they were.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { StoreEngine } from '../../providers/store-engine';

import { PAGES } from '../../app/page-catalogue';
import { RootNav } from '../../common/root-nav';
import { DeviceFactsPort } from '../../platform/device-facts/device-facts.port';
import { ApiFailure } from '../../providers/api/api-reply';
import { flush } from '../../testing/flush';
import { anyReply, ApiMock, isolatePage } from '../../testing/isolate-page';
import { PushServicePort } from '../../platform/push-service/push-service.port';
import { ApiProvider } from '../../providers/api/api.provider';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { createDeviceFactsMock, createPushServiceMock } from '../../testing/platform-mocks';
import { SignUpPage } from './sign-up.page';

/**
 * Valid values for all six fields, so a test names only the field it changes. The e-mail address
 * has no at sign and still passes.
 */
const FORM = {
  firstName: 'Ana',
  lastName: 'Horvat',
  company: 'Obala d.o.o.',
  jobTitle: 'Buyer',
  email: 'ana at obala',
  phoneNum: '+385 1 234',
};

describe('SignUpPage', () => {
  let storage: MemoryStorage;
  let api: {
    registerVisitor: ApiMock<'registerVisitor'>;
    registerDeviceTokenApi: ApiMock<'registerDeviceTokenApi'>;
  };
  let overlays: OverlayFakes;
  let harness: PageHarness;
  let menu: { enable: ReturnType<typeof vi.fn> };
  let nav: { setRoot: ReturnType<typeof vi.fn> };
  let deviceFacts: ReturnType<typeof createDeviceFactsMock>;

  beforeEach(() => {
    storage = new MemoryStorage({ values: { apiKey: 'vstrna', accessCode: 'INV-1', token: 'tok-1' } });
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    api = {
      registerVisitor: vi.fn<ApiProvider['registerVisitor']>(async () => ({
        status: 'success',
        message: '',
        data: 57,
      })),
      registerDeviceTokenApi: vi.fn<ApiProvider['registerDeviceTokenApi']>(async () => ({
        status: 'success',
        message: '',
        data: null,
      })),
    };
    menu = { enable: vi.fn(async () => true) };
    nav = { setRoot: vi.fn(async () => undefined) };
    // The platform given here appears in the registration request as the code 2.
    deviceFacts = createDeviceFactsMock({ platform: 'iOS' });
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreEngine, useValue: storage },
        ...overlays.providers,
        { provide: MenuController, useValue: menu },
        { provide: RootNav, useValue: nav },
        { provide: DeviceFactsPort, useValue: deviceFacts },
        { provide: PushServicePort, useValue: createPushServiceMock('tok-1') },
        // The token goes through the app's own client, the sign-up through the page's.
        { provide: ApiProvider, useValue: api },
      ],
    });
    isolatePage(SignUpPage, api);
  });

  function openPage(invitedBy: unknown = 17): SignUpPage {
    const fixture = TestBed.createComponent(SignUpPage);
    // Differs from the stored INV-1, so a request that carries INV-1 shows that the code came from
    // the store and not from this input.
    fixture.componentRef.setInput('accessCode', 'TYPED-ON-REDEEM');
    fixture.componentRef.setInput('invitedBy', invitedBy);
    // The inputs are set before the first change detection, so they are in place when the page
    // first renders.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  async function signUp(form: Partial<typeof FORM> = {}): Promise<SignUpPage> {
    const page = openPage();
    page.signUpFormData.setValue({ ...FORM, ...form });
    await page.signUp();
    // Lets work that is still pending after signUp finish before a test compares anything.
    await flush();
    return page;
  }

  describe('the form', () => {
    // The limit is 50 characters for the e-mail address and 35 for the other fields; the first
    // name and the e-mail address are tried on both sides of it. Each row changes one field of
    // FORM at most, so an invalid form can only be due to that field.
    it.each([
      ['all six fields filled', {}, true],
      ['an e-mail address without an at sign', { email: 'no at sign' }, true],
      ['a 35-character first name', { firstName: 'x'.repeat(35) }, true],
      ['a 36-character first name', { firstName: 'x'.repeat(36) }, false],
      ['a 36-character last name', { lastName: 'x'.repeat(36) }, false],
      ['a 36-character company', { company: 'x'.repeat(36) }, false],
      ['a 36-character job title', { jobTitle: 'x'.repeat(36) }, false],
      ['a 36-character phone number', { phoneNum: 'x'.repeat(36) }, false],
      ['a 50-character e-mail address', { email: 'x'.repeat(50) }, true],
      ['a 51-character e-mail address', { email: 'x'.repeat(51) }, false],
      ['an empty first name', { firstName: '' }, false],
      ['an empty last name', { lastName: '' }, false],
      ['an empty company', { company: '' }, false],
      ['an empty job title', { jobTitle: '' }, false],
      ['an empty e-mail address', { email: '' }, false],
      ['an empty phone number', { phoneNum: '' }, false],
    ])('with %s is valid: %s', (_case, change, valid) => {
      const page = openPage();
      page.signUpFormData.setValue({ ...FORM, ...change });
      expect(page.signUpFormData.valid).toBe(valid);
    });
  });

  describe('a successful sign-up', () => {
    it('registers with the stored code, the typed details, the inviter and the platform code', async () => {
      await signUp();
      // The fields are renamed on the way, for example firstName to name and phoneNum to phone.
      // After them come the inviter, 17 by default in openPage, and the platform code.
      expect(api.registerVisitor).toHaveBeenCalledExactlyOnceWith(
        'vstrna',
        'INV-1',
        {
          name: 'Ana',
          last_name: 'Horvat',
          company: 'Obala d.o.o.',
          job_title: 'Buyer',
          email: 'ana at obala',
          phone: '+385 1 234',
        },
        17,
        2,
      );
    });

    // The same id as a number and as text. The comparison with toBe converts nothing, so the id
    // must be kept in the type in which the server sent it.
    it.each([57, '57'])(
      'stores id = the reply data %j unchanged, then is_visitor 1, then push "on"',
      async (id) => {
        api.registerVisitor.mockResolvedValue({ status: 'success', message: '', data: id });
        await signUp();
        // Compares the order of the writes, not only their presence. The token is not among them.
        expect(storage.writes).toEqual(['id', 'is_visitor', 'push']);
        expect(storage.values.get('id')).toBe(id);
        expect(storage.values.get('is_visitor')).toBe(1);
        expect(storage.values.get('push')).toBe('on');
        expect(api.registerDeviceTokenApi).toHaveBeenCalledExactlyOnceWith('vstrna', 'INV-1', id, 'tok-1');
      },
    );

    it('enables the menu and makes the notifications the root', async () => {
      await signUp();
      expect(menu.enable).toHaveBeenCalledExactlyOnceWith(true);
      expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith(PAGES.list);
      expect(overlays.overlaysOnScreen()).toBe(0);
      expect(harness.alertsShown()).toEqual([]);
    });

    it('sends the token as null when push registration never stored one', async () => {
      // The setup stores a token, so it has to be removed before the page opens. A missing token
      // does not stop the report; null takes its place.
      storage.values.delete('token');
      await signUp();
      expect(api.registerDeviceTokenApi).toHaveBeenCalledWith('vstrna', 'INV-1', 57, null);
      expect(nav.setRoot).toHaveBeenCalledOnce();
    });

    it('stands when the token cannot be sent, with "Server is unavailable" over the notifications', async () => {
      // The visitor is already registered when the token is reported, so this failure must not
      // undo the sign-up: the id stays stored and the root page still changes.
      api.registerDeviceTokenApi.mockRejectedValue(new ApiFailure('HTTP 500'));
      await signUp();
      expect(nav.setRoot).toHaveBeenCalledOnce();
      expect(storage.values.get('id')).toBe(57);
      expect(harness.alertsShown()).toEqual([['Error', 'Server is unavailable']]);
    });

    it('sends no token and says nothing when the token cannot be read', async () => {
      // A failed read is not the same as a missing token: a missing one is sent as null, while
      // here no report goes out at all.
      storage.failingReads.add('token');
      await signUp();
      expect(api.registerDeviceTokenApi).not.toHaveBeenCalled();
      expect(nav.setRoot).toHaveBeenCalledOnce();
      expect(harness.alertsShown()).toEqual([]);
    });
  });

  describe('a sign-up that does not succeed stores nothing', () => {
    // The last column is the text of the single alert, or undefined where none is expected. A
    // success whose data is null belongs here too, because it brings no id to store or to report
    // the token with.
    it.each<[string, () => Promise<unknown>, string | undefined]>([
      [
        'a refusal',
        async () => ({ status: 'error', message: 'Invitation already used', data: null }),
        'Invitation already used',
      ],
      [
        'a failed request',
        async () => {
          throw new ApiFailure('no answer from the server');
        },
        'Server is unavailable',
      ],
      [
        'a success without a user id',
        async () => ({ status: 'success', message: '', data: null }),
        'The server did not return your new account. Please try again.',
      ],
      ['an offline phone', async () => null, undefined],
    ])('%s', async (_case, answer, alertText) => {
      api.registerVisitor.mockImplementation(anyReply(answer));
      await signUp();
      // The id, is_visitor and push are written only after a usable reply, so not even one of them
      // may appear.
      expect(storage.writes).toEqual([]);
      expect(harness.alertsShown()).toEqual(alertText === undefined ? [] : [['Error', alertText]]);
      expect(overlays.overlaysOnScreen()).toBe(0);
      expect(api.registerDeviceTokenApi).not.toHaveBeenCalled();
      expect(nav.setRoot).not.toHaveBeenCalled();
      expect(menu.enable).not.toHaveBeenCalled();
    });

    // Both values are needed for the request, so it is not sent if either cannot be read. The
    // outcomes differ in what the user sees: no alert for apiKey, a fixed text for accessCode.
    it.each<[string, string | undefined]>([
      ['apiKey', undefined],
      ['accessCode', 'Server is unavailable'],
    ])('an unreadable %s closes the overlay and shows %j', async (key, alertText) => {
      storage.failingReads.add(key);
      await signUp();
      expect(api.registerVisitor).not.toHaveBeenCalled();
      expect(storage.writes).toEqual([]);
      expect(overlays.overlaysOnScreen()).toBe(0);
      expect(harness.alertMessages()).toEqual(alertText === undefined ? [] : [alertText]);
    });
  });
});
