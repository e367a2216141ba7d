import { nowText } from './database.js';
import { normalizeCode, randomCode } from '../codes.js';
import { Repo } from './repo.js';

export type Role = 'visitor' | 'exhibitor';

export interface PersonFields {
  name: string;
  last_name: string;
  company: string;
  job_title: string;
  email: string;
  phone: string;
}

/** The person fields in the order every list and file shows them. */
export const personFieldNames = [
  'name',
  'last_name',
  'company',
  'job_title',
  'email',
  'phone',
] as const satisfies readonly (keyof PersonFields)[];

export interface Participant extends PersonFields {
  id: number;
  role: Role;
  access_code: string;
  invited_by: number | null;
  last_sign_in_at: string | null;
  revoked_at: string | null;
}

/** How a company is reached, as lists of companies show it. */
export type CompanyContact = Pick<PersonFields, 'company' | 'email' | 'phone'>;

export interface CompanyEntry extends CompanyContact {
  id: number;
}

/** Participants of both roles; an exhibitor row is also its company (one account per company). */
export class ParticipantsRepo extends Repo {
  /** A code free both as an access code and as an invitation code. */
  freshCode(): string {
    // Invitations are checked too because an invitation code becomes an access code when it is
    // redeemed; a clash would make that sign-up collide with an existing participant.
    const taken = this.sql(
      `SELECT 1 FROM participants WHERE access_code = ? UNION ALL SELECT 1 FROM invitations WHERE code = ?`,
    );
    for (;;) {
      const code = randomCode();
      // The same code fills both placeholders, one for each table; a row from either means another
      // draw.
      if (!taken.get(code, code)) return code;
    }
  }

  create(
    role: Role,
    fields: PersonFields,
    options: { accessCode?: string; invitedBy?: number | null; mobileApp?: number | null } = {},
  ): { id: number; accessCode: string } {
    // A redeemed invitation must bring its own code here: freshCode would never return it, since
    // the invitations table still holds it.
    const accessCode = options.accessCode ?? this.freshCode();
    // The person's columns are bound by name from the spread fields, so the keys of PersonFields
    // and the @ names must stay the same.
    const result = this.sql(
      `INSERT INTO participants (role, access_code, name, last_name, company, job_title, email, phone, invited_by, mobile_app)
         VALUES (@role, @accessCode, @name, @last_name, @company, @job_title, @email, @phone, @invitedBy, @mobileApp)`,
    ).run({
      role,
      accessCode,
      ...fields,
      invitedBy: options.invitedBy ?? null,
      mobileApp: options.mobileApp ?? null,
    });
    return { id: Number(result.lastInsertRowid), accessCode };
  }

  /** Creates an exhibitor, whose id is the company's id. */
  createCompany(fields: PersonFields): { id: number; accessCode: string } {
    return this.create('exhibitor', fields);
  }

  createVisitor(fields: PersonFields): { id: number; accessCode: string } {
    return this.create('visitor', fields);
  }

  findByCode(rawCode: string): Participant | undefined {
    return this.sql(`SELECT * FROM participants WHERE access_code = ? AND revoked_at IS NULL`).get(
      normalizeCode(rawCode),
    ) as Participant | undefined;
  }

  get(id: number): Participant | undefined {
    return this.sql(`SELECT * FROM participants WHERE id = ?`).get(id) as Participant | undefined;
  }

  getCompany(id: number): Participant | undefined {
    const p = this.get(id);
    // A visitor's id gives undefined, just like an unknown id, so callers can't take a visitor for
    // a company.
    return p?.role === 'exhibitor' ? p : undefined;
  }

  markSignedIn(id: number): void {
    this.sql(`UPDATE participants SET last_sign_in_at = ? WHERE id = ?`).run(nowText(), id);
  }

  /** True when the participant signed in at or after the given time (yyyy-mm-dd hh:mm:ss). */
  signedInSince(id: number, since: string): boolean {
    // Someone who has never signed in has a null time, which fails the comparison in SQL and gives
    // false.
    return !!this.sql(`SELECT 1 FROM participants WHERE id = ? AND last_sign_in_at >= ?`).get(id, since);
  }

  findByEmail(role: Role, email: string): Participant | undefined {
    // NOCASE ignores case for ASCII letters only. The role is part of the match, so one address
    // can be looked up separately as a visitor and as an exhibitor.
    return this.sql(`SELECT * FROM participants WHERE role = ? AND email = ? COLLATE NOCASE`).get(
      role,
      email,
    ) as Participant | undefined;
  }

  /** Removes a participant with everything of theirs (favorites, slots, tokens, invitations). */
  remove(id: number): boolean {
    // False when no row had this id.
    return this.sql(`DELETE FROM participants WHERE id = ?`).run(id).changes === 1;
  }

  listCompanies(): CompanyEntry[] {
    return this.sql(
      `SELECT id, company, email, phone FROM participants WHERE role = 'exhibitor' ORDER BY company COLLATE NOCASE, id`,
    ).all() as CompanyEntry[];
  }

  /** Grows with every change of the companies list, whichever process makes it. */
  companiesVersion(): number {
    // The count is read from the database on every call, not cached here. The 'companies' row must
    // exist, or reading n throws.
    return (this.sql(`SELECT n FROM change_counts WHERE name = 'companies'`).get() as { n: number }).n;
  }

  list(): Participant[] {
    return this.sql(
      `SELECT * FROM participants ORDER BY role, company COLLATE NOCASE, id`,
    ).all() as Participant[];
  }

  count(): number {
    return (this.sql(`SELECT count(*) AS n FROM participants`).get() as { n: number }).n;
  }
}
