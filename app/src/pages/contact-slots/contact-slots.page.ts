/*
 * Loads the slots of the company given by the inputs and sends meeting requests for single slots.
 * The list's loader sends the stored credentials with the company id, while requestMeeting sends
 * the stored visitor id with a meeting id. Meeting pushes reload the list without the visitor's
 * doing. A granted request ends with an alert and the page closing; without a usable reply the
 * page stays open.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, handLeft } from 'ionicons/icons';

import { RowAction } from '../../common/row-action/row-action';
import { LIST_FRAME } from '../../common/list-frame/list-frame';
import { listLoad } from '../../common/list-load';
import { VISITOR_MEETING_PUSHES, reloadOnMeetingPush } from '../../common/meeting-pushes';
import { meetingStatusKey } from '../../common/meeting-status';
import { Overlays } from '../../common/overlays';
import { PageHeader } from '../../common/page-header/page-header';
import { ServerCall } from '../../common/server-call';
import { TabNav } from '../../common/tabs/tab-nav';
import { MeetingSlot } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { ServerId } from '../../providers/store-keys';

// These names are what the template must use: handLeft is known as "hand" here.
addIcons({ 'arrow-back': arrowBack, hand: handLeft });

/** One company's time slots with their states, for a visitor to request one. */
@Component({
  selector: 'page-slots',
  templateUrl: './contact-slots.page.html',
  styleUrl: './contact-slots.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [
    RowAction,
    PageHeader,
    ...LIST_FRAME,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
  ],
})
export class ContactSlotsPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(TabNav);

  /**
   * Required inputs have no value while the class fields are being set up, and reading one then
   * throws. Both uses of companyId below therefore sit inside functions that run later.
   */
  readonly companyId = input.required<ServerId>();
  readonly companyName = input.required<string>();

  /** Loaded once: a visitor who wants fresh states opens the page again. */
  readonly list = listLoad<MeetingSlot>(
    async () => {
      const [apiKey, accessCode] = await this.store.read('apiKey', 'accessCode');
      // The id is read at load time, so a reload asks for the company the input holds at that
      // moment.
      return this.api.meetingsCompaniesTimeSlots(apiKey, accessCode, this.companyId());
    },
    { keep: () => `slots:${this.companyId()}` },
  );

  constructor() {
    // The list field is initialised before the constructor body runs, so it can be handed over
    // here.
    reloadOnMeetingPush(this.list, VISITOR_MEETING_PUSHES);
  }

  /**
   * Fixes this page's key prefix, so the template passes only the slot's status. The status is
   * typed unknown and goes on unchecked.
   */
  protected readonly statusKey = (status: unknown) => meetingStatusKey('contacts_slots_page', status);

  /** Asks at once; the server decides whether the slot can still be had. */
  async requestMeeting(meetingId: ServerId): Promise<void> {
    // run gives a reply only when the server granted the request. A refusal shows the server's own
    // message through onRefusal; a failure or an offline phone also ends without a reply.
    const reply = await this.call.run(
      async () => {
        // The visitor is identified by the stored id, read as the request is made, and not by the
        // credentials the list uses.
        const [userId] = await this.store.read('id');
        return this.api.meetingsRequest(userId, meetingId);
      },
      { onRefusal: (message) => this.overlays.alert('Error', message) },
    );
    // The only gate before the success alert and the closing: without it, a refused or offline
    // request would also close the page.
    if (!reply) return;
    // The alert stays over the opening page once this one has gone.
    void this.overlays.alert('Success', String(reply.message ?? ''));
    // Not awaited, so requestMeeting resolves without waiting for the navigation to finish.
    void this.goBack();
  }

  goBack(): Promise<void> {
    return this.nav.pop();
  }
}
