import type { CalendarPort } from './calendar.port';
import { webcalAddress } from './calendar.port';
import { copyText } from './clipboard';

/**
 * In a browser a webcal: link is handed to the system's calendar (Calendar on macOS and iOS,
 * Outlook on Windows), which subscribes to it; the page itself stays where it is.
 */
export class WebCalendar implements CalendarPort {
  async subscribe(url: string): Promise<void> {
    const link = document.createElement('a');
    link.href = webcalAddress(url);
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  }

  copy(text: string): Promise<void> {
    return copyText(text);
  }
}
