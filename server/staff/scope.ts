// The console's API under /staff/api/: a scope of its own beside the members' one. Staff are
// known by their session cookie only (a member's bearer token opens nothing here, and the
// members' routes never read these cookies). Every change carries a CSRF token, and every
// route names the roles that may call it; the check is here, not in the console's screens.
import cookie from "@fastify/cookie";
import csrf from "@fastify/csrf-protection";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppDeps } from "../http.js";
import { refusal } from "../http.js";
import type { Role } from "../storage/staff.js";
import { CSRF_COOKIE, COOKIE_PATH, staffSessions } from "./sessions.js";
import { signInRoutes } from "./signIn.js";
import { adminRoutes } from "./admin.js";
import { worshipRoutes } from "./worship.js";
import { contentRoutes } from "./content.js";
import { memberRoutes } from "./members.js";
import { listsRoutes } from "./lists.js";
import { prayerRoutes } from "./prayer.js";
import { usherRoutes } from "./usher.js";
import { announcementRoutes } from "./announcements.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Roles allowed to call a console route; every route of the signed-in scope names them. */
    roles?: readonly Role[];
  }
}

export type StaffPlugin = FastifyPluginAsyncTypebox<AppDeps>;

/** A signed-in console route and the roles it names (the role table's tests walk this list). */
export interface StaffRoute {
  method: string;
  url: string;
  roles: readonly Role[];
}

declare module "fastify" {
  interface FastifyInstance {
    staffRoutes: StaffRoute[];
  }
}

/** Areas of the console, each a plugin of routes that name their roles. */
const areas: StaffPlugin[] = [adminRoutes, worshipRoutes, contentRoutes, listsRoutes, prayerRoutes, usherRoutes, memberRoutes, announcementRoutes];

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

export const staffApi: StaffPlugin = async (app, options) => {
  // The options carry this scope's prefix too; the areas inside get the dependencies alone.
  const deps: AppDeps = { db: options.db, settings: options.settings, logStream: options.logStream, promotions: options.promotions };
  await app.register(cookie);
  await app.register(csrf, {
    sessionPlugin: "@fastify/cookie",
    cookieKey: CSRF_COOKIE,
    cookieOpts: { path: COOKIE_PATH, httpOnly: true, sameSite: "strict", secure: "auto" },
  });
  const sessions = staffSessions(deps.db, deps.settings);

  app.decorateRequest("staffSession", null);
  // Declared on the root instance (app.ts), so that it can be read from outside this scope.
  const table = app.staffRoutes;
  app.addHook("onRequest", async (_req, reply) => {
    reply.header("cache-control", "no-store");
  });
  // Every change, sign-in included, must carry the token of the CSRF cookie.
  app.addHook("onRequest", (req, reply, done) => {
    if (SAFE_METHODS.has(req.method)) return done();
    app.csrfProtection(req, reply, done);
  });

  await app.register(signInRoutes, deps);

  await app.register(async (signedIn: FastifyInstance) => {
    signedIn.addHook("onRoute", (route) => {
      const roles = route.config?.roles;
      if (!roles?.length) throw new Error(`The console route ${[route.method].flat().join(",")} ${route.url} names no role`);
      for (const method of [route.method].flat()) if (method !== "HEAD") table.push({ method, url: route.url, roles });
    });
    signedIn.addHook("onRequest", async (req: FastifyRequest, reply: FastifyReply) => {
      req.staffSession = await sessions.resolve(req);
      if (!req.staffSession) return reply.code(401).send(refusal("Please sign in"));
      const allowed = req.routeOptions.config.roles ?? [];
      if (!req.staffSession.staff.roles.some((r) => allowed.includes(r))) {
        return reply.code(403).send(refusal("Your account may not do this"));
      }
    });
    for (const area of areas) await signedIn.register(area, deps);
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refusal("Unknown endpoint")));
};
