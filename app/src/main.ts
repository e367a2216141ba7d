import { bootstrapApplication } from '@angular/platform-browser';

import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadPagesAhead } from './app/background-pages';
import { provideEarlyStart } from './app/provide-startup';
import { providePlatform } from './platform/provide-platform';
import { StartMoments } from './startup/start-moments';

// Before anything else: the store read that decides the first page, and that page's code.
const early = provideEarlyStart();

providePlatform()
  .then((platform) => bootstrapApplication(AppRoot, appConfig(platform, early)))
  .then((app) => {
    const moments = app.injector.get(StartMoments);
    moments.inBackground(async () => linkManifest());
    moments.inBackground(loadPagesAhead);
  })
  .catch((error: unknown) => console.error(error));

/**
 * The manifest matters only for installing the app, and the browser fetches its large icon as
 * soon as it sees it: it is named once the first page is up, not in the page's own head.
 */
function linkManifest(): void {
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = 'manifest.webmanifest';
  document.head.append(link);
}
