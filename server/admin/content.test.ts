/*
 * Runs the video, artikel, prayer and import commands against a test database and a temporary data
 * directory, then checks what was stored rather than only what was printed. The shared variables
 * are filled before each test, and the settings point at the temporary directory, so stored
 * pictures can be counted there. The refusal tests check the exit code together with part of the
 * message. For content commands and imports they also check that no item and no picture file was
 * left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import type { Sql } from "../db/sql.js";
import { testDb } from "../testing.js";
import { testSettings, type Settings } from "../settings.js";
import { runAdmin } from "../admin.js";
import { contentStore } from "../storage/content.js";
import { prayerStore } from "../storage/prayer.js";
import { uploadsDir } from "../storage/photos.js";

let db: Sql;
let dir: string;
/**
 * Shared by the helpers below and renewed before each test; uploaded() and admin() must see the
 * same dataDir, or the picture counts would look at another folder.
 */
let settings: Settings;

beforeEach(async () => {
  db = await testDb();
  dir = mkdtempSync(join(tmpdir(), "velkarsa-admin-"));
  settings = testSettings({ dataDir: dir });
});
// The database is closed before the directory goes; force keeps the clean-up from failing if the
// directory is already gone.
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Joins the lines of each output into one string, so that a test can look for a fragment without
 * knowing which line holds it.
 */
