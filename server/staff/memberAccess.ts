// Changing a member's access, from the console or the admin command: one path, one audit row in
// the same transaction as the change.
import type { Sql } from "../db/sql.js";
import { hashPassword } from "../auth/passwords.js";
import type { Settings } from "../settings.js";
import { accountStore, type MemberAccount } from "../storage/accounts.js";
import { auditStore } from "../storage/staff.js";
import { temporaryPassword } from "./shapes.js";

export type AccessChange = { disabled: boolean } | { temporaryPassword: true };

/** What the audit trail keeps of an account: its state, never a password. */
const summary = (a: MemberAccount) => ({ no: a.no, email: a.email, disabled: a.disabled, mustChange: a.mustChange });

/**
 * The account after the change, with the temporary password when one was made (to be shown
 * once; only its hash is kept); null when there is no such account.
 */
export async function changeMemberAccess(
  db: Sql,
  settings: Pick<Settings, "scrypt">,
  id: number,
  change: AccessChange,
  by: { staffId: number | null; actor: string },
): Promise<{ member: MemberAccount; password?: string } | null> {
  const accounts = accountStore(db);
  const password = "temporaryPassword" in change ? temporaryPassword() : undefined;
  const hash = password === undefined ? "" : await hashPassword(password, settings.scrypt);
  const member = await db.transaction(async () => {
    const before = await accounts.accountById(id);
    if (!before) return null;
    if ("disabled" in change) await accounts.setDisabled(id, change.disabled);
    else await accounts.setTemporaryPassword(id, hash);
    const after = (await accounts.accountById(id))!;
    const action = "disabled" in change ? (change.disabled ? "member.disable" : "member.enable") : "member.password-reset";
    await auditStore(db).record({ ...by, action, target: `member:${id}`, before: summary(before), after: summary(after) });
    return after;
  });
  return member && (password === undefined ? { member } : { member, password });
}
