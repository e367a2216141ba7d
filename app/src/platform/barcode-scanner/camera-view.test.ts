/*
 * Tests the browser's camera view from opening to outcome, with a fake camera, a fake code reader
 * and a fake back button. Each test opens the real view in the document through open, which
 * returns the pending result and lookups for the view and its buttons. The test then plays a
 * decoded text, a press or a camera event, and checks the outcome and that the camera was let go.
 * The fakes are shared variables set anew before each test; a test that changes them must do so
 * before it calls open.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { ScanOptions } from './barcode-scanner.port';
import { CameraError, openCameraView } from './camera-view';
import { CODE_READER, StartReading } from './code-reader';
import { flush } from '../../testing/flush';

const OPTIONS: ScanOptions = { formats: ['QR_CODE', 'EAN_13'], showTorchButton: true };

function fakeCamera(capabilities: { torch?: boolean } = {}) {
  // A real EventTarget, so a test can fire "ended" on the track and reach the listener the view
  // added.
  const track = Object.assign(new EventTarget(), {
    kind: 'video',
    stop: vi.fn(),
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn<(constraints: MediaTrackConstraints) => Promise<void>>(async () => undefined),
  });
  // Both lookups give the same track, so its stop mock records a stop however the view found it.
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { track, stream };
}

describe('the camera view of the browser build', () => {
  let getUserMedia: ReturnType<typeof vi.fn<(constraints: MediaStreamConstraints) => Promise<MediaStream>>>;
  let camera: ReturnType<typeof fakeCamera>;
  let seen: (text: string) => void;
  let reading: { stop: ReturnType<typeof vi.fn<() => void>> };
  let read: ReturnType<typeof vi.fn<StartReading>>;
  let backHandlers: (() => void)[];

  beforeEach(() => {
    camera = fakeCamera();
    getUserMedia = vi.fn(async () => camera.stream);
    // Configurable, because afterEach deletes the property again; otherwise the fake camera would
    // stay on navigator for later tests.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
    reading = { stop: vi.fn<() => void>() };
    // Stands in for the decoder: it keeps the view's callback in seen, so calling seen(' AC-1 ')
    // acts as a code being read.
    read = vi.fn<StartReading>(async (_video, _stream, _formats, found) => {
      seen = found;
      return reading;
    });
    backHandlers = [];
    const platform = {
      backButton: {
        subscribeWithPriority: (_priority: number, handler: () => void) => {
          backHandlers.push(handler);
          // Unsubscribing takes the handler out of the list, so an empty list later proves that
          // the view gave up the back button.
          return { unsubscribe: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
        },
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: CODE_READER, useValue: read },
        { provide: Platform, useValue: platform },
      ],
    });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  async function open(options = OPTIONS) {
    const result = openCameraView(TestBed.inject(EnvironmentInjector), options);
    // The test looks at the outcome later; a rejection is not left unheard meanwhile.
    result.catch(() => undefined);
    // Lets the camera request and the start of the decoder settle, so that tests begin with a view
    // that is running or already showing its problem.
    await flush();
    // Looked up anew at each call, so it gives null once the view has been removed.
    const view = () => document.querySelector<HTMLElement>('page-camera-view');
    const button = (name: string) =>
      view()?.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`) ?? null;
    return { result, view, button };
  }

  it('asks for the rear camera and decodes the chosen symbologies over an inert app', async () => {
    // Added before opening, because the view makes inert only what is in the body at that moment.
    const app = document.body.appendChild(document.createElement('div'));
    const { view } = await open();
    expect(getUserMedia).toHaveBeenCalledExactlyOnceWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
    expect(read).toHaveBeenCalledWith(
      expect.any(HTMLVideoElement),
      camera.stream,
      ['QR_CODE', 'EAN_13'],
      expect.any(Function),
    );
    expect(view()?.getAttribute('role')).toBe('dialog');
    expect(app.inert).toBe(true);
    // Any way out would do here; closing is what must make the app usable again.
    view()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flush();
    expect(app.inert).toBe(false);
    app.remove();
  });

  // Each row has a way of leaving and the text it must give: a read code gives its exact text, the
  // others give the empty text.
  it.each<[string, (opened: Awaited<ReturnType<typeof open>>) => void, string]>([
    ['a code is read, blanks kept', () => seen(' AC-1 '), ' AC-1 '],
    ['the close button is pressed', ({ button }) => button('Close')?.click(), ''],
    ['the back button is pressed', () => backHandlers.at(-1)?.(), ''],
    [
      'Escape is pressed',
      ({ view }) => view()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
      '',
    ],
  ])('when %s, gives that text, stops the camera and goes', async (_way, leave, text) => {
    const opened = await open();
    leave(opened);
    await expect(opened.result).resolves.toBe(text);
    expect(camera.track.stop).toHaveBeenCalled();
    // Stopping the camera track alone is not enough; the decoder has to be stopped as well.
    expect(reading.stop).toHaveBeenCalled();
    expect(opened.view()).toBeNull();
    expect(backHandlers).toEqual([]);
  });

  // Each row has the browser's error name, the problem it must turn into and part of the words on
  // screen. "AbortError" has no case of its own and so falls to "failed".
  it.each<[string, string, string]>([
    ['NotAllowedError', 'denied', 'Allow camera access'],
    ['NotFoundError', 'missing', 'No camera was found'],
    ['NotReadableError', 'busy', 'in use by another app'],
    ['AbortError', 'failed', 'could not be started'],
  ])('says why after a %s, and fails only once the person closes the view', async (name, problem, words) => {
    getUserMedia.mockRejectedValue(new DOMException('no', name));
    const { result, view, button } = await open();
    // At this point the result is still pending: the view stays open to explain, and the close
    // press below turns the kept error into the rejection.
    expect(view()?.querySelector('[role="status"]')?.textContent).toContain(words);
    expect(read).not.toHaveBeenCalled();
    button('Close')?.click();
    await expect(result).rejects.toEqual(expect.objectContaining({ problem }));
    await expect(result).rejects.toBeInstanceOf(CameraError);
    expect(view()).toBeNull();
  });

  it('releases the camera at once when the decoder cannot start', async () => {
    read.mockRejectedValue(new Error('video would not play'));
    const { result, button } = await open();
    // Checked before the close button is pressed, so the camera is not held while the message is
    // on screen.
    expect(camera.track.stop).toHaveBeenCalled();
    button('Close')?.click();
    await expect(result).rejects.toBeInstanceOf(CameraError);
  });

  it('lets the camera go and says so when it stops by itself', async () => {
    const { result, view, button } = await open();
    // This is how a browser reports a track that ended without the page stopping it, for example
    // an unplugged camera.
    camera.track.dispatchEvent(new Event('ended'));
    await flush();
    expect(reading.stop).toHaveBeenCalled();
    expect(view()?.querySelector('[role="status"]')?.textContent).toContain('The camera stopped');
    button('Close')?.click();
    await expect(result).rejects.toEqual(expect.objectContaining({ problem: 'lost' }));
  });

  it('stops a camera that arrives after the view was closed', async () => {
    let grant: (stream: MediaStream) => void = () => undefined;
    // Holds the permission request open: the stream arrives only when the test calls grant.
    getUserMedia.mockImplementation(() => new Promise((resolve) => (grant = resolve)));
    const { result, button } = await open();
    button('Close')?.click();
    await expect(result).resolves.toBe('');
    // The view has already settled, so the late stream must be stopped at once and never reach the
    // decoder.
    grant(camera.stream);
    await flush();
    expect(camera.track.stop).toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
  });

  // The button needs both a camera with a torch and a scan that asked for it; either one alone
  // shows none.
  it.each<[string, { torch?: boolean }, boolean, boolean]>([
    ['a torch, asked for', { torch: true }, true, true],
    ['a torch, not asked for', { torch: true }, false, false],
    ['no torch', {}, true, false],
  ])('with %s, shows a torch button accordingly', async (_case, capabilities, asked, shown) => {
    // The getUserMedia fake reads the variable when it is called, so replacing the camera before
    // opening is enough.
    camera = fakeCamera(capabilities);
    const { button } = await open({ ...OPTIONS, showTorchButton: asked });
    const torch = button('Torch');
    expect(torch !== null).toBe(shown);
    if (!torch) return;
    torch.click();
    await flush();
    expect(camera.track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    // Pressed follows the accepted change: the view sets it after applyConstraints has resolved.
    expect(torch.getAttribute('aria-pressed')).toBe('true');
    button('Close')?.click();
  });

  it("speaks the app's language", async () => {
    TestBed.inject(TranslateService).use('hr');
    const { view, button } = await open();
    expect(view()?.getAttribute('lang')).toBe('hr');
    // The label comes from the view's own words, so no translation table has to be loaded for this
    // test.
    expect(button('Zatvori')).not.toBeNull();
    button('Zatvori')?.click();
  });
});
