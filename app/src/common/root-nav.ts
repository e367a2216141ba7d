import { Injectable, Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

export type PageRef = Type<unknown>;
/** A page loaded on demand, so the first download carries only the login path. */
export type LazyPage = () => Promise<PageRef>;

/** The one root navigation stack, owned by the app root and used by every page. */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private nav?: IonNav;
  private attached!: () => void;
  private readonly attachedNav = new Promise<void>((resolve) => (this.attached = resolve));

  attach(nav: IonNav): void {
    this.nav = nav;
    this.attached();
  }

  /** Discards every page on the stack; a fresh instance of `page` becomes the only page. */
  async setRoot(page: PageRef | LazyPage, params?: Record<string, unknown>): Promise<void> {
    const nav = await this.ready();
    await nav.setRoot(await resolvePage(page), params);
  }

  async push(page: PageRef | LazyPage, params?: Record<string, unknown>): Promise<void> {
    const nav = await this.ready();
    await nav.push(await resolvePage(page), params);
  }

  async pop(): Promise<void> {
    await (await this.ready()).pop();
  }

  async canGoBack(): Promise<boolean> {
    return (await this.ready()).canGoBack();
  }

  private async ready(): Promise<IonNav> {
    await this.attachedNav;
    return this.nav as IonNav;
  }
}

async function resolvePage(page: PageRef | LazyPage): Promise<PageRef> {
  // A component class has a prototype; a lazy loader is an arrow function without one.
  return 'prototype' in page && page.prototype ? (page as PageRef) : (page as LazyPage)();
}
