/*
 * Checks that ApiProvider turns each method call into the HTTP request its operation in
 * WIRE_CONTRACT describes, and turns what comes back into a reply, null or an ApiFailure.
 * ARGUMENTS pairs a call with its expected field values, and `catalogue` joins those with the
 * contract into an expected URL and body, which the catalogue and offline tests run through.
 * Angular's HTTP testing backend stands in for the server, while storage, connection, alerts and
 * settings opener are fakes rebuilt before each test. A test makes its instance, calls a method,
 * picks up the request and answers it by hand; connection and stored values may be changed in
 * between.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { StoreEngine } from '../store-engine';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/settings';
import { ConnectionType, ConnectivityPort } from '../../platform/connectivity/connectivity.port';
import { DeviceFacts } from '../../platform/device-facts/device-facts.port';
import { SettingsOpenerPort } from '../../platform/settings-opener/settings-opener.port';
import { flush } from '../../testing/flush';
import { MemoryStorage } from '../../testing/memory-storage';
import { AlertFake, buttonTexts, createAlertFake, overlayCode } from '../../testing/overlay-fakes';
import { ApiFailure } from './api-reply';
import { ApiProvider } from './api.provider';
import { OperationName, WIRE_CONTRACT, WireOperation } from './wire-contract';

const HOST = 'https://fair.example';
/**
 * Prefix for operations whose credentials are not 'origin'; those that are go to HOST directly,
 * without this path.
 */
const BASE = `${HOST}/tf/b2b/api/v1`;

/**
 * `serial` is null on purpose: the expected body must carry it as JSON null rather than lose the
 * field.
 */
const facts: DeviceFacts = {
  platform: 'Android',
  model: 'Pixel 8',
  uuid: 'u-1',
  version: '15',
  manufacturer: 'Google',
  serial: null,
};

/** How a method's arguments become the fields the table lists for its operation. */
interface Mapping {
  /**
   * Typed against the real class, so a changed method signature stops this table from compiling.
   */
  call: (api: ApiProvider) => Promise<unknown>;
  /**
   * Keyed by wire name. The order here does not matter, because the expected body takes its order
   * from the contract.
   */
  fields: Record<string, unknown>;
}

// Passed operations get "pk"/"pc" from their caller; loaded ones use the stored "vstrna"/"AC-7781".
const loaded = { api_key: 'vstrna', access_code: 'AC-7781' };
/**
 * These differ from the stored pair so that a method using the wrong source of credentials
 * produces a different body and fails.
 */
const passed = { api_key: 'pk', access_code: 'pc' };
const visitor = {
  name: 'Ana',
  last_name: 'Horvat',
  company: 'Obala d.o.o.',
  job_title: 'Buyer',
  email: 'ana@example.com',
  phone: '+385 1 234',
};

/**
 * The Record type demands an entry for each OperationName, so an operation added to the contract
 * does not compile here until it gets a call and its expected fields.
 */
