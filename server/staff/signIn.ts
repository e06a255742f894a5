// Staff sign-in and sign-out. Passwords are checked with the members' scrypt hashing and
// counted by the one limiter: per client address, and a silent guard per account.
import { Type } from "typebox";
import { hashPassword, spendVerification, verifyPassword } from "../auth/passwords.js";
import { refusal } from "../http.js";
import { attemptStore, scopeKey } from "../storage/limiter.js";
import { auditStore, staffStore, type StaffRow } from "../storage/staff.js";
import type { SignedInStaff } from "../../common/staff.js";
import { staffSessions } from "./sessions.js";
import type { StaffPlugin } from "./scope.js";
import { actor, PASSWORD_MIN } from "./shapes.js";

const SignInBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});

const PasswordBody = Type.Object({
  current: Type.String({ minLength: 1, maxLength: 1024 }),
  password: Type.String({ minLength: PASSWORD_MIN, maxLength: 1024 }),
});

export function publicStaff(staff: StaffRow): SignedInStaff {
  return { id: staff.id, email: staff.email, nama: staff.nama, roles: staff.roles };
}

export const signInRoutes: StaffPlugin = async (app, { db, settings }) => {
  const sessions = staffSessions(db, settings);
  const store = staffStore(db);
  const audit = auditStore(db);
  const attempts = attemptStore(db);
  const perAccount = { max: settings.loginLimit.maxFailures, windowSeconds: settings.loginLimit.windowSeconds };
  const perAddress = { max: settings.loginLimit.maxFailuresPerAddress, windowSeconds: settings.loginLimit.windowSeconds };

  // Who is signed in, and the CSRF token every change must carry.
  app.get("/session", async (req, reply) => {
    const session = await sessions.resolve(req);
    return { signedIn: session !== null, staff: session ? publicStaff(session.staff) : null, csrf: reply.generateCsrf() };
  });

  app.post("/signin", { schema: { body: SignInBody } }, async (req, reply) => {
    const email = req.body.email.trim().toLowerCase();
    const address = scopeKey("staff-address", req.ip);
    const account = scopeKey("staff-account", email);
    const reservation = await attempts.reserve([{ scope: address, limit: perAddress }], [address, account]);
    if (!reservation) return reply.code(429).send(refusal("Too many failed sign-ins, please try again later"));
    const staff = await store.byEmailForLogin(email);
    // Once an account's count is full, its password is no longer checked anywhere in the window.
    const guarded = perAccount.max > 0 && (await attempts.count(account, perAccount)) > perAccount.max;
    const ok =
      staff && !staff.disabled && !guarded
        ? await verifyPassword(req.body.password, staff.passwordHash)
        : (await spendVerification(req.body.password, settings.scrypt), false);
    if (!staff || !ok) return reply.code(401).send(refusal("Wrong e-mail or password"));
    await attempts.release(reservation);
    await attempts.clear(account);
    await db.transaction(async () => {
      await sessions.start(reply, staff.id);
      await audit.record({ staffId: staff.id, actor: staff.email, action: "session.signin", target: `staff:${staff.id}` });
    });
    return { signedIn: true, staff: publicStaff(staff), csrf: reply.generateCsrf() };
  });

  app.post("/signout", async (req, reply) => {
    req.staffSession = await sessions.resolve(req);
    await sessions.end(req, reply);
    return { signedIn: false };
  });

  // Ends every session of the account, on every device.
  app.post("/signout-all", async (req, reply) => {
    const session = await sessions.resolve(req);
    if (!session) return reply.code(401).send(refusal("Please sign in"));
    await db.transaction(async () => {
      const ended = await sessions.endAll(session.staff.id, reply);
      await audit.record({ ...actor(session.staff), action: "session.signout-all", target: `staff:${session.staff.id}`, after: { ended } });
    });
    return { signedIn: false };
  });

  app.post("/password", { schema: { body: PasswordBody } }, async (req, reply) => {
    const session = await sessions.resolve(req);
    if (!session) return reply.code(401).send(refusal("Please sign in"));
    const own = await store.byEmailForLogin(session.staff.email);
    if (!own) return reply.code(401).send(refusal("Please sign in"));
    // A wrong current password counts as a failed sign-in of the account: a session left open on
    // a shared computer does not let anybody try passwords without a limit.
    const account = scopeKey("staff-account", own.email.trim().toLowerCase());
    const reservation = await attempts.reserve([{ scope: account, limit: perAccount }], [account]);
    if (!reservation) return reply.code(429).send(refusal("Too many wrong passwords, please try again later"));
    if (!(await verifyPassword(req.body.current, own.passwordHash))) {
      return reply.code(400).send(refusal("The current password is wrong"));
    }
    await attempts.release(reservation);
    const hash = await hashPassword(req.body.password, settings.scrypt);
    await db.transaction(async () => {
      await store.setPassword(own.id, hash);
      // Other devices must sign in again with the new password; this one stays.
      await store.deleteSessionsOf(own.id);
      await sessions.start(reply, own.id);
      await audit.record({ ...actor(session.staff), action: "staff.password", target: `staff:${own.id}` });
    });
    return { ok: true, csrf: reply.generateCsrf() };
  });
};
