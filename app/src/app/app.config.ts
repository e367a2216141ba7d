import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  EnvironmentProviders,
  Provider,
  provideZonelessChangeDetection,
} from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { ApiProvider } from '../providers/api/api.provider';
import { AppMenuController } from './menu-state';
import { provideIonic } from './provide-ionic';
import { DEFAULT_SETTINGS } from './settings';

/** The app's providers around those of the platform it runs on (provide-platform.ts). */
export function appConfig(
  platform: EnvironmentProviders,
  ...extra: (Provider | EnvironmentProviders)[]
): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({
        // Nav params reach signal inputs only through setInput.
        useSetInputAPI: true,
        // The web build gets the same back-button handling as Android.
        hardwareBackButton: true,
        swipeBackEnabled: false,
      }),
      // The side menu is built once something enables it; the controller tells the root when.
      { provide: MenuController, useClass: AppMenuController },
      provideHttpClient(withFetch()),
      provideTranslateService({ fallbackLang: DEFAULT_SETTINGS.defaultLanguage }),
      provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
      platform,
      // The one shared client, used by the push provider; pages provide their own.
      ApiProvider,
      ...extra,
    ],
  };
}
