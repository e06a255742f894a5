// Staff accounts, their roles, console sessions and the audit trail.
import type { Sql } from "../db/sql.js";
import { ROLES, type AuditRow, type Role, type StaffAccount } from "../../common/staff.js";

export { ROLES, type AuditRow, type Role };

/**
 * Matches the exact text, with no trimming or change of case. As a type guard it also lets
 * `filter` narrow a list of strings to roles.
 */
export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

export type StaffRow = StaffAccount;

/**
 * A console session as stored, without its hash. The times are in seconds, since `purgeSessions`
 * compares them with `now` and subtracts `idleSeconds` from it.
 */
export interface SessionRow {
  staffId: number;
  createdAt: number;
  lastSeen: number;
  expiresAt: number;
}

export interface AuditEntry {
  /** Who: a staff account, or null for the admin command. */
  staffId: number | null;
  /**
   * Stored as text beside the id, so a row without a staff account still names someone, and `list`
   * can filter on it.
   */
  actor: string;
  /** What, as "area.verb" (e.g. "staff.create", "prayer.prayed"). */
  action: string;
  /** The record changed, e.g. "staff:3" or "kuota:12". */
  target: string;
  /**
   * State around the change: a string is stored as it is, other values as JSON, and null or a
   * missing value as NULL.
   */
  before?: unknown;
  after?: unknown;
}

/** Longest before/after text kept per audit row: a summary, not a copy of the record. */
const AUDIT_TEXT_MAX = 2000;

/**
 * Keeps the text within AUDIT_TEXT_MAX, the ellipsis included: 2001 characters become the first
 * 1999 plus "…", 2000 in all. JSON cut this way no longer parses, so treat the stored text as
 * something to show, not to read back.
 */
function auditText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === "string" ? value : JSON.stringify(value);
  return text.length > AUDIT_TEXT_MAX ? `${text.slice(0, AUDIT_TEXT_MAX - 1)}…` : text;
}

/**
 * An account as the queries return it: `disabled` as a number, the roles joined with commas into
 * one text, or null when the account has none.
 */
interface StaffDbRow {
  id: number;
  email: string;
  nama: string;
  disabled: number;
  roles: string | null;
}

/**
 * Copies the fields by name, so an extra column such as the password hash doesn't leak into the
 * result. Stored role names that `isRole` doesn't know are dropped, and the rest follow the order
 * of ROLES, because the SQL aggregate promises no order.
 */
function toStaff(row: StaffDbRow): StaffRow {
  return {
    id: row.id,
    email: row.email,
    nama: row.nama,
    disabled: Boolean(row.disabled),
    roles: (row.roles ?? "")
      .split(",")
      .filter(isRole)
      .sort((a, b) => ROLES.indexOf(a) - ROLES.indexOf(b)),
  };
}

