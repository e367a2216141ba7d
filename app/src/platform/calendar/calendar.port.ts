import { Injectable } from '@angular/core';

import { isNativePlatform } from '../provide-platform';
import { NativeCalendar } from './calendar.native';
import { WebCalendar } from './calendar.web';

/** The same feed address with the scheme calendars take as "subscribe to this". */
export function webcalAddress(url: string): string {
  return url.replace(/^https?:/, 'webcal:');
}

/**
 * Hands a calendar feed's address to the device's calendar, and puts it on the clipboard.
 * Provided where it is first used, so the login path does not carry it.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): CalendarPort => (isNativePlatform() ? new NativeCalendar() : new WebCalendar()),
})
export abstract class CalendarPort {
  /** Asks the device's calendar to subscribe to the feed at `url` (an http or https address). */
  abstract subscribe(url: string): Promise<void>;
  abstract copy(text: string): Promise<void>;
}
