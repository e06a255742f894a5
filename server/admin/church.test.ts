/*
 * Checks the church area's admin commands from the command line down to the stored rows: churches
 * with their schedules, cell groups, About sections and the JSON import. Commands go through
 * runAdmin, and the results are mostly read back through the church store instead of being taken
 * from the printed text. Each test gets a database and a temporary directory of its own, the
 * latter for markup and import files. The refusal tables check the exit code and message, and also
 * that the refused command changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Sql } from "../db/sql.js";
import { testDb } from "../testing.js";
import { testSettings } from "../settings.js";
import { runAdmin } from "../admin.js";
import { churchStore } from "../storage/church.js";
import { DEMO_CHURCH } from "../seed/church.js";

let db: Sql;
let dir: string;
// The commands under test read markup and import data from real files, so each test gets a new
// directory next to its database.
beforeEach(async () => {
  db = await testDb();
  dir = mkdtempSync(join(tmpdir(), "church-admin-"));
});
afterEach(() => {
  // recursive is needed because tests leave files in the directory; force keeps a directory that
  // is already gone from failing the cleanup.
  rmSync(dir, { recursive: true, force: true });
});

async function admin(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, async () => db, testSettings(), { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

/**
 * A function and not a constant: db is assigned only in beforeEach and changes with each test, so
 * a store made at load time would hold no database.
 */
const store = () => churchStore(db);

describe("admin: churches and schedules", () => {
  it("adds, updates and removes churches and their schedules, which the service lists in order", async () => {
    expect(
      (await admin("gereja", "add", "--nama", "Velmar Karsa Lindung", "--alamat", "Jl. Lindung 12", "--telepon", "022-1", "--map", "https://maps.example/a"))
        .code,
    ).toBe(0);
    expect((await admin("gereja", "add", "--nama", "Karsa Pos Timur", "--alamat", "Jl. Timur")).code).toBe(0);
    // Neither church was given --urutan, and they come back in the order of adding. The IDs are
    // taken from here instead of being assumed.
    const [main, timur] = await store().churches();
    expect((await admin("jadwal", "add", "--gereja", "Karsa Pos Timur", "--nama_jadwal", "Ibadah Minggu", "--keterangan", "08.00")).code).toBe(0);
    // The church is named in lower case on purpose: the expected list shows this schedule under
    // Velmar Karsa Lindung, so the lookup ignores case.
    expect((await admin("jadwal", "add", "--gereja", "velmar karsa lindung", "--nama_jadwal", "Ibadah Pagi")).code).toBe(0);
    expect((await admin("jadwal", "add", "--gereja", "Velmar Karsa Lindung", "--nama_jadwal", "Ibadah Sore", "--keterangan", "17.00")).code).toBe(0);
    // The schedules are grouped by church in the churches' order. Ibadah Minggu was added first
    // but stands last, because its church is the second one.
    expect(await store().jadwalList()).toEqual([
      { gereja: "Velmar Karsa Lindung", alamat: "Jl. Lindung 12", nama_jadwal: "Ibadah Pagi", keterangan: "" },
      { gereja: "Velmar Karsa Lindung", alamat: "Jl. Lindung 12", nama_jadwal: "Ibadah Sore", keterangan: "17.00" },
      { gereja: "Karsa Pos Timur", alamat: "Jl. Timur", nama_jadwal: "Ibadah Minggu", keterangan: "08.00" },
    ]);

    // Changing only the given fields; an empty --map clears the map.
    expect((await admin("gereja", "update", String(main!.id), "--telepon", "022-2", "--map", "")).code).toBe(0);
    // The address was not among the options and must survive, while the empty --map has to be
    // stored as an empty text.
    expect(await store().churchById(main!.id)).toMatchObject({ alamat: "Jl. Lindung 12", telepon: "022-2", map: "" });
    const sore = (await store().schedules(main!.id))[1];
    // Moves the schedule to the other church and to place 0 in one step, so it comes before Ibadah
    // Minggu, which was there already.
    expect((await admin("jadwal", "update", String(sore!.id), "--gereja", "Karsa Pos Timur", "--urutan", "0")).code).toBe(0);
    expect((await store().schedules(timur!.id)).map((j) => j.nama_jadwal)).toEqual(["Ibadah Sore", "Ibadah Minggu"]);

    expect((await admin("jadwal", "list", "--gereja", "Karsa Pos Timur")).out.split("\n")).toHaveLength(2);
    // The count is 2 because Ibadah Sore was moved here above. Both schedules go with the church,
    // which leaves only Ibadah Pagi.
    expect((await admin("gereja", "remove", String(timur!.id))).out).toBe(`Removed church ${timur!.id} "Karsa Pos Timur" with 2 schedule(s).`);
    expect((await store().jadwalList()).map((j) => j.nama_jadwal)).toEqual(["Ibadah Pagi"]);
    expect((await admin("gereja")).out).toContain("Velmar Karsa Lindung");
  });

  // Each row gives the arguments, the exit code and a part of the message. A taken name or an
  // unknown record ends with 1; a missing, malformed or unknown option, ID or action ends with 2.
  // The name of 101 characters is one over the limit.
  it.each([
    [["gereja", "add", "--alamat", "x"], 2, "--nama is required"],
    [["gereja", "add", "--nama", "Velmar Karsa Lindung"], 1, 'the church "Velmar Karsa Lindung" exists already'],
    [["gereja", "add", "--nama", "B", "--map", "http://maps.example/b"], 2, "https"],
    [["gereja", "add", "--nama", "B", "--map", "javascript:alert(1)"], 2, "https"],
    [["gereja", "add", "--nama", "B", "--web", "http://velkarsa.example"], 2, "https"],
    [["gereja", "add", "--nama", "B", "--kota", "Bandung"], 2, '"gereja add" has no option --kota'],
    [["gereja", "add", "--nama", "N".repeat(101)], 2, "--nama is longer than 100 characters"],
    [["gereja", "update", "99", "--telepon", "1"], 1, "there is no church 99"],
    [["gereja", "update", "1"], 2, "nothing to change"],
    [["gereja", "update", "abc", "--telepon", "1"], 2, '"abc" is not a church ID'],
    [["gereja", "remove"], 2, '"gereja remove" takes one argument'],
    [["jadwal", "add", "--gereja", "Tidak Ada", "--nama_jadwal", "X"], 1, 'there is no church "Tidak Ada"'],
    [["jadwal", "add", "--gereja", "Velmar Karsa Lindung"], 2, "--nama_jadwal is required"],
    [["jadwal", "remove", "42"], 1, "there is no schedule 42"],
    [["gereja", "move", "1"], 2, 'unknown action "move" of "gereja"'],
  ])("%j ends with code %i", async (args, code, message) => {
    // The rows about a taken name and about a schedule without a name need this church to exist
    // already.
    await admin("gereja", "add", "--nama", "Velmar Karsa Lindung");
    // Comparing all churches and schedules as text before and after also catches a command that
    // reports an error but has already written something.
    const before = JSON.stringify([await store().churches(), await store().schedules()]);
    const r = await admin(...args);
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
    expect(JSON.stringify([await store().churches(), await store().schedules()])).toBe(before);
  });
});

