/*
 * Gives its template the `links` of the app settings, taken once when the page is made. It keeps
 * no other state and handles no event, so a changed address belongs in the settings. The field is
 * no signal: putting another object in it later would not by itself redraw this OnPush page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { APP_SETTINGS } from '../../app/settings';
import { PageHeader } from '../../common/page-header/page-header';
import { ExternalLink } from '../../platform/link-opener/external-link';

@Component({
  selector: 'page-about-app',
  templateUrl: './about-app.page.html',
  styleUrl: './about-app.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    ExternalLink,
    TranslatePipe,
  ],
})
export class AboutAppPage {
  readonly links = inject(APP_SETTINGS).links;
}
