/*
 * Checks that a whole database with its pictures survives an export and an import, and that a
 * refused import leaves the target untouched. A demo source is built in SQLite, written to a file
 * and read into a second database, and the two are compared table by table without regard to row
 * order. Databases opened through `track` are closed after each test, before the temporary
 * directory is deleted. The last test repeats the path through the admin commands.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../db/database.js";
import { sqliteSql, type Sql } from "../db/sql.js";
import { seedDemoData } from "../seed/index.js";
import { testSettings } from "../settings.js";
import { worshipStore } from "../storage/worship.js";
import { ENGINES, freshSql } from "../testing/engines.js";
import { exportDatabase, importDatabase, tablesInOrder } from "./export.js";
import { runAdmin } from "../admin.js";

/**
 * Worked out while the module loads, because skipIf needs the answer when the tests are declared.
 */
const postgres = ENGINES.find((e) => e.engine === "postgres")!.available;

/** Every table's rows, sorted, so that two databases can be compared whatever their row order. */
async function contents(sql: Sql): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  // Goes through the tables the database itself reports, so a new table joins the comparison
  // without a change here.
  for (const t of await tablesInOrder(sql)) {
    const rows = await sql.all(`SELECT * FROM "${t}"`);
    // Columns are sorted by name before the row becomes text, so {b: 1, a: 2} and {a: 2, b: 1}
    // both give {"a":2,"b":1}. The texts are then sorted to take row order out of the comparison.
    out[t] = rows.map((r) => JSON.stringify(Object.fromEntries(Object.entries(r).sort(([a], [b]) => a.localeCompare(b))))).sort();
  }
  return out;
}

let dir: string;
const opened: Sql[] = [];
/**
 * Notes a database for closing and hands it back, so opening and noting fit in one expression.
 */
const track = (sql: Sql) => (opened.push(sql), sql);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velkarsa-export-"));
});
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test does not close the
  // same databases again.
  for (const sql of opened.splice(0)) await sql.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The demo data with a registration and two pictures, in SQLite. */
async function demoSource(): Promise<{ sql: Sql; dataDir: string }> {
  const dataDir = join(dir, "old");
  const sql = track(sqliteSql(await openDatabase(":memory:")));
  await seedDemoData(sql, testSettings());
  const store = worshipStore(sql);
  const kuotaId = (await store.allKuota())[0]!.id;
  const reg = await store.register({
    kuotaId,
    memberId: 1,
    email: "demo@velkarsa.example",
    kategori: "",
    hp: "0812",
    persons: [
      { nama: "Ana", umur: "30" },
      { nama: "Budi", umur: "" },
    ],
  });
  // Stops the set-up early with a clear message, and narrows the type so that reg.registration can
  // be used below.
  if (!reg.ok) throw new Error("registration refused");
  await store.cancelOne(reg.registration.id, 2);
  // The two paths must match the files written below: foto lies under "uploads" and idcard under
  // "private" in the data directory. The files differ in content, so a mix-up of the two would
  // show.
  await sql.run("UPDATE member SET foto = 'foto/abc.jpg', idcard = 'idcard/def.jpg' WHERE id = 1");
  mkdirSync(join(dataDir, "uploads", "foto"), { recursive: true });
  mkdirSync(join(dataDir, "private", "idcard"), { recursive: true });
  writeFileSync(join(dataDir, "uploads", "foto", "abc.jpg"), Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]));
  writeFileSync(join(dataDir, "private", "idcard", "def.jpg"), Buffer.from([0xff, 0xd8, 0xff, 9]));
  return { sql, dataDir };
}

