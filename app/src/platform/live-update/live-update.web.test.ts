/*
 * Drives WebLiveUpdate with a hand-made SwUpdate, so no service worker is registered and no page
 * reloads. setUp hands out the worker, the reload spy and the service; a test then scripts
 * checkForUpdate or sends events through the two subjects and watches how the returned promise
 * settles. The subjects do not replay, so an event counts only when the service has subscribed
 * before it is sent: in its constructor for the ready flag, in the call itself for a download.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { RELOAD_PAGE, WebLiveUpdate } from './live-update.web';

const current = { hash: 'old' };
const latest = { hash: 'new' };

/**
 * The default checkForUpdate never settles, so a download in a test that does not script it is
 * decided by events alone.
 */
function setUp(enabled = true) {
  const worker = {
    isEnabled: enabled,
    versionUpdates: new Subject<VersionEvent>(),
    unrecoverable: new Subject<UnrecoverableStateEvent>(),
    checkForUpdate: vi.fn<() => Promise<boolean>>(() => new Promise<boolean>(() => undefined)),
    activateUpdate: vi.fn<() => Promise<boolean>>(() => Promise.resolve(true)),
  };
  const reload = vi.fn<() => void>();
  TestBed.configureTestingModule({
    providers: [
      WebLiveUpdate,
      { provide: SwUpdate, useValue: worker },
      { provide: RELOAD_PAGE, useValue: reload },
    ],
  });
  return { worker, reload, update: TestBed.inject(WebLiveUpdate) };
}

describe('web live update', () => {
  describe('check', () => {
    it('is true once the worker has fetched and verified a newer build', async () => {
      const { worker, update } = setUp();
      worker.checkForUpdate.mockResolvedValue(true);
      await expect(update.check()).resolves.toBe(true);
    });

    it('is true when the worker announced a ready build before the check', async () => {
      const { worker, update } = setUp();
      // The constructor's subscription, made when setUp injected the service, catches this event.
      // The false scripted next would give a false result if the remembered event did not count.
      worker.versionUpdates.next({ type: 'VERSION_READY', currentVersion: current, latestVersion: latest });
      worker.checkForUpdate.mockResolvedValue(false);
      await expect(update.check()).resolves.toBe(true);
    });

    it.each([
      ['no newer build', () => Promise.resolve(false)],
      ['a failed check', () => Promise.reject(new Error('offline'))],
    ])('is false for %s', async (_, answer) => {
      const { worker, update } = setUp();
      worker.checkForUpdate.mockImplementation(answer);
      await expect(update.check()).resolves.toBe(false);
    });

    it('is false without a service worker, and asks nothing', async () => {
      const { worker, update } = setUp(false);
      await expect(update.check()).resolves.toBe(false);
      expect(worker.checkForUpdate).not.toHaveBeenCalled();
    });
  });

  describe('download', () => {
    it('resolves when the worker reports the new build ready', async () => {
      const { worker, update } = setUp();
      // Not awaited yet: download subscribes before it returns, so the events below reach it.
      // Awaiting here would hang, as the default check never settles.
      const download = update.download();
      // A detected version is merely the start of the fetch; download ignores this event and stays
      // pending until the next one.
      worker.versionUpdates.next({ type: 'VERSION_DETECTED', version: latest });
      worker.versionUpdates.next({ type: 'VERSION_READY', currentVersion: current, latestVersion: latest });
      await expect(download).resolves.toBeUndefined();
    });

    it('resolves at once after a check that found the build ready', async () => {
      const { worker, update } = setUp();
      // True once, then false: the later download can resolve only from the flag that check set,
      // since asking the worker again would end in a rejection.
      worker.checkForUpdate.mockResolvedValueOnce(true);
      await update.check();
      worker.checkForUpdate.mockResolvedValue(false);
      await expect(update.download()).resolves.toBeUndefined();
    });

    it('rejects when the build fails to install, as a corrupted file does', async () => {
      const { worker, update } = setUp();
      const download = update.download();
      worker.versionUpdates.next({
        type: 'VERSION_INSTALLATION_FAILED',
        version: latest,
        error: 'Hash mismatch (cacheBustedFetchFromNetwork): main.js',
      });
      await expect(download).rejects.toThrow(/Hash mismatch/);
    });

    it('rejects when the worker can no longer serve the app', async () => {
      const { worker, update } = setUp();
      const download = update.download();
      // This event comes through a separate stream, which download merges with the version events;
      // its reason ends up in the error message.
      worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files evicted' });
      await expect(download).rejects.toThrow(/files evicted/);
    });

    it('rejects when the check ends without a newer build', async () => {
      const { worker, update } = setUp();
      worker.checkForUpdate.mockResolvedValue(false);
      await expect(update.download()).rejects.toThrow();
    });

    it('rejects without a service worker', async () => {
      const { update } = setUp(false);
      await expect(update.download()).rejects.toThrow(/service worker/);
    });
  });

  describe('load', () => {
    it('activates the new build and reloads the page', async () => {
      const { worker, reload, update } = setUp();
      await update.load();
      expect(worker.activateUpdate).toHaveBeenCalled();
      expect(reload).toHaveBeenCalled();
    });

    it('still reloads when activation fails', async () => {
      const { worker, reload, update } = setUp();
      // The service swallows this rejection, so load itself resolves and the reload still follows.
      worker.activateUpdate.mockRejectedValue(new Error('no update'));
      await update.load();
      expect(reload).toHaveBeenCalled();
    });
  });
});
