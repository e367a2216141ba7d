import path from 'node:path';
import type { Config } from './config.js';
import type { Audience } from './db/notifications.js';
import type { PersonFields, Role } from './db/participants.js';
import type { Repositories } from './db/repositories.js';
import type { Slot } from './db/slots.js';
import type { StoredMail } from './mail/outbox.js';
import { readOutbox } from './mail/outbox.js';
import { OrganiserKeys } from './console/key.js';

export interface CreatedParticipant extends PersonFields {
  id: number;
  accessCode: string;
}

/** Made-up people, unique by their number, for whatever fields a test leaves out. */
const samplePerson: Record<Role, (n: string) => PersonFields> = {
  exhibitor: (n) => ({
    company: `Company ${n}`,
    name: 'Eva',
    last_name: `Exhibitor ${n}`,
    job_title: 'Sales manager',
    email: `exhibitor-${n}@example.com`,
    phone: '+385 1 555 0000',
  }),
  visitor: (n) => ({
    company: `Agency ${n}`,
    name: 'Vid',
    last_name: `Visitor ${n}`,
    job_title: 'Buyer',
    email: `visitor-${n}@example.com`,
    phone: '+385 91 555 0000',
  }),
};

export interface NotificationInput {
  /** 1 visitors, 2 exhibitors (as the app asks for them), or the stored audience names. */
  audience: 1 | 2 | Audience;
  subject: string;
  message?: string;
  /** yyyy-mm-dd hh:mm:ss (UTC); now when absent. */
  updated_at?: string;
}

export interface SlotInput {
  companyId: number;
  /** ISO date, yyyy-mm-dd. */
  date: string;
  /** hh:mm */
  timeFrom: string;
  timeTo: string;
  /** 1 requested or 2 accepted by this visitor; a free slot without one. */
  visitorId?: number;
  status?: 0 | 1 | 2;
}

let serial = 0;

function uniqueSuffix(): string {
  serial += 1;
  return `${serial}${Math.random().toString(36).slice(2, 6)}`;
}

/**
 * Repository methods for test fixtures: they create what a test needs directly, with
 * defaults for every field, so tests never go through HTTP routes that exist only for them.
 */
export class FixtureRepos {
  constructor(
    readonly raw: Repositories,
    private readonly config: Config,
  ) {}

  /** A new organiser key for the console, as `fair -- organiser-key` makes it (old sessions end). */
  organiserKey(): Promise<string> {
    return OrganiserKeys.replace(this.raw.db);
  }

  get outboxPath(): string {
    return path.join(this.config.dataDir, 'outbox');
  }

  createCompany(fields: Partial<PersonFields> = {}): CreatedParticipant {
    return this.createParticipant('exhibitor', fields);
  }

  createVisitor(fields: Partial<PersonFields> = {}): CreatedParticipant {
    return this.createParticipant('visitor', fields);
  }

  private createParticipant(role: Role, fields: Partial<PersonFields>): CreatedParticipant {
    const all: PersonFields = { ...samplePerson[role](uniqueSuffix()), ...fields };
    return { ...all, ...this.raw.participants.create(role, all) };
  }

  createNotification(input: NotificationInput): number {
    const audience = input.audience === 1 ? 'visitors' : input.audience === 2 ? 'exhibitors' : input.audience;
    return this.raw.notifications.create({
      audience,
      subject: input.subject,
      message: input.message ?? `${input.subject}.`,
      ...(input.updated_at ? { updatedAt: input.updated_at } : {}),
    });
  }

  createInvitation(
    inviterId: number,
    email = `guest-${uniqueSuffix()}@example.com`,
  ): { id: number; code: string } {
    return this.raw.invitations.create(inviterId, email);
  }

  /** Creates a slot, and the request and acceptance that give it the wanted status. */
  createSlot(input: SlotInput): number {
    const created = this.raw.slots.create(input.companyId, input.date, input.timeFrom, input.timeTo);
    if (!created.ok) throw new Error('The slot overlaps another slot of the company');
    const status = input.status ?? (input.visitorId === undefined ? 0 : 1);
    if (status > 0) {
      if (input.visitorId === undefined) throw new Error('A requested or accepted slot needs a visitorId');
      if (!this.raw.slots.request(input.visitorId, created.id).ok) {
        throw new Error('The visitor cannot take this slot (taken or overlapping)');
      }
      if (status === 2) this.raw.slots.accept(input.companyId, created.id);
    }
    return created.id;
  }

  slot(meetingId: number): Slot | undefined {
    return this.raw.slots.get(meetingId);
  }

  createAgendaItem(input: {
    title: string;
    speaker: string;
    start: string;
    durationMinutes: number;
  }): number {
    return this.raw.agenda.create(input);
  }

  /** The push device tokens the user's devices registered, oldest first. */
  deviceTokens(userId: number): string[] {
    return this.raw.devices.tokensOf(userId);
  }

  /** Removes a participant; their access code stops working at once. */
  removeParticipant(id: number): boolean {
    return this.raw.participants.remove(id);
  }

  /** The newest mail in the outbox, to one address when given. */
  latestMail(to?: string): StoredMail | undefined {
    const mails = readOutbox(this.outboxPath).filter((m) => to === undefined || m.to.includes(to));
    return mails.at(-1);
  }
}
