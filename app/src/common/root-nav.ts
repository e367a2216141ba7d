import { Injectable, Injector, InputSignalWithTransform, Type, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

import { ApiProvider } from '../providers/api/api.provider';

/** A page loaded on demand, so the first download carries only the login path. */
export type LazyPage<C = unknown> = () => Promise<Type<C>>;

/** The value a signal input takes, or never for any other member. */
type InputValue<M> = M extends InputSignalWithTransform<infer Read, infer Write> ? [Read, Write][1] : never;

/** What a page takes when it is opened: exactly its signal inputs, each of its own type. */
export type PageParams<C> = {
  [K in keyof C as [InputValue<C[K]>] extends [never] ? never : K]: InputValue<C[K]>;
};

/** The parameters argument: required for a page with inputs, absent for one without. */
export type ParamsArg<C> = keyof PageParams<C> extends never ? [] : [params: PageParams<C>];

/** A navigation stack: the root one, or a tab's. */
export interface NavStack {
  setRoot<C>(page: LazyPage<C>, ...params: ParamsArg<C>): Promise<void>;
  push<C>(page: LazyPage<C>, ...params: ParamsArg<C>): Promise<void>;
  pop(): Promise<void>;
  canGoBack(): Promise<boolean>;
}

/**
 * A page's code that could not be fetched, most often because the phone went offline before the
 * page was first opened. Told with the network alert; the page on screen stays as it was.
 */
export async function pageLoadFailed(injector: Injector): Promise<void> {
  await injector.get(ApiProvider).showNetworkAlert();
}

/**
 * Pushes and roots on one ion-nav. A second navigation asked for while one is under way is
 * dropped, so two taps in the same frame open one page; a new root always goes through, unless it
 * is the same page a root change under way is already opening. A page whose code cannot be
 * fetched is not opened: the network alert says why, and the page shown stays usable.
 */
export abstract class IonNavStack implements NavStack {
  private readonly injector = inject(Injector);
  private busy = false;
  private rootUnderWay?: LazyPage;

  /** The ion-nav, once it exists. */
  protected abstract nav(): Promise<IonNav>;

  setRoot<C>(page: LazyPage<C>, ...params: ParamsArg<C>): Promise<void> {
    // A new root always wins: it is what a menu entry, a login or a logout asks for.
    return this.navigate(page, (nav, component) => nav.setRoot(component, params[0]), true);
  }

  push<C>(page: LazyPage<C>, ...params: ParamsArg<C>): Promise<void> {
    return this.navigate(page, (nav, component) => nav.push(component, params[0]), false);
  }

  async pop(): Promise<void> {
    await (await this.nav()).pop();
  }

  async canGoBack(): Promise<boolean> {
    return (await this.nav()).canGoBack();
  }

  private async navigate<C>(
    page: LazyPage<C>,
    go: (nav: IonNav, component: Type<C>) => Promise<unknown>,
    isRoot: boolean,
  ): Promise<void> {
    if (isRoot ? this.rootUnderWay === page : this.busy) return;
    this.busy = true;
    if (isRoot) this.rootUnderWay = page;
    try {
      const [nav, component] = await Promise.all([this.nav(), this.load(page)]);
      if (component) await go(nav, component);
    } finally {
      this.busy = false;
      if (this.rootUnderWay === page) this.rootUnderWay = undefined;
    }
  }

  private async load<C>(page: LazyPage<C>): Promise<Type<C> | undefined> {
    try {
      return await page();
    } catch {
      void pageLoadFailed(this.injector);
      return undefined;
    }
  }
}

/** The one root navigation stack, owned by the app root and used by every page. */
@Injectable({ providedIn: 'root' })
export class RootNav extends IonNavStack {
  private attached!: (nav: IonNav) => void;
  private readonly attachedNav = new Promise<IonNav>((resolve) => (this.attached = resolve));

  attach(nav: IonNav): void {
    this.attached(nav);
  }

  protected nav(): Promise<IonNav> {
    return this.attachedNav;
  }
}
