import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * Loading overlays and alerts shared by every page. Alert and overlay texts are fixed English
 * texts, whatever the language of the labels.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly loading = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  /** Bumped by `closeLoaders`, so an overlay still being built when it ran is closed too. */
  private generation = 0;

  async loaderShow(message = 'Please wait...'): Promise<HTMLIonLoadingElement> {
    const generation = this.generation;
    const loader = await this.loading.create({ message });
    if (generation !== this.generation) {
      return loader;
    }
    await loader.present();
    if (generation !== this.generation) {
      await loader.dismiss();
    }
    return loader;
  }

  /** Closes every loading overlay on screen, not only the last one shown. */
  async closeLoaders(): Promise<void> {
    this.generation++;
    for (let top = await this.loading.getTop(); top; top = await this.loading.getTop()) {
      await top.dismiss();
    }
  }

  alertError(message: string): Promise<void> {
    return this.alert('Error', message);
  }

  /** An alert with one "OK" button; resolves once it is closed. */
  async alert(title: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header: title, message, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }
}
