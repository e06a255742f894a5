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
      await db.run(`INSERT INTO attempt (scope, at) VALUES ${scopes.map(() => "(?, ?)").join(", ")}`, scopes.flatMap((s) => [s, at]));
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

export type AttemptStore = ReturnType<typeof attemptStore>;
