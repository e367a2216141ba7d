/*
 * Exercises `Overlays` and `ServerCall` through Angular's injector, with fakes in place of Ionic's
 * loading and alert controllers. Each test builds its own fakes, lets the code under test run,
 * then reads what they recorded: the overlays still on screen, the show and close events in order,
 * and the alerts with their texts. `ServerCall` tests hand in a request that replies, gives null
 * or throws, so each outcome is produced without a server. Because overlays and alerts appear over
 * several asynchronous steps, assertions come after a flush or a short wait.
 */
import { TestBed } from '@angular/core/testing';

import { ApiFailure, ApiReply } from '../providers/api/api-reply';
import { StoreReadError } from '../providers/local-store';
import { flush } from '../testing/flush';
import { AlertFake, LoadingFake, buttonTexts, createOverlayFakes } from '../testing/overlay-fakes';
import { Overlays } from './overlays';
import { ServerCall } from './server-call';

/**
 * Cuts each alert down to what a user reads, so that `toEqual` does not also compare options such
 * as `backdropDismiss` or `htmlAttributes`.
 */
const seen = (fake: AlertFake) =>
  fake.shown.map((a) => ({ header: a.header, message: a.message, buttons: buttonTexts(a) }));
const reply = <T>(status: string, data: T, message = ''): ApiReply<T> => ({ status, message, data });

