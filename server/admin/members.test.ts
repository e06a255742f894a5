/*
 * Runs the admin commands for work fields and member accounts from their argument list through to
 * the exit code and the printed text. Each test gets its database from testDb beforehand, and the
 * run helper hands that database to runAdmin and collects the output lines. Several tests then ask
 * the stores directly, so a command that prints the right text but saves the wrong thing fails.
 * Refusals are told apart by code: 1 when the data cannot meet the request, 2 when the arguments
 * themselves are wrong.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Sql } from "../db/sql.js";
import { testDb } from "../testing.js";
import { testSettings } from "../settings.js";
import { runAdmin } from "../admin.js";
import { memberStore } from "../storage/members.js";
import { accountStore } from "../storage/accounts.js";
import { auditStore } from "../storage/staff.js";
import { verifyPassword } from "../auth/passwords.js";

let db: Sql;
beforeEach(async () => {
  db = await testDb();
});

/**
 * The database is passed as a function, which is how the commands expect it. Lines are joined
 * without a final line break, so expected texts have none.
 */
async function run(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, async () => db, testSettings(), { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join("\n"), err: err.join("\n") };
}
const admin = (...args: string[]) => run(["bidang", ...args]);

describe("admin: work fields", () => {
  it("adds, renames and removes work fields, which the list then shows in order", async () => {
    // The spaces are deliberate: the rename below finds the field as "Kesehatan", which shows that
    // names are trimmed when added.
    expect((await admin("add", " Kesehatan ")).code).toBe(0);
    expect((await admin("add", "Pendidikan")).code).toBe(0);
    expect((await admin("rename", "Kesehatan", "Kesehatan Masyarakat")).code).toBe(0);
    expect((await admin("add", "Hukum")).code).toBe(0);
    expect((await admin("remove", "Pendidikan")).code).toBe(0);
    // The renamed field is still first although "Hukum" was added after the rename, so renaming
    // keeps the place in the list.
    expect(await memberStore(db).workFields()).toEqual(["Kesehatan Masyarakat", "Hukum"]);
    expect((await admin("list")).out).toBe("Kesehatan Masyarakat\nHukum");
  });

  // Each entry is the arguments, the exit code and a part of the message. "hukum" clashes with the
  // stored "Hukum", so the comparison ignores case.
  it.each([
    [["add", "hukum"], 1, 'the work field "hukum" exists already'],
    [["rename", "Tidak Ada", "Baru"], 1, 'there is no work field "Tidak Ada"'],
    [["remove", "Tidak Ada"], 1, 'there is no work field "Tidak Ada"'],
    [["add", "  "], 2, "the name is empty"],
    [["add"], 2, '"bidang add" takes one argument (NAME)'],
    [["move", "x"], 2, 'unknown action "move" of "bidang"'],
  ])("%j ends with code %i", async (args, code, message) => {
    await admin("add", "Hukum");
    const r = await admin(...args);
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
    // A refused command must leave the list as it was.
    expect(await memberStore(db).workFields()).toEqual(["Hukum"]);
  });
});

describe("admin: member accounts", () => {
  // Created without a password hash, so the account starts with no way to sign in.
  async function member() {
    const accounts = accountStore(db);
    const id = await accounts.createMember({
      no: "VK0042",
      email: "sari@velkarsa.example",
      nama_lengkap: "Sari",
      telepon: "",
      gereja: "",
      foto: "",
      passwordHash: null,
    });
    return { id, accounts };
  }

  it("finds an account, gives it a temporary password printed once, disables and enables it, each audited", async () => {
    const { id, accounts } = await member();
    expect(await run(["member", "find", "SARI@velkarsa.example"])).toEqual({
      code: 0,
      out: `#${id}  VK0042  Sari  sari@velkarsa.example  [no sign-in]`,
      err: "",
    });

    const reset = await run(["member", "password", String(id)]);
    expect(reset.out.split("\n")[0]).toBe(`#${id}  VK0042  Sari  sari@velkarsa.example  [password]  temporary password`);
    // Takes the password from the end of the output, the one place where it appears in clear.
    const password = /shown once\): (\S+)$/.exec(reset.out)![1];
    // Signing in by "vk0042" also shows that the member number is found whatever its case.
    expect(await verifyPassword(password!, (await accounts.memberForLogin("vk0042"))!.passwordHash)).toBe(true);

    expect((await run(["member", "disable", String(id)])).out).toContain("[password]  disabled  temporary password");
    expect((await run(["member", "enable", String(id)])).out).not.toContain("disabled");
    const rows = (await auditStore(db).list({ limit: 10 })).filter((r) => r.target === `member:${id}`);
    // The latest action comes first.
    expect(rows.map((r) => [r.actor, r.action])).toEqual([
      ["admin command", "member.enable"],
      ["admin command", "member.disable"],
      ["admin command", "member.password-reset"],
    ]);
    expect(JSON.stringify(rows)).not.toContain(password);
  });

  // "VK0042" belongs to an existing member but is refused with code 2, because this action takes
  // the account ID; 999999 is a proper ID that no account has, hence code 1.
  it.each([
    [["member", "find", "VK9999"], 1, 'no member account has the number or e-mail "VK9999"'],
    [["member", "disable", "999999"], 1, "there is no member account 999999"],
    [["member", "password", "VK0042"], 2, '"VK0042" is not a member account ID'],
    [["member", "find", " "], 2, "give a member number or an e-mail address"],
  ])("%j ends with code %i", async (args, code, message) => {
    await member();
    const r = await run(args);
    expect([r.code, r.err]).toEqual([code, expect.stringContaining(message)]);
  });
});
