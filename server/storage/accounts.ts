import type { MemberAccount } from "../../common/memberAccount.js";
import type { Sql } from "../db/sql.js";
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
  /** 1 when the church office has disabled the account. */
  disabled: number;
  /** 1 while the password is a temporary one from the church office. */
  mustChange: number;
}

export type { MemberAccount };

const ACCOUNT_SELECT = `SELECT m.id, m.no, m.nama_lengkap AS nama, m.email, m.gereja,
  CASE WHEN m.password_hash IS NULL THEN 0 ELSE 1 END AS password,
  CASE WHEN EXISTS (SELECT 1 FROM identity i WHERE i.member_id = m.id AND i.provider = 'google') THEN 1 ELSE 0 END AS google,
  CASE WHEN EXISTS (SELECT 1 FROM identity i WHERE i.member_id = m.id AND i.provider = 'apple') THEN 1 ELSE 0 END AS apple,
  m.disabled, m.password_must_change AS "mustChange"
  FROM member m`;

type AccountRow = Omit<MemberAccount, "password" | "google" | "apple" | "disabled" | "mustChange"> &
  Record<"password" | "google" | "apple" | "disabled" | "mustChange", number>;

function account(r: AccountRow): MemberAccount {
  const flag = (v: number) => v === 1;
  return { ...r, password: flag(r.password), google: flag(r.google), apple: flag(r.apple), disabled: flag(r.disabled), mustChange: flag(r.mustChange) };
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

const MEMBER_COLUMNS = 'm.id, m.no, m.email, m.nama_lengkap, m.gereja, m.foto, m.disabled, m.password_must_change AS "mustChange"';

export function accountStore(db: Sql) {
  // The member number wins over an e-mail that happens to read the same.
  const byUsername = `SELECT ${MEMBER_COLUMNS}, m.password_hash AS "passwordHash" FROM member m
     WHERE m.no = @u COLLATE NOCASE OR m.email = @u
     ORDER BY (m.no = @u COLLATE NOCASE) DESC LIMIT 1`;
  // Numbers that are the prefix and one to nine digits, nothing else ("VK1abc" is not one); the
  // digits are read as a number. Written once, in functions both engines have.
  const digits = `substr(no, ${NUMBER_PREFIX.length + 1})`;
  const numbers = `SELECT MAX(CAST(${digits} AS INTEGER)) AS n FROM member
     WHERE substr(no, 1, ${NUMBER_PREFIX.length}) = '${NUMBER_PREFIX}' AND length(${digits}) BETWEEN 1 AND 9 AND ltrim(${digits}, '0123456789') = ''`;

  return {
    /**
     * Runs `work` in one transaction. Members are created one at a time, across instances too,
     * so that a number or an identity checked inside is still free when it is written.
     */
    transaction<T>(work: () => Promise<T>): Promise<T> {
      return db.transaction(async () => {
        await db.lock("member");
        return work();
      });
    },

    /** The member whose number or e-mail (both without regard to case) is the username. */
    async memberForLogin(username: string): Promise<(MemberRow & { passwordHash: string | null }) | null> {
      return (await db.get<MemberRow & { passwordHash: string | null }>(byUsername, { u: username })) ?? null;
    },

    async memberByIdentity(provider: Provider, subject: string): Promise<MemberRow | null> {
      return (
        (await db.get<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM identity i JOIN member m ON m.id = i.member_id WHERE i.provider = ? AND i.subject = ?`, [
          provider,
          subject,
        ])) ?? null
      );
    },

    async memberById(id: number): Promise<MemberRow | null> {
      return (await db.get<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM member m WHERE m.id = ?`, [id])) ?? null;
    },

    async identityExists(provider: Provider, subject: string): Promise<boolean> {
      return (await db.get("SELECT 1 AS found FROM identity WHERE provider = ? AND subject = ?", [provider, subject])) !== undefined;
    },

    async emailTaken(email: string): Promise<boolean> {
      return (await db.get("SELECT id FROM member WHERE email = ?", [email])) !== undefined;
    },

    /** The next free member number, "VK" and at least four digits. Call inside the inserting transaction. */
    async nextMemberNumber(): Promise<string> {
      const row = await db.get<{ n: number | null }>(numbers);
      return NUMBER_PREFIX + String((row?.n ?? 0) + 1).padStart(4, "0");
    },

    async createMember(m: NewMember, now = new Date()): Promise<number> {
      const row = await db.get<{ id: number }>(
        `INSERT INTO member (no, email, nama_lengkap, telepon, gereja, foto, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [m.no, m.email, m.nama_lengkap, m.telepon, m.gereja, m.foto, m.passwordHash, now.toISOString()],
      );
      return row!.id;
    },

    async linkIdentity(provider: Provider, subject: string, memberId: number, email: string | null, now = new Date()): Promise<void> {
      await db.run("INSERT INTO identity (provider, subject, member_id, email, created_at) VALUES (?, ?, ?, ?, ?)", [
        provider,
        subject,
        memberId,
        email,
        now.toISOString(),
      ]);
    },

    /** Accounts whose number or e-mail is `q`, without regard to case (the number first). */
    async findAccounts(q: string): Promise<MemberAccount[]> {
      const rows = await db.all<AccountRow>(
        `${ACCOUNT_SELECT} WHERE upper(m.no) = upper(@q) OR lower(m.email) = lower(@q) ORDER BY (upper(m.no) = upper(@q)) DESC, m.id LIMIT 20`,
        { q: q.trim() },
      );
      return rows.map(account);
    },

    async accountById(id: number): Promise<MemberAccount | null> {
      const row = await db.get<AccountRow>(`${ACCOUNT_SELECT} WHERE m.id = ?`, [id]);
      return row ? account(row) : null;
    },

    /** Disables or enables the account; a disabled account's tokens are refused from the next request on. */
    async setDisabled(id: number, disabled: boolean): Promise<void> {
      await db.run("UPDATE member SET disabled = ? WHERE id = ?", [disabled ? 1 : 0, id]);
    },

    /** A password given by the church office: every sign-in of the member ends, and the next must replace it. */
    async setTemporaryPassword(id: number, hash: string): Promise<void> {
      await db.run("UPDATE member SET password_hash = ?, password_must_change = 1 WHERE id = ?", [hash, id]);
      await db.run("DELETE FROM token WHERE member_id = ?", [id]);
    },

    async setPasswordHash(memberId: number, hash: string): Promise<void> {
      await db.run("UPDATE member SET password_hash = ? WHERE id = ?", [hash, memberId]);
    },
  };
}

export type AccountStore = ReturnType<typeof accountStore>;
