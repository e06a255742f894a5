import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { createHash } from "node:crypto";
import type { AppDeps } from "../http.js";
import { refusal } from "../http.js";
import type { Settings } from "../settings.js";
import { issueToken } from "../auth/tokens.js";
import { spendVerification, verifyPassword } from "../auth/passwords.js";
import { IdentityUnavailableError, verifyIdentityToken, type Provider, type VerifiedIdentity } from "../auth/identity.js";
import { accountStore, MAIN_CHURCH, type MemberRow } from "../storage/accounts.js";
import { photoStore } from "../storage/photos.js";

const DEFAULT_PHOTO = "assets/imgs/user.png";
const MAX_USERNAME = 254;
const MAX_PASSWORD = 1024;
const MAX_NAME = 100;
const MAX_PHONE = 30;

const MSG = {
  badRequest: "Invalid request",
  badLogin: "Invalid username or password",
  tooMany: "Too many failed sign-ins, please try again later",
  notVerified: "The sign-in could not be verified",
  noAccount: "No account is linked to this sign-in",
  unavailable: "The sign-in could not be checked now, please try again",
  noName: "Please fill in your full name",
  longName: "The full name is too long",
  noPhone: "Please fill in your mobile phone number",
  longPhone: "The mobile phone number is too long",
  noEmail: "The Google account has no verified e-mail address",
  registered: "This sign-in already has an account",
  emailTaken: "This e-mail address already belongs to another account",
} as const;

/** A registration turned down inside the transaction. */
class Refused extends Error {}

/** The address at which clients load a member's photo (`member.foto` is a path under uploads). */
export function memberPhotoAddress(settings: Settings, foto: string): string {
  return settings.publicUrl + (foto ? `uploads/${foto}` : DEFAULT_PHOTO);
}

function isObject(body: unknown): body is Record<string, unknown> {
  return typeof body === "object" && body !== null && !Array.isArray(body);
}

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function scopeKey(kind: "account" | "address", value: string): string {
  return createHash("sha256").update(`${kind}:${value}`, "utf8").digest("hex");
}

export const accountRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, settings }) => {
  const store = accountStore(db);
  const photos = photoStore(settings);

  function loginReply(member: MemberRow, token: string) {
    return {
      status: "1",
      email: member.email ?? "",
      name: member.nama_lengkap,
      // Texts, as the app keeps every sign-in value as text.
      id: String(member.id),
      token,
      no: member.no,
      gereja: member.gereja,
      foto: memberPhotoAddress(settings, member.foto),
    };
  }

  /** Verifies the token, or answers for the caller: null means the reply has been chosen. */
  async function identityFrom(
    req: FastifyRequest,
    reply: FastifyReply,
    provider: Provider,
    token: unknown,
  ): Promise<VerifiedIdentity | null> {
    try {
      const identity = await verifyIdentityToken(provider, settings[provider], token);
      if (!identity) reply.send(refusal(MSG.notVerified));
      return identity;
    } catch (e) {
      if (!(e instanceof IdentityUnavailableError)) throw e;
      req.log.warn({ provider }, e.message);
      // Not a refusal of this person: the app reports a transport failure and they try again.
      reply.code(503).send(refusal(MSG.unavailable));
      return null;
    }
  }

  async function identityLogin(req: FastifyRequest, reply: FastifyReply, provider: Provider, token: unknown) {
    const identity = await identityFrom(req, reply, provider, token);
    if (!identity) return reply;
    const member = store.memberByIdentity(provider, identity.subject);
    if (!member) return refusal(MSG.noAccount);
    return loginReply(member, issueToken(db, member.id, settings.tokenTtlSeconds));
  }

  app.post("/login", async (req) => {
    const body = req.body;
    if (!isObject(body)) return refusal(MSG.badRequest);
    const username = text(body.username);
    const password = text(body.password);
    if (username === null || password === null) return refusal(MSG.badRequest);
    if (username.length > MAX_USERNAME || password.length > MAX_PASSWORD) return refusal(MSG.badLogin);

    const normalised = username.trim().toLowerCase();
    const member = normalised === "" ? null : store.memberForLogin(normalised);
    // One lock per member, whether tried by number or by e-mail; unknown names lock as typed.
    const account = scopeKey("account", member ? `member:${member.id}` : normalised);
    const address = scopeKey("address", req.ip);
    const now = Math.floor(Date.now() / 1000);
    const since = now - settings.loginLimit.windowSeconds;
    const { maxFailures, maxFailuresPerAddress } = settings.loginLimit;
    if (store.failuresSince(account, since) >= maxFailures || store.failuresSince(address, since) >= maxFailuresPerAddress) {
      return refusal(MSG.tooMany);
    }

    const ok = member?.passwordHash
      ? await verifyPassword(password, member.passwordHash)
      : (await spendVerification(password, settings.scrypt), false);
    if (!member || !ok) {
      store.recordFailure([account, address], now, since);
      return refusal(MSG.badLogin);
    }
    store.clearFailures(account);
    return loginReply(member, issueToken(db, member.id, settings.tokenTtlSeconds));
  });

  // The body also carries the app's own copy of the Google profile (`id`, `email`, ...);
  // only the verified token says who this is.
  app.post("/logingoogle", async (req, reply) => {
    if (!isObject(req.body)) return refusal(MSG.badRequest);
    return identityLogin(req, reply, "google", req.body.id_token);
  });

  app.post("/loginapple", async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return refusal(MSG.badRequest);
    return identityLogin(req, reply, "apple", body.identityToken ?? body.id_token);
  });

  app.post("/daftar", async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return refusal(MSG.badRequest);
    const nama = text(body.nama_lengkap)?.trim();
    const telepon = text(body.telepon)?.trim();
    if (nama === undefined || telepon === undefined) return refusal(MSG.badRequest);
    if (nama === "") return refusal(MSG.noName);
    if (nama.length > MAX_NAME) return refusal(MSG.longName);
    if (telepon === "") return refusal(MSG.noPhone);
    if (telepon.length > MAX_PHONE) return refusal(MSG.longPhone);
    const photo = await photos.check(body.foto);
    if (!photo.ok) return refusal(photo.err);

    const appleId = text(body.apple_id) ?? "";
    const provider: Provider = appleId.trim() !== "" ? "apple" : "google";
    const identity = await identityFrom(req, reply, provider, body.id_token);
    if (!identity) return reply;
    // The body's e-mail is the app's copy; the member gets the one Google vouches for.
    if (store.identityExists(provider, identity.subject)) return refusal(MSG.registered);
    let email: string | null = null;
    if (provider === "google") {
      email = identity.email;
      if (email === null) return refusal(MSG.noEmail);
      if (store.emailTaken(email)) return refusal(MSG.emailTaken);
    }

    try {
      const { member, token } = await photos.save(photo, "foto", (foto) =>
        store.transaction(() => {
          // Checked again here: another registration may have won while the file was written.
          if (store.identityExists(provider, identity.subject)) throw new Refused(MSG.registered);
          if (email !== null && store.emailTaken(email)) throw new Refused(MSG.emailTaken);
          const id = store.createMember({
            no: store.nextMemberNumber(),
            email,
            nama_lengkap: nama,
            telepon,
            gereja: MAIN_CHURCH,
            foto,
            passwordHash: null,
          });
          store.linkIdentity(provider, identity.subject, id, identity.email);
          return { member: store.memberById(id)!, token: issueToken(db, id, settings.tokenTtlSeconds) };
        }),
      );
      return loginReply(member, token);
    } catch (e) {
      if (e instanceof Refused) return refusal(e.message);
      throw e;
    }
  });
};
