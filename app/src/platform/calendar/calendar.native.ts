import { inject } from '@angular/core';

import { APP_LAUNCHER_PLUGIN } from '../native-plugins';
import type { CalendarPort } from './calendar.port';
import { webcalAddress } from './calendar.port';
import { copyText } from './clipboard';

/**
 * iOS's Calendar takes webcal: links itself. Android's calendars take none, so there the
 * address goes to Google Calendar's page for subscribing by address, which the phone's own
 * calendar then shows; made in an injection context.
 */
export class NativeCalendar implements CalendarPort {
  private readonly launcher = inject(APP_LAUNCHER_PLUGIN);

  async subscribe(url: string): Promise<void> {
    const { AppLauncher } = await this.launcher();
    const webcal = webcalAddress(url);
    if ((await AppLauncher.openUrl({ url: webcal })).completed) return;
    const page = `https://calendar.google.com/calendar/render?cid=${encodeURIComponent(webcal)}`;
    const { completed } = await AppLauncher.openUrl({ url: page });
    if (!completed) throw new Error('No app on the device subscribes to calendars');
  }

  copy(text: string): Promise<void> {
    return copyText(text);
  }
}
