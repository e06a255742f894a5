import { createHash, randomBytes } from "node:crypto";
import type { Sql } from "../db/sql.js";
import { tokenStore } from "../storage/tokens.js";

export interface TokenOwner {
  memberId: number;
  /** Why the account may not use the token now: disabled, or its temporary password is still to be replaced. */
  blocked: "disabled" | "mustChange" | null;
}

/** The form in which bearer tokens are kept: only their hash is stored. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/**
 * Issues a new random bearer token for a member; only its hash is stored. Earlier tokens of
 * the member stay valid until they expire (a member may be signed in on several phones).
 */
export async function issueToken(db: Sql, memberId: number, ttlSeconds: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await tokenStore(db).insert(hashToken(token), memberId, new Date(now).toISOString(), Math.floor(now / 1000) + ttlSeconds);
  return token;
}

/** The owner of a live token, or null for an unknown, expired or absent one. */
export async function resolveToken(db: Sql, token: string | null, now = Date.now()): Promise<TokenOwner | null> {
  if (!token || token === "null" || token.length > 512) return null;
  const row = await tokenStore(db).byHash(hashToken(token));
  if (!row || row.expiresAt <= Math.floor(now / 1000)) return null;
  return { memberId: row.memberId, blocked: row.disabled ? "disabled" : row.mustChange ? "mustChange" : null };
}

/** Reads the token out of an Authorization header ("Bearer xyz"); anything else is no token. */
export function bearerFrom(header: string | undefined): string | null {
  if (!header) return null;
  // The scheme is case-insensitive ("bearer xyz" is the same header).
  const m = /^Bearer +(.+)$/i.exec(header.trim());
  return m?.[1]?.trim() ?? null;
}

export function purgeExpiredTokens(db: Sql, now = Date.now()): Promise<number> {
  return tokenStore(db).purgeExpired(Math.floor(now / 1000));
}
