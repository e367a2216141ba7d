/*
 * Checks `PushProvider` with the push service, overlays, API and navigation replaced by fakes and
 * the store engine by one in memory. The first group delivers pushes and looks at the alerts and
 * the navigation they cause; the second renews the token and compares what was stored with what
 * was sent to the server. The setup is rebuilt before each test, so recorded alerts and calls
 * start empty. Tests await `flush` before looking at results that may arrive after the triggering
 * call has returned.
 */
import { TestBed } from '@angular/core/testing';
import { StoreEngine } from './store-engine';

import { PAGES } from '../app/page-catalogue';
import { Overlays } from '../common/overlays';
import { RootNav } from '../common/root-nav';
import { PushServicePort } from '../platform/push-service/push-service.port';
import { flush } from '../testing/flush';
import { MemoryStorage } from '../testing/memory-storage';
import { AlertFake, LoadingFake, buttonTexts, createOverlayFakes } from '../testing/overlay-fakes';
import { PushServiceMock, createPushServiceMock } from '../testing/platform-mocks';
import { ApiFailure } from './api/api-reply';
import { ApiProvider } from './api/api.provider';
import { PushProvider } from './push.provider';

describe('PushProvider', () => {
  let storage: MemoryStorage;
  let pushService: PushServiceMock;
  let alerts: AlertFake;
  let registerDeviceTokenApi: ReturnType<typeof vi.fn>;
  let push: PushProvider;
  let setRoot: ReturnType<typeof vi.fn>;
  let loading: LoadingFake;

  // Runs before the nested `beforeEach` hooks, which rely on `push` and `storage` being set here.
  beforeEach(() => {
    setRoot = vi.fn(async () => undefined);
    storage = new MemoryStorage();
    pushService = createPushServiceMock('tok-new');
    const overlays = createOverlayFakes();
    alerts = overlays.alerts;
    loading = overlays.loading;
    // The default is a successful reply; tests override it on this same mock. It is the only
    // method the fake API has, so a call to another one would throw.
    registerDeviceTokenApi = vi.fn(async () => ({ status: 'success', message: '', data: null }));
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreEngine, useValue: storage },
        { provide: PushServicePort, useValue: pushService },
        ...overlays.providers,
        { provide: ApiProvider, useValue: { registerDeviceTokenApi } },
        { provide: RootNav, useValue: { setRoot } },
      ],
    });
    // Must follow `configureTestingModule`, because the first `inject` fixes the providers.
    push = TestBed.inject(PushProvider);
  });

  describe('incoming pushes', () => {
    // The listener has to be in place before `deliver` emits.
    beforeEach(() => push.registerNotifications());

    async function deliver(payload: Record<string, unknown> | null): Promise<void> {
      pushService.delivered.next({ payload });
      await flush();
    }

    // The two pages that offer `Show` can lead to the meetings; the other three are only
    // acknowledged.
    it.each([
      ['visitorMeetingAccepted', 'Accepted meeting', ['Cancel', 'Show']],
      ['exhibitorMeetingRequest', 'Meeting request', ['Cancel', 'Show']],
      ['visitorMeetingDeclined', 'Meeting declined', ['Ok']],
      ['visitorMeetingCanceled', 'Meeting canceled', ['Ok']],
      ['exhibitorMeetingCanceled', 'Meeting canceled', ['Ok']],
    ])('"%s" shows "Push" / "%s" with %j', async (page, text, buttons) => {
      // The whole list of alerts is compared, so a second alert for the same push would fail the
      // test too.
      await deliver({ page, meeting_id: 301 });
      expect(
        alerts.shown.map((a) => ({ header: a.header, message: a.message, buttons: buttonTexts(a) })),
      ).toEqual([{ header: 'Push', message: text, buttons }]);
    });

    it('"Show" makes a fresh meetings tabs page the only page; "Cancel" does nothing', async () => {
      await deliver({ page: 'exhibitorMeetingRequest' });
      alerts.tap(0, 'Cancel');
      await flush();
      expect(setRoot).not.toHaveBeenCalled();
      // The first alert stays in the fake's list after it is tapped, so this push's alert has
      // index 1.
      await deliver({ page: 'exhibitorMeetingRequest' });
      alerts.tap(1, 'Show');
      await flush();
      expect(setRoot).toHaveBeenCalledExactlyOnceWith(PAGES.meetingsTabs);
    });

    it('"Ok" only closes its alert', async () => {
      await deliver({ page: 'visitorMeetingCanceled' });
      alerts.tap(0, 'Ok');
      await flush();
      expect(setRoot).not.toHaveBeenCalled();
    });

    // `toString` is the subtle case: every plain object inherits it, so looking a page up by name
    // without an own-key check would find a function.
    it.each<[string, Record<string, unknown> | null]>([
      ['no payload', null],
      ['a payload without page', { meeting_id: 301 }],
      ['an unknown page', { page: 'visitorMeetingMoved' }],
      ['a page in another case', { page: 'VisitorMeetingAccepted' }],
      ['an inherited name', { page: 'toString' }],
      ['a page that is not text', { page: 1 }],
    ])('%s shows nothing', async (_case, payload) => {
      await deliver(payload);
      expect(alerts.shown).toEqual([]);
      expect(setRoot).not.toHaveBeenCalled();
    });

    // The hook above has already registered once, making this the second time. A second
    // subscription would give four alerts for the two pushes instead of two.
    it('listens once, however often it is asked, and shows one alert per push', async () => {
      push.registerNotifications();
      await deliver({ page: 'visitorMeetingDeclined' });
      await deliver({ page: 'visitorMeetingAccepted' });
      expect(alerts.shown.map((a) => a.message)).toEqual(['Meeting declined', 'Accepted meeting']);
    });
  });

  describe('registration', () => {
    // Written straight into the fake engine, without `LocalStore.set`. The old token differs from
    // the service's `tok-new`, so each test can tell a kept token from a replaced one.
    beforeEach(() => {
      storage.values.set('apiKey', 'vstrna');
      storage.values.set('accessCode', 'AC-7781');
      storage.values.set('id', 42);
      storage.values.set('token', 'tok-old');
    });

    it('registerPush saves the token with the push service and stores it, telling the server nothing', async () => {
      await push.registerPush();
      expect(pushService.save).toHaveBeenCalledWith({ token: 'tok-new' });
      await flush();
      expect(storage.values.get('token')).toBe('tok-new');
      expect(registerDeviceTokenApi).not.toHaveBeenCalled();
    });

    it('registerPushWithUserId sends the token with the stored credentials and id, and stores it', async () => {
      await push.registerPushWithUserId();
      await flush();
      expect(registerDeviceTokenApi).toHaveBeenCalledExactlyOnceWith('vstrna', 'AC-7781', 42, 'tok-new');
      expect(storage.values.get('token')).toBe('tok-new');
    });

    // Registration still gives `tok-new` here and only `save` answers otherwise, so both the
    // server and the store must be given the result of `save`.
    it('stores the token the service saved, which may differ from the registered one', async () => {
      pushService.save.mockResolvedValue({ token: 'tok-saved' });
      await push.registerPushWithUserId();
      await flush();
      expect(registerDeviceTokenApi).toHaveBeenCalledWith('vstrna', 'AC-7781', 42, 'tok-saved');
      expect(storage.values.get('token')).toBe('tok-saved');
    });

    it.each(['register', 'save'] as const)(
      'stores and sends nothing when the push service refuses to %s',
      async (step) => {
        // The step's name is also the name of the mocked method. Both calls below must resolve
        // despite the refusal, as a rejection would fail the test.
        pushService[step].mockRejectedValue(new Error('no permission'));
        await push.registerPush();
        await push.registerPushWithUserId();
        await flush();
        expect(storage.values.get('token')).toBe('tok-old');
        expect(registerDeviceTokenApi).not.toHaveBeenCalled();
      },
    );

    it('stores and sends nothing when the stored token cannot be read', async () => {
      storage.failingReads.add('token');
      await push.registerPush();
      await push.registerPushWithUserId();
      await flush();
      // Looks into the map directly, so the failing read set up above does not affect the check.
      expect(storage.values.get('token')).toBe('tok-old');
      expect(registerDeviceTokenApi).not.toHaveBeenCalled();
    });

    // The token is passed in, so each case isolates one of the three stored values needed for
    // sending.
    it.each(['apiKey', 'accessCode', 'id'])(
      'registerTokenApi sends nothing when %s cannot be read',
      async (key) => {
        storage.failingReads.add(key);
        await push.registerTokenApi('tok-new');
        expect(registerDeviceTokenApi).not.toHaveBeenCalled();
      },
    );

    it('ignores a failed or offline token request: the token is still kept', async () => {
      registerDeviceTokenApi.mockRejectedValueOnce(new ApiFailure('HTTP 500'));
      await push.registerPushWithUserId();
      // Null is what `ApiProvider` gives when offline. By now `tok-new` is already stored, so the
      // count of two also shows that an unchanged token is sent again.
      registerDeviceTokenApi.mockResolvedValueOnce(null);
      await push.registerPushWithUserId();
      await flush();
      expect(registerDeviceTokenApi).toHaveBeenCalledTimes(2);
      expect(storage.values.get('token')).toBe('tok-new');
      expect(alerts.shown).toEqual([]);
    });

    describe("with the caller's options", () => {
      // A function rather than a value, so that the alerts are read at the moment of the check.
      const alertsShown = () => alerts.shown.map((a) => `${a.header}: ${a.message}`);

      // The columns are the case name, its setup, the alerts expected and the token left in the
      // store. Only a failed request is told to the user; a reply with status `error` is not. With
      // an unreadable id the new token is still stored, while a refused registration leaves the
      // old one.
      it.each<[string, () => void, string[], string | undefined]>([
        ['a reply', () => undefined, [], 'tok-new'],
        [
          'a refusal',
          () => registerDeviceTokenApi.mockResolvedValue({ status: 'error', message: 'No' }),
          [],
          'tok-new',
        ],
        [
          'a failed request',
          () => registerDeviceTokenApi.mockRejectedValue(new ApiFailure('HTTP 500')),
          ['Error: Lost'],
          'tok-new',
        ],
        [
          'a refused registration',
          () => pushService.register.mockRejectedValue(new Error('no permission')),
          [],
          'tok-old',
        ],
        ['an unreadable id', () => storage.failingReads.add('id'), [], 'tok-new'],
      ])('a renewal under the overlay ends after %s with it closed', async (_case, setUp, told, stored) => {
        // The table is built before any hook has run, when the mocks do not exist yet, so each
        // row's setup is a function called only here.
        setUp();
        await push.renewToken({ send: true, overlay: true, failureText: 'Lost' });
        await flush();
        // Exactly one overlay may have been shown, and none may remain, whichever way the renewal
        // ended.
        expect(loading.events.filter((event) => event.startsWith('show'))).toEqual(['show Please wait...']);
        expect(loading.onScreen).toEqual([]);
        expect(alertsShown()).toEqual(told);
        expect(storage.values.get('token')).toBe(stored);
      });

      it('a failed send with a failure text closes whatever overlay is up, then tells it; without one it is silent', async () => {
        // Rejects every call in this test, so the only difference between the two sends is the
        // failure text and the overlay.
        registerDeviceTokenApi.mockRejectedValue(new ApiFailure('HTTP 500'));
        await push.registerTokenApi('tok-new');
        await flush();
        expect(alertsShown()).toEqual([]);
        // The overlay of the page under way, as after a sign-up.
        await TestBed.inject(Overlays).loaderShow();
        await push.registerTokenApi(null, { failureText: 'Server is unavailable' });
        await flush();
        expect(loading.onScreen).toEqual([]);
        expect(alertsShown()).toEqual(['Error: Server is unavailable']);
        // A null token is passed on to the server call as it is, not skipped.
        expect(registerDeviceTokenApi).toHaveBeenLastCalledWith('vstrna', 'AC-7781', 42, null);
      });

      // Only `ApiFailure` counts as a failed request. A `TypeError` must reach the caller, with no
      // alert even though a failure text was given.
      it('lets a fault of the app through rather than taking it for a failed request', async () => {
        registerDeviceTokenApi.mockRejectedValue(new TypeError('a bug'));
        await expect(push.registerTokenApi('tok-new', { failureText: 'Lost' })).rejects.toThrow('a bug');
        expect(alertsShown()).toEqual([]);
      });
    });
  });
});
