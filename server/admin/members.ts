// Keeping the work fields the profile form offers: npm run admin -- bidang <action>; and members'
// accounts: npm run admin -- member <action>
import type { Command } from "commander";
import { memberStore, workFieldName } from "../storage/members.js";
import { accountStore, type MemberAccount } from "../storage/accounts.js";
import { changeMemberAccess, type AccessChange } from "../staff/memberAccess.js";
import { Failure, recordId, UsageError, type AdminDeps } from "./command.js";

export const WORK_FIELD_USAGE = `  bidang [list]                     the work fields of the profile form, in order
  bidang add "NAME"                 add a work field at the end
  bidang rename "OLD" "NEW"         rename a work field (members who chose it keep the old text)
  bidang remove "NAME"              remove a work field`;

export const MEMBER_USAGE = `  member find NUMBER|EMAIL          a member's account: its ID, how it signs in, its state
  member disable ID | member enable ID
  member password ID                a temporary password (printed once), to be changed at the next sign-in`;

/** Changes made from the command line are audited under this name. */
const COMMAND = { staffId: null, actor: "admin command" };

/**
 * Builds one line from the parts that apply; flags that are not set drop out. A disabled account
 * with ID 7, a password and Google but no e-mail ends in "(no e-mail)  [password, Google]
 * disabled".
 */
function accountLine(a: MemberAccount): string {
  const ways = [a.password && "password", a.google && "Google", a.apple && "Apple"].filter(Boolean).join(", ") || "no sign-in";
  const state = [a.disabled && "disabled", a.mustChange && "temporary password"]
    .filter(Boolean)
    .map((s) => `  ${s}`)
    .join("");
  return `#${a.id}  ${a.no}  ${a.nama}  ${a.email ?? "(no e-mail)"}  [${ways}]${state}`;
}

/**
 * Prints one line per match, as the search may return more than one account. A blank search is a
 * usage error, raised before the database is asked for.
 */
async function findAccount(q: string, { db, io }: AdminDeps): Promise<void> {
  if (q.trim() === "") throw new UsageError("give a member number or an e-mail address");
  const found = await accountStore(await db()).findAccounts(q);
  if (!found.length) throw new Failure(`no member account has the number or e-mail "${q.trim()}"`);
  for (const a of found) io.out(accountLine(a));
}

/**
 * Shared by disable, enable and password, which differ only in the change they pass. The ID is
 * checked before the database is asked for, and an empty result means that no account has it.
 */
async function changeAccess(value: string, what: AccessChange, { db, settings, io }: AdminDeps): Promise<void> {
  const id = recordId(value, "a member account");
  const changed = await changeMemberAccess(await db(), settings, id, what, COMMAND);
  if (!changed) throw new Failure(`there is no member account ${id}`);
  io.out(accountLine(changed.member));
  // Printed only when the change produced a password.
  if (changed.password) io.out(`Temporary password (shown once): ${changed.password}`);
}

/**
 * Turns a refused name into a usage error, so that a blank name ends with code 2 and not 1.
 * Callers must go on with the returned name, not with what was typed, since it may differ, for
 * example in outer spaces.
 */
function workField(value: string): string {
  const checked = workFieldName(value);
  if ("err" in checked) throw new UsageError(checked.err);
  return checked.name;
}

async function listWorkFields({ db, io }: AdminDeps): Promise<void> {
  const all = await memberStore(await db()).workFields();
  // The hint stands in for the list when there are no fields; the loop below then prints nothing.
  if (!all.length) io.out('No work fields yet. Add one with: npm run admin -- bidang add "NAME"');
  for (const n of all) io.out(n);
}

async function addWorkField(name: string, { db, io }: AdminDeps): Promise<void> {
  const n = workField(name);
  // The store itself reports a clash as "taken", so no separate lookup is needed before adding.
  if ((await memberStore(await db()).addNewWorkField(n)) === "taken") throw new Failure(`the work field "${n}" exists already`);
  io.out(`Added work field "${n}".`);
}

async function renameWorkField(oldName: string, newName: string, { db, io }: AdminDeps): Promise<void> {
  // Both names are checked before the store is called, so an unusable new name changes nothing.
  const [from, to] = [workField(oldName), workField(newName)];
  const result = await memberStore(await db()).renameWorkFieldOnce(from, to);
  // The two refusals name different fields: "taken" is about the new name, "missing" about the old
  // one.
  if (result === "taken") throw new Failure(`the work field "${to}" exists already`);
  if (result === "missing") throw new Failure(`there is no work field "${from}"`);
  io.out(`Renamed work field "${from}" to "${to}".`);
}

async function removeWorkField(name: string, { db, io }: AdminDeps): Promise<void> {
  const n = workField(name);
  // A falsy result means that nothing was removed, which is reported as a failure instead of
  // passing for success.
  if (!(await memberStore(await db()).removeWorkField(n))) throw new Failure(`there is no work field "${n}"`);
  io.out(`Removed work field "${n}".`);
}

/**
 * Only registers the commands. The database is asked for inside each action, through the db
 * function in deps, so setting up the program does not open it.
 */
export function memberCommands(program: Command, deps: AdminDeps): void {
  const bidang = program.command("bidang");
  bidang.command("list").action(() => listWorkFields(deps));
  bidang
    .command("add")
    .argument("<NAME>")
    .action((name: string) => addWorkField(name, deps));
  bidang
    .command("rename")
    .argument("<OLD>")
    .argument("<NEW>")
    .action((from: string, to: string) => renameWorkField(from, to, deps));
  bidang
    .command("remove")
    .argument("<NAME>")
    .action((name: string) => removeWorkField(name, deps));
  const member = program.command("member");
  member
    .command("find")
    .argument("<NUMBER|EMAIL>")
    .action((q: string) => findAccount(q, deps));
  member
    .command("disable")
    .argument("<ID>")
    .action((id: string) => changeAccess(id, { disabled: true }, deps));
  // The same change as disable with the flag turned round, so both take one path through
  // changeAccess.
  member
    .command("enable")
    .argument("<ID>")
    .action((id: string) => changeAccess(id, { disabled: false }, deps));
  member
    .command("password")
    .argument("<ID>")
    .action((id: string) => changeAccess(id, { temporaryPassword: true }, deps));
}
