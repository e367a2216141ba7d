/*
 * Drives `Overlays` through fake controllers, with the moments that matter held open by promises
 * the tests settle themselves. The first group controls when the overlay code arrives or fails to,
 * the second when a hidden loader may leave the page. What the fakes record as on screen is then
 * compared with what was asked for.
 */
import { TestBed } from '@angular/core/testing';

import { flush } from '../testing/flush';
import { createAlertFake, createLoadingFake } from '../testing/overlay-fakes';
import { LOADER_REMOVAL, OVERLAY_CONTROLLERS, OverlayControllers, Overlays } from './overlays';

describe('Overlays whose code comes later', () => {
  const loading = createLoadingFake();
  const alerts = createAlertFake();
  const controllers: OverlayControllers = { loading: loading.controller, alerts: alerts.controller };
  let load: ReturnType<typeof vi.fn<() => Promise<OverlayControllers>>>;

  beforeEach(() => {
    load = vi.fn<() => Promise<OverlayControllers>>();
    TestBed.configureTestingModule({ providers: [{ provide: OVERLAY_CONTROLLERS, useValue: load }] });
  });

  it('leaves no overlay behind when the reply came before the code, and fetches the code once', async () => {
    let arrive: (value: OverlayControllers) => void = () => undefined;
    // Keeps the promise's resolver, so the controllers arrive only when the test calls `arrive`.
    load.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    const overlays = TestBed.inject(Overlays);
    const shown = overlays.loaderShow();
    const asked = overlays.ask({
      header: 'Exit',
      message: 'Confirm exit',
      buttons: [{ text: 'Exit', role: 'exit' }],
    });
    // No loader exists yet, so this close only raises the generation. `loaderShow` took the old
    // number, sees the difference once its overlay is created, and removes it instead of
    // presenting it.
    await overlays.closeLoaders();
    arrive(controllers);
    await shown;
    await flush();
    expect(loading.onScreen).toEqual([]);
    // Closing loaders must not cancel a question: the alert waiting for the same code still
    // appears.
    expect(alerts.shown.map((a) => a.message)).toEqual(['Confirm exit']);
    alerts.tap(0, 'Exit');
    expect(await asked).toBe('exit');
    // The loader and the question share one pending fetch, hence a single call.
    expect(load).toHaveBeenCalledOnce();
  });

  it('tries a failed fetch again on the next use', async () => {
    // The rejection clears the remembered promise, so `loaderShow` calls `load` again and gets the
    // second result.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    load.mockResolvedValueOnce(controllers);
    const overlays = TestBed.inject(Overlays);
    await expect(overlays.prepare()).rejects.toThrow(TypeError);
    await overlays.loaderShow();
    expect(loading.onScreen).toHaveLength(1);
    await overlays.closeAll();
    expect(loading.onScreen).toEqual([]);
  });
});

describe('closing the wait overlay', () => {
  it('hides it at once and takes it out of the page only after the next frame', async () => {
    const loading = createLoadingFake();
    const alerts = createAlertFake();
    let frameDrawn: () => void = () => undefined;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OVERLAY_CONTROLLERS,
          useValue: () => ({ loading: loading.controller, alerts: alerts.controller }),
        },
        { provide: LOADER_REMOVAL, useValue: () => new Promise<void>((resolve) => (frameDrawn = resolve)) },
      ],
    });
    const overlays = TestBed.inject(Overlays);
    const loader = await overlays.loaderShow();
    // Gives the loader a real style object, so the visibility written by `closeLoaders` can be
    // read back.
    Object.defineProperty(loader, 'style', { value: document.createElement('div').style });

    const closed = overlays.closeLoaders();
    // Read before any await: the hiding must happen synchronously within the call.
    expect(loader.style.visibility).toBe('hidden');
    await flush();
    // Even after pending work has run, no close is recorded, because the removal promise is still
    // open.
    expect(loading.events).toEqual(['show Please wait...']);

    frameDrawn();
    await closed;
    expect(loading.onScreen).toEqual([]);
    expect(loading.events).toEqual(['show Please wait...', 'close']);
  });
});
