import { createRemoteJWKSet, jwtVerify, errors, type JWTPayload } from "jose";
import type { Settings } from "../settings.js";

export type Provider = "google" | "apple";
export type ProviderSettings = Settings["google"];

export interface VerifiedIdentity {
  provider: Provider;
  subject: string;
  /** The e-mail claim, only when the issuer marks it verified. */
  email: string | null;
  claims: JWTPayload;
}

/** The issuer's key set could not be fetched: not the caller's fault, so not a refusal. */
export class IdentityUnavailableError extends Error {
  constructor() {
    super("The identity issuer's keys could not be fetched");
  }
}

// Errors that say the token itself is bad. Anything else (timeouts, a key set that
// does not download or parse) means verification could not be done at all.
const TOKEN_FAULTS = new Set([
  "ERR_JWT_CLAIM_VALIDATION_FAILED",
  "ERR_JWT_EXPIRED",
  "ERR_JWT_INVALID",
  "ERR_JWS_INVALID",
  "ERR_JWS_SIGNATURE_VERIFICATION_FAILED",
  "ERR_JOSE_ALG_NOT_ALLOWED",
  "ERR_JOSE_NOT_SUPPORTED",
  "ERR_JWKS_NO_MATCHING_KEY",
  "ERR_JWKS_MULTIPLE_MATCHING_KEYS",
  "ERR_JWK_INVALID",
]);

const MAX_TOKEN_LENGTH = 8192;

// One key set per address: jose caches the keys inside it and refetches on a new key id.
const keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();

function keySet(url: string): ReturnType<typeof createRemoteJWKSet> {
  let set = keySets.get(url);
  if (!set) {
    set = createRemoteJWKSet(new URL(url));
    keySets.set(url, set);
  }
  return set;
}

function verifiedEmail(claims: JWTPayload): string | null {
  const email = claims.email;
  const verified = claims.email_verified === true || claims.email_verified === "true";
  return typeof email === "string" && email !== "" && verified ? email : null;
}

/**
 * Verifies an identity token (signature against the issuer's key set, issuer, audience,
 * expiry). Returns null for a token that does not pass; throws IdentityUnavailableError
 * when the key set cannot be had. No client id configured means no token passes.
 */
export async function verifyIdentityToken(provider: Provider, config: ProviderSettings, token: unknown): Promise<VerifiedIdentity | null> {
  if (typeof token !== "string" || token === "" || token.length > MAX_TOKEN_LENGTH) return null;
  if (config.clientIds.length === 0 || config.issuers.length === 0) return null;
  try {
    const { payload } = await jwtVerify(token, keySet(config.jwksUrl), {
      issuer: config.issuers,
      audience: config.clientIds,
      algorithms: ["RS256", "ES256"],
      requiredClaims: ["sub", "exp"],
    });
    if (typeof payload.sub !== "string" || payload.sub === "") return null;
    return { provider, subject: payload.sub, email: verifiedEmail(payload), claims: payload };
  } catch (e) {
    if (e instanceof errors.JOSEError && TOKEN_FAULTS.has(e.code)) return null;
    throw new IdentityUnavailableError();
  }
}
