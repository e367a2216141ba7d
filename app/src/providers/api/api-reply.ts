import { ServerId } from '../store-keys';

/** The envelope of every server reply; pages compare `status` with "success" and nothing else. */
export interface ApiReply<T = unknown> {
  status: string;
  message: string;
  data: T;
}

/** A request that got no usable answer: unreachable, an error status, a body that is not JSON. */
export class ApiFailure extends Error {
  constructor(
    reason: string,
    cause?: unknown,
    /** The HTTP status the server answered with, when it answered. */
    readonly status?: number,
  ) {
    super(reason, { cause });
    this.name = 'ApiFailure';
  }

  /**
   * Whether the server got the request and turned it down as it stands (a 4xx other than a
   * time-out or "too many"): sending it again later would fail the same way.
   */
  get refusedAsSent(): boolean {
    const status = this.status ?? 0;
    return status >= 400 && status < 500 && status !== 408 && status !== 429;
  }
}

/** The first record of a list reply; the server may send an empty or malformed list. */
export function firstEntry<T>(reply: ApiReply<T[]>): T | undefined {
  return Array.isArray(reply.data) ? reply.data[0] : undefined;
}

export interface SignInEntry {
  id: ServerId;
  is_company: unknown;
}

export interface InviterEntry {
  id: ServerId;
}

export interface NotificationSummary {
  notification_id: ServerId;
  subject: string;
  updated_at: string;
}

export interface NotificationRecord {
  subject: string;
  updated_at: string;
  message: string;
}

export interface ProfileRecord {
  name: string;
  last_name: string;
  email: string;
  phone: string;
  company: string;
  job_title: string;
}

export interface CompanyRow {
  id: ServerId;
  company: string;
  email: string;
  phone: string;
}

/** A visitor's favorite company. */
export interface FavoriteCompanyRow {
  favorite_id: ServerId;
  company_id: ServerId;
  company: string;
  email: string;
  phone: string;
}

/** An exhibitor's favorite visitor. */
export interface FavoriteVisitorRow {
  favorite_id: ServerId;
  company: string;
  email: string;
  phone: string;
  name: string;
  last_name: string;
  job_title: string;
  /** The exhibitor's own note; absent from a server that keeps none. */
  note?: string;
}

/** 0 created (free), 1 pending (requested), 2 accepted; a digit may come as text. */
export type MeetingStatus = 0 | 1 | 2;

/**
 * A slot or meeting row. Every list gives the slot's id, date and times; the other fields come
 * with the lists that show them (the requester or visitor, the company, the status).
 */
export interface MeetingSlot {
  meeting_id: ServerId;
  date: string;
  time_from: string;
  time_to: string;
  status?: number | string;
  company?: string;
  name?: string;
  last_name?: string;
  phone?: string;
  email?: string;
}

export interface AgendaRow {
  title: string;
  speaker: string;
  start: string;
  duration: string;
}

/** The address of the participant's calendar feed. */
export interface CalendarFeed {
  url: string;
}

/** An exhibitor's leads as a CSV file. */
export interface LeadsFile {
  file_name: string;
  csv: string;
}
