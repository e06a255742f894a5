// Staff accounts of the console: npm run admin -- staff add|list|roles|disable|enable|password
import type { Command } from "commander";
import { auditStore, isRole, staffStore, type Role } from "../storage/staff.js";
import { createStaffAccount } from "../staff/accounts.js";
import { temporaryPassword } from "../staff/shapes.js";
import { hashPassword } from "../auth/passwords.js";
import { Failure, recordId, required, UsageError, withValues, type AdminDeps } from "./command.js";

export const STAFF_USAGE = `  staff add --email E --nama N --roles admin[,editor,worship,prayer,usher]
                                    a console account; its temporary password is printed once
  staff list                        the console's accounts with their roles
  staff roles ID --roles R[,R...]   set an account's roles
  staff disable ID | staff enable ID
  staff password ID                 a new temporary password for an account (printed once)`;

/** Changes made from the command line are audited under this name. */
const COMMAND = { staffId: null, actor: "admin command" };

/**
 * Turns the option's text into a list of known roles without repeats. For example "admin,
 * usher,,admin" splits into four pieces, loses the empty one, and ends as admin and usher in the
 * order first typed.
 */
function roles(value: string | undefined): Role[] {
  const list = required(value, "roles")
    .split(",")
    .map((r) => r.trim())
    .filter((r) => r !== "");
  const wrong = list.filter((r) => !isRole(r));
  // Only the first unknown name is reported, and one is enough to refuse the whole list.
  if (wrong.length) throw new UsageError(`unknown role "${wrong[0]}": the roles are admin, editor, worship, prayer and usher`);
  return [...new Set(list as Role[])];
}

async function add(o: { email?: string; nama?: string; roles?: string }, { db, settings, io }: AdminDeps): Promise<void> {
  const email = required(o.email, "email", 254);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new UsageError(`"${email}" is not an e-mail address`);
  const made = await createStaffAccount(await db(), settings, { email, nama: required(o.nama, "nama", 100), roles: roles(o.roles) }, COMMAND);
  // A falsy result is read as an address that already has an account, so no number or password is
  // printed.
  if (!made) throw new Failure(`${email} already has a staff account`);
  // Printed in lower case, whatever capitals were typed.
  io.out(`Staff account ${made.id} created for ${email.toLowerCase()}.`);
  io.out(`Temporary password (shown once): ${made.password}`);
}

async function list({ db, io }: AdminDeps): Promise<void> {
  const all = await staffStore(await db()).list();
  if (!all.length) io.out("No staff accounts yet.");
  for (const s of all) io.out(`#${s.id}  ${s.email}  ${s.nama}  [${s.roles.join(", ") || "no role"}]${s.disabled ? "  disabled" : ""}`);
}

/**
 * Each command passes one of these shapes, and change tells them apart by which key is present.
 * Presence matters and not the value: { disabled: false } is a real change, the one that enables
 * an account.
 */
type Change = { roles: Role[] } | { disabled: boolean } | { password: string };

/** One change of an account, its sessions ended where it takes access away, audited. */
async function change(value: string, what: Change, { db, settings, io }: AdminDeps): Promise<void> {
  const id = recordId(value, "a staff account");
  const sql = await db();
  const store = staffStore(sql);
  // Hashing is slow by design, so it is done before the transaction opens and does not hold it up.
  // The empty string for other changes is not stored, because setPassword runs under the same
  // test.
  const hash = "password" in what ? await hashPassword(what.password, settings.scrypt) : "";
  // The change, the end of the sessions and the audit row share one transaction, so a failure in
  // any of them undoes the others. The result only says whether the account exists.
  const found = await sql.transaction(async () => {
    const before = await store.byId(id);
    if (!before) return false;
    if ("roles" in what) await store.setRoles(id, what.roles);
    if ("disabled" in what) await store.update(id, { disabled: what.disabled });
    if ("password" in what) await store.setPassword(id, hash);
    // Enabling an account is the one change that leaves sessions alone. Setting roles ends them
    // even when the new list grants more, so the person signs in again under the new roles.
    if ("password" in what || ("disabled" in what && what.disabled) || "roles" in what) await store.deleteSessionsOf(id);
    const after = (await store.byId(id))!;
    // Picks the fields that go into the audit. The password and its hash stay out; a reset is
    // marked by temporaryPassword: true instead.
    const summary = (s: typeof after) => ({ email: s.email, roles: s.roles, disabled: s.disabled });
    const reset = "password" in what;
    await auditStore(sql).record({
      ...COMMAND,
      action: reset ? "staff.password-reset" : "staff.update",
      target: `staff:${id}`,
      before: summary(before),
      after: reset ? { ...summary(after), temporaryPassword: true } : summary(after),
    });
    return true;
  });
  if (!found) throw new Failure(`there is no staff account ${id}`);
  // Printed only after the transaction has finished, so a password is not shown for a change that
  // was rolled back.
  if ("password" in what) io.out(`Temporary password (shown once): ${what.password}`);
  else if ("roles" in what) io.out(`Staff account ${id}: ${what.roles.join(", ") || "no role"}.`);
  else io.out(`Staff account ${id}: ${what.disabled ? "disabled" : "enabled"}.`);
}

export function staffCommands(program: Command, deps: AdminDeps): void {
  const staff = program.command("staff");
  withValues(staff.command("add"), "email", "nama", "roles").action((o: { email?: string; nama?: string; roles?: string }) => add(o, deps));
  staff.command("list").action(() => list(deps));
  // The role list is checked while the arguments are built, so an unknown role is refused before
  // the ID is looked at or the database is opened.
  withValues(staff.command("roles").argument("<ID>"), "roles").action((id: string, o: { roles?: string }) => change(id, { roles: roles(o.roles) }, deps));
  staff
    .command("disable")
    .argument("<ID>")
    .action((id: string) => change(id, { disabled: true }, deps));
  staff
    .command("enable")
    .argument("<ID>")
    .action((id: string) => change(id, { disabled: false }, deps));
  staff
    .command("password")
    .argument("<ID>")
    .action((id: string) => change(id, { password: temporaryPassword() }, deps));
}
