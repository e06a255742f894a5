import type { Db } from "../db/database.js";
import type { Provider } from "../auth/identity.js";

/** The congregation's main church, where new members start. */
export const MAIN_CHURCH = "Velmar Karsa Lindung";

const NUMBER_PREFIX = "VK";

export interface MemberRow {
  id: number;
  no: string;
  email: string | null;
  nama_lengkap: string;
  gereja: string;
  foto: string;
}

export interface NewMember {
  no: string;
  email: string | null;
  nama_lengkap: string;
  telepon: string;
  gereja: string;
  foto: string;
  passwordHash: string | null;
}

const MEMBER_COLUMNS = "m.id, m.no, m.email, m.nama_lengkap, m.gereja, m.foto";

export function accountStore(db: Db) {
  // The member number wins over an e-mail that happens to read the same.
  const byUsername = db.prepare(
    `SELECT ${MEMBER_COLUMNS}, m.password_hash AS passwordHash FROM member m
     WHERE m.no = @u COLLATE NOCASE OR m.email = @u
     ORDER BY (m.no = @u COLLATE NOCASE) DESC LIMIT 1`,
  );
  const byIdentity = db.prepare(
    `SELECT ${MEMBER_COLUMNS} FROM identity i JOIN member m ON m.id = i.member_id
     WHERE i.provider = ? AND i.subject = ?`,
  );
  const hasIdentity = db.prepare("SELECT 1 FROM identity WHERE provider = ? AND subject = ?");
  const emailHolder = db.prepare("SELECT id FROM member WHERE email = ?");
  const highestNumber = db.prepare(
    `SELECT MAX(CAST(substr(no, ${NUMBER_PREFIX.length + 1}) AS INTEGER)) AS n FROM member WHERE no GLOB ?`,
  );
  const insertMember = db.prepare(
    `INSERT INTO member (no, email, nama_lengkap, telepon, gereja, foto, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertIdentity = db.prepare(
    "INSERT INTO identity (provider, subject, member_id, email, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const memberById = db.prepare(`SELECT ${MEMBER_COLUMNS} FROM member m WHERE m.id = ?`);
  const setPassword = db.prepare("UPDATE member SET password_hash = ? WHERE id = ?");

  return {
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },

    /** The member whose number or e-mail (both without regard to case) is the username. */
    memberForLogin(username: string): (MemberRow & { passwordHash: string | null }) | null {
      return (byUsername.get({ u: username }) as (MemberRow & { passwordHash: string | null }) | undefined) ?? null;
    },

    memberByIdentity(provider: Provider, subject: string): MemberRow | null {
      return (byIdentity.get(provider, subject) as MemberRow | undefined) ?? null;
    },

    memberById(id: number): MemberRow | null {
      return (memberById.get(id) as MemberRow | undefined) ?? null;
    },

    identityExists(provider: Provider, subject: string): boolean {
      return hasIdentity.get(provider, subject) !== undefined;
    },

    emailTaken(email: string): boolean {
      return emailHolder.get(email) !== undefined;
    },

    /** The next free member number, "VK" and at least four digits. Call inside the inserting transaction. */
    nextMemberNumber(): string {
      const row = highestNumber.get(`${NUMBER_PREFIX}[0-9]*`) as { n: number | null };
      return NUMBER_PREFIX + String((row.n ?? 0) + 1).padStart(4, "0");
    },

    createMember(m: NewMember, now = new Date()): number {
      const info = insertMember.run(m.no, m.email, m.nama_lengkap, m.telepon, m.gereja, m.foto, m.passwordHash, now.toISOString());
      return Number(info.lastInsertRowid);
    },

    linkIdentity(provider: Provider, subject: string, memberId: number, email: string | null, now = new Date()): void {
      insertIdentity.run(provider, subject, memberId, email, now.toISOString());
    },

    setPasswordHash(memberId: number, hash: string): void {
      setPassword.run(hash, memberId);
    },
  };
}

export type AccountStore = ReturnType<typeof accountStore>;
