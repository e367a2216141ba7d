import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';

import { afterPaint } from '../startup/frames';

/** A button of a question; `role` is what `ask` gives back when it is tapped. */
export interface AskButton {
  text: string;
  role: string;
}

export interface Question {
  header: string;
  message: string;
  buttons: readonly AskButton[];
  /** False for questions that only their buttons may answer (back or a tap outside do nothing). */
  backdropDismiss?: boolean;
  /** At most one on screen: asking it again while it is open waits for the pending answer. */
  single?: boolean;
}

/** The role `ask` gives when the alert closed without a button: a tap outside, or `closeAll`. */
export const DISMISSED = 'backdrop';

/** The class of the wait overlay; global styles fade it in after a moment. */
export const WAIT_OVERLAY_CLASS = 'wait-overlay';

export interface OverlayControllers {
  readonly loading: Pick<LoadingController, 'create'>;
  readonly alerts: Pick<AlertController, 'create'>;
}

/** The overlays' code; the build names the files of these two entries for preloading, by their keys. */
const OVERLAY_CODE = {
  loading: () => import('@ionic/angular/loading-controller'),
  alerts: () => import('@ionic/angular/alert-controller'),
};

/**
 * The overlay controllers with the code of their components. The first page shows neither an
 * alert nor the wait overlay, so that code is fetched on first use, or ahead by `prepare`.
 */
export const OVERLAY_CONTROLLERS = new InjectionToken<() => OverlayControllers | Promise<OverlayControllers>>(
  'overlay controllers',
  {
    providedIn: 'root',
    factory: () => {
      const injector = inject(Injector);
      return () =>
        Promise.all([OVERLAY_CODE.loading(), OVERLAY_CODE.alerts()]).then(([loading, alert]) => ({
          loading: injector.get(loading.LoadingController),
          alerts: injector.get(alert.AlertController),
        }));
    },
  },
);

/** Overlay texts are English in either language, and a screen reader should read them so. */
const FIXED_ENGLISH = { lang: 'en' };

/** The longest a hidden wait overlay stays in the page, for a page that draws no frames (hidden). */
const REMOVAL_WAIT_MS = 100;

/**
 * When a closed wait overlay, already hidden, is taken out of the page: after the frame that
 * draws what the reply brought. Removing it and handing the focus back costs a slow phone tens of
 * milliseconds, which that frame would otherwise carry too. A seam, so tests remove it at once.
 */
export const LOADER_REMOVAL = new InjectionToken<() => Promise<void>>('wait overlay removal', {
  providedIn: 'root',
  factory: () => () => afterPaint(REMOVAL_WAIT_MS),
});