describe("admin: cell groups", () => {
  it("adds, updates and removes cell groups with their numbers kept as typed", async () => {
    // The telephone numbers are texts: the leading zero here and the space in the next one would
    // be lost if they were treated as numbers.
    expect((await admin("cool", "add", "--nama_cool", "COOL Dago", "--penanggung_jawab", "Ibu Maria", "--telepon", "081234567805")).code).toBe(0);
    expect((await admin("cool", "add", "--nama_cool", "COOL Antapani", "--penanggung_jawab", "Bapak Yohanes", "--telepon", "0812 1")).code).toBe(0);
    // COOL Antapani was added second but comes first, so without --urutan the list does not follow
    // the order of adding.
    const [antapani, dago] = await store().cools();
    expect([antapani!.nama_cool, dago!.nama_cool]).toEqual(["COOL Antapani", "COOL Dago"]);
    expect((await admin("cool", "update", String(dago!.id), "--penanggung_jawab", "Ibu Ruth")).code).toBe(0);
    expect(await store().cool(dago!.id)).toMatchObject({ nama_cool: "COOL Dago", penanggung_jawab: "Ibu Ruth", telepon: "081234567805" });
    expect((await admin("cool", "remove", String(antapani!.id))).code).toBe(0);
    // Compares the whole output, so it also proves that only one group is left. The ID is padded
    // to four characters just as describeCool does it.
    expect((await admin("cool", "list")).out).toBe(`${String(dago!.id).padEnd(4)} COOL Dago | Ibu Ruth | 081234567805`);
    // Removing the same ID again is a failure with code 1, not a silent success.
    expect(await admin("cool", "remove", String(antapani!.id))).toMatchObject({ code: 1, err: expect.stringContaining("there is no cell group") });
    expect(await admin("cool", "add", "--nama_cool", "X", "--penanggung_jawab", "Y")).toMatchObject({
      code: 2,
      err: expect.stringContaining("--telepon is required"),
    });
  });
});

