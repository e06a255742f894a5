// Bearer tokens, kept only as a SHA-256 hash with their expiry.
import type { Sql } from "../db/sql.js";

export function tokenStore(db: Sql) {
  return {
    async insert(hash: string, memberId: number, createdAt: string, expiresAt: number): Promise<void> {
      await db.run("INSERT INTO token (hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)", [hash, memberId, createdAt, expiresAt]);
    },
    async byHash(hash: string): Promise<{ memberId: number; expiresAt: number } | null> {
      return (await db.get<{ memberId: number; expiresAt: number }>('SELECT member_id AS "memberId", expires_at AS "expiresAt" FROM token WHERE hash = ?', [hash])) ?? null;
    },
    /** Removes tokens expired at `nowSeconds`; returns how many went. */
    async purgeExpired(nowSeconds: number): Promise<number> {
      return (await db.run("DELETE FROM token WHERE expires_at <= ?", [nowSeconds])).changes;
    },
  };
}

export type TokenStore = ReturnType<typeof tokenStore>;