describe("export and import", () => {
  it.skipIf(!postgres)("moves the demo data with its pictures from SQLite to PostgreSQL and back unchanged", async () => {
    const source = await demoSource();
    const file = join(dir, "one.export");
    const counts = await exportDatabase(source.sql, source.dataDir, file);
    // Both the public and the private picture must be counted. The row check below is only a lower
    // bound, so that the demo data can grow.
    expect(counts.pictures).toBe(2);
    expect(counts.rows).toBeGreaterThan(20);

    const pg = track(await freshSql("postgres"));
    const pgDir = join(dir, "pg");
    // The import must report the same counts as the export that wrote the file.
    expect(await importDatabase(pg, pgDir, file)).toEqual(counts);
    expect(await contents(pg)).toEqual(await contents(source.sql));
    expect(readFileSync(join(pgDir, "private", "idcard", "def.jpg"))).toEqual(Buffer.from([0xff, 0xd8, 0xff, 9]));

    // New rows after the import take ids after the imported ones.
    const next = await pg.get<{ id: number }>("INSERT INTO renungan (ayat, renungan, tanggal) VALUES ('a', 'b', '2027-01-01') RETURNING id");
    // Taken from the source, since the PostgreSQL table already holds the new row. If the highest
    // imported ID is 5, the new one must be 6; a sequence that was not moved forward would start
    // too low.
    const highest = await source.sql.get<{ id: number }>("SELECT MAX(id) AS id FROM renungan");
    expect(next!.id).toBe(highest!.id + 1);
    // Takes the trial row out again, or the way back to SQLite would carry one row more than the
    // source.
    await pg.run("DELETE FROM renungan WHERE id = ?", [next!.id]);

    const back = join(dir, "two.export");
    await exportDatabase(pg, pgDir, back);
    const sqlite = track(sqliteSql(await openDatabase(":memory:")));
    const sqliteDir = join(dir, "new");
    await importDatabase(sqlite, sqliteDir, back);
    // Compared with the first source rather than with PostgreSQL, so a value changed on either leg
    // of the trip is noticed.
    expect(await contents(sqlite)).toEqual(await contents(source.sql));
    expect(readFileSync(join(sqliteDir, "uploads", "foto", "abc.jpg"))).toEqual(Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]));
  });

  it("refuses to fill a database that holds data, unless told to replace it", async () => {
    const source = await demoSource();
    const file = join(dir, "one.export");
    await exportDatabase(source.sql, source.dataDir, file);
    const target = track(sqliteSql(await openDatabase(":memory:")));
    // A single row in one table is enough for the target to count as not empty.
    await target.run("INSERT INTO meta (key, value) VALUES ('other', 'congregation')");
    await expect(importDatabase(target, join(dir, "t"), file)).rejects.toThrow(/not empty/);
    // The refusal must come before any change: the row is still there and nothing was added.
    expect(await target.all("SELECT key FROM meta")).toEqual([{ key: "other" }]);
    await importDatabase(target, join(dir, "t"), file, { replace: true });
    // Equal contents also mean that the "other" row is gone, so replacing clears the old data
    // instead of merging with it.
    expect(await contents(target)).toEqual(await contents(source.sql));
  });

  // Each row holds a label, a function that damages the lines of a good export, and the expected
  // error. Leaving out the last line stands for a file cut short. Dropping the private picture's
  // line keeps the ending but leaves one picture fewer than the counts say.
  it.each([
    ["cut short", (lines: string[]) => lines.slice(0, -1), /cut short/],
    ["a table the database lacks", (lines: string[]) => lines.map((l) => l.replace('{"table":"meta"', '{"table":"meta; DROP TABLE member"')), /lacks/],
    ["a column the database lacks", (lines: string[]) => lines.map((l) => l.replace('"columns":["key"', '"columns":["key\\" TEXT); --"')), /lacks/],
    [
      "a picture path outside its folders",
      (lines: string[]) => lines.map((l) => l.replace('"picture":"uploads/foto/abc.jpg"', '"picture":"uploads/../../escape.jpg"')),
      /not a picture path/,
    ],
    ["counts that do not match", (lines: string[]) => lines.filter((l) => !l.includes('"picture":"private')), /counts/],
  ])("writes nothing from an export with %s", async (_name, damage, error) => {
    const source = await demoSource();
    const file = join(dir, "one.export");
    await exportDatabase(source.sql, source.dataDir, file);
    // The trailing newline is removed before splitting. Otherwise the last element would be an
    // empty string, and slice(0, -1) would drop that instead of the real last line.
    const lines = readFileSync(file, "utf8").trimEnd().split("\n");
    writeFileSync(file, damage(lines).join("\n") + "\n");
    const target = track(sqliteSql(await openDatabase(":memory:")));
    const targetDir = join(dir, "t");
    await expect(importDatabase(target, targetDir, file)).rejects.toThrow(error);
    // Some of this damage shows only at the end of the file, so the import may not keep rows it
    // has read before the whole file has been checked.
    expect(await target.get("SELECT COUNT(*) AS n FROM member")).toEqual({ n: 0 });
    // Not even the data directory may be created, and the line below looks where the altered path
    // "uploads/../../escape.jpg" would lead from it.
    expect(existsSync(targetDir)).toBe(false);
    expect(existsSync(join(dir, "escape.jpg"))).toBe(false);
  });

  it("runs as the admin commands export and import, which still takes a JSON file of areas", async () => {
    const source = await demoSource();
    const file = join(dir, "congregation.export");
    // Takes the database and data directory as arguments, because this test plays both the old
    // installation and the new one.
    const run = async (sql: Sql, dataDir: string, ...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runAdmin(args, async () => sql, testSettings({ dataDir }), { out: (l) => out.push(l), err: (l) => err.push(l) });
      return { code, out: out.join("\n"), err: err.join("\n") };
    };
    expect(await run(source.sql, source.dataDir, "export", file)).toMatchObject({ code: 0, out: expect.stringContaining("2 pictures") });

    const target = track(sqliteSql(await openDatabase(":memory:")));
    const targetDir = join(dir, "t");
    expect(await run(target, targetDir, "import", file)).toMatchObject({ code: 0, out: expect.stringContaining("Imported") });
    expect(await contents(target)).toEqual(await contents(source.sql));
    // The import above filled the target, so the same command is now refused with code 1, and
    // --replace on the next line lets it through.
    expect(await run(target, targetDir, "import", file)).toMatchObject({ code: 1, err: expect.stringContaining("not empty") });
    expect((await run(target, targetDir, "import", file, "--replace")).code).toBe(0);

    const areas = join(dir, "areas.json");
    writeFileSync(areas, JSON.stringify({ church: { cool: [{ nama_cool: "COOL Baru", telepon: "0812" }] } }));
    // --replace belongs to whole exports; together with a JSON file of areas it is a usage error,
    // hence code 2.
    expect(await run(target, targetDir, "import", areas, "--replace")).toMatchObject({ code: 2 });
    // The same file without the option is accepted although the database holds data, since a file
    // of areas does not need an empty target.
    expect(await run(target, targetDir, "import", areas)).toMatchObject({ code: 0, out: expect.stringContaining("1 cool") });
  });
});
