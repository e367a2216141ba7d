import { toCsv } from '../csv.js';
import { displayDate, wallClock } from '../dates.js';
import type { Repositories } from '../db/repositories.js';
import type { Participant } from '../db/participants.js';

export const leadsHeader = [
  'Name',
  'Last name',
  'Company',
  'Job title',
  'E-mail',
  'Phone',
  'Added',
  'Note',
  'Meetings',
] as const;

/** A stored UTC time (yyyy-mm-dd hh:mm:ss) as the fair's clock showed it: dd.mm.yyyy hh:mm. */
function fairTime(stored: string, timeZone: string): string {
  const { date, time } = wallClock(Date.parse(`${stored.replace(' ', 'T')}Z`), timeZone);
  return `${displayDate(date)} ${time}`;
}

export interface LeadsFile {
  fileName: string;
  csv: string;
  count: number;
}

/** The file name: the company's name in safe letters, so every system keeps it as it is. */
function fileNameOf(company: string): string {
  const safe = company
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .toLowerCase();
  return `leads-${safe || 'company'}.csv`;
}

/** An exhibitor's leads: every visitor it saved, with its note and the meetings accepted with it. */
export function leadsFile(repos: Repositories, company: Participant, timeZone: string): LeadsFile {
  const meetings = repos.slots.acceptedByVisitor(company.id);
  const leads = repos.favorites.leadsOf(company.id);
  const rows = leads.map((lead) => [
    lead.name,
    lead.last_name,
    lead.company,
    lead.job_title,
    lead.email,
    lead.phone,
    fairTime(lead.added_at, timeZone),
    lead.note,
    (meetings.get(lead.visitor_id) ?? [])
      .map((slot) => `${displayDate(slot.date)} ${slot.time_from}-${slot.time_to}`)
      .join('; '),
  ]);
  return { fileName: fileNameOf(company.company), csv: toCsv(leadsHeader, rows), count: leads.length };
}
