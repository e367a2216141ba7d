import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';

import { fetchedWhen } from '../../common/as-of/as-of';
import { ContactAdds } from '../../common/contact-adds';
import { PageHeader } from '../../common/page-header/page-header';
import { ActionQueue, WaitingAction } from '../../providers/action-queue';
import { ApiProvider } from '../../providers/api/api.provider';
import { BarcodeFormat, BarcodeScannerPort } from '../../platform/barcode-scanner/barcode-scanner.port';

/** Every symbology a participant's code may come in, in the order the scanner is given them. */
export const SCAN_FORMATS: readonly BarcodeFormat[] = [
  'PDF_417',
  'QR_CODE',
  'DATA_MATRIX',
  'UPC_E',
  'UPC_A',
  'EAN_8',
  'EAN_13',
  'CODE_128',
  'CODE_39',
  'CODE_93',
  'CODABAR',
  'ITF',
];

@Component({
  selector: 'page-scan',
  templateUrl: './scan.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [PageHeader, IonContent, IonCard, IonCardContent, IonButton, TranslatePipe],
})
export class ScanPage {
  private readonly api = inject(ApiProvider);
  private readonly adds = inject(ContactAdds);
  private readonly queue = inject(ActionQueue);
  private readonly platform = inject(Platform);
  private readonly scanner = inject(BarcodeScannerPort);

  /** Scans and favorites that wait for the connection, oldest first. */
  protected readonly waiting = this.queue.waiting;

  constructor() {
    void this.queue.refresh();
  }

  protected readonly waitingTime = (action: WaitingAction): string => fetchedWhen(new Date(action.at));

  /** A closed scanner gives the empty text; one that failed has nothing to send either. */
  async scanContact(): Promise<void> {
    // The scanner is native, so the page waits until the platform reports that it is ready.
    await this.platform.ready();
    // The constant is read-only, so the scanner gets a copy of it. A rejected scan is turned into
    // the empty text, which lets one check below cover both cases.
    const text = await this.scanner
      .scan({ formats: [...SCAN_FORMATS], showTorchButton: true })
      .catch(() => '');
    // Only the exact empty text stops here; a code made of blanks is still sent.
    if (text !== '') await this.addToFavorites(text);
  }

  /** Sent at once, or kept to send when the server can be reached again. */
  async addToFavorites(text: string): Promise<void> {
    await this.adds.add({ kind: 'scan', text, at: Date.now() }, this.api);
  }
}
