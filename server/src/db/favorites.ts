import type { CompanyContact, PersonFields } from './participants.js';
import { Repo } from './repo.js';

export interface FavoriteCompany extends CompanyContact {
  favorite_id: number;
  company_id: number;
}

export interface FavoriteVisitor extends PersonFields {
  favorite_id: number;
  note: string;
}

/** A visitor an exhibitor saved, with everything its lead list shows. */
export interface Lead extends PersonFields {
  visitor_id: number;
  /** yyyy-mm-dd hh:mm:ss, UTC. */
  added_at: string;
  note: string;
}

export class FavoritesRepo extends Repo {
  /** False when the favorite already exists. */
  add(ownerId: number, targetId: number): boolean {
    // The UNIQUE (owner_id, target_id) constraint turns a repeat into zero changes. OR IGNORE
    // doesn't cover foreign keys, so an unknown participant id still throws.
    const result = this.sql(`INSERT OR IGNORE INTO favorites (owner_id, target_id) VALUES (?, ?)`).run(
      ownerId,
      targetId,
    );
    return result.changes === 1;
  }

  /** Removes a favorite only when it belongs to the owner. */
  remove(favoriteId: number, ownerId: number): boolean {
    // With the owner in the condition, another participant's favorite gives the same false as an
    // id that doesn't exist.
    return (
      this.sql(`DELETE FROM favorites WHERE id = ? AND owner_id = ?`).run(favoriteId, ownerId).changes === 1
    );
  }

  listCompanies(visitorId: number): FavoriteCompany[] {
    return this.sql(
      `SELECT f.id AS favorite_id, p.id AS company_id, p.company, p.email, p.phone
         FROM favorites f JOIN participants p ON p.id = f.target_id
         WHERE f.owner_id = ? AND p.role = 'exhibitor' ORDER BY f.id`,
    ).all(visitorId) as FavoriteCompany[];
  }

  listVisitors(companyId: number): FavoriteVisitor[] {
    return this.sql(
      `SELECT f.id AS favorite_id, p.company, p.email, p.phone, p.name, p.last_name, p.job_title, f.note
         FROM favorites f JOIN participants p ON p.id = f.target_id
         WHERE f.owner_id = ? AND p.role = 'visitor' ORDER BY f.id`,
    ).all(companyId) as FavoriteVisitor[];
  }

  /** Sets the note of one of the owner's favorites; false when the favorite is not theirs. */
  setNote(favoriteId: number, ownerId: number, note: string): boolean {
    return (
      this.sql(`UPDATE favorites SET note = ? WHERE id = ? AND owner_id = ?`).run(note, favoriteId, ownerId)
        .changes === 1
    );
  }

  /** The visitors a company saved, in the order it saved them. */
  leadsOf(companyId: number): Lead[] {
    return this.sql(
      `SELECT p.id AS visitor_id, p.name, p.last_name, p.company, p.job_title, p.email, p.phone,
              f.created_at AS added_at, f.note
         FROM favorites f JOIN participants p ON p.id = f.target_id
         WHERE f.owner_id = ? AND p.role = 'visitor' ORDER BY f.id`,
    ).all(companyId) as Lead[];
  }

  count(): number {
    return (this.sql(`SELECT count(*) AS n FROM favorites`).get() as { n: number }).n;
  }
}
