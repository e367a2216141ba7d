/*
 * Drives the native live update with a fake updater plugin and a fake fetch that serves the
 * channel's published build. The tests follow the order check, download, load: check compares the
 * published build with the running one, download passes its zip to the plugin, and load activates
 * the bundle that came back. A refused or failed step must keep the later ones from reaching the
 * plugin.
 */
import { TestBed } from '@angular/core/testing';
import type { BundleInfo, CurrentBundleResult, DownloadOptions } from '@capgo/capacitor-updater';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/settings';
import { FETCH } from '../fetch';
import { NativeLiveUpdate } from './live-update.native';
import { UPDATER_PLUGIN, UpdaterModule } from '../native-plugins';

const CHANNEL = 'https://updates.example/app/channel.json';
/**
 * Sixty-four hex digits, the length of a SHA-256; upper case lets the download test see that it is
 * handed on in lower case.
 */
const CHECKSUM = 'A'.repeat(64);
/**
 * The built-in bundle carries no version number of its own, only the word 'builtin'; its real
 * version is in `native`.
 */
const BUILTIN: CurrentBundleResult = {
  bundle: { id: 'builtin', version: 'builtin', downloaded: '', checksum: '', status: 'success' },
  native: '1.0.0',
};

function setUp(options: { channel?: string; published?: unknown; current?: CurrentBundleResult } = {}) {
  // The fake download echoes the requested version and checksum and gives the id 'bundle-7', which
  // the load test expects to see passed to `set`.
  const updater = {
    notifyAppReady: vi.fn(() => Promise.resolve({ bundle: BUILTIN.bundle })),
    current: vi.fn(() => Promise.resolve(options.current ?? BUILTIN)),
    download: vi.fn((request: DownloadOptions) =>
      Promise.resolve<BundleInfo>({
        id: 'bundle-7',
        version: request.version,
        downloaded: '',
        checksum: request.checksum ?? '',
        status: 'pending',
      }),
    ),
    set: vi.fn(() => Promise.resolve()),
  };
  // A new Response is made for each call, because a body can be read only once. The default url is
  // relative to the channel's address.
  const fetch = vi.fn<typeof globalThis.fetch>(() =>
    Promise.resolve(
      Response.json(options.published ?? { version: '1.1.0', url: 'builds/1.1.0.zip', checksum: CHECKSUM }),
    ),
  );
  TestBed.configureTestingModule({
    providers: [
      NativeLiveUpdate,
      { provide: FETCH, useValue: fetch },
      {
        provide: UPDATER_PLUGIN,
        useValue: () => Promise.resolve({ CapacitorUpdater: updater } as unknown as UpdaterModule),
      },
      {
        provide: APP_SETTINGS,
        useValue: { ...DEFAULT_SETTINGS, liveUpdateChannel: options.channel ?? CHANNEL },
      },
    ],
  });
  // Injecting creates the service, so whatever it does at start has already begun when a test gets
  // it.
  return { updater, fetch, update: TestBed.inject(NativeLiveUpdate) };
}

describe('native live update', () => {
  it('tells the updater at start that this build runs', async () => {
    const { updater } = setUp();
    // No method is called here: creation alone must trigger the notice. The plugin arrives through
    // a promise, hence the wait.
    await vi.waitFor(() => expect(updater.notifyAppReady).toHaveBeenCalled());
  });

  it('finds nothing and asks no one when the channel setting is empty', async () => {
    const { update, fetch } = setUp({ channel: '' });
    await expect(update.check()).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('offers a published build other than the running one', async () => {
    const { update } = setUp();
    await expect(update.check()).resolves.toBe(true);
  });

  // In the second row `native` is still 1.0.0 while bundle 1.1.0 runs, so the running version must
  // come from the bundle there, and from `native` only for the built-in build.
  it.each([
    ['the built-in build', { version: '1.0.0', url: 'b.zip', checksum: CHECKSUM }, BUILTIN],
    [
      'a downloaded build',
      { version: '1.1.0', url: 'b.zip', checksum: CHECKSUM },
      { bundle: { ...BUILTIN.bundle, id: 'bundle-7', version: '1.1.0' }, native: '1.0.0' },
    ],
  ])('offers nothing when the channel publishes %s that runs', async (_, published, current) => {
    const { update } = setUp({ published, current });
    await expect(update.check()).resolves.toBe(false);
  });

  it.each([
    ['without a checksum', { version: '1.1.0', url: 'b.zip' }],
    ['with a checksum that is no SHA-256', { version: '1.1.0', url: 'b.zip', checksum: 'abc123' }],
    ['without a version', { url: 'b.zip', checksum: CHECKSUM }],
    ['that is not a build', ['1.1.0']],
  ])('refuses a build published %s', async (_, published) => {
    const { update, updater } = setUp({ published });
    await expect(update.check()).resolves.toBe(false);
    // A refused build is not kept for later: download rejects before it reaches the plugin.
    await expect(update.download()).rejects.toThrow();
    expect(updater.download).not.toHaveBeenCalled();
  });

  it('refuses a channel that is not read over HTTPS', async () => {
    const { update, fetch } = setUp({ channel: 'http://updates.example/channel.json' });
    await expect(update.check()).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('downloads the zip with the channel checksum, then loads that bundle', async () => {
    const { update, updater } = setUp();
    await update.check();
    await update.download();
    // The relative 'builds/1.1.0.zip' is resolved against the channel's address, which puts it
    // under /app/.
    expect(updater.download).toHaveBeenCalledWith({
      url: 'https://updates.example/app/builds/1.1.0.zip',
      version: '1.1.0',
      checksum: CHECKSUM.toLowerCase(),
    });
    await update.load();
    expect(updater.set).toHaveBeenCalledWith({ id: 'bundle-7' });
  });

  it('loads nothing when the download failed verification', async () => {
    const { update, updater } = setUp();
    updater.download.mockRejectedValue(new Error('Checksum failed: bundle-7'));
    await update.check();
    await expect(update.download()).rejects.toThrow(/Checksum/);
    // The check did offer a build, but only a finished download gives load a bundle to set.
    await expect(update.load()).rejects.toThrow();
    expect(updater.set).not.toHaveBeenCalled();
  });
});
