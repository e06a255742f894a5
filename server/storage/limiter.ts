// The one rate limiter of the service: attempts are rows in the database, so a lock
// survives a restart and holds across processes. Each limit counts the attempts under a
// scope (a hash, see scopeKey) within a sliding window.
import { createHash } from "node:crypto";
import type { Db } from "../db/database.js";

/** A hashed scope: what is limited is never stored as typed. */
export function scopeKey(kind: string, value: string): string {
  return createHash("sha256").update(`${kind}:${value}`, "utf8").digest("hex");
}

export interface Limit {
  /** Attempts allowed within the window; 0 turns the limit off. */
  max: number;
  windowSeconds: number;
}

export function attemptStore(db: Db) {
  const countSince = db.prepare("SELECT COUNT(*) AS n FROM attempt WHERE scope = ? AND at > ?");
  const insert = db.prepare("INSERT INTO attempt (scope, at) VALUES (?, ?)");
  const clearScope = db.prepare("DELETE FROM attempt WHERE scope = ?");
  const forget = db.prepare("DELETE FROM attempt WHERE at <= ?");

  const nowSeconds = (now: number) => Math.floor(now / 1000);

  return {
    /** Attempts under the scope within the limit's window. */
    count(scope: string, limit: Limit, now = Date.now()): number {
      return (countSince.get(scope, nowSeconds(now) - limit.windowSeconds) as { n: number }).n;
    },

    /** True when the scope has used up its limit. */
    reached(scope: string, limit: Limit, now = Date.now()): boolean {
      return limit.max > 0 && this.count(scope, limit, now) >= limit.max;
    },

    /** Records one attempt under each scope. */
    record(scopes: string[], now = Date.now()): void {
      const at = nowSeconds(now);
      db.transaction(() => {
        for (const scope of scopes) insert.run(scope, at);
      })();
    },

    clear(scope: string): void {
      clearScope.run(scope);
    },

    /** Forgets attempts older than the longest window in use; returns how many went. */
    purge(olderThanSeconds: number, now = Date.now()): number {
      return forget.run(nowSeconds(now) - olderThanSeconds).changes;
    },
  };
}

export type AttemptStore = ReturnType<typeof attemptStore>;
