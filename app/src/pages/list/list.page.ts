import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  inject,
  viewChild,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { calendar } from 'ionicons/icons';

import { PAGES } from '../../app/page-catalogue';
import { EARLY_NOTICES, NOTICES_KEPT_AS } from '../../app/provide-startup';
import { LocalizeDateTimePipe } from '../../common/date-pipes';
import { LIST_FRAME } from '../../common/list-frame/list-frame';
import { listLoad } from '../../common/list-load';
import { PageHeader } from '../../common/page-header/page-header';
import { RootNav } from '../../common/root-nav';
import { NotificationSummary } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { ServerId } from '../../providers/store-keys';
import { StartMoments } from '../../startup/start-moments';

@Component({
  selector: 'page-list',
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [PageHeader, ...LIST_FRAME, IonCard, IonRippleEffect, LocalizeDateTimePipe],
})
export class ListPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly nav = inject(RootNav);
  /** Drawn by CSS: an icon component in each of hundreds of rows would slow a long list down. */
  protected readonly calendarIcon = `url("${calendar}")`;

  /** One ripple for all cards, moved into the card being pressed. */
  private readonly ripple = viewChild('ripple', { read: ElementRef<HTMLElement> });

  private readonly early = inject(EARLY_NOTICES);
  private readonly moments = inject(StartMoments);

  readonly list = listLoad<NotificationSummary>(
    async () => {
      const reply = this.request();
      // A start whose first load fails, or sends nothing offline, has no fresh rows to wait for.
      reply.then(
        (answer) => answer === null && this.moments.markFirstContent(),
        () => this.moments.markFirstContent(),
      );
      return reply;
    },
    // A logged-in start shows the list the device kept until the fresh one is in.
    { keep: () => NOTICES_KEPT_AS, keptFirst: () => this.early.takeKept() },
  );

  constructor() {
    // The first fresh rows on screen let the menu and the background work of a logged-in start
    // begin; a kept copy shown meanwhile does not, so nothing competes with the fresh list.
    afterRenderEffect(() => {
      if (!this.moments.firstContentShown() && this.list.response() !== undefined && !this.list.kept())
        this.moments.markFirstContentAfterPaint();
    });
  }

  private async request(): ReturnType<ApiProvider['notificationsAll']> {
    // On a logged-in start the first request was sent while this page's code was on its way.
    const sent = this.early.take();
    if (sent) return sent;
    const [apiKey, accessCode, isVisitor] = await this.store.read('apiKey', 'accessCode', 'is_visitor');
    return this.api.notificationsAll(apiKey, accessCode, isVisitor === 1 ? 1 : 2);
  }

  getNewsList(): Promise<void> {
    return this.list.load();
  }

  /**
   * A press on a card: Material cards ripple where they are touched, which Ionic's tap handling
   * draws (a moment later) in the ripple it finds inside the pressed button.
   */
  protected pressed(event: Event): void {
    const button = event.target instanceof Element ? event.target.closest('.notice') : null;
    const ripple = this.ripple()?.nativeElement;
    if (!button || !ripple || !button.parentElement?.classList.contains('md')) return;
    ripple.hidden = false;
    if (ripple.parentElement !== button) button.append(ripple);
  }

  openNotification(id: ServerId): void {
    void this.nav.push(PAGES.details, { id });
  }
}
