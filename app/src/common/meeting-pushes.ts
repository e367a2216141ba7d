import { ElementRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject, filter } from 'rxjs';

/** The pushes that tell each side that one of its meetings changed. */
export const VISITOR_MEETING_PUSHES = [
  'visitorMeetingAccepted',
  'visitorMeetingDeclined',
  'visitorMeetingCanceled',
] as const;
export const EXHIBITOR_MEETING_PUSHES = ['exhibitorMeetingRequest', 'exhibitorMeetingCanceled'] as const;

/** The meeting pushes that reach the running app, as the push handler hands them on. */
@Injectable({ providedIn: 'root' })
export class MeetingPushes {
  private readonly pushed = new Subject<string>();
  readonly arrived: Observable<string> = this.pushed.asObservable();

  tell(page: string): void {
    this.pushed.next(page);
  }
}

/** Whether the page is the one the user sees: not under another page, nor in a tab not chosen. */
function onScreen(host: HTMLElement): boolean {
  return host.isConnected && host.closest('.ion-page-hidden, .tab-hidden') === null;
}

/**
 * Loads the calling page's list again when a push about its meetings arrives while the page is
 * on screen, so its rows are never older than the alert above them. A page out of sight loads
 * anew when it is shown.
 */
export function reloadOnMeetingPush(list: { load(): Promise<void> }, pages: readonly string[]): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  inject(MeetingPushes)
    .arrived.pipe(
      filter((page) => pages.includes(page)),
      takeUntilDestroyed(),
    )
    .subscribe(() => {
      if (onScreen(host)) void list.load();
    });
}
