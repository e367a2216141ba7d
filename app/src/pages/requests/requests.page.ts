import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';

import { InRowPipe } from '../../common/a11y/in-row.pipe';
import { LIST_FRAME } from '../../common/list-frame/list-frame';
import { listLoad } from '../../common/list-load';
import { EXHIBITOR_MEETING_PUSHES, reloadOnMeetingPush } from '../../common/meeting-pushes';
import { MeetingCard } from '../../common/meeting-card/meeting-card';
import { Overlays } from '../../common/overlays';
import { TAB_PAGE_HEADER } from '../../common/page-header';
import { ServerCall } from '../../common/server-call';
import { ApiReply, MeetingSlot } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { ServerId } from '../../providers/store-keys';

addIcons({ checkmarkCircle, closeCircle });

/**
 * Visitors' requests for the company's slots. Every alert of this page reloads the list when its
 * "OK" is pressed, so an answered request leaves the list once the server no longer returns it.
 */
@Component({
  selector: 'page-requests',
  templateUrl: './requests.page.html',
  styleUrl: './requests.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [
    InRowPipe,
    ...TAB_PAGE_HEADER,
    ...LIST_FRAME,
    IonCard,
    IonButton,
    IonIcon,
    TranslatePipe,
    MeetingCard,
  ],
})
export class RequestsPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);

  readonly list = listLoad<MeetingSlot>(
    async () => {
      const [id] = await this.store.read('id');
      return this.api.meetingsRequested(id);
    },
    {
      loadOn: 'shown',
      onRefusal: (message) => this.alert('Error', message),
      onFailure: (text) => this.alert('Error', text),
      keep: () => 'requests',
    },
  );

  constructor() {
    reloadOnMeetingPush(this.list, EXHIBITOR_MEETING_PUSHES);
  }

  getRequests(): Promise<void> {
    return this.list.load();
  }

  acceptRequest(meetingId: ServerId): Promise<void> {
    return this.answer(() => this.api.meetingsAccept(meetingId));
  }

  declineRequest(meetingId: ServerId): Promise<void> {
    return this.answer(() => this.api.meetingsDecline(meetingId));
  }

  /** This page's alert: its "OK" reloads the list; closing it any other way does not. */
  async alert(title: string, message: string): Promise<void> {
    const role = await this.overlays.ask({ header: title, message, buttons: [{ text: 'OK', role: 'ok' }] });
    if (role === 'ok') void this.getRequests();
  }

  private async answer(request: () => Promise<ApiReply<unknown> | null>): Promise<void> {
    const reply = await this.call.run(request, {
      onRefusal: (message) => this.alert('Error', message),
      onFailure: (text) => this.alert('Error', text),
    });
    if (reply) void this.alert('Success', String(reply.message ?? ''));
  }
}
