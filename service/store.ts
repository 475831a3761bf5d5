import { DatabaseSync } from 'node:sqlite';

export interface AddressInput {
  company: string;
  line1: string;
  city: string;
  province: string;
  postalcode: string;
  countryiso2: string;
}

export interface ContactInput {
  first_name: string;
  surname: string;
  email: string;
  telephone: string;
  mobile: string;
  address: AddressInput;
}

export interface TagInput {
  serial_number: string;
  created_on: number;
  tag_expiry: number;
  primary: ContactInput;
  alternate: ContactInput;
}

export interface AccountRow {
  id: number;
  email: string;
  username: string;
  display_name: string;
  password_hash: string;
}

export interface TagRow {
  id: number;
  account_id: number;
  serial_number: string;
  created_on: number;
  tag_expiry: number;
  contact_first_name: string;
  contact_surname: string;
  contact_email: string;
  contact_valid_tel: string;
  contact_mobile: string;
  alternate_first_name: string;
  alternate_surname: string;
  alternate_valid_email: string;
  alternate_valid_tel: string;
  alternate_valid_mobile: string;
  address_id: number;
  alternate_address_id: number;
}

export interface AddressRow extends AddressInput {
  id: number;
}

export type SessionKind = 'session' | 'autologin';

const SCHEMA = `
PRAGMA foreign_keys = ON;
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  seeded INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  company TEXT NOT NULL,
  line1 TEXT NOT NULL,
  city TEXT NOT NULL,
  province TEXT NOT NULL,
  postalcode TEXT NOT NULL,
  countryiso2 TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tags (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  serial_number TEXT NOT NULL,
  code_key TEXT NOT NULL UNIQUE,
  created_on INTEGER NOT NULL,
  tag_expiry INTEGER NOT NULL,
  contact_first_name TEXT NOT NULL,
  contact_surname TEXT NOT NULL,
  contact_email TEXT NOT NULL,
  contact_valid_tel TEXT NOT NULL,
  contact_mobile TEXT NOT NULL,
  address_id INTEGER NOT NULL REFERENCES addresses(id),
  alternate_first_name TEXT NOT NULL,
  alternate_surname TEXT NOT NULL,
  alternate_valid_email TEXT NOT NULL,
  alternate_valid_tel TEXT NOT NULL,
  alternate_valid_mobile TEXT NOT NULL,
  alternate_address_id INTEGER NOT NULL REFERENCES addresses(id)
);
CREATE INDEX IF NOT EXISTS tags_by_account ON tags(account_id, id);
CREATE TABLE IF NOT EXISTS sessions (
  digest TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
`;

/** Two codes are the same tag when they differ only in blanks or letter case. */
export function codeKey(code: string): string {
  return code.replace(/\s+/g, '').toUpperCase();
}

export class Store {
  private readonly db: DatabaseSync;

  constructor(file: string) {
    this.db = new DatabaseSync(file);
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  transaction<T>(work: () => T): T {
    this.db.exec('BEGIN');
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (err) {
      this.db.exec('ROLLBACK');
      throw err;
    }
  }

  /** Removes every account (or only the seeded ones) with its tags and sessions. */
  removeAccounts(onlySeeded: boolean): void {
    this.transaction(() => {
      const where = onlySeeded ? 'WHERE seeded = 1' : '';
      const owned = `SELECT id FROM accounts ${where}`;
      const addressIds = this.db
        .prepare(`SELECT address_id AS a, alternate_address_id AS b FROM tags WHERE account_id IN (${owned})`)
        .all() as { a: number; b: number }[];
      this.db.exec(`DELETE FROM sessions WHERE account_id IN (${owned})`);
      this.db.exec(`DELETE FROM tags WHERE account_id IN (${owned})`);
      const drop = this.db.prepare('DELETE FROM addresses WHERE id = ?');
      for (const { a, b } of addressIds) {
        drop.run(a);
        drop.run(b);
      }
      this.db.exec(`DELETE FROM accounts ${where}`);
    });
  }

  createAccount(account: Omit<AccountRow, 'id'>, seeded = false): number {
    const result = this.db
      .prepare(
        'INSERT INTO accounts (email, username, display_name, password_hash, seeded) VALUES (?, ?, ?, ?, ?)',
      )
      .run(account.email, account.username, account.display_name, account.password_hash, seeded ? 1 : 0);
    return Number(result.lastInsertRowid);
  }

  findAccountByEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  findAccount(id: number): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  }

