import type { CalendarAgendaItem, CalendarMeeting } from '../db/calendar.js';
import type { Role } from '../db/participants.js';
import { fairInstant } from './fair-time.js';
import { icsInstant, IcsWriter } from './ics.js';

export interface FeedSettings {
  /** The IANA zone the fair's clock keeps (Europe/London by default). */
  timeZone: string;
  /** How long before a meeting its reminder shows. */
  reminderMinutes: number;
  /** The UIDs' domain: the server's public host, so they are unique beyond this fair. */
  host: string;
}

/** How often a subscribed calendar is asked to look again. */
const refresh = 'PT15M';

const minuteMs = 60_000;

/** A stored time (yyyy-mm-dd hh:mm:ss, UTC) in the iCalendar form. */
const stamp = (stored: string) => `${stored.replace(/[-:]/g, '').replace(' ', 'T')}Z`;

const person = (m: CalendarMeeting) => [m.name, m.last_name].filter((part) => part !== '').join(' ');

function contactLines(m: CalendarMeeting): string {
  return [person(m), m.job_title, m.email, m.phone].filter((line) => line !== '').join('\n');
}

/** What the event says: the visitor sees the company, the exhibitor the visitor and their company. */
function summaryOf(m: CalendarMeeting, viewer: Role): string {
  const who = person(m);
  if (viewer === 'visitor' || who === '') return `Meeting: ${m.company}`;
  return m.company === '' ? `Meeting: ${who}` : `Meeting: ${who} (${m.company})`;
}

interface EventFields {
  uid: string;
  sequence: number;
  stamp: string;
  start: Date;
  end: Date;
  summary: string;
  description: string;
  cancelled: boolean;
}

function writeEvent(ics: IcsWriter, e: EventFields, reminderMinutes: number | null): void {
  ics
    .line('BEGIN', 'VEVENT')
    .text('UID', e.uid)
    .line('SEQUENCE', String(e.sequence))
    .line('DTSTAMP', e.stamp)
    .line('DTSTART', icsInstant(e.start))
    .line('DTEND', icsInstant(e.end))
    .text('SUMMARY', e.summary)
    .text('DESCRIPTION', e.description)
    .line('STATUS', e.cancelled ? 'CANCELLED' : 'CONFIRMED');
  if (reminderMinutes !== null && !e.cancelled) {
    ics
      .line('BEGIN', 'VALARM')
      .line('ACTION', 'DISPLAY')
      .line('TRIGGER', `-PT${reminderMinutes}M`)
      .text('DESCRIPTION', e.summary)
      .line('END', 'VALARM');
  }
  ics.line('END', 'VEVENT');
}

/**
 * One participant's calendar: their meetings (cancelled ones kept as cancelled, so a calendar
 * removes them) and the fair's agenda, every time as an instant in UTC.
 */
export function buildFeed(
  viewer: Role,
  meetings: CalendarMeeting[],
  agenda: CalendarAgendaItem[],
  settings: FeedSettings,
): string {
  const ics = new IcsWriter()
    .line('BEGIN', 'VCALENDAR')
    .line('VERSION', '2.0')
    .line('PRODID', '-//Vistrana//Fair server//EN')
    .line('CALSCALE', 'GREGORIAN')
    .text('NAME', 'Fair business day')
    .text('X-WR-CALNAME', 'Fair business day')
    .line('REFRESH-INTERVAL;VALUE=DURATION', refresh)
    .line('X-PUBLISHED-TTL', refresh);
  for (const m of meetings) {
    writeEvent(
      ics,
      {
        uid: `meeting-${m.id}@${settings.host}`,
        sequence: m.sequence,
        stamp: stamp(m.updated_at),
        start: fairInstant(m.date, m.time_from, settings.timeZone),
        end: fairInstant(m.date, m.time_to, settings.timeZone),
        summary: summaryOf(m, viewer),
        description: contactLines(m),
        cancelled: m.cancelled === 1,
      },
      settings.reminderMinutes,
    );
  }
  for (const item of agenda) {
    const [date, time] = item.start.split(' ') as [string, string];
    const start = fairInstant(date, time, settings.timeZone);
    writeEvent(
      ics,
      {
        uid: `agenda-${item.id}@${settings.host}`,
        sequence: item.sequence,
        stamp: stamp(item.updated_at),
        start,
        end: new Date(start.getTime() + item.duration_minutes * minuteMs),
        summary: item.title,
        description: item.speaker,
        cancelled: false,
      },
      null,
    );
  }
  return ics.line('END', 'VCALENDAR').toString();
}
