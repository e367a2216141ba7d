import {
  EnvironmentProviders,
  InjectionToken,
  Injector,
  Provider,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { Overlays } from '../common/overlays';
import { NotificationSummary } from '../providers/api/api-reply';
import { ApiProvider, ApiResult } from '../providers/api/api.provider';
import type { KeptReply } from '../providers/reply-cache';
import { DeviceStoreEngine, StoreEngine } from '../providers/store-engine';
import { writeStartHint } from '../startup/start-hint';
import { StartMoments } from '../startup/start-moments';
import { preloadFirstPageCode, preloadOverlayCode } from './preload-lists';
import { PAGES } from './page-catalogue';
import { APP_SETTINGS, DEFAULT_SETTINGS } from './settings';

/**
 * Whether a user id was stored when the app started. The root waits for it before it shows its
 * first page, so a logged-in start never shows the login form on the way to the list.
 */
export const SESSION_AT_START = new InjectionToken<Promise<boolean>>('a user id stored at start', {
  providedIn: 'root',
  factory: () => storedSession(inject(StoreEngine)),
});

/** Whether a stored `id` names a logged-in user. */
const isStoredId = (id: unknown): boolean => id !== undefined && id !== null;

/** Straight from the engine: it runs before the store's first operation, which it must not delay. */
function storedSession(engine: StoreEngine): Promise<boolean> {
  return engine.get('id').then(isStoredId, () => false);
}

/** The name the notices list keeps its last reply under on the device. */
export const NOTICES_KEPT_AS = 'notices';

type KeptNotices = Promise<KeptReply<NotificationSummary[]> | undefined>;

/**
 * The notices request of a logged-in start, sent while the list page's code is on its way, and
 * the read of the list the device kept from its last reply, shown until the fresh one is in. The
 * list takes each for its first load, once; every later load asks the server itself.
 */
export class EarlyNotices {
  private request?: ApiResult<NotificationSummary[]>;
  private kept?: KeptNotices;

  hand(request: ApiResult<NotificationSummary[]>, kept?: KeptNotices): void {
    this.request = request;
    this.kept = kept;
  }

  take(): ApiResult<NotificationSummary[]> | undefined {
    const request = this.request;
    this.request = undefined;
    return request;
  }

  takeKept(): KeptNotices | undefined {
    const kept = this.kept;
    this.kept = undefined;
    return kept;
  }
}

export const EARLY_NOTICES = new InjectionToken<EarlyNotices>('the notices request of the start', {
  providedIn: 'root',
  factory: () => new EarlyNotices(),
});

/** The longest the first page waits for its texts; after that it shows what it has. */
const TEXTS_WAIT_MS = 3_000;

/** What the start needs from the store before the framework is up. */
interface StoredAtStart {
  loggedIn: boolean;
  language: unknown;
  accessCode: unknown;
  isVisitor: unknown;
}

/**
 * Opens the device store and reads `id`, `language` and the stored login while the framework is
 * still starting, and, when a user is logged in, fetches the notifications list's code alongside,
 * every file of it at once.
 * Nothing can write before the app exists, so these reads see what the start-up's own reads will
 * see. They are one read: while the framework starts, each callback of the store waits for its
 * turn on the main thread, so reads one after another would add those waits up.
 * The first page is drawn once the texts of the stored language are in, so it never shows
 * another language's labels first.
 */
export function provideEarlyStart(
  storeName = DEFAULT_SETTINGS.storeName,
): (Provider | EnvironmentProviders)[] {
  const engine = new DeviceStoreEngine(storeName);
  const stored: Promise<StoredAtStart> = engine
    .getMany(['id', 'language', 'accessCode', 'is_visitor'])
    .then(([id, language, accessCode, isVisitor]) => ({
      loggedIn: isStoredId(id),
      language,
      accessCode,
      isVisitor,
    }));
  // Written again at every start, so a device that logged in before the hint existed has it next time.
  void stored.then(
    ({ loggedIn, language }) =>
      writeStartHint({ loggedIn, language: typeof language === 'string' ? language : null }),
    () => undefined,
  );
  const session = stored.then(
    ({ loggedIn }) => loggedIn,
    () => false,
  );
  void session
    .then((loggedIn) => {
      if (!loggedIn) return undefined;
      preloadFirstPageCode();
      return PAGES.list();
    })
    .catch(() => undefined);
  const language = stored.then(
    ({ language: lang }) => (lang === 'hr' || lang === 'en' ? lang : DEFAULT_SETTINGS.defaultLanguage),
    () => DEFAULT_SETTINGS.defaultLanguage,
  );
  const early = new EarlyNotices();
  return [
    { provide: StoreEngine, useValue: engine },
    { provide: SESSION_AT_START, useValue: session },
    { provide: EARLY_NOTICES, useValue: early },
    provideAppInitializer(() => {
      const api = inject(ApiProvider);
      // The key the start-up stores before the list reads it, and the stored login. A store
      // that cannot be read here hands nothing: the list then reads and asks itself.
      const apiKey = inject(APP_SETTINGS).clientApiKey;
      const injector = inject(Injector);
      void stored
        .then(({ loggedIn, accessCode, isVisitor }) => {
          if (!loggedIn) return;
          const code = typeof accessCode === 'string' ? accessCode : null;
          const request = api.notificationsAll(apiKey, code, isVisitor === 1 ? 1 : 2);
          // Handled by the list when it takes the request.
          request.catch(() => undefined);
          // With the list page's code, which the kept replies' code is part of, not before it.
          const kept = import('../providers/reply-cache').then(({ ReplyCache, isList }) =>
            injector.get(ReplyCache).read(NOTICES_KEPT_AS, isList<NotificationSummary>),
          );
          early.hand(request, kept);
        })
        .catch(() => undefined);
      // Not in the first download, but fetched while the app starts: without it not even the
      // network alert could show if the connection dropped before the first server call. The
      // login page waits for nothing from the server, so there it comes once the page is
      // painted, which it would otherwise hold back, every file at once. The list shows the wait
      // overlay with its first load, so a logged-in start asks for it at once, level by level,
      // leaving the list's own files the first turn.
      const overlays = inject(Overlays);
      const moments = inject(StartMoments);
      void session
        .then(async (loggedIn) => {
          if (!loggedIn) {
            await moments.firstPaint();
            preloadOverlayCode();
          }
          return overlays.prepare();
        })
        .catch(() => undefined);
      const translate = inject(TranslateService);
      const texts = language.then((lang) => firstValueFrom(translate.use(lang)));
      const cap = new Promise((resolve) => setTimeout(resolve, TEXTS_WAIT_MS));
      // Without its texts the app still starts: the root's own start-up tries them again.
      return Promise.race([texts, cap]).then(
        () => undefined,
        () => undefined,
      );
    }),
  ];
}
