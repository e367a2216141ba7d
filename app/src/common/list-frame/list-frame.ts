import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  TemplateRef,
  booleanAttribute,
  contentChild,
  inject,
  input,
} from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

import { AsOf } from '../as-of/as-of';
import { EmptyCard } from '../empty-card/empty-card';
import { ListLoad } from '../list-load';

export interface ListRowContext<T> {
  $implicit: T;
  index: number;
}

/** The card of one row: `<ng-template [listRow]="list" let-row>`, which also names the list. */
@Directive({ selector: 'ng-template[listRow]' })
export class ListRow<T> {
  readonly listRow = input.required<ListLoad<T>>();
  /** The row's field that stays the same across reloads; rows are told apart by place without it. */
  readonly listRowKey = input<keyof T>();
  readonly template = inject<TemplateRef<ListRowContext<T>>>(TemplateRef);

  // The template compiler reads only the signature: it types the row as the list's entry.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  static ngTemplateContextGuard<T>(_row: ListRow<T>, context: unknown): context is ListRowContext<T> {
    return true;
  }
}

/**
 * A list page's scroll area: the pull to refresh, the line saying when a copy kept on the device
 * was fetched (while the server cannot be reached), the list drawn with the page's row card once
 * a reply is in, and the empty card after a successful reply without entries. What the page writes
 * inside it, beside the row, stands above the list.
 *
 * It is the page's ion-content itself rather than an element inside it: the refresher must be a
 * direct child of ion-content for its fixed slot, and iOS page transitions slide only a direct
 * ion-content of the page.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-content[listFrame]',
  templateUrl: './list-frame.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresher, IonRefresherContent, IonList, EmptyCard, NgTemplateOutlet, AsOf],
})
export class ListFrame {
  /** A translation key, shown in the empty card. */
  readonly emptyText = input.required<string>();
  readonly emptyPrimary = input(false, { transform: booleanAttribute });
  /** Offers pull to refresh. */
  readonly refresher = input(false, { transform: booleanAttribute });

  protected readonly row = contentChild.required<ListRow<unknown>>(ListRow);

  constructor() {
    defineContent();
  }

  protected key(index: number, entry: unknown): unknown {
    const field = this.row().listRowKey();
    const value = field === undefined ? undefined : (entry as Record<PropertyKey, unknown> | null)?.[field];
    return value ?? index;
  }
}

/** What a list page imports for its frame and row. */
export const LIST_FRAME = [ListFrame, ListRow] as const;
