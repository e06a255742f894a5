/*
 * Runs admin command lines in-process against a test database and checks the exit code, the
 * printed text and what the worship store reads back afterwards. The admin helper collects both
 * output streams, so nothing reaches the console. Records are made either through the commands
 * themselves or directly through the store, and the two views are compared. The cases share only
 * the db variable, which is replaced before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Sql } from "./db/sql.js";
import { testDb } from "./testing.js";
import { testSettings, type Settings } from "./settings.js";
import { runAdmin } from "./admin.js";
import { worshipStore } from "./storage/worship.js";

let db: Sql;

// The tests name services by fixed IDs such as 1 and 2, so each one needs a database without
// services from an earlier test.
beforeEach(async () => {
  db = await testDb();
});

/**
 * Each printed line is collected and joined with line breaks, so a test can compare the whole
 * output or split it again. Passing other settings lets a test try a configured override.
 */
async function admin(args: string[], settings: Settings = testSettings()) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, async () => db, settings, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

/**
 * A complete, valid add command. Options appended after it replace the earlier ones, as the second
 * --judul below does. The value of --kuota must stay last, because the refusal cases cut it off
 * with slice(0, -1) and put their own in its place.
 */
const addArgs = ["add", "--judul", "Ibadah Natal", "--gereja", "Karsa Pos Timur", "--tanggal", "Jumat, 25 Desember 2026", "--jam", "09:00", "--kuota", "40"];

describe("admin command", () => {
  it("adds services that the list endpoint then offers, in date order", async () => {
    // The later service is added first and gets ID 1, so the expected order 2, 1 can only come
    // from the dates and not from the IDs.
    expect((await admin([...addArgs, "--waktu", "2026-12-31T19:00", "--judul", "Akhir Tahun"])).code).toBe(0);
    // The category list holds a space, an empty entry and a repeated name; what is stored should
    // be just Pemuda and Lansia.
    const added = await admin([...addArgs, "--kategori", "Pemuda, Lansia,,Pemuda", "--waktu", "2026-12-25T09:00"]);
    expect(added.code).toBe(0);
    expect(added.out).toContain("Added service 2");

    const open = await worshipStore(db).openKuota();
    expect(open.map((k) => [k.id, k.judul, k.tempat, k.kategori])).toEqual([
      [2, "Ibadah Natal", 40, ["Pemuda", "Lansia"]],
      [1, "Akhir Tahun", 40, []],
    ]);
    const list = await admin(["list"]);
    expect(list.code).toBe(0);
    expect(list.out).toContain("Ibadah Natal");
    expect(list.out).toContain("Akhir Tahun");
  });

  it("closes and opens a service", async () => {
    await admin(addArgs);
    expect((await admin(["close", "1"])).code).toBe(0);
    expect(await worshipStore(db).openKuota()).toEqual([]);
    expect((await admin(["open", "1"])).code).toBe(0);
    expect(await worshipStore(db).openKuota()).toHaveLength(1);
    expect((await admin([...addArgs, "--closed"])).code).toBe(0);
    expect((await worshipStore(db).kuota(2))!.dibuka).toBe(false);
  });

  it("stores and shows the terms, noting when the setting overrides them", async () => {
    expect((await admin(["terms", "Datang tepat waktu.<br>Bawa QR code."])).code).toBe(0);
    expect(await worshipStore(db).terms()).toBe("Datang tepat waktu.<br>Bawa QR code.");
    expect((await admin(["terms"])).out).toBe("Datang tepat waktu.<br>Bawa QR code.");
    // The note is looked for in the error output, apart from the terms themselves.
    expect((await admin(["terms"], testSettings({ worshipTerms: "Lain" }))).err).toContain("WORSHIP_TERMS");
  });

  it("lists a service's registrations with their counts", async () => {
    await admin(addArgs);
    const store = worshipStore(db);
    // Registers one person per name straight through the store. A refused registration throws
    // here, so a broken setup is not mistaken for a wrong count later.
    const reg = async (nama: string[]) => {
      const r = await store.register({ kuotaId: 1, memberId: null, email: "", kategori: "", hp: "0812", persons: nama.map((n) => ({ nama: n, umur: "" })) });
      if (!r.ok) throw new Error(r.reason);
      return r.registration.id;
    };
    const a = await reg(["Ana", "Budi"]);
    const b = await reg(["Citra"]);
    await reg(["Dodi", "Eka", "Fani"]);
    await store.cancelAll(b);
    await store.checkIn(a);

    const out = await admin(["registrations", "1"]);
    expect(out.code).toBe(0);
    // Ana's two places and Dodi's three make 5 taken, and 40 - 5 leaves 35. Citra's cancelled
    // place is free again, and the checked-in registration still counts as active.
    expect(out.out).toContain("Places 40, taken 5, left 35; registrations: 2 active, 1 cancelled, 1 checked in");
    expect(out.out).toContain("Citra [cancelled]");
    expect(out.out.split("\n")).toHaveLength(5);
  });

  // Code 2 stands for a command line that cannot be accepted as written, code 1 for a well-formed
  // one that names a record which does not exist. 2026-02-30 has the right shape but is no
  // calendar day.
  it.each([
    ["an unknown command", ["frob"], 2, 'unknown command "frob"'],
    ["a missing option", ["add", "--judul", "X"], 2, "--gereja is required"],
    ["places that are not a number", [...addArgs.slice(0, -1), "banyak"], 2, "--kuota must be a whole number"],
    ["no places", [...addArgs.slice(0, -1), "0"], 2, "--kuota must be a whole number"],
    ["an impossible date", [...addArgs, "--waktu", "2026-02-30"], 2, "--waktu must look like"],
    ["an unknown option", ["list", "--all"], 2, "--all"],
    ["a service id that is not a number", ["close", "abc"], 2, '"abc" is not a service ID'],
    ["no service id", ["open"], 2, '"open" takes one argument (ID)'],
    ["a service that does not exist", ["close", "9"], 1, "there is no service 9"],
    ["registrations of a missing service", ["registrations", "9"], 1, "there is no service 9"],
  ])("refuses %s", async (_name, args, code, message) => {
    const r = await admin(args);
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
  });

  // The database callback throws when called, so exit code 0 shows that help never asked for a
  // connection.
  it("prints help without touching the database", async () => {
    const out: string[] = [];
    const code = await runAdmin(
      ["help"],
      () => {
        throw new Error("no database for help");
      },
      testSettings(),
      { out: (l) => out.push(l), err: () => {} },
    );
    expect(code).toBe(0);
    expect(out.join("\n")).toContain("registrations ID");
  });
});
