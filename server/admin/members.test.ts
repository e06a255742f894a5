import { beforeEach, describe, expect, it } from "vitest";
import type { Sql } from "../db/sql.js";
import { testDb } from "../testing.js";
import { testSettings } from "../settings.js";
import { runAdmin } from "../admin.js";
import { memberStore } from "../storage/members.js";

let db: Sql;
beforeEach(async () => {
  db = await testDb();
});

async function admin(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(["bidang", ...args], async () => db, testSettings(), { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

describe("admin: work fields", () => {
  it("adds, renames and removes work fields, which the list then shows in order", async () => {
    expect((await admin("add", " Kesehatan ")).code).toBe(0);
    expect((await admin("add", "Pendidikan")).code).toBe(0);
    expect((await admin("rename", "Kesehatan", "Kesehatan Masyarakat")).code).toBe(0);
    expect((await admin("add", "Hukum")).code).toBe(0);
    expect((await admin("remove", "Pendidikan")).code).toBe(0);
    expect(await memberStore(db).workFields()).toEqual(["Kesehatan Masyarakat", "Hukum"]);
    expect((await admin("list")).out).toBe("Kesehatan Masyarakat\nHukum");
  });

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
    expect(await memberStore(db).workFields()).toEqual(["Hukum"]);
  });
});
