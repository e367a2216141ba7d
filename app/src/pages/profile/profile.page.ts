/*
 * Shows the participant's stored access code, role and profile record. The constructor raises the
 * loader and, once the platform is ready, starts two independent reads: the role from the local
 * store, and the profile from the server with the stored credentials. Their results land in
 * signals, and the value rows are computed from the server's reply. The code and the role
 * therefore do not depend on the request succeeding.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookmark, briefcase, call, mail, person } from 'ionicons/icons';

import { Overlays } from '../../common/overlays';
import { PageHeader } from '../../common/page-header/page-header';
import { ServerCall } from '../../common/server-call';
import { ApiReply, ProfileRecord, firstEntry } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { StoreValues } from '../../providers/store-keys';
import { ProfileCalendar } from './profile-calendar';

// Icons are registered by name, and the rows below refer to them by these names as plain strings.
// An icon used in a row must also be listed here, as the compiler does not link the two.
addIcons({ person, mail, call, briefcase, bookmark });

/** A value row: its icon, and the label key that names the icon for screen readers only. */
interface ProfileRow {
  icon: string;
  label: string;
  value: string;
}

@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [PageHeader, IonContent, IonList, IonItem, IonIcon, IonLabel, TranslatePipe, ProfileCalendar],
})
export class ProfilePage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);

  /** The code stored at login, whatever the server's record holds. */
  readonly code = signal<string | null>(null);
  /**
   * Null until the role has been read, and still null if reading fails. An exhibitor is stored as
   * 0, so compare with null rather than testing for truth.
   */
  readonly isVisitor = signal<StoreValues['is_visitor'] | null>(null);
  /**
   * Set only from a reply that the server call passed on; after a refusal or a failure it stays
   * undefined.
   */
  readonly response = signal<ApiReply<ProfileRecord[]> | undefined>(undefined);
  /**
   * No reply and a reply without a record both give an empty list. Otherwise there are six rows in
   * a fixed order, two of them with the same icon, so the icon cannot serve as a unique key.
   */
  readonly rows = computed<ProfileRow[]>(() => {
    const reply = this.response();
    const record = reply && firstEntry(reply);
    if (!record) return [];
    return [
      { icon: 'person', label: 'profile_page.first_name', value: record.name },
      { icon: 'person', label: 'profile_page.last_name', value: record.last_name },
      { icon: 'mail', label: 'profile_page.email', value: record.email },
      { icon: 'call', label: 'profile_page.phone_num', value: record.phone },
      { icon: 'briefcase', label: 'profile_page.company', value: record.company },
      { icon: 'bookmark', label: 'profile_page.job_title', value: record.job_title },
    ];
  });

  constructor() {
    // The loader goes up before the platform is ready, so the wait for the platform is covered as
    // well.
    void inject(Overlays).loaderShow();
    void inject(Platform)
      .ready()
      .then(() => {
        // Neither read waits for the other, so a slow or unreadable role does not hold up the
        // profile.
        void this.readRole();
        void this.getProfile();
      });
  }

  private async readRole(): Promise<void> {
    try {
      this.isVisitor.set(await this.store.get('is_visitor'));
    } catch {
      // An unreadable role names no role: the role line stays away.
    }
  }

  private async getProfile(): Promise<void> {
    // The constructor has already raised the loader, so showLoader is false to avoid a second one.
    const reply = await this.call.run(
      async () => {
        // Reading the store inside the callback puts a failed read under the same handling as a
        // failed request.
        const [apiKey, accessCode] = await this.store.read('apiKey', 'accessCode');
        // Set before the request goes out, so the code is visible even when the server refuses or
        // the phone is offline.
        this.code.set(accessCode);
        return this.api.userProfile(apiKey, accessCode);
      },
      { showLoader: false },
    );
    if (reply) this.response.set(reply);
  }
}