async function admin(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, async () => db, settings, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

/**
 * Writes a real 64 by 36 PNG into the data directory, since the commands decode the file with
 * sharp and would refuse made-up bytes.
 */
async function picture(name: string): Promise<string> {
  const file = join(dir, name);
  await sharp({ create: { width: 64, height: 36, channels: 3, background: "#1f5f8b" } })
    .png()
    .toFile(file);
  return file;
}

/**
 * Names of the stored content pictures. The folder may not exist before the first picture is
 * saved, and that counts as an empty list rather than an error.
 */
const uploaded = () => (existsSync(join(uploadsDir(settings), "content")) ? readdirSync(join(uploadsDir(settings), "content")) : []);

describe("content commands", () => {
  it("adds an item with a picture file as a cleaned body and a stored JPEG, and removes both", async () => {
    const file = await picture("kabar.png");
    // Holds one example of each thing the cleaning deals with: an event attribute, a script
    // element, an image over plain http and an image over https.
    const isi = '<p onclick="x()">Isi<script>alert(1)</script></p><img src="http://cdn.example/a.jpg" alt="a"><img src="https://cdn.example/b.jpg">';
    const added = await admin(
      "artikel",
      "add",
      "--jenis",
      "Warta Jemaat",
      "--judul",
      "Warta Minggu",
      "--isi",
      isi,
      "--foto-file",
      file,
      "--tanggal",
      "2026-12-20 08:00",
    );
    expect(added).toMatchObject({ code: 0, err: "" });
    const [item] = await contentStore(db).allArtikel("Warta Jemaat");
    // The script goes together with its text and the onclick is dropped. The http image loses its
    // source but stays as an element with its alt text, and the https image is kept.
    expect(item).toMatchObject({ judul: "Warta Minggu", isi: '<p>Isi</p><img alt="a" /><img src="https://cdn.example/b.jpg" />', tanggal: "2026-12-20 08:00" });
    // The name ends in .jpg although the source was a PNG, because pictureFromFile encodes
    // everything anew as JPEG. The file's own name does not appear in the address.
    expect(item?.foto).toMatch(/^uploads\/content\/[0-9a-f]{32}\.jpg$/);
    expect(uploaded()).toHaveLength(1);

    expect((await admin("artikel", "remove", String(item!.id))).code).toBe(0);
    expect(await contentStore(db).allArtikel()).toEqual([]);
    // No other item shows this picture, so removing the item must also delete the file.
    expect(uploaded()).toEqual([]);
  });

  it("adds, lists and removes videos", async () => {
    expect((await admin("video", "add", "--youtube", "abc_123", "--judul", "Ibadah", "--waktu", "2026-12-20 09:00")).code).toBe(0);
    expect((await admin("video", "list")).out).toContain("abc_123");
    expect((await admin("video", "remove", "1")).code).toBe(0);
    expect(await contentStore(db).allVideos()).toEqual([]);
  });

  // Each row holds the command line, the exit code and a part of the message. Code 2 stands for
  // faults in the words themselves, such as an unknown kind or a body that is empty after
  // cleaning. Code 1 stands for faults met while carrying the command out, such as an unreadable
  // file or an ID with no record.
  it.each([
    [["artikel", "add", "--jenis", "Warta", "--judul", "x", "--isi", "y"], 2, "the kind must be one of"],
    [["artikel", "add", "--jenis", "News", "--judul", "x"], 2, "give the body with --isi or --isi-file"],
    [["artikel", "add", "--jenis", "News", "--judul", "x", "--isi", "<script>only</script>"], 2, "the body is empty once cleaned"],
    [["artikel", "add", "--jenis", "News", "--judul", "x", "--isi", "y", "--foto", "javascript:alert(1)"], 2, '"foto" must be'],
    [["artikel", "add", "--jenis", "News", "--judul", "x", "--isi", "y", "--foto", "http://cdn.example/k.jpg"], 2, '"foto" must be an https address'],
    [["artikel", "add", "--jenis", "News", "--judul", "x", "--isi", "y", "--foto-file", "/nonexistent/x.jpg"], 1, "cannot read the picture file"],
    [["video", "add", "--youtube", "a b", "--judul", "x", "--waktu", "2026-12-20 09:00"], 2, "not a YouTube video id"],
    [["video", "remove", "7"], 1, "there is no video 7"],
    [["artikel", "frobnicate"], 2, 'unknown action "frobnicate" of "artikel"'],
  ])("refuses %j with exit %i", async (args, code, message) => {
    const r = await admin(...args);
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
    expect(await contentStore(db).allArtikel()).toEqual([]);
    // Checked for every row, so a refusal that came after a picture had been saved would show up
    // here.
    expect(uploaded()).toEqual([]);
  });
});

describe("import", () => {
  it("loads the content area with picture files named beside the file, and a second run updates in place", async () => {
    // The picture lies in the same directory as content.json, because foto_file below gives a bare
    // name that is looked up beside the import file.
    await picture("natal.png");
    const file = join(dir, "content.json");
    const data = {
      content: {
        renungan: [{ ayat: "Yohanes 3:16", renungan: "Karena begitu besar kasih Allah", tanggal: "2026-12-24" }],
        video: [{ youtube_id: "natal2026", judul: "Ibadah Natal", publish_time: "2026-12-25 09:00" }],
        artikel: {
          Event: [{ judul: "Konser Natal", isi: "<p>Datanglah</p>", foto_file: "natal.png" }],
          News: [{ judul: "Kabar", isi: '<p>x</p><img src="http://cdn.example/x.jpg">', foto: "https://cdn.example/k.jpg" }],
        },
      },
    };
    writeFileSync(file, JSON.stringify(data));
    expect(await admin("import", file)).toMatchObject({ code: 0, out: "content: 1 renungan, 1 video, 2 artikel" });
    // The same file again must not duplicate anything: the counts below stay at two items and one
    // video.
    expect(await admin("import", file)).toMatchObject({ code: 0 });
    expect(await contentStore(db).allArtikel()).toHaveLength(2);
    expect((await contentStore(db).allArtikel("News"))[0]).toMatchObject({ isi: "<p>x</p><img />", foto: "https://cdn.example/k.jpg" });
    expect(await contentStore(db).allVideos()).toHaveLength(1);
    // The second run stored the picture anew and let the replaced one go.
    expect(uploaded()).toHaveLength(1);
    // The item must point at the one file that is left, not at the picture from the first run.
    expect((await contentStore(db).allArtikel("Event"))[0]?.foto).toBe(`uploads/content/${uploaded()[0]}`);
  });

  // Each row holds a label, the import data and a part of the message. The second one puts a good
  // item with a picture before the faulty one, so it fails if items are stored one by one without
  // undoing the earlier ones.
  it.each([
    ["an unknown area", { kontent: {} }, 'unknown area "kontent"'],
    [
      "a faulty item after a good one",
      { content: { artikel: { Event: [{ judul: "ok", isi: "<p>ok</p>", foto_file: "p.png" }, { judul: "no body" }] } } },
      '"isi" is required',
    ],
    [
      "a picture address over plain http",
      { content: { artikel: { News: [{ judul: "ok", isi: "<p>ok</p>", foto: "http://cdn.example/k.jpg" }] } } },
      '"foto" must be an https address',
    ],
    [
      "a missing picture file",
      { content: { artikel: { Event: [{ judul: "ok", isi: "<p>ok</p>", foto_file: "missing.png" }] } } },
      "cannot read the picture file",
    ],
  ])("refuses %s, storing nothing and keeping no picture", async (_what, data, message) => {
    // Gives the rows that name p.png a readable picture, so that their refusal comes from the
    // other fault.
    await picture("p.png");
    const file = join(dir, "bad.json");
    writeFileSync(file, JSON.stringify(data));
    const r = await admin("import", file);
    // A plain http picture address gives code 2 when typed as --foto but 1 here, since the command
    // line itself was right and the fault lies in the file.
    expect(r.code).toBe(1);
    expect(r.err).toContain(message);
    expect(await contentStore(db).allArtikel()).toEqual([]);
    expect(uploaded()).toEqual([]);
  });
});

describe("prayer commands", () => {
  it("lists open requests and marks one as prayed with the name and message its sender reads", async () => {
    const store = prayerStore(db);
    // The ID returned for the first request is the one marked below; the second request stays open
    // for comparison.
    const a = await store.add({ member_id: null, email: "a@example.com", nama: "Ani", kategori: "Kesehatan", isi: "Mohon doa" });
    await store.add({ member_id: null, email: "b@example.com", nama: "Budi", kategori: "Karir", isi: "Pekerjaan" });
    expect((await admin("prayer", "list")).out).toContain("Mohon doa");
    const r = await admin("prayer", "prayed", String(a), "--by", "Pdt. Yohanes", "--message", "Tuhan memulihkan");
    expect(r.code).toBe(0);
    expect(await store.byId(a)).toMatchObject({ state: 1, pendoa: "Pdt. Yohanes", pesan: "Tuhan memulihkan" });
    // Without --all the list leaves out prayed requests, so only the second one may remain. With
    // --all the first comes back, together with the name given in --by.
    const open = (await admin("prayer", "list")).out;
    expect(open).not.toContain("Mohon doa");
    expect(open).toContain("Pekerjaan");
    expect((await admin("prayer", "list", "--all")).out).toContain("prayed by Pdt. Yohanes");
  });

  // The first three rows fail on the words alone and give code 2. The last is well formed but
  // names a request that does not exist, which gives code 1.
  it.each([
    [["prayer", "prayed", "1", "--message", "x"], 2, "--by is required"],
    [["prayer", "prayed", "1", "--by", "X"], 2, "--message is required"],
    [["prayer", "prayed", "abc", "--by", "X", "--message", "y"], 2, "is not a prayer request ID"],
    [["prayer", "prayed", "42", "--by", "X", "--message", "y"], 1, "there is no prayer request 42"],
  ])("refuses %j with exit %i", async (args, code, message) => {
    const r = await admin(...args);
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
  });
});
