import { Directive, ElementRef, OnChanges, inject, input } from '@angular/core';

import { LinkOpenerPort } from './link-opener.port';

/**
 * A link that leaves the app: the phone's browser on a phone, a new tab on the web. It stays a
 * real link with its address, so screen readers and long presses treat it as one.
 */
@Directive({
  selector: 'a[externalLink]',
  host: { target: '_blank', rel: 'noopener noreferrer', '(click)': 'open($event)' },
})
export class ExternalLink implements OnChanges {
  private readonly opener = inject(LinkOpenerPort);
  private readonly anchor: HTMLAnchorElement = inject(ElementRef).nativeElement;
  /** One of the app's own link settings, never outside input: it is set without sanitising. */
  readonly externalLink = input.required<string>();

  ngOnChanges(): void {
    // Set directly: a bound href would bring the URL sanitiser into the first download.
    this.anchor.setAttribute('href', this.externalLink());
  }

  open(event: Event): void {
    event.preventDefault();
    // A device with no browser to hand the link to has nothing else to offer.
    void this.opener.open(this.externalLink()).catch(() => undefined);
  }
}
