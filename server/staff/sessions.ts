// Console sessions: a random id in an HttpOnly, SameSite=Strict cookie; the database keeps only
// its hash, so every instance sees every session and a stolen database opens none.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Sql } from "../db/sql.js";
import type { Settings } from "../settings.js";
import { staffStore, type StaffRow } from "../storage/staff.js";

export const SESSION_COOKIE = "vk_staff";
export const CSRF_COOKIE = "vk_staff_csrf";
/** Cookies travel only to the console and its API. */
export const COOKIE_PATH = "/staff/";
/** A session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_SECONDS = 60;

export interface StaffSession {
  hash: string;
  staff: StaffRow;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in staff member of a console request; null outside a session. */
    staffSession: StaffSession | null;
  }
}

function hashOf(id: string): string {
  return createHash("sha256").update(id, "utf8").digest("hex");
}

const seconds = (now: number) => Math.floor(now / 1000);

export function cookieOptions(settings: Pick<Settings, "staffSessionSeconds">) {
  return {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: "strict" as const,
    // Secure whenever the request came over HTTPS (through the trusted proxy).
    secure: "auto" as const,
    maxAge: settings.staffSessionSeconds,
  };
}

export function staffSessions(db: Sql, settings: Pick<Settings, "staffIdleSeconds" | "staffSessionSeconds">) {
  const store = staffStore(db);
  return {
    /** Starts a session and sets its cookie. */
    async start(reply: FastifyReply, staffId: number, now = Date.now()): Promise<void> {
      const id = randomBytes(32).toString("base64url");
      await store.insertSession(hashOf(id), staffId, seconds(now), seconds(now) + settings.staffSessionSeconds);
      reply.setCookie(SESSION_COOKIE, id, cookieOptions(settings));
    },

    /**
     * The live session of the request's cookie: not expired, not idle too long, of an account
     * that is not disabled. A dead one is removed.
     */
    async resolve(req: FastifyRequest, now = Date.now()): Promise<StaffSession | null> {
      const id = req.cookies[SESSION_COOKIE];
      if (!id || id.length > 100) return null;
      const hash = hashOf(id);
      const row = await store.session(hash);
      if (!row) return null;
      const t = seconds(now);
      if (row.expiresAt <= t || row.lastSeen + settings.staffIdleSeconds <= t) {
        await store.deleteSession(hash);
        return null;
      }
      const staff = await store.byId(row.staffId);
      if (!staff || staff.disabled) return null;
      if (t - row.lastSeen >= TOUCH_EVERY_SECONDS) await store.touchSession(hash, t);
      return { hash, staff };
    },

    async end(req: FastifyRequest, reply: FastifyReply): Promise<void> {
      if (req.staffSession) await store.deleteSession(req.staffSession.hash);
      reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
    },

    /** Ends every session of the account, this one included. */
    async endAll(staffId: number, reply: FastifyReply): Promise<number> {
      const n = await store.deleteSessionsOf(staffId);
      reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
      return n;
    },

    purge(now = Date.now()): Promise<number> {
      return store.purgeSessions(seconds(now), settings.staffIdleSeconds);
    },
  };
}
