import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

import { Overlays } from '../../common/overlays';
import { ServerCall } from '../../common/server-call';
import { ApiProvider } from '../../providers/api/api.provider';
import { CalendarPort } from '../../platform/calendar/calendar.port';

/** What the block says after the last tap: a translation key, and the address when it could not be copied. */
interface Outcome {
  key: string;
  address?: string;
}

/**
 * The participant's calendar feed on the profile: subscribe on the device, copy its address,
 * have it mailed, or replace it. The address is asked for at the first tap, never with the page.
 */
@Component({
  selector: 'page-profile-calendar',
  templateUrl: './profile-calendar.html',
  styleUrl: './profile-calendar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
})
export class ProfileCalendar {
  // The page's own instance, with the credentials it loaded.
  private readonly api = inject(ApiProvider);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);
  private readonly calendar = inject(CalendarPort);

  private url?: string;
  readonly outcome = signal<Outcome | undefined>(undefined);

  private async address(): Promise<string | undefined> {
    if (this.url) return this.url;
    const reply = await this.call.run(() => this.api.calendarAddress());
    this.url = reply?.data.url;
    return this.url;
  }

  async subscribe(): Promise<void> {
    const url = await this.address();
    if (!url) return;
    this.outcome.set(undefined);
    try {
      await this.calendar.subscribe(url);
    } catch {
      // Nothing on the device subscribes: the address can still be copied into a calendar.
      await this.copyAddress(url);
    }
  }

  async copy(): Promise<void> {
    const url = await this.address();
    if (url) await this.copyAddress(url);
  }

  private async copyAddress(url: string): Promise<void> {
    try {
      await this.calendar.copy(url);
      this.outcome.set({ key: 'profile_calendar.copied' });
    } catch {
      this.outcome.set({ key: 'profile_calendar.copy_failed', address: url });
    }
  }

  async mail(): Promise<void> {
    const reply = await this.call.run(() => this.api.calendarMail());
    if (reply) await this.overlays.alert('Calendar', reply.message);
  }

  async renew(): Promise<void> {
    if (!(await this.overlays.areYouSure())) return;
    const reply = await this.call.run(() => this.api.calendarRenew());
    if (!reply) return;
    this.url = reply.data.url;
    this.outcome.set({ key: 'profile_calendar.renewed' });
  }
}
