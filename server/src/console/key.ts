import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from '../db/database.js';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

/** Crockford's base 32, as the access codes: nothing that reads as another letter. */
const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** 5 groups of 5 letters of 32: 125 random bits. */
export function newOrganiserKey(): string {
  const groups: string[] = [];
  for (let g = 0; g < 5; g++) {
    let group = '';
    for (let i = 0; i < 5; i++) group += alphabet[randomInt(alphabet.length)];
    groups.push(group);
  }
  return groups.join('-');
}

/** scrypt, so a key a person chose (ORGANISER_KEY) is costly to guess from a copied database. */
async function hashKey(key: string, salt = randomBytes(16)): Promise<string> {
  const derived = await scryptAsync(key, salt, 32);
  return `scrypt:${salt.toString('base64')}:${derived.toString('base64')}`;
}

async function matches(key: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split(':');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const derived = await scryptAsync(key, Buffer.from(salt, 'base64'), 32);
  const expected = Buffer.from(hash, 'base64');
  return expected.length === derived.length && timingSafeEqual(derived, expected);
}

/**
 * A made key as typed at the desk: any case, with or without its dashes, O for 0 and I or L for
 * 1, as Crockford's alphabet allows. Anything else is left as typed, and does not match.
 */
export function madeKeyAsTyped(typed: string): string {
  const bare = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (!/^[0-9A-HJKMNP-TV-Z]{25}$/.test(bare)) return typed.trim();
  return bare.match(/.{5}/g)!.join('-');
}

export interface CurrentKey {
  hash: string;
  /** Names this key; a session opened with another key is over. */
  stamp: string;
  /** Made by the fair command (not a person's own ORGANISER_KEY), so typed loosely. */
  made: boolean;
}

/** The organiser's key: from the environment when set there, else the one the fair command made. */
export class OrganiserKeys {
  private envKey: Promise<CurrentKey> | undefined;
  private checking: Promise<boolean> = Promise.resolve(false);

  constructor(
    private readonly db: Db,
    envValue: string | undefined,
  ) {
    if (envValue !== undefined) {
      const stamp = `env:${createHash('sha256').update(envValue).digest('hex').slice(0, 16)}`;
      this.envKey = hashKey(envValue).then((hash) => ({ hash, stamp, made: false }));
    }
  }

  /** Replaces the key and ends every session; gives the new key, which is shown once. */
  static async replace(db: Db): Promise<string> {
    const key = newOrganiserKey();
    const hash = await hashKey(key);
    db.transaction(() => {
      db.prepare(`DELETE FROM organiser_key`).run();
      db.prepare(`INSERT INTO organiser_key (hash) VALUES (?)`).run(hash);
      db.prepare(`DELETE FROM console_sessions`).run();
    })();
    return key;
  }

  async current(): Promise<CurrentKey | undefined> {
    if (this.envKey) return this.envKey;
    return this.stored();
  }

  /** Read at every request, so a key replaced by the fair command takes effect at once. */
  stored(): CurrentKey | undefined {
    const row = this.db.prepare(`SELECT id, hash, created_at FROM organiser_key`).get() as
      { id: number; hash: string; created_at: string } | undefined;
    return row && { hash: row.hash, stamp: `db:${row.id}`, made: true };
  }

  async currentStamp(): Promise<string | undefined> {
    return (await this.current())?.stamp;
  }

  /**
   * The stamp of the key when `typed` is it. One check at a time: scrypt runs on libuv's few
   * threads, which also compress the app's replies, so a flood of sign-ins only waits its turn.
   */
  async check(typed: string): Promise<string | undefined> {
    const key = await this.current();
    if (!key) return undefined;
    const asTyped = key.made ? madeKeyAsTyped(typed) : typed.trim();
    const turn = this.checking.then(() => matches(asTyped, key.hash));
    this.checking = turn.catch(() => false);
    return (await turn) ? key.stamp : undefined;
  }
}
