import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database.js";

export interface TokenOwner {
  memberId: number;
}

function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** Issues a new random bearer token for a member; only its hash is stored. */
export function issueToken(db: Db, memberId: number, ttlSeconds: number, now = Date.now()): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO token (hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
    hashToken(token),
    memberId,
    new Date(now).toISOString(),
    Math.floor(now / 1000) + ttlSeconds,
  );
  return token;
}

/** The owner of a live token, or null for an unknown, expired or absent one. */
export function resolveToken(db: Db, token: string | null, now = Date.now()): TokenOwner | null {
  if (!token || token === "null" || token.length > 512) return null;
  const row = db
    .prepare("SELECT member_id AS memberId, expires_at AS expiresAt FROM token WHERE hash = ?")
    .get(hashToken(token)) as { memberId: number; expiresAt: number } | undefined;
  if (!row || row.expiresAt <= Math.floor(now / 1000)) return null;
  return { memberId: row.memberId };
}

/** Reads the token out of an Authorization header ("Bearer xyz"); anything else is no token. */
export function bearerFrom(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer (.+)$/.exec(header.trim());
  return m ? m[1].trim() : null;
}

export function purgeExpiredTokens(db: Db, now = Date.now()): number {
  return db.prepare("DELETE FROM token WHERE expires_at <= ?").run(Math.floor(now / 1000)).changes;
}