const ARGUMENTS: Record<OperationName, Mapping> = {
  login: {
    // The spaces around the code are part of the check: what was typed must reach the server
    // untrimmed.
    call: (api) => api.login('pk', ' Typed Code '),
    fields: { api_key: 'pk', access_code: ' Typed Code ' },
  },
  sendMobileAnalytics: {
    call: (api) => api.sendMobileAnalytics('pk', 'Typed', 1, 42),
    fields: { api_key: 'pk', access_code: 'Typed', mobile_type: 1, id: 42 },
  },
  sendMobileAnalyticsDetails: {
    // `module_key` and `api_key` are not among the arguments; the method has to add these two
    // constants itself. The `api_key` here is thus neither the passed nor the stored key.
    call: (api) => api.sendMobileAnalyticsDetails('42', facts),
    fields: {
      user_id: '42',
      model: 'Pixel 8',
      platform: 'Android',
      uuid: 'u-1',
      version: '15',
      manufacturer: 'Google',
      serial: null,
      module_key: 'tf',
      api_key: 'b2b',
    },
  },
  checkAccessCode: {
    call: (api) => api.checkAccessCode('pk', 'INV-1'),
    fields: { api_key: 'pk', access_code: 'INV-1' },
  },
  registerVisitor: {
    // The visitor's properties are spread into the body as top-level fields, between the
    // credentials and `invited_by`; they are not sent as a nested object.
    call: (api) => api.registerVisitor('pk', 'INV-1', visitor, 17, 2),
    fields: { api_key: 'pk', access_code: 'INV-1', ...visitor, invited_by: 17, mobile_app: 2 },
  },
  registerDeviceTokenApi: {
    call: (api) => api.registerDeviceTokenApi('pk', 'pc', 42, 'tok-1'),
    fields: { ...passed, id: 42, device_token: 'tok-1' },
  },
  unregisterDeviceTokenApi: {
    call: (api) => api.unregisterDeviceTokenApi(42),
    fields: { id: 42 },
  },
  notificationsAll: {
    call: (api) => api.notificationsAll('pk', 'pc', 2),
    fields: { ...passed, type: 2 },
  },
  notificationsSingle: {
    call: (api) => api.notificationsSingle('pk', 'pc', 'n-9'),
    fields: { ...passed, notification_id: 'n-9' },
  },
  userProfile: {
    call: (api) => api.userProfile('pk', 'pc'),
    fields: passed,
  },
  sendInvite: {
    call: (api) => api.sendInvite('pk', 'pc', 42, 'guest@example.com'),
    fields: { ...passed, user_id: 42, email: 'guest@example.com' },
  },
  companiesAll: {
    call: (api) => api.companiesAll('pk', 'pc'),
    fields: passed,
  },
  addCompanyToFav: {
    call: (api) => api.addCompanyToFav(42, 7),
    fields: { user_id: 42, company_id: 7 },
  },
  favoritesListCompanies: {
    call: (api) => api.favoritesListCompanies(42),
    fields: { user_id: 42 },
  },
  favoritesListVisitors: {
    call: (api) => api.favoritesListVisitors(7),
    fields: { company_id: 7 },
  },
  favoritesRemove: {
    call: (api) => api.favoritesRemove('f-3'),
    fields: { favorite_id: 'f-3' },
  },
  favoriteScanCompany: {
    // The scanned id is text while the user's own id is a number, and both must keep their JSON
    // type: `"company_id":"7"`, not `7`. The visitor variant below takes its arguments in the same
    // manner, own id first, but under swapped field names.
    call: (api) => api.favoriteScanCompany(42, '7'),
    fields: { user_id: 42, company_id: '7' },
  },
  favoriteScanVisitor: {
    call: (api) => api.favoriteScanVisitor(7, '42'),
    fields: { company_id: 7, user_id: '42' },
  },
  newTimeSlot: {
    call: (api) => api.newTimeSlot(7, '22. 12. 2026.', '09:30', '10:00'),
    fields: { company_id: 7, date: '22. 12. 2026.', time_from: '09:30', time_to: '10:00' },
  },
  listTimeSlots: {
    call: (api) => api.listTimeSlots(7),
    fields: { company_id: 7 },
  },
  deleteTimeSlot: {
    call: (api) => api.deleteTimeSlot(301),
    fields: { meeting_id: 301 },
  },
  meetingsRequested: {
    call: (api) => api.meetingsRequested(7),
    fields: { company_id: 7 },
  },
  meetingsAccept: {
    call: (api) => api.meetingsAccept(301),
    fields: { meeting_id: 301 },
  },
  meetingsDecline: {
    // A meeting id may also be text, as ServerId allows; it must go out quoted, unlike the numeric
    // 301 of the accept call.
    call: (api) => api.meetingsDecline('301'),
    fields: { meeting_id: '301' },
  },
  meetingsScheduled: {
    call: (api) => api.meetingsScheduled(7),
    fields: { company_id: 7 },
  },
  meetingsCancelExhibitor: {
    call: (api) => api.meetingsCancelExhibitor(301),
    fields: { meeting_id: 301 },
  },
  meetingsCompaniesTimeSlots: {
    call: (api) => api.meetingsCompaniesTimeSlots('pk', 'pc', 7),
    fields: { ...passed, company_id: 7 },
  },
  meetingsRequest: {
    call: (api) => api.meetingsRequest(42, 301),
    fields: { user_id: 42, meeting_id: 301 },
  },
  meetingsVisitorStatus: {
    call: (api) => api.meetingsVisitorStatus(42),
    fields: { user_id: 42 },
  },
  meetingsCancelVisitor: {
    call: (api) => api.meetingsCancelVisitor(301),
    fields: { meeting_id: 301 },
  },
  getAgenda: {
    call: (api) => api.getAgenda('pk', 'pc'),
    fields: passed,
  },
  calendarAddress: {
    // No arguments and no listed fields, so the expected body holds at most the stored
    // credentials.
    call: (api) => api.calendarAddress(),
    fields: {},
  },
  calendarRenew: {
    call: (api) => api.calendarRenew(),
    fields: {},
  },
  calendarMail: {
    call: (api) => api.calendarMail(),
    fields: {},
  },
  favoriteNote: {
    call: (api) => api.favoriteNote(9, 'Wants a group offer'),
    fields: { favorite_id: 9, note: 'Wants a group offer' },
  },
  favoritesExport: {
    call: (api) => api.favoritesExport(42),
    fields: { company_id: 42 },
  },
};

