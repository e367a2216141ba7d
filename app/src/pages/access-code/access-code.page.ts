/*
 * Reads the stored access code once the platform is ready and hands it to the template through a
 * signal. The read happens once for each page made, so a code stored later is not picked up by a
 * page already open.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';

import { PageHeader } from '../../common/page-header/page-header';
import { LocalStore } from '../../providers/local-store';
import { QrCanvas } from './qr-canvas';

@Component({
  selector: 'page-access-code',
  templateUrl: './access-code.page.html',
  styleUrl: './access-code.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, QrCanvas, TranslatePipe],
})
export class AccessCodePage {
  private readonly store = inject(LocalStore);
  readonly code = signal<string | null>(null);

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.readCode());
  }

  private async readCode(): Promise<void> {
    try {
      const code = await this.store.get('accessCode');
      // An empty or non-string value becomes null, the same as before the read, so the template
      // has one case for no code.
      this.code.set(typeof code === 'string' && code !== '' ? code : null);
    } catch {
      // Without a readable code the page shows only its title.
    }
  }
}
