// Bearer tokens, kept only as a SHA-256 hash with their expiry.
import type { Db } from "../db/database.js";

export function tokenStore(db: Db) {
  const insert = db.prepare("INSERT INTO token (hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)");
  const byHash = db.prepare("SELECT member_id AS memberId, expires_at AS expiresAt FROM token WHERE hash = ?");
  const purge = db.prepare("DELETE FROM token WHERE expires_at <= ?");

  return {
    insert(hash: string, memberId: number, createdAt: string, expiresAt: number): void {
      insert.run(hash, memberId, createdAt, expiresAt);
    },
    byHash(hash: string): { memberId: number; expiresAt: number } | null {
      return (byHash.get(hash) as { memberId: number; expiresAt: number } | undefined) ?? null;
    },
    /** Removes tokens expired at `nowSeconds`; returns how many went. */
    purgeExpired(nowSeconds: number): number {
      return purge.run(nowSeconds).changes;
    },
  };
}

export type TokenStore = ReturnType<typeof tokenStore>;
