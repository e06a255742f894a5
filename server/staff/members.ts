// Member accounts for the admin: find one by number or e-mail, disable or enable it, give it a
// temporary password that the member replaces at the next sign-in.
import { Type } from "typebox";
import { refusal } from "../http.js";
import { accountStore } from "../storage/accounts.js";
import type { StaffPlugin } from "./scope.js";
import { actor, IdParams } from "./shapes.js";
import { changeMemberAccess, type AccessChange } from "./memberAccess.js";

const admin = { roles: ["admin"] as const };

const FindQuery = Type.Object({ q: Type.String({ minLength: 1, maxLength: 254, pattern: "\\S" }) });
const AccountChange = Type.Object({ disabled: Type.Boolean() }, { additionalProperties: false });

const NO_MEMBER = "No such member account";

export const memberRoutes: StaffPlugin = async (app, { db, settings }) => {
  const accounts = accountStore(db);

  app.get("/members", { config: admin, schema: { querystring: FindQuery } }, async (req) => ({ members: await accounts.findAccounts(req.query.q) }));

  app.get("/members/:id", { config: admin, schema: { params: IdParams } }, async (req, reply) => {
    const found = await accounts.accountById(Number(req.params.id));
    return found ? { member: found } : reply.code(404).send(refusal(NO_MEMBER));
  });

  const change = (id: string, what: AccessChange, by: Parameters<typeof actor>[0]) => changeMemberAccess(db, settings, Number(id), what, actor(by));

  app.post("/members/:id", { config: admin, schema: { params: IdParams, body: AccountChange } }, async (req, reply) => {
    const changed = await change(req.params.id, { disabled: req.body.disabled }, req.staffSession!.staff);
    return changed ?? reply.code(404).send(refusal(NO_MEMBER));
  });

  // The password is shown once to the admin, who hands it to the member.
  app.post("/members/:id/password", { config: admin, schema: { params: IdParams } }, async (req, reply) => {
    const changed = await change(req.params.id, { temporaryPassword: true }, req.staffSession!.staff);
    return changed ?? reply.code(404).send(refusal(NO_MEMBER));
  });
};
