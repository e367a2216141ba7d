/*
 * Builds test doubles for the platform ports and hands them to Angular's injector. Each factory
 * returns an object whose operations are vitest mocks that already resolve to a harmless default,
 * so a test sets up only what it cares about. createPlatformMocks gathers one of each, and
 * providePlatformMocks registers those same objects under their port classes. A test therefore
 * keeps its reference to the set and can change answers or check calls while the code under test
 * uses it. The connectivity and push doubles can also raise events, through `change` and
 * `delivered`.
 */
import { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import type { Mock } from 'vitest';

import { AppChromePort } from '../platform/app-chrome/app-chrome.port';
import { BarcodeScannerPort, ScanOptions } from '../platform/barcode-scanner/barcode-scanner.port';
import { ConnectionType, ConnectivityPort } from '../platform/connectivity/connectivity.port';
import { DeviceFacts, DeviceFactsPort } from '../platform/device-facts/device-facts.port';
import { LiveUpdatePort } from '../platform/live-update/live-update.port';
import {
  DeviceTokenRecord,
  PushNotification,
  PushServicePort,
} from '../platform/push-service/push-service.port';
import { SettingsOpenerPort } from '../platform/settings-opener/settings-opener.port';

/** A port whose operations are vitest mocks, with their types kept. */
export type MockedPort<T> = {
  /**
   * Infers each operation's arguments and result, so a mock answering with the wrong type does not
   * compile. Members that are not functions, such as `notifications` or `available`, keep their
   * plain type.
   */
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : T[K];
};

export type ConnectivityMock = MockedPort<ConnectivityPort> & {
  /** Reports a change of the connection, as the device would, and answers with it from then on. */
  change(type: ConnectionType): void;
};

export function createConnectivityMock(type: ConnectionType = 'wifi'): ConnectivityMock {
  // A set holds a listener once however often it is added, so a single unsubscribe ends it.
  const listeners = new Set<(type: ConnectionType) => void>();
  const connectionType = vi.fn<() => Promise<ConnectionType>>().mockResolvedValue(type);
  return {
    connectionType,
    watch: vi.fn((listener: (type: ConnectionType) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    change(next) {
      // The answer changes before the listeners are told, so one that asks connectionType again
      // from its callback gets the new type. With 'wifi' at first and change('none'), for example,
      // both the callback and the next query say 'none'.
      connectionType.mockResolvedValue(next);
      // The loop walks the live set: a listener removed before its turn is skipped, and one added
      // meanwhile is called in the same pass.
      for (const listener of listeners) listener(next);
    },
  };
}

/**
 * The base for createDeviceFactsMock, so a test names only the facts that differ.
 */
export const BROWSER_FACTS: DeviceFacts = {
  platform: 'web',
  model: null,
  uuid: null,
  version: null,
  manufacturer: null,
  serial: null,
};

export function createDeviceFactsMock(facts: Partial<DeviceFacts> = {}): MockedPort<DeviceFactsPort> {
  // The facts are merged once, when the mock is made, and every call resolves to that same object.
  // A fact passed explicitly as undefined still replaces the default.
  return { facts: vi.fn<() => Promise<DeviceFacts>>().mockResolvedValue({ ...BROWSER_FACTS, ...facts }) };
}

export type PushServiceMock = MockedPort<PushServicePort> & {
  /** Delivers a notification to whoever listens to `notifications`. */
  readonly delivered: Subject<PushNotification>;
};

export function createPushServiceMock(token = 'device-token-1'): PushServiceMock {
  // A plain Subject replays nothing: a notification delivered before the code under test
  // subscribes is lost to it.
  const delivered = new Subject<PushNotification>();
  return {
    delivered,
    notifications: delivered.asObservable(),
    register: vi.fn<() => Promise<DeviceTokenRecord>>().mockResolvedValue({ token }),
    save: vi.fn((record: DeviceTokenRecord) => Promise.resolve(record)),
    unregister: vi.fn<() => Promise<void>>().mockResolvedValue(undefined),
  };
}

/** By default no newer build is published. */
export function createLiveUpdateMock(available = false): MockedPort<LiveUpdatePort> {
  // `available` decides only what check resolves to; download and load succeed either way, so a
  // test that needs a failure must set it on the mock.
  return {
    check: vi.fn<() => Promise<boolean>>().mockResolvedValue(available),
    download: vi.fn<() => Promise<void>>().mockResolvedValue(undefined),
    load: vi.fn<() => Promise<void>>().mockResolvedValue(undefined),
  };
}

export function createAppChromeMock(): MockedPort<AppChromePort> {
  return {
    setDefaultStatusBar: vi.fn<() => Promise<void>>().mockResolvedValue(undefined),
    hideSplash: vi.fn<() => Promise<void>>().mockResolvedValue(undefined),
    exitApp: vi.fn<() => Promise<void>>().mockResolvedValue(undefined),
  };
}

export function createSettingsOpenerMock(available = true): MockedPort<SettingsOpenerPort> {
  // `available` is a plain value rather than a mock, fixed by the argument here.
  return { available, openNetworkSettings: vi.fn<() => Promise<void>>().mockResolvedValue(undefined) };
}

/** By default the person closes the scanner without a code. */
export function createBarcodeScannerMock(text = ''): MockedPort<BarcodeScannerPort> {
  // Every scan gives the same text whatever options it gets; the options are still recorded on the
  // mock for the test to check.
  return { scan: vi.fn<(options: ScanOptions) => Promise<string>>().mockResolvedValue(text) };
}

export interface PlatformMocks {
  /**
   * Typed without `change`, so a test that reports connection changes makes its own
   * createConnectivityMock, keeps that reference and passes it as an override.
   */
  connectivity: MockedPort<ConnectivityPort>;
  deviceFacts: MockedPort<DeviceFactsPort>;
  /**
   * Keeps the wider type, so `delivered` can be reached from the set.
   */
  pushService: PushServiceMock;
  liveUpdate: MockedPort<LiveUpdatePort>;
  appChrome: MockedPort<AppChromePort>;
  settingsOpener: MockedPort<SettingsOpenerPort>;
  barcodeScanner: MockedPort<BarcodeScannerPort>;
}

export function createPlatformMocks(overrides: Partial<PlatformMocks> = {}): PlatformMocks {
  // Fresh mocks at each call, so recorded calls do not leak between sets. Overrides come last and
  // replace a port's mock whole; they are not merged into the default one.
  return {
    connectivity: createConnectivityMock(),
    deviceFacts: createDeviceFactsMock(),
    pushService: createPushServiceMock(),
    liveUpdate: createLiveUpdateMock(),
    appChrome: createAppChromeMock(),
    settingsOpener: createSettingsOpenerMock(),
    barcodeScanner: createBarcodeScannerMock(),
    ...overrides,
  };
}

/**
 * Every port provided with a mock, for page and provider tests:
 * `const mocks = createPlatformMocks(); providers: providePlatformMocks(mocks)`.
 */
export function providePlatformMocks(mocks: PlatformMocks = createPlatformMocks()): Provider[] {
  // useValue injects the very objects in `mocks`. When the argument is left out, the test holds no
  // reference to them and has to inject a port to reach its mock.
  return [
    { provide: ConnectivityPort, useValue: mocks.connectivity },
    { provide: DeviceFactsPort, useValue: mocks.deviceFacts },
    { provide: PushServicePort, useValue: mocks.pushService },
    { provide: LiveUpdatePort, useValue: mocks.liveUpdate },
    { provide: AppChromePort, useValue: mocks.appChrome },
    { provide: SettingsOpenerPort, useValue: mocks.settingsOpener },
    { provide: BarcodeScannerPort, useValue: mocks.barcodeScanner },
  ];
}
