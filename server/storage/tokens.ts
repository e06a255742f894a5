// Bearer tokens, kept only as a SHA-256 hash with their expiry.
import type { Sql } from "../db/sql.js";

export function tokenStore(db: Sql) {
  return {
    async insert(hash: string, memberId: number, createdAt: string, expiresAt: number): Promise<void> {
      await db.run("INSERT INTO token (hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)", [hash, memberId, createdAt, expiresAt]);
    },
    /** The token's member and expiry, with the account's state (disabled, or a temporary password to replace). */
    async byHash(hash: string): Promise<{ memberId: number; expiresAt: number; disabled: number; mustChange: number } | null> {
      return (
        (await db.get<{ memberId: number; expiresAt: number; disabled: number; mustChange: number }>(
          `SELECT t.member_id AS "memberId", t.expires_at AS "expiresAt", m.disabled, m.password_must_change AS "mustChange"
           FROM token t JOIN member m ON m.id = t.member_id WHERE t.hash = ?`,
          [hash],
        )) ?? null
      );
    },
    /** Removes tokens expired at `nowSeconds`; returns how many went. */
    async purgeExpired(nowSeconds: number): Promise<number> {
      return (await db.run("DELETE FROM token WHERE expires_at <= ?", [nowSeconds])).changes;
    },
  };
}

export type TokenStore = ReturnType<typeof tokenStore>;
