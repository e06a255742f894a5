import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database.js";
import { tokenStore, type TokenStore } from "../storage/tokens.js";

export interface TokenOwner {
  memberId: number;
}

// Statements are prepared once per database, not on every request.
const stores = new WeakMap<Db, TokenStore>();
function store(db: Db): TokenStore {
  let s = stores.get(db);
  if (!s) {
    s = tokenStore(db);
    stores.set(db, s);
  }
  return s;
}

/** The form in which bearer tokens are kept: only their hash is stored. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/**
 * Issues a new random bearer token for a member; only its hash is stored. Earlier tokens of
 * the member stay valid until they expire (a member may be signed in on several phones).
 */
export function issueToken(db: Db, memberId: number, ttlSeconds: number, now = Date.now()): string {
  const token = randomBytes(32).toString("base64url");
  store(db).insert(hashToken(token), memberId, new Date(now).toISOString(), Math.floor(now / 1000) + ttlSeconds);
  return token;
}

/** The owner of a live token, or null for an unknown, expired or absent one. */
export function resolveToken(db: Db, token: string | null, now = Date.now()): TokenOwner | null {
  if (!token || token === "null" || token.length > 512) return null;
  const row = store(db).byHash(hashToken(token));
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
  return store(db).purgeExpired(Math.floor(now / 1000));
}
