import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  Type,
  inject,
  input,
  signal,
  viewChildren,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';

import { ConnectivityPort } from '../../platform/connectivity/connectivity.port';
import { Tabs } from '../nav-elements';
import { LazyPage, pageLoadFailed } from '../root-nav';
import { VIEW_WILL_ENTER } from '../view-enter';
import { ShownTab } from './shown-tab';
import { dropInnerLandmarks } from './inner-landmarks';
import { TabBarKeys } from './tab-bar-keys';
import { TabNavDirective } from './tab-nav';

export interface TabEntry {
  /** The tab's id, unique within its container. */
  name: string;
  /** A translation key. */
  label: string;
  icon: string;
  root: LazyPage;
}

/**
 * A tab container: the tab bar at the top, one navigation stack per tab, the first tab selected.
 * A tab's stack is made the first time the tab is chosen, and every later choice of a tab tells
 * the page on top of its stack that it is about to be shown, as Ionic does for a push or a pop,
 * so pages that reload at every showing need nothing else.
 */
@Component({
  selector: 'page-tabs',
  templateUrl: './page-tabs.html',
  styleUrl: './page-tabs.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Tabs,
    IonTab,
    IonTabBar,
    TabBarKeys,
    IonTabButton,
    IonIcon,
    IonLabel,
    IonNav,
    TabNavDirective,
    TranslatePipe,
  ],
})
export class PageTabs {
  readonly tabs = input.required<readonly TabEntry[]>();

  protected readonly roots = signal<readonly Type<unknown>[] | undefined>(undefined);
  protected readonly opened = signal<ReadonlySet<string>>(new Set());
  /**
   * Tabs whose stack has its root page. A stack gets it a task after it is made: the tap that
   * chose the tab then only switches tabs, and the page is made in a task of its own, so neither
   * holds a slow phone's main thread for long.
   */
  protected readonly rooted = signal<ReadonlySet<string>>(new Set());
  private readonly navs = viewChildren(TabNavDirective);
  private selected?: string;

  private readonly injector = inject(Injector);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Ionic's page events do not bubble: heard in the capture phase, for every page of every tab.
    host.addEventListener(
      'ionViewWillEnter',
      (event) => {
        if (event.target instanceof Element) dropInnerLandmarks(event.target);
      },
      true,
    );
    const detach = inject(ShownTab).attach(() => this.navs().find((nav) => nav.tabNav() === this.selected));
    inject(DestroyRef).onDestroy(detach);
    queueMicrotask(() => void this.loadRoots());
    // Tabs whose code could not be fetched are fetched again once the phone is back online.
    const stop = inject(ConnectivityPort).watch((type) => {
      if (type !== 'none' && !this.roots()) void this.loadRoots();
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** The pages of all tabs are fetched together, so a switch never waits for a download. */
  private async loadRoots(): Promise<void> {
    try {
      this.roots.set(await Promise.all(this.tabs().map((tab) => tab.root())));
    } catch {
      await pageLoadFailed(this.injector);
    }
  }

  protected async willChange(tab: string): Promise<void> {
    if (tab === this.selected) return;
    this.selected = tab;
    if (!this.opened().has(tab)) {
      // A new stack shows its root, and Ionic tells that page itself.
      this.opened.update((opened) => new Set([...opened, tab]));
      setTimeout(() => this.rooted.update((rooted) => new Set([...rooted, tab])));
      return;
    }
    const page = await this.navs()
      .find((nav) => nav.tabNav() === tab)
      ?.activePage();
    page?.dispatchEvent(new CustomEvent(VIEW_WILL_ENTER));
  }
}
