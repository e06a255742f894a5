// The admin role: staff accounts and their roles, the audit trail, the settings (read only).
import { Type } from "typebox";
import { hashPassword } from "../auth/passwords.js";
import { refusal } from "../http.js";
import { auditStore, staffStore } from "../storage/staff.js";
import type { StaffPlugin } from "./scope.js";
import { actor, IdParams, RoleList, temporaryPassword } from "./shapes.js";
import { publicStaff } from "./signIn.js";
import { createStaffAccount } from "./accounts.js";
import { visibleSettings } from "./visibleSettings.js";

/**
 * Every route below carries this list in its config; the handlers themselves make no role check.
 */
const admin = { roles: ["admin"] as const };

const NewStaff = Type.Object({
  email: Type.String({ pattern: "^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$", maxLength: 254 }),
  nama: Type.String({ minLength: 1, maxLength: 100, pattern: "\\S" }),
  roles: RoleList,
});

/**
 * A field left out differs from one that is false: without roles the handler never calls setRoles,
 * while disabled set to false is passed on to the update.
 */
const StaffChange = Type.Object({
  nama: Type.Optional(Type.String({ minLength: 1, maxLength: 100, pattern: "\\S" })),
  roles: Type.Optional(RoleList),
  disabled: Type.Optional(Type.Boolean()),
});

const AuditQuery = Type.Object({
  action: Type.Optional(Type.String({ maxLength: 60 })),
  actor: Type.Optional(Type.String({ maxLength: 254 })),
  from: Type.Optional(Type.String({ maxLength: 30 })),
  to: Type.Optional(Type.String({ maxLength: 30 })),
  before: Type.Optional(Type.String({ pattern: "^[0-9]{1,12}$" })),
  limit: Type.Optional(Type.String({ pattern: "^[0-9]{1,4}$" })),
});

export const adminRoutes: StaffPlugin = async (app, { db, settings }) => {
  const store = staffStore(db);
  const audit = auditStore(db);

  app.get("/staff", { config: admin }, async () => ({ staff: (await store.list()).map((s) => ({ ...publicStaff(s), disabled: s.disabled })) }));

  // The new account's password is made here and shown once; its owner changes it.
  app.post("/staff", { config: admin, schema: { body: NewStaff } }, async (req, reply) => {
    const made = await createStaffAccount(db, settings, req.body, actor(req.staffSession!.staff));
    // A null result means the address is taken, and it is the one outcome turned into a 409 here.
    if (made === null) return reply.code(409).send(refusal("This e-mail address already has a staff account"));
    return made;
  });

  app.post("/staff/:id", { config: admin, schema: { params: IdParams, body: StaffChange } }, async (req, reply) => {
    const id = Number(req.params.id);
    // Compared with the id in the path. Admins may still rename themselves or change their other
    // roles, as long as a roles list they send still includes admin.
    const me = req.staffSession!.staff;
    // An admin cannot lock themselves out; another admin can.
    if (id === me.id && (req.body.disabled === true || (req.body.roles && !req.body.roles.includes("admin")))) {
      return reply.code(400).send(refusal("You cannot take the admin role from your own account or disable it"));
    }
    // The account, its roles, its sessions and the audit row change in one transaction, so a
    // failure part way does not leave a change without its audit row.
    const result = await db.transaction(async () => {
      const before = await store.byId(id);
      if (!before) return null;
      await store.update(id, { nama: req.body.nama?.trim(), disabled: req.body.disabled });
      if (req.body.roles) await store.setRoles(id, req.body.roles);
      // Sessions end only when the account is being disabled. Enabling it again, or changing only
      // its roles, leaves them alone.
      if (req.body.disabled) await store.deleteSessionsOf(id);
      // Read again, not pieced together from the body, because a partial change leaves the other
      // fields as they were stored.
      const after = (await store.byId(id))!;
      const summary = (s: typeof after) => ({ nama: s.nama, roles: s.roles, disabled: s.disabled });
      await audit.record({ ...actor(me), action: "staff.update", target: `staff:${id}`, before: summary(before), after: summary(after) });
      return after;
    });
    if (!result) return reply.code(404).send(refusal("No such staff account"));
    return { staff: { ...publicStaff(result), disabled: result.disabled } };
  });

  app.post("/staff/:id/password", { config: admin, schema: { params: IdParams } }, async (req, reply) => {
    const id = Number(req.params.id);
    const password = temporaryPassword();
    // Hashing with scrypt is slow on purpose, so it is done before the transaction opens and does
    // not hold it up. For an unknown id the hash is simply dropped.
    const hash = await hashPassword(password, settings.scrypt);
    const found = await db.transaction(async () => {
      const account = await store.byId(id);
      if (!account) return false;
      await store.setPassword(id, hash);
      // Ends the sessions opened under the old password together with that password.
      await store.deleteSessionsOf(id);
      // Whose password it was, so the row reads without looking the number up; never the password.
      const who = { email: account.email, nama: account.nama };
      await audit.record({
        ...actor(req.staffSession!.staff),
        action: "staff.password-reset",
        target: `staff:${id}`,
        before: who,
        after: { ...who, temporaryPassword: true },
      });
      return true;
    });
    if (!found) return reply.code(404).send(refusal("No such staff account"));
    return { password };
  });

  app.get("/audit", { config: admin, schema: { querystring: AuditQuery } }, async (req) => {
    const q = req.query;
    // Keeps the page between 1 and 500 rows: no limit gives 100, "0" gives 1 and "9999" gives 500.
    const limit = Math.min(Math.max(Number(q.limit ?? 100), 1), 500);
    const rows = await audit.list({ action: q.action, actor: q.actor, from: q.from, to: q.to, beforeId: q.before ? Number(q.before) : undefined, limit });
    // A full page is taken to mean that more may follow. With exactly 100 rows left and a limit of
    // 100, more is true and the next page comes back empty.
    return { audit: rows, more: rows.length === limit };
  });

  app.get("/settings", { config: admin }, async () => ({ settings: visibleSettings(settings) }));
};
