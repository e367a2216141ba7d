import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  importProvidersFrom,
  isDevMode,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicStorageModule } from '@ionic/storage-angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { isNativePlatform, providePlatform } from '../platform/provide-platform';
import { ApiProvider } from '../providers/api/api.provider';
import { provideIonic } from './provide-ionic';
import { DEFAULT_SETTINGS } from './settings';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({
      // Nav params reach signal inputs only through setInput.
      useSetInputAPI: true,
      // The web build gets the same back-button handling as Android.
      hardwareBackButton: true,
      swipeBackEnabled: false,
    }),
    provideHttpClient(withFetch()),
    importProvidersFrom(IonicStorageModule.forRoot({ name: DEFAULT_SETTINGS.storeName })),
    provideTranslateService({ fallbackLang: DEFAULT_SETTINGS.defaultLanguage }),
    provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !isNativePlatform(),
      registrationStrategy: 'registerImmediately',
    }),
    providePlatform(),
    // The one shared client, used by the push provider; pages provide their own.
    ApiProvider,
  ],
};
