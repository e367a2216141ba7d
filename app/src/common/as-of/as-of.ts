import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

const two = (value: number): string => String(value).padStart(2, '0');

/**
 * When something was fetched, as the line under an offline page says it: the time of day, and
 * the date in front of it when that was not today.
 */
export function fetchedWhen(at: Date, now = new Date()): string {
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const today = at.toDateString() === now.toDateString();
  return today ? time : `${at.getDate()}. ${at.getMonth() + 1}. ${time}`;
}

/** The line over a page's content that was kept on the device: when it was fetched. */
@Component({
  selector: 'page-as-of',
  template: `@if (when(); as time) {
    <p class="as-of" role="status">{{ 'offline_page.as_of' | translate: { time } }}</p>
  }`,
  styles: `
    .as-of {
      margin: 8px 16px 0;
      font-size: 0.8125rem;
      color: var(--ion-color-medium-shade, #636469);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class AsOf {
  /** When the content shown was fetched; nothing is drawn while it is current (undefined). */
  readonly at = input<Date | undefined>();
  protected readonly when = computed(() => {
    const at = this.at();
    return at ? fetchedWhen(at) : undefined;
  });
}
