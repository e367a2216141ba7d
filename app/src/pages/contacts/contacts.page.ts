import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslateService } from '@ngx-translate/core';
import { call, handLeft, mail, star } from 'ionicons/icons';

import { InRowPipe } from '../../common/a11y/in-row.pipe';
import { whenIdle } from '../../startup/idle';
import { PAGES } from '../../app/page-catalogue';
import { EmptyCard } from '../../common/empty-card/empty-card';
import { listLoad } from '../../common/list-load';
import { AsOf } from '../../common/as-of/as-of';
import { ContactAdds } from '../../common/contact-adds';
import { TAB_PAGE_HEADER } from '../../common/page-header';
import { TabNav } from '../../common/tabs/tab-nav';
import { CompanyRow } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { ServerId } from '../../providers/store-keys';

/** The card icons in the colours they are drawn in. */
const ICONS: Record<string, [data: string, colour: string]> = {
  mail: [mail, '#737373'],
  call: [call, '#737373'],
  star: [star, '#343434'],
  hand: [handLeft, '#ffffff'],
};
/** Pixels of an icon's bitmap: sharp at up to 3 device pixels per CSS pixel. */
const ICON_PX = 64;
/** The longest an icon's drawing waits for a moment to spare. */
const ICON_WAIT_MS = 1_000;

const coloured = (data: string, colour: string): string =>
  data.replace('<svg ', `<svg fill='${encodeURIComponent(colour)}' `);

const vectorIcons = Object.fromEntries(
  Object.entries(ICONS).map(([name, [data, colour]]) => [name, coloured(data, colour)]),
);

/** The icons drawn once into bitmaps: a vector picture is drawn anew at every paint of a card. */
let bitmapIcons: Promise<Record<string, string>> | undefined;
function iconBitmaps(): Promise<Record<string, string>> {
  bitmapIcons ??= drawBitmaps().catch(() => {
    bitmapIcons = undefined;
    return vectorIcons;
  });
  return bitmapIcons;
}

/** Each icon in a task of its own at a spare moment, so none falls in the frame of the first cards. */
async function drawBitmaps(): Promise<Record<string, string>> {
  const drawn: Record<string, string> = {};
  for (const [name, url] of Object.entries(vectorIcons)) {
    await new Promise<void>((resolve) => whenIdle(resolve, ICON_WAIT_MS));
    const image = new Image(ICON_PX, ICON_PX);
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = ICON_PX;
    canvas.getContext('2d')?.drawImage(image, 0, 0, ICON_PX, ICON_PX);
    drawn[name] = canvas.toDataURL();
  }
  return drawn;
}

// As soon as this code is in: it is fetched ahead of the page's first showing, and the cards
// then find their icons drawn.
void iconBitmaps();

/** The icons' rules, one sheet for every card of every companies page. */
let iconSheet: HTMLStyleElement | undefined;

const iconRules = (urls: Record<string, string>): string =>
  Object.entries(urls)
    .map(([name, url]) => `page-contacts .icon.${name} { background-image: url("${url}"); }`)
    .join('\n');

/** Puts the icons on the page: vector ones until the bitmaps are drawn. */
function showIcons(): void {
  iconSheet ??= document.head.appendChild(document.createElement('style'));
  const sheet = iconSheet;
  if (!sheet.textContent) sheet.textContent = iconRules(vectorIcons);
  void iconBitmaps().then((urls) => {
    const rules = iconRules(urls);
    if (sheet.textContent !== rules) sheet.textContent = rules;
  });
}

@Component({
  selector: 'page-contacts',
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  host: { '[class.visitor]': 'isVisitor()' },
  imports: [...TAB_PAGE_HEADER, IonContent, AsOf, EmptyCard, InRowPipe],
})
export class ContactsPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly adds = inject(ContactAdds);
  private readonly nav = inject(TabNav);

  /** The button labels, translated once for all cards rather than by a pipe in each. */
  protected readonly labels = signal<{ add: string; meeting: string } | undefined>(undefined);

  /** Whether the cards offer their buttons; false until the stored role says visitor. */
  readonly isVisitor = signal(false);

  readonly list = listLoad<CompanyRow>(
    async () => {
      const [apiKey, accessCode] = await this.store.read('apiKey', 'accessCode');
      return this.api.companiesAll(apiKey, accessCode);
    },
    { keep: () => 'companies' },
  );

  constructor() {
    showIcons();
    const labels = inject(TranslateService)
      .stream(['contacts_page.add_to_fav', 'contacts_page.meeting_request'])
      .subscribe((texts: Record<string, string>) =>
        this.labels.set({
          add: texts['contacts_page.add_to_fav'] ?? '',
          meeting: texts['contacts_page.meeting_request'] ?? '',
        }),
      );
    inject(DestroyRef).onDestroy(() => labels.unsubscribe());
    // Alongside the load: the buttons appear as soon as the role is known.
    this.store.get('is_visitor').then(
      (role) => this.isVisitor.set(role === 1),
      () => undefined,
    );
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
