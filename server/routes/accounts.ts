import type { FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { noStore, plainFailure, refusal, refuseInvalid, type RoutePlugin } from "../http.js";
import { pictureBodyLimit } from "../settings.js";
import { issueToken } from "../auth/tokens.js";
import { SIGN_IN_MSG } from "../auth/memberScope.js";
import { spendVerification, verifyPassword } from "../auth/passwords.js";
import { IdentityUnavailableError, verifyIdentityToken, type Provider, type VerifiedIdentity } from "../auth/identity.js";
import { accountStore, MAIN_CHURCH, type MemberRow } from "../storage/accounts.js";
import { attemptStore, scopeKey } from "../storage/limiter.js";
import { passwordGuard } from "../auth/guard.js";
import { photoStore } from "../storage/photos.js";
import { LoginReply, OrRefusal } from "../../common/replies.js";
import { pictureAddress } from "../pictureAddress.js";

const DEFAULT_PHOTO = "assets/imgs/user.png";
const MAX_USERNAME = 254;
const MAX_PASSWORD = 1024;
const MAX_NAME = 100;
const MAX_PHONE = 30;
const MAX_IDENTITY_TOKEN = 8192;
/** Sign-in bodies hold two short texts, or an identity token and a small profile. */
const SIGN_IN_BODY_LIMIT = 16 * 1024;

const MSG = {
  badRequest: "Invalid request",
  badLogin: "Invalid username or password",
  tooMany: "Too many failed sign-ins, please try again later",
  noAccount: "No account is linked to this sign-in",
  noName: "Please fill in your full name",
  longName: "The full name is too long",
  noPhone: "Please fill in your mobile phone number",
  longPhone: "The mobile phone number is too long",
  noEmail: "The Google account has no verified e-mail address",
  registered: "This sign-in already has an account",
  emailTaken: "This e-mail address already belongs to another account",
  disabled: "This account has been disabled. Please contact the church office.",
} as const;

// Failures the app shows as they are, in its failure report: plain text for a person.
const FAILURE = {
  notVerified: "Your sign-in could not be verified. Please sign in again.",
  unavailable: "The sign-in could not be checked just now. Please try again in a moment.",
} as const;

const SignInReply = { 200: OrRefusal(LoginReply) };

const LoginBody = Type.Object({
  username: Type.String({ maxLength: MAX_USERNAME }),
  password: Type.String({ maxLength: MAX_PASSWORD }),
});
// The bodies also carry the app's own copy of the profile (`id`, `email`, ...); only the
// verified token says who this is.
const GoogleBody = Type.Object({ id_token: Type.String({ maxLength: MAX_IDENTITY_TOKEN }) });
const AppleBody = Type.Object({
  identityToken: Type.Optional(Type.Union([Type.String({ maxLength: MAX_IDENTITY_TOKEN }), Type.Null()])),
  id_token: Type.Optional(Type.Union([Type.String({ maxLength: MAX_IDENTITY_TOKEN }), Type.Null()])),
});
const DaftarBody = Type.Object({
  // Not blank, and short once trimmed (the stored name is trimmed).
  nama_lengkap: Type.String({ pattern: "\\S", maxLength: MAX_NAME + 20 }),
  telepon: Type.String({ pattern: "\\S", maxLength: MAX_PHONE + 20 }),
  foto: Type.String(),
  apple_id: Type.Optional(Type.String({ maxLength: 512 })),
  id_token: Type.String({ maxLength: MAX_IDENTITY_TOKEN }),
});

function daftarFault({ field, keyword }: { field: string; keyword: string }): string {
  if (field === "nama_lengkap" && keyword === "pattern") return MSG.noName;
  if (field === "nama_lengkap" && keyword === "maxLength") return MSG.longName;
  if (field === "telepon" && keyword === "pattern") return MSG.noPhone;
  if (field === "telepon" && keyword === "maxLength") return MSG.longPhone;
  if (field === "foto") return "The photo must be a JPEG picture";
  return MSG.badRequest;
}

/** A registration turned down inside the transaction. */
class Refused extends Error {}

/** Where a member's photo is on this service: `member.foto` is a path under uploads; none is the app's placeholder. */
export function memberPhotoPath(foto: string): string {
  return foto ? `uploads/${foto}` : DEFAULT_PHOTO;
}

export const accountRoutes: RoutePlugin = async (app, { db, settings }) => {
  const store = accountStore(db);
  const photos = photoStore(settings);
  const guard = passwordGuard(attemptStore(db), settings.loginLimit);

  function loginReply(member: MemberRow, token: string) {
    return {
      status: "1" as const,
      email: member.email ?? "",
      name: member.nama_lengkap,
      id: String(member.id),
      token,
      no: member.no,
      gereja: member.gereja,
      foto: pictureAddress(settings.publicUrl, memberPhotoPath(member.foto)),
      ...(member.mustChange ? { ganti_password: SIGN_IN_MSG.mustChange } : {}),
    };
  }

  /** Verifies the token, or answers the failure itself: null means the reply has been sent. */
  async function identityFrom(req: FastifyRequest, reply: FastifyReply, provider: Provider, token: unknown): Promise<VerifiedIdentity | null> {
    try {
      const identity = await verifyIdentityToken(provider, settings[provider], token);
      // Not "no account": an expired token of a member must not lead to a second registration.
      if (!identity) plainFailure(reply, 401, FAILURE.notVerified);
      return identity;
    } catch (e) {
      if (!(e instanceof IdentityUnavailableError)) throw e;
      req.log.warn({ provider }, e.message);
      plainFailure(reply, 503, FAILURE.unavailable);
      return null;
    }
  }

  async function identityLogin(req: FastifyRequest, reply: FastifyReply, provider: Provider, token: unknown) {
    const identity = await identityFrom(req, reply, provider, token);
    if (!identity) return reply;
    const member = await store.memberByIdentity(provider, identity.subject);
    if (!member) return refusal(MSG.noAccount);
    // Not a refusal: the app would take that for an identity without an account and offer a registration.
    if (member.disabled) return plainFailure(reply, 403, MSG.disabled);
    return loginReply(member, await issueToken(db, member.id, settings.tokenTtlSeconds));
  }

  const signIn = {
    schema: { response: SignInReply },
    bodyLimit: SIGN_IN_BODY_LIMIT,
    onSend: noStore,
  };

  app.post(
    "/login",
    {
      ...signIn,
      schema: { body: LoginBody, response: SignInReply },
      // An overlong name or password cannot be right: the ordinary refusal, not a hint.
      ...refuseInvalid((f) => (f.keyword === "maxLength" ? MSG.badLogin : MSG.badRequest)),
    },
    async (req, reply) => {
      const { username, password } = req.body;
      const normalised = username.trim().toLowerCase();
      const member = normalised === "" ? null : await store.memberForLogin(normalised);
      // A member's guard covers all their names; an unknown name stands for itself, so that it
      // behaves as a member's and says nothing about which names belong together.
      const guess = await guard.guess(
        req.ip,
        scopeKey("login-at", `${req.ip}\n${normalised}`),
        member ? scopeKey("member", String(member.id)) : scopeKey("login", normalised),
      );
      if (guess.kind === "too_many") return refusal(MSG.tooMany);
      if (guess.kind === "unchecked") return refusal(MSG.badLogin);
      const ok = member?.passwordHash ? await verifyPassword(password, member.passwordHash) : (await spendVerification(password, settings.scrypt), false);
      if (!member || !ok) return refusal(MSG.badLogin);
      await guess.right();
      // Said only to whoever knows the password, and as text the app shows as it is.
      if (member.disabled) return plainFailure(reply, 403, MSG.disabled);
      return loginReply(member, await issueToken(db, member.id, settings.tokenTtlSeconds));
    },
  );

  app.post(
    "/logingoogle",
    {
      ...signIn,
      schema: { body: GoogleBody, response: SignInReply },
      ...refuseInvalid(MSG.badRequest),
    },
    async (req, reply) => identityLogin(req, reply, "google", req.body.id_token),
  );

  app.post(
    "/loginapple",
    {
      ...signIn,
      schema: { body: AppleBody, response: SignInReply },
      ...refuseInvalid(MSG.badRequest),
    },
    async (req, reply) => identityLogin(req, reply, "apple", req.body.identityToken ?? req.body.id_token),
  );

  app.post(
    "/daftar",
    {
      ...signIn,
      bodyLimit: pictureBodyLimit(settings),
      schema: { body: DaftarBody, response: SignInReply },
      ...refuseInvalid(daftarFault),
    },
    async (req, reply) => {
      const body = req.body;
      const nama = body.nama_lengkap.trim();
      const telepon = body.telepon.trim();
      if (nama.length > MAX_NAME) return refusal(MSG.longName);
      if (telepon.length > MAX_PHONE) return refusal(MSG.longPhone);
      // Everything cheap first, the identity token next; the picture is decoded last, so that
      // a stranger's request costs no decoding.
      const raw = photos.unpack(body.foto);
      if (!raw.ok) return refusal(raw.err);

      const provider: Provider = (body.apple_id ?? "").trim() !== "" ? "apple" : "google";
      const identity = await identityFrom(req, reply, provider, body.id_token);
      if (!identity) return reply;
      // The body's e-mail is the app's copy; the member gets the one Google vouches for.
      if (await store.identityExists(provider, identity.subject)) return refusal(MSG.registered);
      let email: string | null = null;
      if (provider === "google") {
        email = identity.email;
        if (email === null) return refusal(MSG.noEmail);
        if (await store.emailTaken(email)) return refusal(MSG.emailTaken);
      }
      const photo = await photos.decode(raw.bytes);
      if (!photo.ok) return refusal(photo.err);

      try {
        const { member, token } = await photos.save(photo, "foto", (foto) =>
          store.transaction(async () => {
            // Checked again here: another registration may have won while the file was written.
            if (await store.identityExists(provider, identity.subject)) throw new Refused(MSG.registered);
            if (email !== null && (await store.emailTaken(email))) throw new Refused(MSG.emailTaken);
            const id = await store.createMember({
              no: await store.nextMemberNumber(),
              email,
              nama_lengkap: nama,
              telepon,
              gereja: MAIN_CHURCH,
              foto,
              passwordHash: null,
            });
            await store.linkIdentity(provider, identity.subject, id, identity.email);
            return { member: (await store.memberById(id))!, token: await issueToken(db, id, settings.tokenTtlSeconds) };
          }),
        );
        return loginReply(member, token);
      } catch (e) {
        if (e instanceof Refused) return refusal(e.message);
        throw e;
      }
    },
  );
};
