// The one rate limiter of the service: attempts are rows in the database, so a lock
// survives a restart and holds across processes and instances. Each limit counts the attempts
// under a scope (a hash, see scopeKey) within a sliding window.
import { createHash } from "node:crypto";
import type { Sql } from "../db/sql.js";

/** A hashed scope: what is limited is never stored as typed. */
export function scopeKey(kind: string, value: string): string {
  return createHash("sha256").update(`${kind}:${value}`, "utf8").digest("hex");
}

export interface Limit {
  /** Attempts allowed within the window; 0 turns the limit off. */
  max: number;
  windowSeconds: number;
}

export function attemptStore(db: Sql) {
  const nowSeconds = (now: number) => Math.floor(now / 1000);

  async function count(scope: string, limit: Limit, now = Date.now()): Promise<number> {
    const row = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM attempt WHERE scope = ? AND at > ?", [scope, nowSeconds(now) - limit.windowSeconds]);
    return row?.n ?? 0;
  }

  return {
    /** Attempts under the scope within the limit's window. */
    count,

    /** True when the scope has used up its limit. */
    async reached(scope: string, limit: Limit, now = Date.now()): Promise<boolean> {
      return limit.max > 0 && (await count(scope, limit, now)) >= limit.max;
    },

    /** Records one attempt under each scope. */
    async record(scopes: string[], now = Date.now()): Promise<void> {
      if (scopes.length === 0) return;
      const at = nowSeconds(now);
      await db.run(
        `INSERT INTO attempt (scope, at) VALUES ${scopes.map(() => "(?, ?)").join(", ")}`,
        scopes.flatMap((s) => [s, at]),
      );
    },

    /**
     * Counts and records in one step, for checks whose outcome is known only later (a
     * password, a PIN): when none of the limits is reached, one attempt is recorded under each
     * scope at once, so parallel guesses cannot all pass the check before any is counted.
     * Returns false, recording nothing, when a limit is reached. A guess that turns out right
     * takes its attempt back with `release`. A check with `need` asks for that many attempts
     * at once (a scope listed as many times in `record`), and fails when they would not all fit;
     * a check whose limit is off (max 0) only counts. Scopes in `record` are locked meanwhile, so
     * the counts are exact for them even under parallel requests.
     */
    async reserve(checks: { scope: string; limit: Limit; need?: number }[], record: string[], now = Date.now()): Promise<false | Reservation> {
      return db.transaction(async () => {
        // Sorted, so that two reservations over the same scopes never wait on each other.
        for (const scope of [...new Set(record)].sort()) await db.lock(`attempt:${scope}`);
        const counts: number[] = [];
        for (const c of checks) {
          const n = await count(c.scope, c.limit, now);
          if (c.limit.max > 0 && n + (c.need ?? 1) > c.limit.max) return false;
          counts.push(n);
        }
        const at = nowSeconds(now);
        const ids: number[] = [];
        for (const scope of record) {
          const row = await db.get<{ id: number }>("INSERT INTO attempt (scope, at) VALUES (?, ?) RETURNING id", [scope, at]);
          if (row) ids.push(row.id);
        }
        return { ids, counts };
      });
    },

    /** Takes back the attempts of a reservation whose guess was right. */
    async release(reservation: Reservation): Promise<void> {
      if (reservation.ids.length === 0) return;
      await db.run(`DELETE FROM attempt WHERE id IN (${reservation.ids.map(() => "?").join(", ")})`, reservation.ids);
    },

    async clear(scope: string): Promise<void> {
      await db.run("DELETE FROM attempt WHERE scope = ?", [scope]);
    },

    /** Forgets attempts older than the longest window in use; returns how many went. */
    async purge(olderThanSeconds: number, now = Date.now()): Promise<number> {
      return (await db.run("DELETE FROM attempt WHERE at <= ?", [nowSeconds(now) - olderThanSeconds])).changes;
    },
  };
}

export interface Reservation {
  ids: number[];
  /** The attempts each check found before this one was recorded, in the order of the checks. */
  counts: number[];
}

export type AttemptStore = ReturnType<typeof attemptStore>;