  private insertAddress(a: AddressInput): number {
    const result = this.db
      .prepare(
        'INSERT INTO addresses (company, line1, city, province, postalcode, countryiso2) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(a.company, a.line1, a.city, a.province, a.postalcode, a.countryiso2);
    return Number(result.lastInsertRowid);
  }

  private writeAddress(id: number, a: AddressInput): void {
    this.db
      .prepare(
        'UPDATE addresses SET company = ?, line1 = ?, city = ?, province = ?, postalcode = ?, countryiso2 = ? WHERE id = ?',
      )
      .run(a.company, a.line1, a.city, a.province, a.postalcode, a.countryiso2, id);
  }

  insertTag(accountId: number, tag: TagInput): number {
    const p = tag.primary;
    const a = tag.alternate;
    const addressId = this.insertAddress(p.address);
    const alternateAddressId = this.insertAddress(a.address);
    const result = this.db
      .prepare(
        `INSERT INTO tags (account_id, serial_number, code_key, created_on, tag_expiry,
           contact_first_name, contact_surname, contact_email, contact_valid_tel, contact_mobile, address_id,
           alternate_first_name, alternate_surname, alternate_valid_email, alternate_valid_tel, alternate_valid_mobile,
           alternate_address_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        accountId,
        tag.serial_number,
        codeKey(tag.serial_number),
        tag.created_on,
        tag.tag_expiry,
        p.first_name,
        p.surname,
        p.email,
        p.telephone,
        p.mobile,
        addressId,
        a.first_name,
        a.surname,
        a.email,
        a.telephone,
        a.mobile,
        alternateAddressId,
      );
    return Number(result.lastInsertRowid);
  }

  /** Replaces both contacts of a tag. */
  updateContacts(tagId: number, primary: ContactInput, alternate: ContactInput): void {
    const row = this.findTag(tagId);
    if (!row) return;
    this.transaction(() => {
      this.db
        .prepare(
          `UPDATE tags SET contact_first_name = ?, contact_surname = ?, contact_email = ?, contact_valid_tel = ?,
             contact_mobile = ?, alternate_first_name = ?, alternate_surname = ?, alternate_valid_email = ?,
             alternate_valid_tel = ?, alternate_valid_mobile = ? WHERE id = ?`,
        )
        .run(
          primary.first_name,
          primary.surname,
          primary.email,
          primary.telephone,
          primary.mobile,
          alternate.first_name,
          alternate.surname,
          alternate.email,
          alternate.telephone,
          alternate.mobile,
          tagId,
        );
      this.writeAddress(row.address_id, primary.address);
      this.writeAddress(row.alternate_address_id, alternate.address);
    });
  }

  findTag(id: number): TagRow | undefined {
    return this.db.prepare('SELECT * FROM tags WHERE id = ?').get(id) as TagRow | undefined;
  }

  findTagByCode(code: string): TagRow | undefined {
    return this.db.prepare('SELECT * FROM tags WHERE code_key = ?').get(codeKey(code)) as TagRow | undefined;
  }

  address(id: number): AddressRow | undefined {
    return this.db.prepare('SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow | undefined;
  }

  listTags(accountId: number): { tag: TagRow; address: AddressRow; alternateAddress: AddressRow }[] {
    const rows = this.db
      .prepare(
        `SELECT t.*,
           a.company AS a_company, a.line1 AS a_line1, a.city AS a_city, a.province AS a_province,
           a.postalcode AS a_postalcode, a.countryiso2 AS a_countryiso2,
           b.company AS b_company, b.line1 AS b_line1, b.city AS b_city, b.province AS b_province,
           b.postalcode AS b_postalcode, b.countryiso2 AS b_countryiso2
         FROM tags t JOIN addresses a ON a.id = t.address_id JOIN addresses b ON b.id = t.alternate_address_id
         WHERE t.account_id = ? ORDER BY t.id`,
      )
      .all(accountId) as Record<string, string | number>[];
    const pick = (row: Record<string, string | number>, prefix: string, id: number): AddressRow => ({
      id,
      company: String(row[`${prefix}_company`]),
      line1: String(row[`${prefix}_line1`]),
      city: String(row[`${prefix}_city`]),
      province: String(row[`${prefix}_province`]),
      postalcode: String(row[`${prefix}_postalcode`]),
      countryiso2: String(row[`${prefix}_countryiso2`]),
    });
    return rows.map((row) => {
      const tag = row as unknown as TagRow;
      return {
        tag,
        address: pick(row, 'a', tag.address_id),
        alternateAddress: pick(row, 'b', tag.alternate_address_id),
      };
    });
  }

  createSession(kind: SessionKind, digest: string, accountId: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO sessions (digest, kind, account_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(digest, kind, accountId, expiresAt);
  }

  /** The account of a live session, or undefined; expired rows are dropped on the way. */
  sessionAccount(kind: SessionKind, digest: string, now: number): number | undefined {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    const row = this.db
      .prepare('SELECT account_id FROM sessions WHERE digest = ? AND kind = ?')
      .get(digest, kind) as { account_id: number } | undefined;
    return row?.account_id;
  }

  extendSession(digest: string, expiresAt: number): void {
    this.db.prepare('UPDATE sessions SET expires_at = ? WHERE digest = ?').run(expiresAt, digest);
  }

  deleteSession(digest: string): boolean {
    return Number(this.db.prepare('DELETE FROM sessions WHERE digest = ?').run(digest).changes) > 0;
  }
}