describe('the shared overlays and server calls', () => {
  let loading: LoadingFake;
  let alerts: AlertFake;

  beforeEach(() => {
    const overlays = createOverlayFakes();
    // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
    // block, not as an assignment.
    ({ loading, alerts } = overlays);
    TestBed.configureTestingModule({ providers: overlays.providers });
  });

  describe('Overlays', () => {
    it('shows "Please wait..." and closes every overlay on screen at once', async () => {
      const overlays = TestBed.inject(Overlays);
      await overlays.loaderShow();
      await overlays.loaderShow();
      expect(loading.onScreen.map((l) => l.message)).toEqual(['Please wait...', 'Please wait...']);
      await overlays.closeLoaders();
      expect(loading.onScreen).toEqual([]);
    });

    it('closes an overlay that was still being made when the close came', async () => {
      // Holds up the overlay's creation so that the close overtakes it. `loaderShow` notes
      // generation 0, `closeLoaders` finds no loader registered but raises it to 1, and the
      // mismatch after creation takes the overlay out before it is presented.
      loading.slowCreate(20);
      const overlays = TestBed.inject(Overlays);
      const shown = overlays.loaderShow();
      await overlays.closeLoaders();
      await shown;
      expect(loading.onScreen).toEqual([]);
    });

    it('alertError is titled "Error" with the message and one "OK"', async () => {
      // Not awaited, because `alertError` resolves only once its alert is closed; the flush lets
      // the alert get as far as being shown.
      void TestBed.inject(Overlays).alertError('Wrong code');
      await flush();
      expect(seen(alerts)).toEqual([{ header: 'Error', message: 'Wrong code', buttons: ['OK'] }]);
    });
  });

  describe('ServerCall', () => {
    async function run<T>(
      request: () => Promise<ApiReply<T> | null>,
      options?: Parameters<ServerCall['run']>[1],
    ): Promise<ApiReply<T> | undefined> {
      // The flush that follows gives an alert the call started but did not wait for time to be
      // recorded before the caller's assertions.
      const result = await TestBed.inject(ServerCall).run(request, options);
      await flush();
      return result;
    }

    it('gives a "success" reply back, with the overlay shown during the call and closed after', async () => {
      const ok = reply('success', [{ id: 1 }]);
      const result = await run(async () => {
        // Showing the overlay takes several asynchronous steps, so the request holds its reply
        // back until the overlay can be counted.
        await flush();
        expect(loading.onScreen).toHaveLength(1);
        return ok;
      });
      expect(result).toBe(ok);
      expect(loading.events).toEqual(['show Please wait...', 'close']);
      expect(alerts.shown).toEqual([]);
    });

    // Only the exact lower-case "success" is accepted: "Success" and "ok" both end in an alert and
    // an undefined result.
    it.each(['error', 'Success', 'SUCCESS', '', 'ok'])(
      'treats status %j as a refusal and shows the server message',
      async (status) => {
        const result = await run(async () => reply(status, [], 'Wrong code'));
        expect(result).toBeUndefined();
        expect(loading.onScreen).toEqual([]);
        expect(seen(alerts)).toEqual([{ header: 'Error', message: 'Wrong code', buttons: ['OK'] }]);
      },
    );

    it('lets a page show a refusal its own way', async () => {
      const onRefusal = vi.fn(async () => undefined);
      await run(async () => reply('error', [], 'Slot taken'), { onRefusal });
      expect(onRefusal).toHaveBeenCalledWith('Slot taken');
      expect(alerts.shown).toEqual([]);
    });

    it('shows "Server is unavailable" for a failed request, or the page\'s own text', async () => {
      await run(async () => {
        throw new ApiFailure('HTTP 500');
      });
      await run(
        async () => {
          throw new ApiFailure('no answer from the server');
        },
        { failureText: 'Network issue' },
      );
      // Both runs share one fake, so the alerts add up in order. The failure's own text, such as
      // "HTTP 500", is not what the user sees.
      expect(alerts.shown.map((a) => [a.header, a.message])).toEqual([
        ['Error', 'Server is unavailable'],
        ['Error', 'Network issue'],
      ]);
      expect(loading.onScreen).toEqual([]);
    });

    it('lets a page show a failed request its own way, with the text it would have shown', async () => {
      const onFailure = vi.fn(async () => undefined);
      const fail = async (): Promise<never> => {
        throw new ApiFailure('HTTP 500');
      };
      await run(fail, { onFailure });
      await run(fail, { onFailure, failureText: 'Network issue' });
      expect(onFailure.mock.calls).toEqual([['Server is unavailable'], ['Network issue']]);
      expect(alerts.shown).toEqual([]);
      expect(loading.onScreen).toEqual([]);
    });

    it('closes the overlay without a word when the store cannot be read', async () => {
      const result = await run(async () => {
        throw new StoreReadError('apiKey', new Error('engine read failed'));
      });
      expect(result).toBeUndefined();
      expect(loading.onScreen).toEqual([]);
      expect(alerts.shown).toEqual([]);
    });

    it('shows the alert a page asks for when the store cannot be read, and only then', async () => {
      const texts = { storeFailureTexts: { accessCode: 'Server is unavailable', id: 'No user' } };
      // Three failed reads give two alerts: "accessCode" and "id" have a text, "apiKey" has none
      // and stays silent.
      for (const key of ['accessCode', 'apiKey', 'id'] as const) {
        await run(async () => {
          throw new StoreReadError(key, new Error('engine read failed'));
        }, texts);
      }
      expect(alerts.shown.map((a) => a.message)).toEqual(['Server is unavailable', 'No user']);
    });

    it('throws a fault of the app on instead of calling it a server failure', async () => {
      // Calls the service directly and keeps the promise, so the rejection can be asserted first
      // and the overlay's closing checked after it.
      const call = TestBed.inject(ServerCall).run(async () => {
        throw new TypeError('api.notificationsAll is not a function');
      });
      await expect(call).rejects.toThrow(TypeError);
      await flush();
      expect(loading.onScreen).toEqual([]);
      expect(alerts.shown).toEqual([]);
    });

    it('leaves no overlay behind when the offline gate sent nothing, even one still being made', async () => {
      loading.slowCreate(20);
      const result = await run(async () => null);
      // Waits 40 ms, beyond the 20 given to `slowCreate`; checked sooner, the screen could be
      // empty merely because the overlay had not been made yet.
      await new Promise((resolve) => setTimeout(resolve, 40));
      expect(result).toBeUndefined();
      expect(loading.onScreen).toEqual([]);
      expect(alerts.shown).toEqual([]);
    });

    // The last value says whether `onUnreached` is due. A refusal counts as reached, since the
    // server did answer; a null reply or a failed request does not.
    it.each<[string, () => Promise<ApiReply<unknown> | null>, boolean]>([
      ['the offline gate sent nothing', async () => null, true],
      ['the request failed', async () => Promise.reject(new ApiFailure('HTTP 502')), true],
      ['the server refused', async () => reply('error', null, 'No.'), false],
      ['the server did it', async () => reply('success', null), false],
    ])(
      'tells the page the server was not reached only when it was not: %s',
      async (_, request, unreached) => {
        const onUnreached = vi.fn();
        await run(request, { onUnreached });
        expect(onUnreached).toHaveBeenCalledTimes(unreached ? 1 : 0);
      },
    );

    it('does not show a second overlay when the page showed its own', async () => {
      await run(async () => reply('success', []), { showLoader: false });
      // Checks the events rather than `onScreen`, which would also be empty after an overlay that
      // was shown and closed again.
      expect(loading.events).toEqual([]);
    });
  });
});
