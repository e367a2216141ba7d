import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmark, call, download, handLeft, mail, person, trash } from 'ionicons/icons';

import { RowAction } from '../../common/row-action/row-action';
import { PAGES } from '../../app/page-catalogue';
import { LIST_FRAME } from '../../common/list-frame/list-frame';
import { listLoad } from '../../common/list-load';
import { PageHeader } from '../../common/page-header/page-header';
import { ServerCall } from '../../common/server-call';
import { TabNav } from '../../common/tabs/tab-nav';
import { onViewWillEnter } from '../../common/view-enter';
import { ApiReply, FavoriteCompanyRow, FavoriteVisitorRow } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { ServerId, StoreValues } from '../../providers/store-keys';
import { FileSharePort } from '../../platform/file-share/file-share.port';
import { LeadNote } from './lead-note';

// "hand" is today's "hand-left".
addIcons({ mail, call, person, bookmark, trash, hand: handLeft, download });

type FavoriteRow = FavoriteCompanyRow | FavoriteVisitorRow;
type Role = StoreValues['is_visitor'] | null;

@Component({
  selector: 'page-favorites',
  templateUrl: './favorites.page.html',
  styleUrl: './favorites.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [
    RowAction,
    PageHeader,
    ...LIST_FRAME,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    IonButtons,
    LeadNote,
  ],
})
export class FavoritesPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);
  private readonly tabNav = inject(TabNav);
  private readonly files = inject(FileSharePort);

  /** The stored user and role, read on the first load; the variant never changes after it. */
  private user?: Promise<readonly [ServerId | null, Role]>;
  /** 1 visitor's companies, 0 an exhibitor's visitors; undefined until read, null for no role. */
  readonly isVisitor = signal<Role | undefined>(undefined);

  /** Loaded under the overlay when the page is made; quietly again at every later showing. */
  readonly list = listLoad<FavoriteRow>(() => this.getListFavorites(), { keep: () => 'favorites' });
  private shownBefore = false;
  private userRead = false;

  constructor() {
    // The first showing comes with the page itself, whose own load is already under way.
    onViewWillEnter(() => {
      if (this.shownBefore && this.userRead) void this.list.load({ showLoader: false });
      this.shownBefore = true;
    });
  }

  /** A row as the stored role's variant draws it. */
  protected readonly company = (row: FavoriteRow) => row as FavoriteCompanyRow;
  protected readonly visitor = (row: FavoriteRow) => row as FavoriteVisitorRow;
  /** A lead is a person: the card's buttons are named with the person, then the company. */
  protected readonly leadName = (row: FavoriteRow) =>
    `${this.visitor(row).name} ${this.visitor(row).last_name}`;

  /** The list of the user's variant; nothing is asked for when no role is stored. */
  async getListFavorites(): Promise<ApiReply<FavoriteRow[]> | null> {
    const [id, isVisitor] = await this.readUser();
    if (isVisitor === 1) return this.visitorList(id);
    if (isVisitor === 0) return this.companyList(id);
    return null;
  }

  visitorList(id: ServerId | null): Promise<ApiReply<FavoriteCompanyRow[]> | null> {
    return this.api.favoritesListCompanies(id);
  }

  companyList(id: ServerId | null): Promise<ApiReply<FavoriteVisitorRow[]> | null> {
    return this.api.favoritesListVisitors(id);
  }

  /** No question first; on success the list is reloaded and the row goes with that reply. */
  async removeFromFav(favoriteId: ServerId): Promise<void> {
    const removed = await this.call.run(() => this.api.favoritesRemove(favoriteId));
    if (removed) await this.list.load({ showLoader: false });
  }

  /** The exhibitor's leads as a CSV file: downloaded in a browser, the share sheet on a phone. */
  async exportLeads(): Promise<void> {
    const [id] = await this.readUser();
    const reply = await this.call.run(() => this.api.favoritesExport(id));
    if (!reply) return;
    await this.files.share({
      name: reply.data.file_name,
      text: reply.data.csv,
      type: 'text/csv;charset=utf-8',
    });
  }

  requestMeeting(companyId: ServerId, companyName: string): void {
    void this.tabNav.push(PAGES.contactSlots, { companyId, companyName });
  }

  private readUser(): Promise<readonly [ServerId | null, Role]> {
    this.user ??= this.store.read('id', 'is_visitor').then(
      (user) => {
        this.userRead = true;
        this.isVisitor.set(user[1]);
        return user;
      },
      (error: unknown) => {
        // Read again at the next showing; this load ends as an unreadable store does.
        this.user = undefined;
        throw error;
      },
    );
    return this.user;
  }
}
