import { Injectable, inject } from '@angular/core';

import { Overlays } from '../common/overlays';
import { LiveUpdatePort } from '../platform/live-update/live-update.port';

/** Offers a newer build of the app's assets, downloads it on "Download" and restarts on it. */
@Injectable({ providedIn: 'root' })
export class LiveUpdatePrompt {
  private readonly liveUpdate = inject(LiveUpdatePort);
  private readonly overlays = inject(Overlays);

  async offer(): Promise<void> {
    // A check that fails counts as no newer build; start-up must not end in an unhandled error.
    const available = await this.liveUpdate.check().catch(() => false);
    if (!available) return;
    const answer = await this.overlays.ask({
      header: 'Update available',
      message: 'An update is available.',
      buttons: [
        { text: 'Not now', role: 'cancel' },
        { text: 'Download', role: 'download' },
      ],
      single: true,
    });
    if (answer === 'download') await this.download();
  }

  private async download(): Promise<void> {
    void this.overlays.loaderShow('Updating app...');
    try {
      await this.liveUpdate.download();
    } catch {
      await this.overlays.closeLoaders();
      await this.overlays.alert(
        'Update failed',
        'The update could not be installed. The app keeps running as it is.',
      );
      return;
    }
    await this.overlays.closeLoaders();
    await this.overlays.ask({
      header: 'Update downloaded',
      message: 'An update was just downloaded. Please restart your app to use the latest features!',
      backdropDismiss: false,
      buttons: [{ text: 'Restart', role: 'restart' }],
    });
    await this.liveUpdate.load();
  }
}
