/*
 * Tests NativePushService against a fake plugin that stores the listeners it is given. A test
 * calls emit to play the platform's events, and reads the removed list to see which listeners the
 * service let go. Attaching and removing listeners happen asynchronously in the service, which is
 * why some steps wait with vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import type { PermissionState } from '@capacitor/core';

import { PUSH_PLUGIN, PushModule } from '../native-plugins';
import { NativePushService } from './push-service.native';
import { PushNotification } from './push-service.port';

type Listener = (event: Record<string, unknown>) => void;

function setUp(permission: PermissionState = 'granted') {
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  const plugin = {
    requestPermissions: vi.fn(() => Promise.resolve({ receive: permission })),
    register: vi.fn(() => Promise.resolve()),
    unregister: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((event: string, listener: Listener) => {
      // One listener is kept per event name; a second one for the same event would replace the
      // first.
      listeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve(void removed.push(event)) });
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      NativePushService,
      {
        provide: PUSH_PLUGIN,
        useValue: () => Promise.resolve({ PushNotifications: plugin } as unknown as PushModule),
      },
    ],
  });
  // An event nobody listens to is dropped silently, so emitting too early shows up as a missing
  // result, not as an error.
  const emit = (event: string, data: Record<string, unknown>) => listeners.get(event)?.(data);
  return { plugin, removed, emit, service: TestBed.inject(NativePushService) };
}

describe('native push service', () => {
  it('registers after permission and gives the token of the registration event', async () => {
    const { plugin, emit, removed, service } = setUp();
    // The token event fires during register itself, so this passes only when the service attached
    // its listeners beforehand.
    plugin.register.mockImplementation(async () => void emit('registration', { value: 'fcm-token' }));
    await expect(service.register()).resolves.toEqual({ token: 'fcm-token' });
    await expect(service.save({ token: 'fcm-token' })).resolves.toEqual({ token: 'fcm-token' });
    // The service does not await the removal, so it may finish after the token is delivered. Both
    // listeners go, including the one that never fired.
    await vi.waitFor(() => expect(removed.sort()).toEqual(['registration', 'registrationError']));
  });

  it('rejects without permission and does not register', async () => {
    const { plugin, service } = setUp('denied');
    await expect(service.register()).rejects.toThrow(/not permitted/);
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('rejects when the platform reports a registration error', async () => {
    const { plugin, emit, service } = setUp();
    plugin.register.mockImplementation(async () => void emit('registrationError', { error: 'no services' }));
    await expect(service.register()).rejects.toThrow('no services');
  });

  it('delivers the custom data of a notification as its payload', async () => {
    const { plugin, emit, removed, service } = setUp();
    const received: PushNotification[] = [];
    const subscription = service.notifications.subscribe((n) => received.push(n));
    // Subscribing first loads the plugin, then adds the listener; an event emitted before that
    // would be lost.
    await vi.waitFor(() =>
      expect(plugin.addListener).toHaveBeenCalledWith('pushNotificationReceived', expect.any(Function)),
    );
    emit('pushNotificationReceived', { id: '2', data: { page: 'visitorMeetingAccepted' } });
    // A notification without data still arrives, with null as its payload.
    emit('pushNotificationReceived', { id: '3' });
    expect(received).toEqual([{ payload: { page: 'visitorMeetingAccepted' } }, { payload: null }]);
    subscription.unsubscribe();
    await vi.waitFor(() => expect(removed).toContain('pushNotificationReceived'));
  });
});
