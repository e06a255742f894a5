/*
 * Carries out one `bidang` action on the list of work fields and prints the outcome. The arguments
 * are counted, trimmed and measured first, and the database is opened only after they pass, so a
 * mistyped command never touches it. Refusals are thrown as errors built by the caller's `usage`
 * and `failure` functions, which keeps the two kinds apart without this code knowing the error
 * classes.
 */
import type { Sql } from "../db/sql.js";
import { memberStore } from "../storage/members.js";

// Keeping the work fields the profile form offers: npm run admin -- bidang <action>

export const WORK_FIELD_USAGE = `  bidang [list]                     the work fields of the profile form, in order
  bidang add "NAME"                 add a work field at the end
  bidang rename "OLD" "NEW"         rename a work field (members who chose it keep the old text)
  bidang remove "NAME"              remove a work field`;

const MAX_NAME = 100;

interface Io {
  out(line: string): void;
}

/** `usage` makes the error of a wrongly typed command, `failure` that of one that cannot be carried out. */
export async function workFieldCommand(
  args: string[],
  db: () => Promise<Sql>,
  io: Io,
  errors: { usage: (m: string) => Error; failure: (m: string) => Error },
): Promise<void> {
  const [action = "list", ...rest] = args;
  // Counts what follows the action, so `bidang` alone passes as `list` with 0.
  const count = (n: number) => {
    if (rest.length !== n) throw errors.usage(`"bidang ${action}" takes ${n === 1 ? "one name" : `${n} names`}`);
  };
  // The length is measured after trimming: 100 characters with spaces around them pass, 101 do
  // not.
  const name = (value: string) => {
    const v = value.trim();
    if (v === "") throw errors.usage("the name is empty");
    if (v.length > MAX_NAME) throw errors.usage(`the name is longer than ${MAX_NAME} characters`);
    return v;
  };
  const store = async () => memberStore(await db());

  switch (action) {
    case "list": {
      count(0);
      const all = await (await store()).workFields();
      if (!all.length) io.out('No work fields yet. Add one with: npm run admin -- bidang add "NAME"');
      for (const n of all) io.out(n);
      return;
    }
    case "add": {
      count(1);
      const n = name(rest[0]);
      const s = await store();
      if (await s.workFieldExists(n)) throw errors.failure(`the work field "${n}" exists already`);
      await s.addWorkField(n);
      io.out(`Added work field "${n}".`);
      return;
    }
    case "rename": {
      count(2);
      const [from, to] = [name(rest[0]), name(rest[1])];
      const s = await store();
      // A change of case only, such as "hukum" to "Hukum", skips the check, which would find the
      // field being renamed. Otherwise a taken new name is reported first, even if the old one
      // does not exist.
      if (from.toLowerCase() !== to.toLowerCase() && await s.workFieldExists(to)) throw errors.failure(`the work field "${to}" exists already`);
      if (!await s.renameWorkField(from, to)) throw errors.failure(`there is no work field "${from}"`);
      io.out(`Renamed work field "${from}" to "${to}".`);
      return;
    }
    case "remove": {
      count(1);
      const n = name(rest[0]);
      if (!await (await store()).removeWorkField(n)) throw errors.failure(`there is no work field "${n}"`);
      io.out(`Removed work field "${n}".`);
      return;
    }
    default:
      throw errors.usage(`unknown action "bidang ${action}"`);
  }
}
