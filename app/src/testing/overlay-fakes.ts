import { Provider } from '@angular/core';
import {
  AlertButton,
  AlertController,
  AlertOptions,
  LoadingController,
  LoadingOptions,
} from '@ionic/angular';

import { LOADER_REMOVAL, OVERLAY_CONTROLLERS } from '../common/overlays';

export interface ShownLoader {
  readonly message: LoadingOptions['message'];
}

export interface LoadingFake {
  readonly controller: Pick<LoadingController, 'create' | 'getTop'>;
  /** The overlays presented and not yet dismissed, oldest first, as Ionic stacks them. */
  readonly onScreen: readonly ShownLoader[];
  /** `show <message>` and `close`, in the order they happened. */
  readonly events: readonly string[];
  /** Makes `create` take this long, as it may on a slow device. */
  slowCreate(ms: number): void;
}

export function createLoadingFake(): LoadingFake {
  const onScreen: ShownLoader[] = [];
  const events: string[] = [];
  let createDelay = 0;
  const controller = {
    create: async (options: LoadingOptions) => {
      if (createDelay) await new Promise((resolve) => setTimeout(resolve, createDelay));
      const loader = {
        message: options.message,
        present: async () => {
          onScreen.push(loader);
          events.push(`show ${String(options.message)}`);
        },
        // A created overlay that is never shown is taken out of the page.
        remove: () => void events.push('discard'),
        // As in Ionic, dismissing an overlay that is not on screen does nothing and says so.
        dismiss: async () => {
          const at = onScreen.indexOf(loader);
          if (at < 0) return false;
          onScreen.splice(at, 1);
          events.push('close');
          return true;
        },
      };
      return loader as unknown as HTMLIonLoadingElement;
    },
    getTop: async () => onScreen.at(-1) as unknown as HTMLIonLoadingElement | undefined,
  };
  return {
    controller,
    onScreen,
    events,
    slowCreate: (ms) => void (createDelay = ms),
  };
}

export interface AlertFake {
  readonly controller: Pick<AlertController, 'create'>;
  /** The options of every alert presented, oldest first. */
  readonly shown: readonly AlertOptions[];
  /**
   * Taps a button of the alert shown at `index` the way Ionic does: its handler first, then the
   * alert closes with the button's role, unless the handler returned false. Until then an alert
   * stays open.
   */
  tap(index: number, text: string): void;
}

export function createAlertFake(): AlertFake {
  const shown: AlertOptions[] = [];
  const closers: ((detail: { role?: string }) => void)[] = [];
  const controller = {
    create: async (options: AlertOptions) => {
      let close: (detail: { role?: string }) => void = () => undefined;
      const dismissed = new Promise<{ role?: string }>((resolve) => (close = resolve));
      return {
        present: async () => {
          shown.push(options);
          closers.push(close);
        },
        onDidDismiss: () => dismissed,
      } as unknown as HTMLIonAlertElement;
    },
  };
  const tap = (index: number, text: string): void => {
    const options = shown[index];
    if (!options) throw new Error(`no alert ${index} was shown`);
    const button = alertButtons(options).find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    if (button.handler?.(undefined) === false) return;
    closers[index]!({ role: button.role });
  };
  return { controller, shown, tap };
}

/** The texts of an alert's buttons, in order. */
export function buttonTexts(options: AlertOptions): (string | undefined)[] {
  return alertButtons(options).map((b) => b.text);
}

function alertButtons(options: AlertOptions): AlertButton[] {
  return (options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
}

/** The fakes in place of the overlays' fetched code, ready at once as in an app that has it. */
export function overlayCode(alerts: AlertFake, loading: LoadingFake = createLoadingFake()): Provider {
  return {
    provide: OVERLAY_CONTROLLERS,
    useValue: () => ({ loading: loading.controller, alerts: alerts.controller }),
  };
}

export interface OverlayFakes {
  /** LoadingController and AlertController, for a TestBed. */
  readonly providers: Provider[];
  readonly loading: LoadingFake;
  readonly alerts: AlertFake;
  /** How many loading overlays are on screen now. */
  overlaysOnScreen(): number;
  /** How many loading overlays were ever presented. */
  overlaysShown(): number;
}

export function createOverlayFakes(): OverlayFakes {
  const loading = createLoadingFake();
  const alerts = createAlertFake();
  return {
    providers: [
      { provide: LoadingController, useValue: loading.controller },
      { provide: AlertController, useValue: alerts.controller },
      overlayCode(alerts, loading),
      { provide: LOADER_REMOVAL, useValue: () => Promise.resolve() },
    ],
    loading,
    alerts,
    overlaysOnScreen: () => loading.onScreen.length,
    overlaysShown: () => loading.events.filter((event) => event.startsWith('show ')).length,
  };
}
