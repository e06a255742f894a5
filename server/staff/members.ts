// Member accounts for the admin: find one by number or e-mail, disable or enable it, give it a
// temporary password that the member replaces at the next sign-in.
import { Type } from "typebox";
import { hashPassword } from "../auth/passwords.js";
import { refusal } from "../http.js";
import { accountStore, type MemberAccount } from "../storage/accounts.js";
import { auditStore } from "../storage/staff.js";
import type { StaffPlugin } from "./scope.js";
import { actor, IdParams, temporaryPassword } from "./shapes.js";

const admin = { roles: ["admin"] as const };

const FindQuery = Type.Object({ q: Type.String({ minLength: 1, maxLength: 254, pattern: "\\S" }) });
const AccountChange = Type.Object({ disabled: Type.Boolean() }, { additionalProperties: false });

const NO_MEMBER = "No such member account";

/** What the audit trail keeps of an account: its state, never a password. */
const summary = (a: MemberAccount) => ({ no: a.no, disabled: a.disabled, mustChange: a.mustChange });

export const memberRoutes: StaffPlugin = async (app, { db, settings }) => {
  const accounts = accountStore(db);
  const audit = auditStore(db);

  app.get("/members", { config: admin, schema: { querystring: FindQuery } }, async (req) => ({ members: await accounts.findAccounts(req.query.q) }));

  app.get("/members/:id", { config: admin, schema: { params: IdParams } }, async (req, reply) => {
    const found = await accounts.accountById(Number(req.params.id));
    return found ? { member: found } : reply.code(404).send(refusal(NO_MEMBER));
  });

  app.post("/members/:id", { config: admin, schema: { params: IdParams, body: AccountChange } }, async (req, reply) => {
    const id = Number(req.params.id);
    const changed = await db.transaction(async () => {
      const before = await accounts.accountById(id);
      if (!before) return null;
      await accounts.setDisabled(id, req.body.disabled);
      const after = (await accounts.accountById(id))!;
      const action = req.body.disabled ? "member.disable" : "member.enable";
      await audit.record({ ...actor(req.staffSession!.staff), action, target: `member:${id}`, before: summary(before), after: summary(after) });
      return after;
    });
    return changed ? { member: changed } : reply.code(404).send(refusal(NO_MEMBER));
  });

  // Shown once to the admin, who hands it to the member; only its hash is kept.
  app.post("/members/:id/password", { config: admin, schema: { params: IdParams } }, async (req, reply) => {
    const id = Number(req.params.id);
    const password = temporaryPassword();
    const hash = await hashPassword(password, settings.scrypt);
    const changed = await db.transaction(async () => {
      const before = await accounts.accountById(id);
      if (!before) return null;
      await accounts.setTemporaryPassword(id, hash);
      const after = (await accounts.accountById(id))!;
      await audit.record({ ...actor(req.staffSession!.staff), action: "member.password-reset", target: `member:${id}`, before: summary(before), after: summary(after) });
      return after;
    });
    return changed ? { member: changed, password } : reply.code(404).send(refusal(NO_MEMBER));
  });
};
