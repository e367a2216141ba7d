import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  EnvironmentInjector,
  createComponent,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, flashlight } from 'ionicons/icons';
import type { Subscription } from 'rxjs';

import { ScanOptions } from './barcode-scanner.port';
import { CODE_READER, CodeReading } from './code-reader';

addIcons({ close, flashlight });

/** Why the camera could not be used; each has its own words on screen. */
export type CameraProblem = 'denied' | 'missing' | 'busy' | 'failed' | 'lost';

export class CameraError extends Error {
  constructor(
    readonly problem: CameraProblem,
    cause?: unknown,
  ) {
    super(`The camera could not be used (${problem})`, { cause });
    this.name = 'CameraError';
  }
}

/**
 * Above the app's own back action (1000): the view stands in for a phone's scanner screen, which
 * takes the back press before the app sees it.
 */
const BACK_BUTTON_PRIORITY = 1100;

/** The browser's names for a refused permission, a missing camera and a camera held elsewhere. */
function problemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return 'denied';
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return 'missing';
  }
  if (name === 'NotReadableError' || name === 'TrackStartError') return 'busy';
  return 'failed';
}

/**
 * The view's own words, as a phone's scanner screen has its own: in the app's language, kept apart
 * from the app's translation tables.
 */
const WORDS = {
  en: {
    title: 'Scan a code',
    close: 'Close',
    torch: 'Torch',
    hint: 'Hold the code inside the frame.',
    denied:
      "The camera may not be used. Allow camera access for this site in your browser's settings, then scan again.",
    missing: 'No camera was found on this device.',
    busy: 'The camera is in use by another app. Close that app, then scan again.',
    failed: 'The camera could not be started.',
    lost: 'The camera stopped. Close this view and scan again.',
  },
  hr: {
    title: 'Skeniranje koda',
    close: 'Zatvori',
    torch: 'Svjetiljka',
    hint: 'Držite kod unutar okvira.',
    denied:
      'Kamera se ne smije koristiti. Dopustite pristup kameri za ovu stranicu u postavkama preglednika pa ponovno skenirajte.',
    missing: 'Na ovom uređaju nije pronađena kamera.',
    busy: 'Kameru koristi druga aplikacija. Zatvorite je pa ponovno skenirajte.',
    failed: 'Kamera se nije mogla pokrenuti.',
    lost: 'Kamera se zaustavila. Zatvorite ovaj prikaz i ponovno skenirajte.',
  },
} as const;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

type Outcome = { text: string } | { error: CameraError };

/**
 * The browser build's scanner: the camera full screen over the app, decoding what it sees. Every
 * way out (a code read, the close button, Escape, the back button, a camera that fails) stops
 * the camera, so the browser's camera light goes off as the view goes.
 */
@Component({
  selector: 'page-camera-view',
  templateUrl: './camera-view.html',
  styleUrl: './camera-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: {
    role: 'dialog',
    'aria-modal': 'true',
    '[attr.lang]': 'language()',
    'aria-labelledby': 'camera-view-title',
    '(keydown.escape)': 'close()',
  },
})
export class CameraView {
  private readonly read = inject(CODE_READER);
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  protected readonly language = computed(() => (this.translate.currentLang() === 'hr' ? 'hr' : 'en'));
  protected readonly words = computed(() => WORDS[this.language()]);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('closeButton');

  /** Set once the camera cannot be used; the view then shows why until it is closed. */
  protected readonly problem = signal<CameraProblem | undefined>(undefined);
  /** Whether the camera's track has a torch, and whether it is lit. */
  protected readonly torch = signal<'none' | 'off' | 'on'>('none');

  private stream?: MediaStream;
  private reading?: CodeReading;
  private backButton?: Subscription;
  private failure?: CameraError;
  private settle?: (outcome: Outcome) => void;

  /** Opens the camera and gives the first text read, or the empty text once closed. */
  run(options: ScanOptions): Promise<string> {
    const outcome = new Promise<Outcome>((resolve) => (this.settle = resolve));
    this.backButton = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
      this.close(),
    );
    this.closeButton().nativeElement.focus();
    void this.open(options);
    return outcome.then((result) => {
      if ('error' in result) throw result.error;
      return result.text;
    });
  }

  /** The close button, Escape and back: the empty text, or the camera's failure if it had one. */
  close(): void {
    this.finish(this.failure ? { error: this.failure } : { text: '' });
  }

  protected async switchTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || this.torch() === 'none') return;
    const lit = this.torch() === 'off';
    try {
      await track.applyConstraints({ advanced: [{ torch: lit } as MediaTrackConstraintSet] });
      this.torch.set(lit ? 'on' : 'off');
    } catch {
      // A torch that refuses to change is left as it is.
    }
  }

  private async open(options: ScanOptions): Promise<void> {
    let stream: MediaStream;
    try {
      if (!('mediaDevices' in navigator)) throw new DOMException('No camera API', 'NotFoundError');
      // The rear camera where there is one; any camera otherwise.
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' } },
      });
    } catch (error) {
      this.fail(new CameraError(problemOf(error), error));
      return;
    }
    // Closed while the browser was still asking for permission.
    if (!this.isOpen()) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    // Unplugged, or taken back by the browser; stopping it ourselves fires nothing.
    track?.addEventListener('ended', () => this.fail(new CameraError('lost')), { once: true });
    const capabilities: TorchCapabilities = track?.getCapabilities?.() ?? {};
    if (options.showTorchButton && capabilities.torch) this.torch.set('off');
    try {
      const reading = await this.read(this.video().nativeElement, stream, options.formats, (text) =>
        this.finish({ text }),
      );
      if (this.isOpen()) this.reading = reading;
      else reading.stop();
    } catch (error) {
      this.fail(new CameraError('failed', error));
    }
  }

  private isOpen(): boolean {
    return this.settle !== undefined;
  }

  private fail(error: CameraError): void {
    if (!this.isOpen()) return;
    this.release();
    this.failure = error;
    this.problem.set(error.problem);
  }

  private finish(outcome: Outcome): void {
    const settle = this.settle;
    if (!settle) return;
    this.settle = undefined;
    this.release();
    this.backButton?.unsubscribe();
    settle(outcome);
  }

  private release(): void {
    this.reading?.stop();
    this.reading = undefined;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    this.torch.set('none');
    const video = this.video().nativeElement;
    video.srcObject = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The element with focus, inside shadow roots too (an Ionic button's own button). */
function focusedElement(): Element | null {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused;
}

/**
 * Shows the camera view over everything until it gives its outcome, then removes it. The rest
 * of the app is inert meanwhile, so neither focus nor a screen reader wanders behind it.
 */
export async function openCameraView(injector: EnvironmentInjector, options: ScanOptions): Promise<string> {
  const appRef = injector.get(ApplicationRef);
  const ref = createComponent(CameraView, { environmentInjector: injector });
  const host = ref.location.nativeElement as HTMLElement;
  const returnFocus = focusedElement();
  const quieted = [...document.body.children].filter(
    (element): element is HTMLElement => element instanceof HTMLElement && !element.inert,
  );
  for (const element of quieted) element.inert = true;
  document.body.appendChild(host);
  appRef.attachView(ref.hostView);
  ref.changeDetectorRef.detectChanges();
  try {
    return await ref.instance.run(options);
  } finally {
    for (const element of quieted) element.inert = false;
    appRef.detachView(ref.hostView);
    ref.destroy();
    host.remove();
    if (returnFocus instanceof HTMLElement) returnFocus.focus();
  }
}
