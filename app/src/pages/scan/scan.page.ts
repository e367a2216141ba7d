/*
 * Opens the barcode scanner and saves the decoded text as a favorite of the current user. The
 * stored role decides which of two API calls is made, and both take the user's own id followed by
 * the text. An empty scan ends the flow before any call, and the outcome of a save is told in an
 * alert.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';

import { Overlays } from '../../common/overlays';
import { TAB_PAGE_HEADER } from '../../common/page-header';
import { ServerCall } from '../../common/server-call';
import { ApiProvider, ApiResult } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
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
  imports: [...TAB_PAGE_HEADER, IonContent, IonCard, IonCardContent, IonButton, TranslatePipe],
})
export class ScanPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);
  private readonly scanner = inject(BarcodeScannerPort);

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

  /** The text goes as decoded, blanks and all: the server decides what it names. */
  async addToFavorites(text: string): Promise<void> {
    const saved = await this.call.run(
      async () => {
        // The comparison is strict: the number 1 picks the company save, while 0, a missing value
        // or the string "1" picks the visitor save. With role 1, id 42 and the text "AB", the call
        // is favoriteScanCompany(42, "AB").
        const [isVisitor] = await this.store.read('is_visitor');
        return isVisitor === 1 ? this.saveCompanyToFavorite(text) : this.saveVisitorToFavorite(text);
      },
      { onRefusal: (message) => this.overlays.alert('Error', message) },
    );
    // A falsy result means that there is no success to report. A missing message is shown as an
    // empty text.
    if (saved) void this.overlays.alert('Success!', String(saved.message ?? ''));
  }

  async saveCompanyToFavorite(text: string): ApiResult<unknown> {
    const [id] = await this.store.read('id');
    return this.api.favoriteScanCompany(id, text);
  }

  async saveVisitorToFavorite(text: string): ApiResult<unknown> {
    const [id] = await this.store.read('id');
    return this.api.favoriteScanVisitor(id, text);
  }
}