/** Every operation of the table: its address and body as the table gives them, with the values its method was given. */
const catalogue = Object.entries(ARGUMENTS).map(([name, { call, fields }]) => {
  const contract: WireOperation = WIRE_CONTRACT[name as OperationName];
  // Stored credentials come first, then the listed fields. For favoritesRemove this gives
  // `{"api_key":"vstrna","access_code":"AC-7781","favorite_id":"f-3"}`. Operations with passed
  // credentials start empty, since their key and code are among the listed fields.
  const body: Record<string, unknown> = contract.credentials === 'loaded' ? { ...loaded } : {};
  // Insertion order decides the order in the JSON text, which is compared later. A field missing
  // from ARGUMENTS would become undefined and vanish from that text; the first catalogue test
  // rules this out by comparing the names.
  for (const field of contract.fields) body[field] = fields[field];
  const url = `${contract.credentials === 'origin' ? HOST : BASE}${contract.path}`;
  return { name, call, url, body };
});

describe('ApiProvider', () => {
  let storage: MemoryStorage;
  // Read by the fake at the moment of each check, so a test can change it while a request is under
  // way. An Error here makes the check itself reject.
  let connection: ConnectionType | Error;
  let alerts: AlertFake;
  let openNetworkSettings: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let settingsOpener: { available: boolean; openNetworkSettings: () => Promise<void> };
  let http: HttpTestingController;

  beforeEach(() => {
    // The credentials that `loaded` repeats; the two must be changed together.
    storage = new MemoryStorage({ values: { apiKey: 'vstrna', accessCode: 'AC-7781' } });
    connection = 'wifi';
    alerts = createAlertFake();
    openNetworkSettings = vi.fn(async () => undefined);
    settingsOpener = { available: true, openNetworkSettings };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ApiProvider,
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, serverOrigin: HOST } },
        { provide: StoreEngine, useValue: storage },
        { provide: AlertController, useValue: alerts.controller },
        overlayCode(alerts),
        { provide: SettingsOpenerPort, useValue: settingsOpener },
        {
          provide: ConnectivityPort,
          useValue: {
            connectionType: async () => {
              if (connection instanceof Error) throw connection;
              return connection;
            },
          },
        },
      ],
    });
    // Injecting builds the test module, so this has to come after configureTestingModule;
    // providers can no longer be configured from here on.
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request went out that it never picked up, which catches duplicates sent
    // after the expected one.
    http.verify();
  });

  /** An instance made now, once it has read its credentials. */
  async function createApi(): Promise<ApiProvider> {
    // A child injector with its own ApiProvider yields a new instance on each call; TestBed.inject
    // would return the same one again, with the credentials it had already read.
    const api = Injector.create({
      providers: [ApiProvider],
      parent: TestBed.inject(EnvironmentInjector),
    }).get(ApiProvider);
    // Reading the store is asynchronous. Without this wait, a test that changes the stored values
    // next could change what the instance reads.
    await flush();
    return api;
  }

  // Waits first, because the connection check runs before anything is posted. The matcher accepts
  // whatever was sent, and expectOne throws when there is no request or more than one.
  async function sent(): Promise<TestRequest> {
    await flush();
    return http.expectOne(() => true);
  }

  describe('the request catalogue', () => {
    it('has a method for every operation of the table, each given every field the table lists', () => {
      for (const [name, { fields }] of Object.entries(ARGUMENTS)) {
        // Looks on the prototype, so an operation written as an arrow-function property would not
        // be found.
        expect(typeof ApiProvider.prototype[name as OperationName], name).toBe('function');
        const listed: readonly string[] = WIRE_CONTRACT[name as OperationName].fields;
        // Both sides are sorted because this test is about missing or surplus names; the order is
        // checked by the next one.
        expect(Object.keys(fields).sort(), name).toEqual([...listed].sort());
      }
    });

    it.each(catalogue)('$name posts its fields in order to $url', async ({ call, url, body }) => {
      const api = await createApi();
      const reply = call(api);
      const request = await sent();

      expect(request.request.method).toBe('POST');
      expect(request.request.urlWithParams).toBe(url);
      // No header may be set by hand. The next check shows that Angular would derive the JSON type
      // from the body, which holds for an object but not for a string that was already serialized.
      expect(request.request.headers.keys()).toEqual([]);
      expect(request.request.detectContentTypeHeader()).toBe('application/json');
      // The raw text compares names, values, JSON types and order at once.
      expect(JSON.stringify(request.request.body)).toBe(JSON.stringify(body));

      // The answer is given as raw text and a parsed object is expected back, so the parsing is
      // the provider's own work.
      request.flush('{"status":"success","message":"","data":[]}');
      await expect(reply).resolves.toEqual({ status: 'success', message: '', data: [] });
    });
  });

  describe('values the store does not hold', () => {
    it('travel as JSON null in loaded operations', async () => {
      // Must come before createApi, since the instance reads the store when it is made.
      storage.values.clear();
      const api = await createApi();
      void api.favoritesRemove('f-3');
      const request = await sent();
      expect(JSON.stringify(request.request.body)).toBe(
        '{"api_key":null,"access_code":null,"favorite_id":"f-3"}',
      );
      request.flush('{}');
    });

    it('travel as JSON null in passed operations', async () => {
      const api = await createApi();
      // The store still holds both credentials here, so this also shows that a null argument is
      // not replaced by the stored value.
      void api.registerDeviceTokenApi(null, null, null, null);
      const request = await sent();
      expect(JSON.stringify(request.request.body)).toBe(
        '{"api_key":null,"access_code":null,"id":null,"device_token":null}',
      );
      request.flush('{}');
    });

    it('keep their field even when a device fact arrives missing instead of null', async () => {
      const api = await createApi();
      const reported: Record<string, unknown> = { ...facts };
      // Removes the key altogether. Copied across as undefined, it would be left out by
      // JSON.stringify and the server would get eight fields instead of nine.
      delete reported['serial'];
      void api.sendMobileAnalyticsDetails(42, reported as unknown as DeviceFacts);
      const request = await sent();
      expect(Object.keys(request.request.body as object)).toEqual([
        'user_id',
        'model',
        'platform',
        'uuid',
        'version',
        'manufacturer',
        'serial',
        'module_key',
        'api_key',
      ]);
      // The key list above would also accept a `serial` of undefined; this check demands null.
      expect(request.request.body).toMatchObject({ serial: null });
      request.flush('{}');
    });
  });

  describe('loaded credentials', () => {
    it('are those stored when the instance was made, not those stored later', async () => {
      const api = await createApi();
      storage.values.set('apiKey', 'newkey');
      storage.values.set('accessCode', 'NEW-CODE');

      void api.meetingsAccept(301);
      const request = await sent();
      expect(request.request.body).toMatchObject({ api_key: 'vstrna', access_code: 'AC-7781' });
      request.flush('{}');

      // A page made after the change gets an instance that sees the new code.
      const later = await createApi();
      // `api` and `later` exist side by side with different credentials, so these belong to the
      // instance and are not shared.
      void later.meetingsAccept(301);
      const laterRequest = await sent();
      expect(laterRequest.request.body).toMatchObject({
        api_key: 'newkey',
        access_code: 'NEW-CODE',
      });
      laterRequest.flush('{}');
    });
  });

  describe('the offline gate', () => {
    it('sends nothing, gives null and shows the network alert for every operation', async () => {
      connection = 'none';
      const api = await createApi();
      for (const row of catalogue) {
        // Null marks "offline, already told" and keeps it apart from a rejection, so callers have
        // to expect a null reply.
        await expect(row.call(api), row.name).resolves.toBeNull();
      }
      await flush();
      http.expectNone(() => true);
      // One alert per call: repeated offline calls are not merged into a single alert.
      expect(alerts.shown).toHaveLength(catalogue.length);
    });

    it('shows the network alert with its texts and buttons', async () => {
      connection = 'none';
      const api = await createApi();
      void api.getAgenda('pk', 'pc');
      await flush();
      const [alert] = alerts.shown;
      expect(alert.header).toBe('No Internet Connection');
      expect(alert.message).toBe('Please check your internet connection.');
      expect(buttonTexts(alert)).toEqual(['Cancel', 'Open Settings']);
    });

    it('offers only "Cancel" where there are no settings to open (a browser tab)', async () => {
      connection = 'none';
      settingsOpener.available = false;
      const api = await createApi();
      void api.getAgenda('pk', 'pc');
      await flush();
      expect(alerts.shown.map(buttonTexts)).toEqual([['Cancel']]);
    });

    it('tells a connection lost while the request was under way as the network alert, not a failure', async () => {
      const api = await createApi();
      const reply = api.getAgenda('pk', 'pc');
      const request = await sent();
      // The order matters: the request has already passed the check as 'wifi', and only then does
      // the connection drop. The error must make the provider look at the connection again. With
      // 'wifi' still in place, the same error is an ApiFailure, as the first test under "failures"
      // shows.
      connection = 'none';
      request.error(new ProgressEvent('error'));
      await expect(reply).resolves.toBeNull();
      await flush();
      expect(alerts.shown.map((alert) => alert.header)).toEqual(['No Internet Connection']);
    });

    it('opens the settings from "Open Settings" once the alert has gone, and not from "Cancel"', async () => {
      connection = 'none';
      const api = await createApi();
      void api.getAgenda('pk', 'pc');
      // Two calls give two alerts, so each button can be tapped on an alert of its own.
      void api.getAgenda('pk', 'pc');
      await flush();
      expect(alerts.shown).toHaveLength(2);

      alerts.tap(0, 'Cancel');
      await flush();
      expect(openNetworkSettings).not.toHaveBeenCalled();

      alerts.tap(1, 'Open Settings');
      await flush();
      expect(openNetworkSettings).toHaveBeenCalledTimes(1);
    });

    it('survives a device that cannot open its settings', async () => {
      connection = 'none';
      // The tap handler has to absorb this rejection; Vitest reports an unhandled one as an error
      // of the run.
      openNetworkSettings.mockRejectedValue(new Error('not on this platform'));
      const api = await createApi();
      void api.getAgenda('pk', 'pc');
      await flush();
      alerts.tap(0, 'Open Settings');
      await flush();
      expect(openNetworkSettings).toHaveBeenCalledTimes(1);
    });

    // Only 'none' blocks a request. An unknown type, or a check that throws, counts as connected,
    // so a faulty network service cannot lock the person out.
    it.each<ConnectionType | Error>(['cellular', 'unknown', new Error('no network service')])(
      'lets the request through for a connection of type %s',
      async (type) => {
        connection = type;
        const api = await createApi();
        void api.getAgenda('pk', 'pc');
        (await sent()).flush('{}');
        expect(alerts.shown).toEqual([]);
      },
    );
  });

  describe('failures', () => {
    // Wraps a fulfilled reply in `{ reply }` and hands back a rejection's error bare, so an
    // ApiFailure seen by a test can only have come from a rejection. Both handlers are attached
    // before the answer is given, so the rejection is never unhandled.
    async function outcome(answer: (request: TestRequest) => void): Promise<unknown> {
      const api = await createApi();
      const reply = api.getAgenda('pk', 'pc').then(
        (value) => ({ reply: value }),
        (error: unknown) => error,
      );
      answer(await sent());
      return reply;
    }

    it('an unreachable server is a failure', async () => {
      const result = await outcome((r) => r.error(new ProgressEvent('error')));
      expect(result).toBeInstanceOf(ApiFailure);
    });

    // The first row carries a well-formed success envelope, which shows that the HTTP status
    // outweighs the body.
    it.each([
      [500, '{"status":"success","message":"","data":[]}'],
      [503, 'Service Unavailable'],
      [404, '{"status":"error","message":"Not found"}'],
      [400, ''],
      [302, ''],
    ])('HTTP %i is a failure, whatever the body', async (status, body) => {
      // Angular's flush throws for a status other than 200 without a status text, so one is given;
      // its wording does not matter.
      const result = await outcome((r) => r.flush(body, { status, statusText: 'Nope' }));
      expect(result).toBeInstanceOf(ApiFailure);
    });

    // The last three are valid JSON, so parsing alone is not enough: an array, a number and null
    // have to be turned down as well.
    it.each(['<html>Gateway</html>', '', '{"status":', '[1,2]', '42', 'null'])(
      'a 200 body %j that is not a JSON object is a failure',
      async (body) => {
        const result = await outcome((r) => r.flush(body));
        expect(result).toBeInstanceOf(ApiFailure);
      },
    );

    // The envelope's `status` is left for the caller to judge. Using 201 also shows that success
    // is not tied to 200.
    it('a refusal inside a 2xx reply is delivered as a reply, not a failure', async () => {
      const refusal = { status: 'error', message: 'Wrong code', data: [] };
      const result = await outcome((r) =>
        r.flush(JSON.stringify(refusal), { status: 201, statusText: 'Created' }),
      );
      expect(result).toEqual({ reply: refusal });
    });

    describe('with a server that never answers', () => {
      beforeEach(() => {
        // Has to run before the request is made, so that its time-out is set on the fake clock.
        vi.useFakeTimers();
      });
      afterEach(() => {
        vi.useRealTimers();
      });

      it('is a failure after 30 s, and the request is abandoned', async () => {
        const api = Injector.create({
          providers: [ApiProvider],
          parent: TestBed.inject(EnvironmentInjector),
        }).get(ApiProvider);
        const result = api.getAgenda('pk', 'pc').then(
          () => 'reply',
          (error: unknown) => error,
        );
        // Moves the clock by nothing but lets pending promises run, so the credentials are read,
        // the connection is checked and the request is posted at time 0.
        await vi.advanceTimersByTimeAsync(0);
        const request = http.expectOne(`${BASE}/agenda`);

        // One millisecond short of the limit: 29,999 + 1 = 30,000, so the two steps pin the
        // time-out to exactly 30 s.
        await vi.advanceTimersByTimeAsync(29_999);
        expect(request.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(await result).toBeInstanceOf(ApiFailure);
        // Rejecting the promise is not enough; the HTTP request must be cancelled too, or it would
        // stay open after the caller has been told.
        expect(request.cancelled).toBe(true);
      });
    });
  });
});
