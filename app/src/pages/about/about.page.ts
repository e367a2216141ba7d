/*
 * Gives its template the event's link and that link's host, both worked out once when the page is
 * made, and opens the about-app page on the root stack.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { PAGES } from '../../app/page-catalogue';
import { APP_SETTINGS } from '../../app/settings';
import { PageHeader } from '../../common/page-header/page-header';
import { RootNav } from '../../common/root-nav';
import { ExternalLink } from '../../platform/link-opener/external-link';

@Component({
  selector: 'page-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonCard, IonButton, ExternalLink, TranslatePipe],
})
export class AboutPage {
  private readonly nav = inject(RootNav);
  readonly eventLink = inject(APP_SETTINGS).links.event;
  /**
   * Has to stay below `eventLink`: fields are set in the order they are written.
   */
  readonly eventHost = hostOf(this.eventLink);

  aboutApp(): void {
    void this.nav.push(PAGES.aboutApp);
  }
}

/**
 * Keeps a port that is not the scheme's default and drops scheme, path and query. `URL` throws on
 * a text without a scheme, which is then given back whole.
 */
function hostOf(link: string): string {
  try {
    return new URL(link).host;
  } catch {
    return link;
  }
}