/**
 * Loading overlays and every alert of the app. Alert and overlay texts are fixed English texts,
 * whatever the language of the labels.
 *
 * Two rules live here rather than in each caller: a `single` question is never on screen twice at
 * once, and `closeAll` leaves no overlay behind.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly load = inject(OVERLAY_CONTROLLERS);
  private readonly removalMoment = inject(LOADER_REMOVAL);
  /** Fetched once; a failed fetch is tried again on the next use. */
  private fetched?: Promise<OverlayControllers>;
  private ready?: OverlayControllers;
  /** Bumped by `closeLoaders`, so an overlay still being built when it ran is closed too. */
  private generation = 0;
  /** The wait overlays shown and not yet closed; a close ends these, never one shown after it. */
  private readonly loaders = new Set<HTMLIonLoadingElement>();
  private readonly pending = new Map<string, Promise<string>>();
  private readonly open = new Set<HTMLIonAlertElement>();

  /**
   * Shows the wait overlay. It blocks the page from the first moment but comes and goes without
   * Ionic's animations, which a close would otherwise wait for: a fast reply is shown at once and
   * never behind a fading overlay. The overlay fades in by its CSS class, after a short delay.
   */
  async loaderShow(message = 'Please wait...'): Promise<HTMLIonLoadingElement> {
    const generation = this.generation;
    const controllers = this.controllers();
    // Once the code is here the overlay is made in the same task, before a fast reply can close it.
    const { loading } = controllers instanceof Promise ? await controllers : controllers;
    const loader = await loading.create({
      message,
      animated: false,
      cssClass: WAIT_OVERLAY_CLASS,
      htmlAttributes: FIXED_ENGLISH,
    });
    if (generation !== this.generation) {
      // Ionic puts a created overlay in the page at once; one never shown must not stay there.
      loader.remove();
      return loader;
    }
    this.loaders.add(loader);
    this.keepBeneathAlerts(loader);
    await loader.present();
    if (generation !== this.generation) {
      await loader.dismiss();
    }
    return loader;
  }

  /**
   * An alert already on screen (a push's, say) stays above a wait overlay shown after it, and
   * keeps the keyboard and the back button: Ionic gives those to the overlay last in the page, and
   * draws its wait overlay above every alert (the style sheet puts ours beneath them).
   */
  private keepBeneathAlerts(loader: HTMLIonLoadingElement): void {
    const alert = [...this.open].find((open) => open.isConnected && open.parentNode === loader.parentNode);
    alert?.parentNode?.insertBefore(loader, alert);
  }

  /**
   * Closes every loading overlay on screen, not only the last one shown, including one still
   * being presented (Ionic ends its presentation first).
   */
  async closeLoaders(): Promise<void> {
    this.generation++;
    const closing = [...this.loaders];
    this.loaders.clear();
    // Gone from sight, and from under the finger, at once; out of the page after the next frame.
    for (const loader of closing) loader.style?.setProperty('visibility', 'hidden');
    if (closing.length === 0) return;
    await this.removalMoment();
    await Promise.all(closing.map((loader) => loader.dismiss()));
  }

  /** Closes every loader and every alert, for a change of user. */
  async closeAll(): Promise<void> {
    await this.closeLoaders();
    await Promise.all([...this.open].map((alert) => alert.dismiss(undefined, DISMISSED)));
  }

  alertError(message: string): Promise<void> {
    return this.alert('Error', message);
  }

  /** An alert with one "OK" button; resolves once it is closed. */
  async alert(title: string, message: string): Promise<void> {
    await this.ask({ header: title, message, buttons: [{ text: 'OK', role: 'cancel' }] });
  }

  /** "Are you sure?" before something that cannot be undone; true only for "Yes". */
  async areYouSure(): Promise<boolean> {
    const answer = await this.ask({
      header: 'Confirm',
      message: 'Are you sure?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    return answer === 'confirm';
  }

  /** Shows a question and gives the role of the button that closed it (`DISMISSED` for none). */
  ask(question: Question): Promise<string> {
    if (!question.single) return this.present(question);
    const key = JSON.stringify([question.header, question.message, question.buttons]);
    const asked = this.pending.get(key);
    if (asked) return asked;
    const answer = this.present(question).finally(() => this.pending.delete(key));
    this.pending.set(key, answer);
    return answer;
  }

  /** Fetches the overlays' code ahead of its first use, so an alert can show even offline. */
  async prepare(): Promise<void> {
    await this.controllers();
  }

  private controllers(): OverlayControllers | Promise<OverlayControllers> {
    if (this.ready) return this.ready;
    if (this.fetched) return this.fetched;
    const loaded = this.load();
    if (!(loaded instanceof Promise)) return (this.ready = loaded);
    this.fetched = loaded.then(
      (controllers) => (this.ready = controllers),
      (error: unknown) => {
        this.fetched = undefined;
        throw error;
      },
    );
    return this.fetched;
  }

  private async present(question: Question): Promise<string> {
    const { alerts } = await this.controllers();
    const alert = await alerts.create({
      header: question.header,
      message: question.message,
      backdropDismiss: question.backdropDismiss ?? true,
      htmlAttributes: FIXED_ENGLISH,
      buttons: question.buttons.map(({ text, role }) => ({ text, role })),
    });
    this.open.add(alert);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    this.open.delete(alert);
    return role ?? DISMISSED;
  }
}
