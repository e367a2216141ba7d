/*
 * Lists the meetings that visitors have asked for and lets the company accept or decline each one.
 * The shared meeting list does the loading, while accepting and declining both run through
 * answer(). Refusals, failures and successful answers all end in alert(), whose "OK" starts the
 * next load. If that load fails as well, its alert offers another, so the user can retry until the
 * list arrives.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';

import { RowAction } from '../../common/row-action/row-action';
import { LIST_FRAME } from '../../common/list-frame/list-frame';
import { EXHIBITOR_MEETING_PUSHES } from '../../common/meeting-pushes';
import { meetingList } from '../../common/meeting-list';
import { MeetingCard } from '../../common/meeting-card/meeting-card';
import { Overlays } from '../../common/overlays';
import { PageHeader } from '../../common/page-header/page-header';
import { ServerCall } from '../../common/server-call';
import { ApiReply } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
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
  imports: [RowAction, PageHeader, ...LIST_FRAME, IonCard, MeetingCard],
})
export class RequestsPage {
  private readonly api = inject(ApiProvider);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);

  /**
   * Both error hooks lead to this page's own alert, so a list that could not be loaded can be
   * requested again with "OK".
   */
  readonly list = meetingList((api, id) => api.meetingsRequested(id), EXHIBITOR_MEETING_PUSHES, {
    loadOn: 'shown',
    onRefusal: (message) => this.alert('Error', message),
    onFailure: (text) => this.alert('Error', text),
    keep: () => 'requests',
  });

  getRequests(): Promise<void> {
    return this.list.load();
  }

  acceptRequest(meetingId: ServerId): Promise<void> {
    // The request is handed over as a function, so it starts inside the server call, where its
    // errors are handled.
    return this.answer(() => this.api.meetingsAccept(meetingId));
  }

  declineRequest(meetingId: ServerId): Promise<void> {
    return this.answer(() => this.api.meetingsDecline(meetingId));
  }

  /** This page's alert: its "OK" reloads the list; closing it any other way does not. */
  async alert(title: string, message: string): Promise<void> {
    // The button's role is what ask() resolves to when it is tapped; the check below depends on
    // the same string.
    const role = await this.overlays.ask({ header: title, message, buttons: [{ text: 'OK', role: 'ok' }] });
    // Not awaited, so this alert is finished even if the reload ends in another one. Awaiting
    // would chain every retry to the one before.
    if (role === 'ok') void this.getRequests();
  }

  /**
   * Shared by accepting and declining. A row is not removed here; it stays until a reload returns
   * a list without it.
   */
  private async answer(request: () => Promise<ApiReply<unknown> | null>): Promise<void> {
    const reply = await this.call.run(request, {
      onRefusal: (message) => this.alert('Error', message),
      onFailure: (text) => this.alert('Error', text),
    });
    // Refusals and failures have already been reported through the hooks above, so they must not
    // reach this line. A missing message becomes an empty text instead of the word "null" or
    // "undefined".
    if (reply) void this.alert('Success', String(reply.message ?? ''));
  }
}
