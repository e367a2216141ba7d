import { nowText } from './database.js';
import { displayDate } from '../dates.js';
import { Repo } from './repo.js';

export interface Slot {
  id: number;
  company_id: number;
  date: string;
  time_from: string;
  time_to: string;
  status: 0 | 1 | 2;
  visitor_id: number | null;
}

/** A slot as the app shows it: display date, hh:mm times, numeric status. */
export interface SlotRow {
  meeting_id: number;
  date: string;
  time_from: string;
  time_to: string;
  status: number;
}

export interface VisitorMeetingRow extends SlotRow {
  company: string;
}

export interface CompanyMeetingRow extends SlotRow {
  company: string;
  name: string;
  last_name: string;
  phone: string;
  email: string;
  job_title: string;
}

export type CreateSlotResult = { ok: true; id: number } | { ok: false; reason: 'overlap' };

export type RequestResult =
  { ok: true; slot: Slot } | { ok: false; reason: 'unknown' | 'own' | 'taken' | 'overlap' };

export type SlotChange = { ok: true; slot: Slot } | { ok: false };

const rowColumns = `s.id AS meeting_id, s.date, s.time_from, s.time_to, s.status`;

/** The rows with the display date, set in place: a copy of each row, or SQLite's strftime, cost more. */
function shown<T extends SlotRow>(rows: T[]): T[] {
  for (const row of rows) row.date = displayDate(row.date);
  return rows;
}

/** Overlap of two same-day intervals [from, to): times are hh:mm, so text order is time order. */
const overlapsWith = (other: string, self: string) =>
  `${other}.date = ${self}.date AND ${other}.time_from < ${self}.time_to AND ${other}.time_to > ${self}.time_from`;

export class SlotsRepo extends Repo {
  get(id: number): Slot | undefined {
    return this.sql(`SELECT * FROM slots WHERE id = ?`).get(id) as Slot | undefined;
  }

  /** Creates a free slot unless it overlaps another slot of the same company. */
  create(companyId: number, date: string, timeFrom: string, timeTo: string): CreateSlotResult {
    return this.db.transaction((): CreateSlotResult => {
      const clash = this.sql(
        `SELECT 1 FROM slots s WHERE s.company_id = ? AND s.date = ? AND s.time_from < ? AND s.time_to > ?`,
      ).get(companyId, date, timeTo, timeFrom);
      if (clash) return { ok: false, reason: 'overlap' };
      const result = this.sql(
        `INSERT INTO slots (company_id, date, time_from, time_to) VALUES (?, ?, ?, ?)`,
      ).run(companyId, date, timeFrom, timeTo);
      return { ok: true, id: Number(result.lastInsertRowid) };
    })();
  }

  /**
   * A visitor asks for a slot. One conditional update takes the slot only while it is free
   * and the visitor holds nothing that overlaps it, so two requests can never both win.
   */
  request(visitorId: number, slotId: number): RequestResult {
    const taken = this.sql(
      `UPDATE slots SET status = 1, visitor_id = @visitorId, updated_at = @now
         WHERE id = @slotId AND status = 0
           AND NOT EXISTS (SELECT 1 FROM slots o WHERE o.visitor_id = @visitorId AND o.status IN (1, 2)
                           AND ${overlapsWith('o', 'slots')})`,
    ).run({ visitorId, slotId, now: nowText() });
    const slot = this.get(slotId);
    if (taken.changes === 1 && slot) return { ok: true, slot };
    if (!slot) return { ok: false, reason: 'unknown' };
    if (slot.visitor_id === visitorId) return { ok: false, reason: 'own' };
    if (slot.status !== 0) return { ok: false, reason: 'taken' };
    return { ok: false, reason: 'overlap' };
  }

  /** `kind` is kept for the organiser's counts: the slot itself only shows that it is free again. */
  private change(
    sql: string,
    params: Record<string, unknown>,
    slotId: number,
    kind?: 'declined' | 'cancelled',
  ): SlotChange {
    return this.db.transaction((): SlotChange => {
      const before = this.get(slotId);
      if (!before) return { ok: false };
      const result = this.sql(sql).run({ ...params, slotId, now: nowText() });
      if (result.changes !== 1) return { ok: false };
      if (kind) {
        this.sql(`INSERT INTO meeting_events (slot_id, company_id, kind) VALUES (?, ?, ?)`).run(
          slotId,
          before.company_id,
          kind,
        );
      }
      return { ok: true, slot: before };
    })();
  }

