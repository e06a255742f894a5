/*
 * Runs the staff commands through runAdmin against a test database and checks three things: the
 * exit code, the printed lines and the audit rows. The app from the same testApp call shares that
 * database, so a password printed by a command can be tried at once at the console's sign-in.
 * Commands within a test build on each other: the first one creates account 1, and the later ones
 * change it by that number.
 */
import { describe, expect, it } from "vitest";
import { testApp } from "../testing.js";
import { runAdmin } from "../admin.js";
import { auditStore } from "../storage/staff.js";
import { signedInStaff } from "../staff/testing.js";

/**
 * Runs the first command at once and hands back its result as first, next to the test app and a
 * run function for further commands on the same database.
 */
async function admin(argv: string[]) {
  const t = await testApp();
  const out: string[] = [];
  const err: string[] = [];
  const run = async (args: string[]) => {
    // The two arrays are shared by all runs, so they are emptied first and copied on return.
    // Without the copies, a second run would wipe the lines in an earlier result.
    out.length = 0;
    err.length = 0;
    const code = await runAdmin(args, async () => t.db, t.settings, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: [...out], err: [...err] };
  };
  return { ...t, run, first: await run(argv) };
}

describe("npm run admin -- staff", () => {
  it("creates the first admin, whose printed password signs in to the console", async () => {
    const { app, first, db, run } = await admin(["staff", "add", "--email", "Kantor@Karsa.example", "--nama", "Kantor Gereja", "--roles", "admin"]);
    expect(first.code).toBe(0);
    const password = /Temporary password \(shown once\): (\S+)/.exec(first.out.join("\n"))?.[1];
    expect(password).toBeDefined();
    // The account was added with capitals in its address and signs in here in lower case, which is
    // also how the list prints it.
    const client = await signedInStaff(app, "kantor@karsa.example", password!);
    expect((await client.get("/staff/api/staff")).statusCode).toBe(200);
    expect((await run(["staff", "list"])).out).toEqual(["#1  kantor@karsa.example  Kantor Gereja  [admin]"]);
    const audit = await auditStore(db).list({ limit: 10 });
    expect(audit.map((r) => [r.actor, r.action])).toContainEqual(["admin command", "staff.create"]);
  });

  // Exit 2 stands for a command that was typed wrongly, exit 1 for a well-formed one that finds no
  // such account.
  it.each([
    [["staff", "add", "--email", "x@karsa.example", "--nama", "X", "--roles", "boss"], 2, /unknown role "boss"/],
    [["staff", "add", "--email", "not-an-address", "--nama", "X", "--roles", "usher"], 2, /is not an e-mail address/],
    [["staff", "add", "--nama", "X", "--roles", "usher"], 2, /--email is required/],
    [["staff", "disable", "7"], 1, /there is no staff account 7/],
    [["staff", "fly"], 2, /unknown action "fly" of "staff"/],
  ])("refuses %j with exit %i", async (argv, code, message) => {
    const { first } = await admin(argv);
    expect(first.code).toBe(code);
    expect(first.err.join("\n")).toMatch(message);
  });

  it("disables an account, which then cannot sign in, and makes a new password that can", async () => {
    const { app, run, first, db } = await admin(["staff", "add", "--email", "usher@karsa.example", "--nama", "Usher", "--roles", "usher"]);
    expect(first.code).toBe(0);
    expect((await run(["staff", "disable", "1"])).code).toBe(0);
    const reset = await run(["staff", "password", "1"]);
    const password = /: (\S+)$/.exec(reset.out[0]!)![1];
    // The new password was set while the account was disabled, so this refusal shows that a reset
    // does not enable the account again.
    await expect(signedInStaff(app, "usher@karsa.example", password!)).rejects.toThrow(/401/);
    expect((await run(["staff", "enable", "1"])).code).toBe(0);
    await expect(signedInStaff(app, "usher@karsa.example", password!)).resolves.toBeDefined();
    const row = (await auditStore(db).list({ action: "staff.password-reset", limit: 1 }))[0]!;
    expect([row.target, row.before, row.after]).toEqual([
      "staff:1",
      JSON.stringify({ email: "usher@karsa.example", roles: ["usher"], disabled: true }),
      JSON.stringify({ email: "usher@karsa.example", roles: ["usher"], disabled: true, temporaryPassword: true }),
    ]);
    // The row records that a temporary password was set, but the password itself must not appear
    // anywhere in it.
    expect(JSON.stringify(row)).not.toContain(password);
  });
});
