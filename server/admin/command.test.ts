/*
 * Drives the admin command line through runAdmin, covering how words become commands, options and
 * arguments, and how a wrong line is reported. Each test sends its words through one helper, which
 * collects the printed lines and the exit code and works on the database set up before that test.
 * The usage-error and help tests pass a database opener that rejects, so they also prove that
 * parsing and option checks finish before any connection is asked for.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Sql } from "../db/sql.js";
import { testDb } from "../testing.js";
import { testSettings } from "../settings.js";
import { runAdmin } from "../admin.js";
import { contentStore } from "../storage/content.js";
import { worshipStore } from "../storage/worship.js";
import { churchStore } from "../storage/church.js";

let db: Sql;
beforeEach(async () => {
  db = await testDb();
});

/**
 * Returns the exit code with the lines of both outputs kept apart. The database is passed as a
 * function because runAdmin takes an opener, which lets a test put in one that rejects and so
 * notice if it is called.
 */
async function admin(args: string[], database: () => Promise<Sql> = async () => db) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, database, testSettings(), { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

describe("admin command line", () => {
  it("takes option values and arguments that start with dashes", async () => {
    // Each array element is one word, with no shell in between. "-- Natal --" and the body that
    // begins with "-->" must be taken as the values of the options before them, not as options or
    // as the end of the options.
    const r = await admin([
      "artikel",
      "add",
      "--jenis",
      "News",
      "--judul",
      "-- Natal --",
      "--isi",
      '--><img src="https://cdn.example/a.jpg" onerror="alert(1)"><p>Isi</p>',
      "--tanggal",
      "2026-12-20 08:00",
    ]);
    expect(r).toMatchObject({ code: 0, err: [] });
    // The leading "-->" survives as text with its ">" escaped, while the image keeps its https
    // source and loses the onerror attribute.
    expect(await contentStore(db).allArtikel("News")).toMatchObject([{ judul: "-- Natal --", isi: '--&gt;<img src="https://cdn.example/a.jpg" /><p>Isi</p>' }]);

    expect((await admin(["gereja", "add", "--nama", "Karsa", "--alamat", "-"])).code).toBe(0);
    expect(await churchStore(db).church("Karsa")).toMatchObject({ alamat: "-" });
    // After "--" every word is an argument.
    expect((await admin(["terms", "--", "--Datang tepat waktu--"])).code).toBe(0);
    expect(await worshipStore(db).terms()).toBe("--Datang tepat waktu--");
  });

  it("runs an area's list when no action is given, with the list's options", async () => {
    await admin(["gereja", "add", "--nama", "Karsa Pos Timur"]);
    await admin(["jadwal", "add", "--gereja", "Karsa Pos Timur", "--nama_jadwal", "Ibadah Minggu"]);
    // The second word starts with a dash, so normalize turns this into "jadwal list --gereja ..."
    // before parsing.
    expect((await admin(["jadwal", "--gereja", "Karsa Pos Timur"])).out).toEqual([expect.stringContaining("Karsa Pos Timur: Ibadah Minggu")]);
    expect((await admin(["video"])).out).toEqual(["No videos yet. Add one with: npm run admin -- video add ..."]);
  });

  // Usage errors read alike in every area and come before the database is opened.
  it.each([
    [["frob"], 'unknown command "frob"'],
    [["--frob"], 'unknown command "--frob"'],
    [["gereja", "move", "1"], 'unknown action "move" of "gereja"'],
    [["prayer", "forget"], 'unknown action "forget" of "prayer"'],
    [["list", "--all"], '"list" has no option --all'],
    [["video", "add", "--youtube", "x", "--title", "y"], '"video add" has no option --title'],
    [["cool", "list", "--nama_cool", "x"], '"cool list" has no option --nama_cool'],
    [["add", "--judul"], "--judul needs a value"],
    [["artikel", "add", "--jenis", "News", "--isi"], "--isi needs a value"],
    [["open"], '"open" takes one argument (ID)'],
    [["open", "1", "2"], '"open" takes one argument (ID)'],
    [["list", "extra"], '"list" takes no arguments'],
    [["terms", "a", "b"], '"terms" takes at most one argument (text)'],
    [["bidang", "rename", "Hukum"], '"bidang rename" takes two arguments (OLD NEW)'],
    [["video", "remove"], '"video remove" takes one argument (ID)'],
    [["prayer", "prayed"], '"prayer prayed" takes one argument (ID)'],
    [["export"], '"export" takes one argument (FILE)'],
    [["import", "a.json", "b.json"], '"import" takes one argument (FILE)'],
    [["about", "set"], '"about set" takes one argument (SECTION)'],
    [["close", "0"], '"0" is not a service ID'],
    [["jadwal", "remove", "x1"], '"x1" is not a schedule ID'],
    [["prayer", "prayed", "-1", "--by", "X", "--message", ""], '"-1" is not a prayer request ID'],
    [
      ["add", "--judul", "J", "--gereja", "G", "--tanggal", "T", "--jam", "9", "--kuota", "100001"],
      '--kuota must be a whole number from 1 to 100000, got "100001"',
    ],
    [
      ["cool", "add", "--nama_cool", "A", "--penanggung_jawab", "B", "--telepon", "1", "--urutan", "-1"],
      '--urutan must be a whole number from 0 to 999999, got "-1"',
    ],
    [["video", "add", "--youtube", "   ", "--judul", "x", "--waktu", "2026-12-20"], "--youtube is required"],
  ])("%j is a usage error: %s", async (args, message) => {
    // An opener that was called would reject with a plain Error, which ends in exit code 1 and
    // another message, so the comparison below would fail.
    const r = await admin(args, () => Promise.reject(new Error("the database was opened")));
    expect(r).toEqual({ code: 2, out: [], err: [`Error: ${message}`, 'Run "npm run admin -- help" for the commands.'] });
  });

  it.each([[[]], [["help"]], [["--help"]], [["-h"]]])("%j prints the usage text", async (args) => {
    // normalize maps an empty line, "--help" and "-h" to the "help" command, so all four spellings
    // take the same path.
    const r = await admin(args, () => Promise.reject(new Error("the database was opened")));
    expect(r.code).toBe(0);
    expect(r.out.join("\n")).toMatch(/^Usage: npm run admin -- <command>\n/);
    for (const c of ["registrations ID", "bidang rename", "gereja add", "video add", "artikel add", "prayer prayed", "import FILE", "export FILE"])
      expect(r.out.join("\n")).toContain(c);
  });
});
