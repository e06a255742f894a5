/*
 * Checks the content routes, the import and the demo seed by sending in-process requests to an app
 * and by reading the store directly. An app is built before each test and closed after it, and the
 * tests share it through the variables below. Rows go in through the store, the importer or plain
 * SQL, and the replies then show paging, picture addresses, refusals and how long a home reply is
 * kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { testApp } from "../testing.js";
import type { Sql } from "../db/sql.js";
import { contentStore } from "../storage/content.js";
import { seedDemoData } from "../seed/index.js";
import { ContentImportError, importContent } from "../seed/content.js";
import type { Settings } from "../settings.js";
import { MAX_PAGE_SIZE, PAGING_MSG } from "./contentPaging.js";
import { HOME_FRESH_MS } from "./content.js";

let app: FastifyInstance;
let db: Sql;
let settings: Settings;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ app, db, settings } = await testApp());
});
afterEach(async () => {
  await app.close();
});

async function get(url: string) {
  // The header carries the word null in place of a token, so every request made here also shows
  // that these routes answer without a signed-in member.
  const res = await app.inject({ method: "GET", url, headers: { authorization: "Bearer null" } });
  return { status: res.statusCode, body: res.json<unknown>() };
}

async function addVideos(n: number) {
  const store = contentStore(db);
  for (let i = 1; i <= n; i++) {
    // Padding makes the higher number the later text as well: 09 sorts before 10, where a bare 9
    // would sort after it. It holds for n up to 99; with 60 rows the days run past the calendar,
    // so only the text order counts.
    await store.addVideo({ youtube_id: `v${i}`, judul: `Video ${i}`, tanggal: `2026-01-${String(i).padStart(2, "0")} 09:00` });
  }
}

describe("video pages", () => {
  it("numbers pages from 1, newest first, and ends in empty pages", async () => {
    await addVideos(12);
    const p1 = (await get("/api/video/1/5")).body as { youtube_id: string }[];
    const p3 = (await get("/api/video/3/5")).body as { youtube_id: string }[];
    expect(p1.map((v) => v.youtube_id)).toEqual(["v12", "v11", "v10", "v9", "v8"]);
    // Page 3 of size 5 skips (3 - 1) * 5 = 10 of the 12 videos, which leaves the two oldest. Page
    // 4 skips 15 and is an empty list with status 200, not an error.
    expect(p3.map((v) => v.youtube_id)).toEqual(["v2", "v1"]);
    expect(await get("/api/video/4/5")).toEqual({ status: 200, body: [] });
    expect(Object.keys(p1[0] ?? {}).sort()).toEqual(["id", "judul", "publish_time", "youtube_id"]);
    expect(p1[0]).toMatchObject({ judul: "Video 12", publish_time: "2026-01-12 09:00" });
  });

  it("gives the home strip the same videos as the channel's first page", async () => {
    await addVideos(7);
    // Seven rows are more than either reply holds, so both have to cut the list. The size 5 in the
    // path below must stay equal to the home strip's own count.
    const home = (await get("/api/home")).body as { video: unknown[] };
    expect(home.video).toEqual((await get("/api/video/1/5")).body);
  });

  it("caps the page size", async () => {
    await addVideos(60);
    const page = (await get("/api/video/1/1000")).body as unknown[];
    expect(page).toHaveLength(MAX_PAGE_SIZE);
    // The offset is worked out from the capped size: (2 - 1) * 50 = 50, leaving 10 of the 60
    // videos. Worked out from the 1000 asked for, it would skip every row and give an empty page.
    const second = (await get("/api/video/2/1000")).body as { youtube_id: string }[];
    expect(second.map((v) => v.youtube_id)).toEqual(["v10", "v9", "v8", "v7", "v6", "v5", "v4", "v3", "v2", "v1"]);
  });

  // These texts all fit the schema's 20 characters, so the refusal comes from paging() with its
  // own message. Zero passes the digit pattern but fails the lower bound, and 99999999999 has 11
  // digits where at most 9 are taken. The page is checked before the size.
  it.each([
    ["/api/video/x/5", PAGING_MSG.page],
    ["/api/video/0/5", PAGING_MSG.page],
    ["/api/video/-1/5", PAGING_MSG.page],
    ["/api/video/1.5/5", PAGING_MSG.page],
    ["/api/video/1/abc", PAGING_MSG.size],
    ["/api/video/1/0", PAGING_MSG.size],
    ["/api/video/99999999999/5", PAGING_MSG.page],
    ["/api/artikel/one/10/Artikel", PAGING_MSG.page],
    ["/api/artikel/1/ten/Artikel", PAGING_MSG.size],
  ])("refuses %s with a 400 JSON error", async (url, err) => {
    expect(await get(url)).toEqual({ status: 400, body: { status: 0, err } });
  });
});

describe("article pages", () => {
  // Runs after the outer beforeEach, so db already belongs to this test's app. The single items of
  // two other kinds would show up in the Artikel pages if the kind were not filtered.
  beforeEach(async () => {
    const store = contentStore(db);
    for (let i = 1; i <= 12; i++) {
      await store.addArtikel({
        jenis: "Artikel",
        judul: `A${i}`,
        isi: `<p>${i}</p>`,
        foto: "assets/imgs/konten-alkitab.jpg",
        tanggal: `2026-02-${String(i).padStart(2, "0")} 08:00`,
      });
    }
    // This picture is already a full address and must come back unchanged, while the relative ones
    // get the public URL put in front.
    await store.addArtikel({ jenis: "Warta Jemaat", judul: "Warta", isi: "<p>w</p>", foto: "https://cdn.example/w.jpg", tanggal: "2026-02-01 08:00" });
    await store.addArtikel({ jenis: "Kelas", judul: "Kelas", isi: "<p>k</p>", foto: "uploads/content/abc.jpg", tanggal: "2026-02-01 08:00" });
  });

  it("answers one kind a page at a time, newest first, with picture addresses phones can load", async () => {
    const p1 = (await get("/api/artikel/1/10/Artikel")).body as { judul: string; foto: string }[];
    expect(p1.map((a) => a.judul)).toEqual(["A12", "A11", "A10", "A9", "A8", "A7", "A6", "A5", "A4", "A3"]);
    expect(p1[0]?.foto).toBe(settings.publicUrl + "assets/imgs/konten-alkitab.jpg");
    expect(((await get("/api/artikel/2/10/Artikel")).body as { judul: string }[]).map((a) => a.judul)).toEqual(["A2", "A1"]);
    const kelas = (await get("/api/artikel/1/10/Kelas")).body as { foto: string }[];
    expect(kelas[0]?.foto).toBe(settings.publicUrl + "uploads/content/abc.jpg");
  });

  it("reads the kind from the encoded path and answers an unknown kind with an empty page", async () => {
    const warta = (await get("/api/artikel/1/10/Warta%20Jemaat")).body as { judul: string; foto: string }[];
    expect(warta).toEqual([expect.objectContaining({ judul: "Warta", jenis: "Warta Jemaat", foto: "https://cdn.example/w.jpg" })]);
    // The kind has to match whole and in the same case: neither the first word of "Warta Jemaat"
    // nor a lower-case "artikel" finds anything.
    expect(await get("/api/artikel/1/10/Warta")).toEqual({ status: 200, body: [] });
    expect(await get("/api/artikel/1/10/artikel")).toEqual({ status: 200, body: [] });
  });
});

describe("content import", () => {
  it("cleans bodies on the way in and updates a matched item instead of adding it twice", async () => {
    const data = {
      artikel: {
        News: [
          { judul: "Kabar", isi: '<p onclick="x()">Halo<script>alert(1)</script><a href="javascript:alert(1)">a</a><iframe src="https://x"></iframe></p>' },
        ],
      },
    };
    expect(await importContent(db, data)).toEqual({ renungan: 0, video: 0, artikel: 1 });
    // Same kind and title as the item before, without a date or picture: the body is replaced and
    // the row count stays at one.
    await importContent(db, { artikel: { News: [{ judul: "Kabar", isi: "<p>Baru</p>" }] } });
    const rows = await contentStore(db).allArtikel("News");
    expect(rows).toHaveLength(1);
    expect(rows[0]?.isi).toBe("<p>Baru</p>");
    // The stored body is the plain one by now, so the first data is imported again to see its
    // cleaned form. The script goes together with its text, the handler attribute, the link target
    // and the iframe are dropped, and the link's own text stays.
    await importContent(db, data);
    expect((await contentStore(db).allArtikel("News"))[0]?.isi).toBe("<p>Halo<a>a</a></p>");
  });

  it.each([
    [{ artikel: { Warta: [{ judul: "x", isi: "y" }] } }, /kind must be one of/],
    [{ artikel: { News: [{ judul: "x" }] } }, /"isi" is required/],
    [{ artikel: { News: [{ judul: "x", isi: "y", foto: "javascript:alert(1)" }] } }, /"foto" must be/],
    [{ artikel: { News: [{ judul: "x", isi: "y", foto: "assets/../../etc/passwd" }] } }, /"foto" must be/],
    [{ artikel: { News: [{ judul: "x", isi: "y", foto_file: "a.jpg" }] } }, /picture files are not read here/],
    [{ video: [{ youtube_id: "a b", judul: "x", publish_time: "2026-01-01" }] }, /not a YouTube video id/],
    [{ video: [{ youtube_id: "abc", judul: "x", publish_time: "1 Januari" }] }, /"publish_time" must look like/],
    [{ videos: [] }, /unknown key "videos"/],
  ])("refuses a faulty import and stores nothing of it: %j", async (data, message) => {
    const before = (await contentStore(db).allArtikel()).length + (await contentStore(db).allVideos()).length;
    // A sound video travels along with the faulty data, so an import that stored items before
    // finding the fault would raise the count. In the cases with their own video key the spread
    // replaces this one, and the faulty video stands alone.
    const good = { video: [{ youtube_id: "ok1", judul: "ok", publish_time: "2026-01-01 09:00" }] };
    await expect(importContent(db, { ...good, ...data })).rejects.toThrow(ContentImportError);
    await expect(importContent(db, { ...good, ...data })).rejects.toThrow(message);
    expect((await contentStore(db).allArtikel()).length + (await contentStore(db).allVideos()).length).toBe(before);
  });

  it("seeds a dozen videos, a dozen articles and a few items of every other kind, with pictures", async () => {
    await seedDemoData(db, settings);
    expect(await contentStore(db).allVideos()).toHaveLength(12);
    const counts: Record<string, number> = {};
    for (const k of ["Artikel", "News", "Event", "Warta Jemaat", "Kelas"]) counts[k] = (await contentStore(db).allArtikel(k)).length;
    expect(counts.Artikel).toBe(12);
    for (const k of ["News", "Event", "Warta Jemaat", "Kelas"]) expect(counts[k]).toBeGreaterThanOrEqual(3);
    expect((await contentStore(db).allArtikel()).every((a) => a.foto.startsWith("assets/imgs/"))).toBe(true);
  });
});

describe("home reply kept between requests", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const home = async () => (await get("/api/home")).body as { renungan: { ayat: string }; video: { judul: string }[] };

  it("shows a write through the service at once, and one from elsewhere within the freshness bound", async () => {
    // Only Date is faked. Timers stay real, so awaited work in the server and the database can
    // still finish while the clock stands still.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-10T08:00:00Z"));
    const store = contentStore(db);
    await store.addRenungan({ ayat: "Mazmur 23:1", renungan: "Gembala", tanggal: "2026-03-10" });
    // This first request also fills the kept reply, which the writes below have to make out of
    // date through the store's version.
    expect((await home()).renungan.ayat).toBe("Mazmur 23:1");

    await store.putRenungan({ ayat: "Mazmur 23:2", renungan: "Padang", tanggal: "2026-03-10" });
    await store.addVideo({ youtube_id: "a1", judul: "Baru", tanggal: "2026-03-10 07:00" });
    const after = await home();
    expect(after.renungan.ayat).toBe("Mazmur 23:2");
    expect(after.video[0]?.judul).toBe("Baru");

    // Another process writing the same database (the admin command, another instance).
    await db.run("UPDATE renungan SET ayat = ? WHERE tanggal = ?", ["Mazmur 23:3", "2026-03-10"]);
    // Plain SQL goes past the store, so its version does not change, and the faked clock has not
    // moved: the kept reply is sent again.
    expect((await home()).renungan.ayat).toBe("Mazmur 23:2");
    // The reply was built at 08:00:00.000 and holds until 08:00:01.000. The route compares with
    // >=, so landing exactly on that moment is enough to have it rebuilt.
    vi.setSystemTime(Date.now() + HOME_FRESH_MS);
    expect((await home()).renungan.ayat).toBe("Mazmur 23:3");
  });

  it("changes the devotional when the day changes, and sends what the schema declares", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // Half a second before midnight the freshness bound alone would reach 00:00:00.500. The reply
    // is cut off at midnight instead, so the request at 00:00:00.100 must already read the new
    // day.
    vi.setSystemTime(new Date("2026-03-10T23:59:59.500Z"));
    const store = contentStore(db);
    await store.addRenungan({ ayat: "Hari ini", renungan: "a", tanggal: "2026-03-10" });
    await store.addRenungan({ ayat: "Besok", renungan: "b", tanggal: "2026-03-11" });
    expect((await home()).renungan.ayat).toBe("Hari ini");
    vi.setSystemTime(new Date("2026-03-11T00:00:00.100Z"));
    // Sent without the helper, which hands back only status and body, because the content type is
    // checked too. The kept reply is a ready-made string and needs that type set by hand.
    const res = await app.inject({ method: "GET", url: "/api/home", headers: { authorization: "Bearer null" } });
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(res.json()).toEqual({ renungan: { ayat: "Besok", renungan: "b", tanggal: "2026-03-11" }, video: [] });
  });
});

describe("one content item by its id", () => {
  it("is given as the lists give it, and an unknown id is not found", async () => {
    // These names hide the outer app and db, so this app has to be closed at the end of the test;
    // the shared afterEach closes only the outer one.
    const { app, db } = await testApp();
    const id = await contentStore(db).addArtikel({ jenis: "News", judul: "Natal", isi: "<p>Isi</p>", foto: "", tanggal: "2026-12-01 10:00" });
    const res = await app.inject(`/api/artikel/${id}`);
    expect(res.json()).toEqual({ id, jenis: "News", judul: "Natal", isi: "<p>Isi</p>", foto: "", tanggal: "2026-12-01 10:00" });
    expect((await app.inject("/api/artikel/999999")).statusCode).toBe(404);
    // Zero does not fit the id pattern and is refused by the schema before the handler runs, while
    // 999999 fits it and fails only at the lookup.
    expect((await app.inject("/api/artikel/0")).statusCode).toBe(400);
    await app.close();
  });
});
