// Member sign-in as Fastify scopes. `memberAuth` decorates the service once; `memberScope`
// wraps the members-only routes, whose requests are authenticated before anything else is
// read; `ownedBy` is the preHandler of a route that names its member. Public routes sit
// outside the scope and look a token up only where they note who sent something.
import fp from "fastify-plugin";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { plainFailure, refusal } from "../http.js";
import type { Sql } from "../db/sql.js";
import { bearerFrom, resolveToken } from "./tokens.js";

export const SIGN_IN_MSG = {
  signIn: "Silakan login terlebih dahulu",
  forbidden: "Akses ditolak",
  disabled: "Akun ini telah dinonaktifkan. Silakan hubungi kantor gereja.",
  mustChange: "Password Anda adalah password sementara dari kantor gereja. Silakan ganti dahulu di Profile, Change Password.",
} as const;

declare module "fastify" {
  interface FastifyRequest {
    /** The member whose live bearer token came with the request; null for anonymous callers. */
    memberId: number | null;
    /** Set when the token's account is disabled or must replace its temporary password first. */
    memberBlocked: "disabled" | "mustChange" | null;
  }
  interface FastifyInstance {
    /** Hook: notes the member of a live bearer token in `req.memberId` (null without one); refuses nobody. */
    identifyMember: (req: FastifyRequest) => Promise<void>;
  }
  interface FastifyContextConfig {
    /** The refusal of a members-only route to a caller without a live token. */
    signInRefusal?: string;
    /** The refusal goes as plain text, not in the refusal shape. */
    plainRefusals?: boolean;
    /** The route stays open to a member whose temporary password is still to be replaced (the password change). */
    openWithTemporaryPassword?: boolean;
  }
}

/** Decorates the service with the member sign-in; visible to every scope. */
export const memberAuth = fp<{ db: Sql }>(
  async (app, { db }) => {
    app.decorateRequest("memberId", null);
    app.decorateRequest("memberBlocked", null);
    app.decorate("identifyMember", async (req: FastifyRequest) => {
      const owner = await resolveToken(db, bearerFrom(req.headers.authorization));
      // A blocked account's token counts for nothing, here as on the members' routes; a temporary
      // password still opens its own replacement.
      const opens = owner && (owner.blocked === null || (owner.blocked === "mustChange" && req.routeOptions.config.openWithTemporaryPassword));
      req.memberId = opens ? owner.memberId : null;
      req.memberBlocked = owner?.blocked ?? null;
    });
  },
  { name: "member-auth" },
);

/**
 * The members-only scope: `register` adds its routes. Every request is authenticated on
 * arrival, before its body is read or checked, so a stranger learns nothing but "sign in".
 */
export function memberScope(register: (members: FastifyInstance) => Promise<void>) {
  return async (app: FastifyInstance) => {
    app.addHook("onRequest", async (req, reply) => {
      await app.identifyMember(req);
      if (req.memberId !== null) return;
      const { signInRefusal, plainRefusals } = req.routeOptions.config;
      if (req.memberBlocked) {
        // In the form the app reads from each kind of call: a change reads `status` and `err`;
        // a read shows the failure's text in its report.
        const text = SIGN_IN_MSG[req.memberBlocked];
        return req.method === "GET" ? plainFailure(reply, 403, text) : reply.send(refusal(text));
      }
      const text = signInRefusal ?? SIGN_IN_MSG.signIn;
      return plainRefusals ? plainFailure(reply, 401, text) : reply.code(401).send(refusal(text));
    });
    await register(app);
  };
}

/** The signed-in member of a request in the member scope. */
export function signedIn(req: FastifyRequest): number {
  if (req.memberId === null) throw new Error("A members-only route ran outside the member scope");
  return req.memberId;
}

/** preHandler: the member named by `id` in the params or body must be the one signed in. */
export function ownedBy(part: "params" | "body") {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const id = (req[part] as { id?: unknown } | undefined)?.id;
    if (typeof id !== "string" || id.trim() !== String(signedIn(req))) return reply.code(403).send(refusal(SIGN_IN_MSG.forbidden));
  };
}
