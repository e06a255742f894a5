// Keeping the work fields the profile form offers: npm run admin -- bidang <action>
import type { Command } from "commander";
import { memberStore, workFieldName } from "../storage/members.js";
import { Failure, UsageError, type AdminDeps } from "./command.js";

export const WORK_FIELD_USAGE = `  bidang [list]                     the work fields of the profile form, in order
  bidang add "NAME"                 add a work field at the end
  bidang rename "OLD" "NEW"         rename a work field (members who chose it keep the old text)
  bidang remove "NAME"              remove a work field`;

function workField(value: string): string {
  const checked = workFieldName(value);
  if ("err" in checked) throw new UsageError(checked.err);
  return checked.name;
}

async function listWorkFields({ db, io }: AdminDeps): Promise<void> {
  const all = await memberStore(await db()).workFields();
  if (!all.length) io.out('No work fields yet. Add one with: npm run admin -- bidang add "NAME"');
  for (const n of all) io.out(n);
}

async function addWorkField(name: string, { db, io }: AdminDeps): Promise<void> {
  const n = workField(name);
  if ((await memberStore(await db()).addNewWorkField(n)) === "taken") throw new Failure(`the work field "${n}" exists already`);
  io.out(`Added work field "${n}".`);
}

async function renameWorkField(oldName: string, newName: string, { db, io }: AdminDeps): Promise<void> {
  const [from, to] = [workField(oldName), workField(newName)];
  const result = await memberStore(await db()).renameWorkFieldOnce(from, to);
  if (result === "taken") throw new Failure(`the work field "${to}" exists already`);
  if (result === "missing") throw new Failure(`there is no work field "${from}"`);
  io.out(`Renamed work field "${from}" to "${to}".`);
}

async function removeWorkField(name: string, { db, io }: AdminDeps): Promise<void> {
  const n = workField(name);
  if (!await memberStore(await db()).removeWorkField(n)) throw new Failure(`there is no work field "${n}"`);
  io.out(`Removed work field "${n}".`);
}

export function memberCommands(program: Command, deps: AdminDeps): void {
  const bidang = program.command("bidang");
  bidang.command("list").action(() => listWorkFields(deps));
  bidang.command("add").argument("<NAME>").action((name: string) => addWorkField(name, deps));
  bidang.command("rename").argument("<OLD>").argument("<NEW>").action((from: string, to: string) => renameWorkField(from, to, deps));
  bidang.command("remove").argument("<NAME>").action((name: string) => removeWorkField(name, deps));
}