export function staffStore(db: Sql) {
  // The two engines name the joining aggregate differently; both give one comma-separated text,
  // which `toStaff` splits.
  const rolesOf = db.engine === "postgres" ? "string_agg(r.role, ',')" : "group_concat(r.role, ',')";
  // The LEFT JOIN keeps accounts that have no role; an inner join would hide them from `byId` and
  // `list`.
  const select = `SELECT s.id, s.email, s.nama, s.disabled, ${rolesOf} AS roles
    FROM staff s LEFT JOIN staff_role r ON r.staff_id = s.id`;
  // Repeats the plain columns of `select`; keep the two in step when adding one.
  const group = "GROUP BY s.id, s.email, s.nama, s.disabled";

  // Replaces the whole set of roles; an empty list takes all of them away. The delete and the
  // inserts are separate statements, so run this inside a transaction, or a failure halfway leaves
  // the account with only part of its roles. The Set keeps a repeated role from being inserted
  // twice.
  async function setRoles(staffId: number, roles: readonly Role[]): Promise<void> {
    await db.run("DELETE FROM staff_role WHERE staff_id = ?", [staffId]);
    for (const role of new Set(roles)) await db.run("INSERT INTO staff_role (staff_id, role) VALUES (?, ?)", [staffId, role]);
  }

  return {
    async byId(id: number): Promise<StaffRow | null> {
      const row = await db.get<StaffDbRow>(`${select} WHERE s.id = ? ${group}`, [id]);
      return row ? toStaff(row) : null;
    },

    // The one read here that returns the password hash. A disabled account is returned as well, so
    // the caller must look at `disabled`. Roles come from a subquery with its own alias, hence the
    // replaced "r.role", which spares this query the grouping. The quotes around the column alias
    // keep its capital letter on Postgres, which folds unquoted names to lower case.
    async byEmailForLogin(email: string): Promise<(StaffRow & { passwordHash: string }) | null> {
      const row = await db.get<StaffDbRow & { passwordHash: string }>(
        `SELECT s.id, s.email, s.nama, s.disabled, s.password_hash AS "passwordHash",
           (SELECT ${rolesOf.replace("r.role", "x.role")} FROM staff_role x WHERE x.staff_id = s.id) AS roles
         FROM staff s WHERE s.email = ? COLLATE NOCASE`,
        [email],
      );
      return row ? { ...toStaff(row), passwordHash: row.passwordHash } : null;
    },

    async list(): Promise<StaffRow[]> {
      return (await db.all<StaffDbRow>(`${select} ${group} ORDER BY s.email`)).map(toStaff);
    },

    async count(): Promise<number> {
      return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM staff"))?.n ?? 0;
    },

    /** A new account; null when the e-mail is taken. Call inside a transaction. */
    async insert(account: { email: string; nama: string; passwordHash: string; roles: readonly Role[] }): Promise<number | null> {
      // Ignores letter case, as the login lookup does, so two accounts can't differ only in the
      // case of their e-mail.
      const taken = await db.get("SELECT 1 AS x FROM staff WHERE email = ? COLLATE NOCASE", [account.email]);
      if (taken) return null;
      const row = await db.get<{ id: number }>("INSERT INTO staff (email, nama, password_hash, disabled, created_at) VALUES (?, ?, ?, 0, ?) RETURNING id", [
        account.email,
        account.nama,
        account.passwordHash,
        new Date().toISOString(),
      ]);
      // Thrown rather than returned as null, since null already tells the caller that the e-mail
      // is taken.
      if (!row) throw new Error("The staff account was not stored");
      await setRoles(row.id, account.roles);
      return row.id;
    },

    setRoles,

    // Writes only the fields given; an empty `nama` still counts as given. Disabling an account
    // leaves its session rows in place; `deleteSessionsOf` is the separate step that ends them.
    async update(id: number, change: { nama?: string; disabled?: boolean }): Promise<void> {
      if (change.nama !== undefined) await db.run("UPDATE staff SET nama = ? WHERE id = ?", [change.nama, id]);
      if (change.disabled !== undefined) await db.run("UPDATE staff SET disabled = ? WHERE id = ?", [change.disabled ? 1 : 0, id]);
    },

    async setPassword(id: number, passwordHash: string): Promise<void> {
      await db.run("UPDATE staff SET password_hash = ? WHERE id = ?", [passwordHash, id]);
    },

    // Sessions
    async insertSession(hash: string, staffId: number, now: number, expiresAt: number): Promise<void> {
      await db.run("INSERT INTO staff_session (hash, staff_id, created_at, last_seen, expires_at) VALUES (?, ?, ?, ?, ?)", [
        hash,
        staffId,
        now,
        now,
        expiresAt,
      ]);
    },

    // Returns the row as stored, even when it has expired or been idle too long but isn't purged
    // yet; the caller has to compare the times.
    async session(hash: string): Promise<SessionRow | null> {
      return (
        (await db.get<SessionRow>(
          `SELECT staff_id AS "staffId", created_at AS "createdAt", last_seen AS "lastSeen", expires_at AS "expiresAt" FROM staff_session WHERE hash = ?`,
          [hash],
        )) ?? null
      );
    },

    // Moves only the idle clock; `expires_at` stays, so use doesn't prolong a session beyond its
    // fixed end.
    async touchSession(hash: string, now: number): Promise<void> {
      await db.run("UPDATE staff_session SET last_seen = ? WHERE hash = ?", [now, hash]);
    },

    async deleteSession(hash: string): Promise<void> {
      await db.run("DELETE FROM staff_session WHERE hash = ?", [hash]);
    },

    /** Signs an account out everywhere; returns how many sessions ended. */
    async deleteSessionsOf(staffId: number): Promise<number> {
      return (await db.run("DELETE FROM staff_session WHERE staff_id = ?", [staffId])).changes;
    },

    // Removes sessions past either limit, both bounds included. With `now` 10000 and `idleSeconds`
    // 1800, a session goes when it expires at 10000 or earlier, or was last seen at 8200 or
    // earlier.
    async purgeSessions(now: number, idleSeconds: number): Promise<number> {
      return (await db.run("DELETE FROM staff_session WHERE expires_at <= ? OR last_seen <= ?", [now, now - idleSeconds])).changes;
    },
  };
}

export type StaffStore = ReturnType<typeof staffStore>;

export function auditStore(db: Sql) {
  return {
    /** Writes one row; call it inside the transaction of the change it records. */
    async record(entry: AuditEntry, now = new Date()): Promise<void> {
      await db.run("INSERT INTO audit (at, staff_id, actor, action, target, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)", [
        now.toISOString(),
        entry.staffId,
        entry.actor,
        entry.action,
        entry.target,
        auditText(entry.before),
        auditText(entry.after),
      ]);
    },

    /** Newest first, filtered by action prefix, actor and time; `before` pages by id. */
    async list(filter: { action?: string; actor?: string; from?: string; to?: string; beforeId?: number; limit: number }): Promise<AuditRow[]> {
      // Conditions and parameters grow side by side, because the placeholders are filled by
      // position; a new filter must push to both in the same order.
      const where: string[] = [];
      const params: (string | number)[] = [];
      if (filter.action) {
        // "staff" finds "staff" itself and "staff.create", but not an action of another area that
        // merely starts with those letters, thanks to the dot. Wildcards are stripped from the
        // LIKE half so that the filter text can't widen the match.
        where.push("(action = ? OR action LIKE ?)");
        params.push(filter.action, `${filter.action.replace(/[%_\\]/g, "")}.%`);
      }
      if (filter.actor) {
        where.push("actor = ? COLLATE NOCASE");
        params.push(filter.actor);
      }
      // `from` is included and `to` is not, so adjoining periods share no row. Times are compared
      // as text, which works for bounds in the ISO form that `record` writes.
      if (filter.from) {
        where.push("at >= ?");
        params.push(filter.from);
      }
      if (filter.to) {
        where.push("at < ?");
        params.push(filter.to);
      }
      // Pass the last id of the page before: after rows 50 to 41, 41 continues with 40 and below.
      // Unlike an offset, this isn't shifted by rows added meanwhile.
      if (filter.beforeId) {
        where.push("id < ?");
        params.push(filter.beforeId);
      }
      // Pushed last, since LIMIT holds the final placeholder.
      params.push(filter.limit);
      return db.all<AuditRow>(
        `SELECT id, at, staff_id AS "staffId", actor, action, target, before, after FROM audit
         ${where.length ? `WHERE ${where.join(" AND ")}` : ""} ORDER BY id DESC LIMIT ?`,
        params,
      );
    },
  };
}
