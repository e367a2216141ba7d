/*
 * Runs the native device facts against a fake device plugin that factsFrom builds from each test's
 * own answers. The tests cover the platform names, empty strings turned into null, and a device id
 * that fails on its own.
 */
import { TestBed } from '@angular/core/testing';
import type { DeviceInfo } from '@capacitor/device';

import { NativeDeviceFacts } from './device-facts.native';
import { DEVICE_PLUGIN, DeviceModule } from '../native-plugins';

function factsFrom(info: Partial<DeviceInfo>, getId: () => Promise<{ identifier: string }>) {
  const device = {
    Device: {
      // The empty strings come before the spread, so a fact that a test leaves out reads as not
      // reported and ends up null.
      getInfo: () => Promise.resolve({ model: '', osVersion: '', manufacturer: '', ...info } as DeviceInfo),
      getId,
    },
  } as unknown as DeviceModule;
  TestBed.configureTestingModule({
    providers: [NativeDeviceFacts, { provide: DEVICE_PLUGIN, useValue: () => Promise.resolve(device) }],
  });
  return TestBed.inject(NativeDeviceFacts).facts();
}

describe('the native device facts', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)('name the %s platform as the server expects it (%s)', async (platform, name) => {
    const facts = await factsFrom({ platform }, () => Promise.resolve({ identifier: 'id-1' }));
    expect(facts.platform).toBe(name);
  });

  it('report what the device tells and null for what it does not', async () => {
    const facts = await factsFrom(
      { platform: 'android', model: 'Pixel 8', osVersion: '15', manufacturer: '' },
      () => Promise.resolve({ identifier: 'a1b2' }),
    );
    expect(facts).toEqual({
      platform: 'Android',
      model: 'Pixel 8',
      uuid: 'a1b2',
      version: '15',
      manufacturer: null,
      serial: null,
    });
  });

  it('keep the other facts when the device id cannot be read', async () => {
    // The rejection is handled on the id's own promise, before Promise.all sees it; otherwise it
    // would take the model and platform down too.
    const facts = await factsFrom({ platform: 'ios', model: 'iPhone15,2' }, () =>
      Promise.reject(new Error('denied')),
    );
    expect(facts).toMatchObject({ platform: 'iOS', model: 'iPhone15,2', uuid: null });
  });
});
