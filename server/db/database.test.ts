/*
 * Checks that upgrading a database that already holds data keeps its meaning. It builds an
 * in-memory SQLite database at version 3 by hand, fills it with raw inserts, lets migrateSql apply
 * the later changes, and reads the result through the worship store and plain SQL. Everything goes
 * through the one connection, because an in-memory database exists only there.
 */
import { describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import { migrateSql, migrationsFor } from "./migrate.js";
import { worshipStore } from "../storage/worship.js";
import { sqliteSql } from "./sql.js";

describe("migrations", () => {
  it("carries failed sign-ins over and counts the places already taken when the counter arrives", async () => {
    const db = new Database(":memory:");
    db.pragma("foreign_keys = ON");
    db.exec("CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)");
    // A database as it stood before the counter: registrations and a failed sign-in in it.
    for (const m of migrationsFor("sqlite").filter((m) => m.version <= 3)) {
      db.exec(m.sql);
      // Recording the version makes migrateSql skip this change; otherwise it would run the same
      // CREATE TABLE statements again and fail.
      db.prepare("INSERT INTO schema_migrations VALUES (?, ?, '')").run(m.version, m.name);
    }
    db.prepare("INSERT INTO kuota (judul, gereja, tanggal, jam, tempat, created_at) VALUES ('A', 'B', 'C', 'D', 10, '')").run();
    const reg = db.prepare("INSERT INTO kehadiran (id, kuota_id, jumlah, hp, status, created_at) VALUES (?, 1, ?, '0812', ?, '')");
    const person = db.prepare("INSERT INTO kehadiran_jemaat (kehadiran_id, urutan, nama, aktif) VALUES (?, ?, 'N', ?)");
    // Of the three persons in r1 one is cancelled, which leaves 2 places taken; r2 is cancelled as
    // a whole and adds 0. The expected count is therefore 2, not the 5 that adding up jumlah would
    // give.
    reg.run("r1", 3, "aktif");
    person.run("r1", 1, 1);
    person.run("r1", 2, 0);
    person.run("r1", 3, 1);
    reg.run("r2", 2, "batal");
    person.run("r2", 1, 0);
    person.run("r2", 2, 0);
    db.prepare("INSERT INTO login_failure (scope, at) VALUES ('s', 1)").run();

    await migrateSql(sqliteSql(db));
    const store = worshipStore(sqliteSql(db));
    expect((await store.kuota(1))!.terisi).toBe(2);
    expect(await store.takenMismatches()).toEqual([]);
    expect(db.prepare("SELECT scope, at FROM attempt").all()).toEqual([{ scope: "s", at: 1 }]);
  });
});