describe("admin: About sections", () => {
  it("sets a section from a markup file, cleaned of scripts and handlers on the way in", async () => {
    const file = join(dir, "sejarah.html");
    // The sample mixes allowed tags with an event handler, a script and a frame. The paragraph is
    // kept without its onclick attribute, while the script goes together with its content and the
    // iframe disappears.
    writeFileSync(
      file,
      '<h3>Awal</h3><p onclick="steal()">Jemaat <b>bertumbuh</b></p><script>alert(1)</script><ul><li>1968</li></ul><iframe src="https://x.example"></iframe>',
    );
    expect((await admin("about", "set", "sejarah", "--judul", "Sejarah", "--foto", "https://cdn.example/s.jpg", "--isi", file)).code).toBe(0);
    expect((await store().about()).sejarah).toEqual({
      judul: "Sejarah",
      foto: "https://cdn.example/s.jpg",
      isi: "<h3>Awal</h3><p>Jemaat <b>bertumbuh</b></p><ul><li>1968</li></ul>",
    });
    // Only the given fields change.
    expect((await admin("about", "set", "sejarah", "--judul", "Sejarah Jemaat")).code).toBe(0);
    // The picture set by the first command must still be there after a command that gave only
    // --judul.
    expect((await store().about()).sejarah).toMatchObject({ judul: "Sejarah Jemaat", foto: "https://cdn.example/s.jpg" });
    expect((await admin("about")).out).toContain("sejarah: Sejarah Jemaat");
  });

  // An unreadable file ends with 1 because the command itself was well formed. A picture address
  // with plain http is refused just like a javascript one.
  it.each([
    [["about", "set", "galeri", "--judul", "x"], 2, "the section must be one of sejarah, visimisi, struktur"],
    [["about", "set", "visimisi"], 2, "nothing to change"],
    [["about", "set", "visimisi", "--isi", "/nonexistent/visi.html"], 1, "cannot read"],
    [["about", "set", "visimisi", "--foto", "javascript:alert(1)"], 2, "https address or a path"],
    [["about", "set", "visimisi", "--foto", "http://karsa.example/visi.jpg"], 2, "https address or a path"],
  ])("%j ends with code %i and stores nothing", async (args, code, message) => {
    const r = await admin(...args);
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
    // A section that was never set reads as three empty texts, not as missing, so this is the
    // untouched state.
    expect((await store().about()).visimisi).toEqual({ judul: "", foto: "", isi: "" });
  });

  it("lists the church commands in the help text", async () => {
    const help = (await admin("help")).out;
    for (const c of ["gereja add", "jadwal add", "cool add", "about set"]) expect(help).toContain(c);
  });
});

describe("admin: import of the church area", () => {
  // Writes the data to a JSON file and imports that, so the reading and parsing are tested as
  // well. The parameter is unknown so that a test can pass data of the wrong form.
  async function runImport(data: unknown) {
    const file = join(dir, "import.json");
    writeFileSync(file, JSON.stringify(data));
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(["import", file], async () => db, testSettings(), { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join("\n"), err: err.join("\n") };
  }

  it("loads the demo data's form and answers what it stored", async () => {
    const r = await runImport({ church: DEMO_CHURCH });
    // The summary counts the records of each kind, and the rows read back must agree with it.
    expect(r).toMatchObject({ code: 0, out: "church: 4 gereja, 13 jadwal, 12 cool, 3 about" });
    expect(await store().jadwalList()).toHaveLength(13);
    // The same file again updates and adds nothing twice.
    expect((await runImport({ church: DEMO_CHURCH })).code).toBe(0);
    expect(await store().churches()).toHaveLength(4);
    expect(await store().cools()).toHaveLength(12);
  });

  it("refuses a faulty church area with a message and stores none of it", async () => {
    // The church and the first cell group are valid; only the second group is faulty, with a
    // number where a text belongs. The message names it as cool[1] because positions count from 0.
    // Both lists must stay empty, so the area is stored as a whole or not at all.
    const r = await runImport({
      church: {
        gereja: [{ nama: "B" }],
        cool: [
          { nama_cool: "A", telepon: "0812" },
          { nama_cool: "C", telepon: 812 },
        ],
      },
    });
    expect(r.code).toBe(1);
    expect(r.err).toContain('church.cool[1]: "telepon" must be a text in quotes');
    expect(await store().churches()).toEqual([]);
    expect(await store().cools()).toEqual([]);
  });
});
