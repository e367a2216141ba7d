import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslateService } from '@ngx-translate/core';
import { call, handLeft, mail, star } from 'ionicons/icons';

import { InRowPipe } from '../../common/a11y/in-row.pipe';
import { PAGES } from '../../app/page-catalogue';
import { EmptyCard } from '../../common/empty-card/empty-card';
import { IconBitmaps, IconSet } from '../../common/icon-bitmaps';
import { listLoad } from '../../common/list-load';
import { AsOf } from '../../common/as-of/as-of';
import { ContactAdds } from '../../common/contact-adds';
import { PageHeader } from '../../common/page-header/page-header';
import { storedRole } from '../../common/stored-role';
import { TabNav } from '../../common/tabs/tab-nav';
import { CompanyRow } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { ServerId } from '../../providers/store-keys';

/** The card icons in the colours they are drawn in. */
const ICONS: IconSet = {
  mail: [mail, '#737373'],
  call: [call, '#737373'],
  star: [star, '#343434'],
  hand: [handLeft, '#ffffff'],
};
// Drawn as soon as this code is in: it is fetched ahead of the page's first showing, and the cards
// then find their icons drawn.
const COMPANY_ICONS = new IconBitmaps('page-contacts', ICONS);
void COMPANY_ICONS.draw();

@Component({
  selector: 'page-contacts',
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  host: { '[class.visitor]': 'isVisitor()' },
  imports: [PageHeader, IonContent, AsOf, EmptyCard, InRowPipe],
})
export class ContactsPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly adds = inject(ContactAdds);
  private readonly nav = inject(TabNav);

  /** The button labels, translated once for all cards rather than by a pipe in each. */
  protected readonly labels = signal<{ add: string; meeting: string } | undefined>(undefined);

  /** Whether the cards offer their buttons; false until the stored role says visitor. */
  readonly isVisitor = computed(() => this.role() === 1);
  private readonly role = storedRole();

  readonly list = listLoad<CompanyRow>(
    async () => {
      const [apiKey, accessCode] = await this.store.read('apiKey', 'accessCode');
      return this.api.companiesAll(apiKey, accessCode);
    },
    { keep: () => 'companies' },
  );

  constructor() {
    COMPANY_ICONS.show();
    const labels = inject(TranslateService)
      .stream(['contacts_page.add_to_fav', 'contacts_page.meeting_request'])
      .subscribe((texts: Record<string, string>) =>
        this.labels.set({
          add: texts['contacts_page.add_to_fav'] ?? '',
          meeting: texts['contacts_page.meeting_request'] ?? '',
        }),
      );
    inject(DestroyRef).onDestroy(() => labels.unsubscribe());
  }

  /** Sent at once, or kept to send when the server can be reached again. */
  async addToFav(companyId: ServerId): Promise<void> {
    const company = this.list.entries().find((row) => row.id === companyId)?.company ?? '';
    await this.adds.add({ kind: 'favorite', companyId, company, at: Date.now() }, this.api);
  }

  requestMeeting(companyId: ServerId, companyName: string): void {
    void this.nav.push(PAGES.contactSlots, { companyId, companyName });
  }
}
