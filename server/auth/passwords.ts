import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from "node:crypto";
import type { Settings } from "../settings.js";

export type ScryptParams = Settings["scrypt"];

// Stored form: "scrypt$N$r$p$salt$hash" (salt and hash in base64url). The parameters travel
// with the hash, so raising them in the settings leaves older hashes valid.
const PREFIX = "scrypt";
const SALT_BYTES = 16;

function options(N: number, r: number, p: number): ScryptOptions {
  // Node refuses above 32 MiB by default; leave room for the parameters in use.
  return { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
}

function derive(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options(N, r, p), (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function encode(params: ScryptParams, salt: Buffer, hash: Buffer): string {
  return [PREFIX, params.N, params.r, params.p, salt.toString("base64url"), hash.toString("base64url")].join("$");
}

export async function hashPassword(password: string, params: ScryptParams): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return encode(params, salt, await derive(password, salt, params.N, params.r, params.p, params.keyLength));
}

/** For the seed, which runs inside a synchronous transaction. */
export function hashPasswordSync(password: string, params: ScryptParams): string {
  const salt = randomBytes(SALT_BYTES);
  return encode(params, salt, scryptSync(password, salt, params.keyLength, options(params.N, params.r, params.p)));
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split("$");
  const [prefix, n, rs, ps, saltText = "", hashText = ""] = parts;
  if (parts.length !== 6 || prefix !== PREFIX) return null;
  const [N, r, p] = [Number(n), Number(rs), Number(ps)];
  // Bounds keep a damaged row from asking for an absurd amount of work.
  const sane =
    Number.isInteger(N) && N > 1 && N <= 2 ** 20 && (N & (N - 1)) === 0 && Number.isInteger(r) && r >= 1 && r <= 32 && Number.isInteger(p) && p >= 1 && p <= 16;
  if (!sane) return null;
  const salt = Buffer.from(saltText, "base64url");
  const hash = Buffer.from(hashText, "base64url");
  if (salt.length === 0 || hash.length < 16 || hash.length > 128) return null;
  return { N, r, p, salt, hash };
}

/** Whether the password matches a stored hash; a missing or malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored ? parse(stored) : null;
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.N, parsed.r, parsed.p, parsed.hash.length);
  return timingSafeEqual(key, parsed.hash);
}

let dummy: { params: ScryptParams; hash: string } | null = null;

/**
 * Does the work of one verification against a throw-away hash, so that an unknown
 * username costs as much time as a wrong password.
 */
export async function spendVerification(password: string, params: ScryptParams): Promise<void> {
  if (!dummy || dummy.params !== params) dummy = { params, hash: await hashPassword("", params) };
  await verifyPassword(password, dummy.hash);
}
