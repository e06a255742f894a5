// Content that imports write by key: one row per key however many write at once, and the
// doubles that hand-added or older data hold are kept as they are.
import { describe, expect, it } from "vitest";
import { testDb, testEngine } from "../testing.js";
import { freshSql } from "../testing/engines.js";
import { migrateSql } from "../db/migrate.js";
import { changes } from "../db/migrations/index.js";
import { contentStore } from "./content.js";
import type { Sql } from "../db/sql.js";

/**
 * COUNT(*) returns a row even for an empty table, hence the assertion. The table name becomes part
 * of the SQL text, so pass only fixed names.
 */
const count = async (db: Sql, table: string) => (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

describe("writing content by key", () => {
  it("eight imports of one key at once store one row and one of them says it added it", async () => {
    // The pool is as large as the number of writers, so that they can overlap instead of queueing
    // for a connection where the engine uses a pool.
    const db = await freshSql(testEngine, { poolSize: 8 });
    const store = contentStore(db);
    // The index varies a field outside the key, while the key stays the same: youtube_id for
    // videos, the date for renungan, jenis and judul for articles.
    const times = Array.from({ length: 8 }, (_, i) => i);
    // Functions rather than promises, so that a table's eight writes start only when the loop
    // reaches it. putArtikel answers with an object, so its result is picked out to give all three
    // the same shape.
    const cases: [string, () => Promise<string[]>][] = [
      ["video", () => Promise.all(times.map((i) => store.putVideo({ youtube_id: "dQw4w9WgXcQ", judul: `V${i}`, tanggal: "2026-12-20 09:00" })))],
      ["renungan", () => Promise.all(times.map((i) => store.putRenungan({ ayat: `Mazmur ${i}`, renungan: "r", tanggal: "2026-12-20" })))],
      [
        "artikel",
        () =>
          Promise.all(
            times.map(
              async (i) => (await store.putArtikel({ jenis: "Berita", judul: "Natal", isi: `<p>${i}</p>`, foto: "", tanggal: "2026-12-20 09:00" })).result,
            ),
          ),
      ],
    ];
    for (const [table, write] of cases) {
      const results = await write();
      // One added and seven updated account for all eight calls, so none may report anything else
      // or fail.
      expect(
        results.filter((r) => r === "added"),
        table,
      ).toHaveLength(1);
      expect(
        results.filter((r) => r === "updated"),
        table,
      ).toHaveLength(7);
      expect(await count(db, table), table).toBe(1);
    }
  });

  it("doubles stored before the key stay; imports update the first of them", async () => {
    // Stops the schema one version before the change that brings the keys, because rows sharing a
    // key have to exist first. The change is found by the end of its name, so the test does not
    // depend on its number.
    const db = await freshSql(testEngine, { upTo: changes.find((c) => c.name.endsWith("_content_keys"))!.version - 1 });
    for (const n of [1, 2]) {
      await db.run("INSERT INTO video (youtube_id, judul, tanggal) VALUES ('abc', ?, '2026-01-01 09:00')", [`V${n}`]);
      await db.run("INSERT INTO renungan (ayat, renungan, tanggal) VALUES (?, 'r', '2026-01-01')", [`A${n}`]);
      await db.run("INSERT INTO artikel (jenis, judul, isi, foto, tanggal) VALUES ('Warta Jemaat', 'Warta', ?, ?, '2026-01-01 09:00')", [
        `<p>${n}</p>`,
        `uploads/content/${n}.jpg`,
      ]);
    }
    // Applies the remaining changes on top of the doubles, which must neither fail nor remove
    // rows.
    await migrateSql(db);
    const store = contentStore(db);
    // The date differs from the stored one, so youtube_id alone finds the row; in the next call
    // the verse differs and the date finds it.
    expect(await store.putVideo({ youtube_id: "abc", judul: "Baru", tanggal: "2026-01-02 09:00" })).toBe("updated");
    expect(await store.putRenungan({ ayat: "Baru", renungan: "r", tanggal: "2026-01-01" })).toBe("updated");
    // The row's earlier picture comes back as replaced, here that of the first double, although
    // the new item has no picture.
    expect(await store.putArtikel({ jenis: "Warta Jemaat", judul: "Warta", isi: "<p>baru</p>", foto: "", tanggal: "2026-01-02 09:00" })).toEqual({
      result: "updated",
      replaced: "uploads/content/1.jpg",
    });
    // The first row of each pair carries the new text and the second is unchanged, so the update
    // reached one row only.
    expect(await db.all("SELECT judul FROM video ORDER BY id")).toEqual([{ judul: "Baru" }, { judul: "V2" }]);
    expect(await db.all("SELECT ayat FROM renungan ORDER BY id")).toEqual([{ ayat: "Baru" }, { ayat: "A2" }]);
    expect(await db.all("SELECT isi FROM artikel ORDER BY id")).toEqual([{ isi: "<p>baru</p>" }, { isi: "<p>2</p>" }]);
  });

  it("items added by hand may share a title; when the one imports update is removed, the next one takes its place", async () => {
    const db = await testDb();
    const store = contentStore(db);
    // The number also ends the date, so it must be a single digit from 1 to 9.
    const item = (n: number) => ({
      jenis: "Warta Jemaat",
      judul: "Warta",
      isi: `<p>${n}</p>`,
      foto: `uploads/content/${n}.jpg`,
      tanggal: `2026-01-0${n} 09:00`,
    });
    const first = await store.addArtikel(item(1));
    const second = await store.addArtikel(item(2));
    expect(second).not.toBe(first);
    // Two rows match the key; 1.jpg in the answer shows that the older one was overwritten.
    expect(await store.putArtikel(item(3))).toEqual({ result: "updated", replaced: "uploads/content/1.jpg" });
    expect(await store.removeArtikel(first)).toBe(true);
    // With the first row gone, 2.jpg shows that the import moved on to the second row instead of
    // adding a third.
    expect(await store.putArtikel(item(4))).toEqual({ result: "updated", replaced: "uploads/content/2.jpg" });
    expect((await store.allArtikel()).map((a) => a.id)).toEqual([second]);

    const v1 = await store.addVideo({ youtube_id: "abc", judul: "V1", tanggal: "2026-01-01 09:00" });
    const v2 = await store.addVideo({ youtube_id: "abc", judul: "V2", tanggal: "2026-01-02 09:00" });
    expect(await store.removeVideo(v1)).toBe(true);
    // Removing the same id again finds nothing and says so, without an error.
    expect(await store.removeVideo(v1)).toBe(false);
    expect(await store.putVideo({ youtube_id: "abc", judul: "V3", tanggal: "2026-01-03 09:00" })).toBe("updated");
    // The surviving video keeps its id and takes the new title, so it was updated in place rather
    // than replaced.
    expect((await store.allVideos()).map((v) => [v.id, v.judul])).toEqual([[v2, "V3"]]);
  });
});
