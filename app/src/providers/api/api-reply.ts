import { UserId } from '../store-keys';

/** The envelope of every server reply; pages compare `status` with "success" and nothing else. */
export interface ApiReply<T = unknown> {
  status: string;
  message: string;
  data: T;
}

/** A request that got no usable answer: unreachable, an error status, a body that is not JSON. */
export class ApiFailure extends Error {
  constructor(reason: string, cause?: unknown) {
    super(reason, { cause });
    this.name = 'ApiFailure';
  }
}

/** The first record of a list reply; the server may send an empty or malformed list. */
export function firstEntry<T>(reply: ApiReply<T[]>): T | undefined {
  return Array.isArray(reply.data) ? reply.data[0] : undefined;
}

export interface SignInEntry {
  id: UserId;
  is_company: unknown;
}

export interface InviterEntry {
  id: UserId;
}

export interface NotificationSummary {
  notification_id: UserId;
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

/** A row of the server's list replies whose fields the pages of each list read for themselves. */
export type ListRow = Record<string, unknown>;