  /** The company accepts a pending request. Gives the slot as it was before. */
  accept(companyId: number, slotId: number): SlotChange {
    return this.change(
      `UPDATE slots SET status = 2, updated_at = @now WHERE id = @slotId AND company_id = @companyId AND status = 1`,
      { companyId },
      slotId,
    );
  }

  /** The company declines a pending request; the slot is free again. */
  decline(companyId: number, slotId: number): SlotChange {
    return this.free(slotId, 'company_id = @companyId AND status = 1', { companyId }, 'declined');
  }

  /** The company cancels a pending or accepted meeting; the slot is free again. */
  cancelByCompany(companyId: number, slotId: number): SlotChange {
    return this.free(slotId, 'company_id = @companyId AND status IN (1, 2)', { companyId }, 'cancelled');
  }

  /** The visitor cancels their own pending or accepted meeting; the slot is free again. */
  cancelByVisitor(visitorId: number, slotId: number): SlotChange {
    return this.free(slotId, 'visitor_id = @visitorId AND status IN (1, 2)', { visitorId }, 'cancelled');
  }

  /** Frees the slot if `where` holds: whose it is and in which states (a fixed text, never a value). */
  private free(
    slotId: number,
    where: string,
    owner: Record<string, number>,
    kind: 'declined' | 'cancelled',
  ): SlotChange {
    const sql = `UPDATE slots SET status = 0, visitor_id = NULL, updated_at = @now WHERE id = @slotId AND ${where}`;
    return this.change(sql, owner, slotId, kind);
  }

  /** Deletes a slot of the company. Gives the slot as it was, to tell a visitor who held it. */
  delete(companyId: number, slotId: number): SlotChange {
    return this.change(
      `DELETE FROM slots WHERE id = @slotId AND company_id = @companyId`,
      { companyId },
      slotId,
    );
  }

  listForCompany(companyId: number): SlotRow[] {
    return shown(
      this.sql(
        `SELECT ${rowColumns} FROM slots s WHERE s.company_id = ? ORDER BY s.date, s.time_from, s.id`,
      ).all(companyId) as SlotRow[],
    );
  }

  private companyMeetings(companyId: number, status: number): CompanyMeetingRow[] {
    return shown(
      this.sql(
        `SELECT ${rowColumns}, v.company, v.name, v.last_name, v.phone, v.email, v.job_title
           FROM slots s JOIN participants v ON v.id = s.visitor_id
           WHERE s.company_id = ? AND s.status = ? ORDER BY s.date, s.time_from, s.id`,
      ).all(companyId, status) as CompanyMeetingRow[],
    );
  }

  requestsOf(companyId: number): CompanyMeetingRow[] {
    return this.companyMeetings(companyId, 1);
  }

  scheduledOf(companyId: number): CompanyMeetingRow[] {
    return this.companyMeetings(companyId, 2);
  }

  /** The company's accepted meetings, by visitor, in time order. */
  acceptedByVisitor(companyId: number): Map<number, Slot[]> {
    const rows = this.sql(
      `SELECT * FROM slots WHERE company_id = ? AND status = 2 ORDER BY date, time_from, id`,
    ).all(companyId) as Slot[];
    const byVisitor = new Map<number, Slot[]>();
    for (const row of rows) {
      const list = byVisitor.get(row.visitor_id!) ?? [];
      list.push(row);
      byVisitor.set(row.visitor_id!, list);
    }
    return byVisitor;
  }

  meetingsOfVisitor(visitorId: number): VisitorMeetingRow[] {
    return shown(
      this.sql(
        `SELECT ${rowColumns}, c.company FROM slots s JOIN participants c ON c.id = s.company_id
           WHERE s.visitor_id = ? AND s.status IN (1, 2) ORDER BY s.date, s.time_from, s.id`,
      ).all(visitorId) as VisitorMeetingRow[],
    );
  }
}
