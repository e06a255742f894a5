/*
 * Exercises the editor's content routes from both ends: changes go in through the console's
 * addresses, and the results are read back through the app's public ones, the audit trail and the
 * uploads folder. The three groups cover the daily devotional, the content items with their
 * pictures, and the About sections. The longer tests are sequences in which later steps rely on
 * the ids, files and titles left by earlier ones, so their order matters. Every test calls setup
 * for its own app and signed-in staff member.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { testApp } from "../testing.js";
import { uploadsDir } from "../storage/photos.js";
import { auditStore } from "../storage/staff.js";
import { staffWith } from "./testing.js";

/**
 * The audit store is opened on the app's own database, so the tests read the rows the routes have
 * just written.
 */
async function setup(roles: ("editor" | "admin")[] = ["editor"]) {
  const t = await testApp();
  const staff = await staffWith(t.app, t.db, t.settings, roles);
  return { ...t, staff, audit: auditStore(t.db) };
}

/**
 * The UTC day, counted the same way as the service counts it, so the two agree whatever the
 * machine's time zone.
 */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * A fully transparent 40 by 20 picture as a data URL. It has to be a real PNG, because the service
 * decodes it and reports its width.
 */
const png = async () =>
  `data:image/png;base64,${(
    await sharp({ create: { width: 40, height: 20, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toBuffer()
  ).toString("base64")}`;

describe("the devotional in the console", () => {
  it("writes today's devotional, which Home shows at once, replaces and removes it, each change audited", async () => {
    const { app, staff, audit } = await setup();
    // Home is read (and cached) first: the console's write must show all the same.
    expect((await app.inject("/api/home")).json().renungan.ayat).toBe("");
    // The spaces around the verse are sent on purpose: the answer and Home must both show it
    // trimmed.
    const written = await staff.post("/staff/api/content/renungan", { tanggal: today(), ayat: " Yohanes 3:16 ", renungan: "Karena begitu besar kasih Allah" });
    expect(written.json()).toMatchObject({ result: "added", day: { tanggal: today(), ayat: "Yohanes 3:16" } });
    expect((await app.inject("/api/home")).json().renungan).toMatchObject({ ayat: "Yohanes 3:16", renungan: "Karena begitu besar kasih Allah" });

    // The same day again, so this replaces the devotional and does not add a second one; the
    // result tells the two apart.
    const again = await staff.post("/staff/api/content/renungan", { tanggal: today(), ayat: "Mazmur 23:1", renungan: "Tuhan adalah gembalaku" });
    expect(again.json().result).toBe("updated");
    expect((await app.inject("/api/home")).json().renungan.ayat).toBe("Mazmur 23:1");

    // A day ahead is listed, and Home keeps today's.
    const ahead = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    await staff.post("/staff/api/content/renungan", { tanggal: ahead, ayat: "Yesaya 9:5", renungan: "Seorang anak telah lahir" });
    const month = (await staff.get(`/staff/api/content/renungan?from=${today()}&to=${ahead}`)).json<{
      days: { id: number; tanggal: string }[];
      today: string;
    }>();
    // Both days come back in date order, and today appears once although it was written twice.
    expect(month.days.map((d) => d.tanggal)).toEqual([today(), ahead]);
    expect(month.today).toBe(today());
    expect((await app.inject("/api/home")).json().renungan.ayat).toBe("Mazmur 23:1");

    const id = month.days[0]!.id;
    expect((await staff.post(`/staff/api/content/renungan/${id}/remove`)).json()).toEqual({ removed: id });
    // The row is gone after the first removal, so repeating it gives 404 and no second success.
    expect((await staff.post(`/staff/api/content/renungan/${id}/remove`)).statusCode).toBe(404);
    // The devotional three days ahead is still stored, so an empty verse here also shows that Home
    // does not bring a future day forward.
    expect((await app.inject("/api/home")).json().renungan.ayat).toBe("");

    const rows = (await audit.list({ limit: 50 })).filter((r) => r.target === `renungan:${id}`);
    // All three rows share one target, which shows that replacing the devotional kept its id. They
    // are sorted by name so that the check does not depend on the order of the trail.
    expect(rows.map((r) => r.action).sort()).toEqual(["content.renungan.create", "content.renungan.remove", "content.renungan.update"]);
    // The update's before part must hold the first verse, the one that was overwritten. It is
    // stored as text, so it is searched and not compared field by field.
    expect(rows.find((r) => r.action === "content.renungan.update")!.before).toContain("Yohanes 3:16");
  });

  // Each body breaks one rule: the day is in the wrong order, the verse is two spaces, which have
  // length but no visible character, or a field is unknown. The last must be refused, not silently
  // dropped.
  it.each([
    ["a day that is not a date", { tanggal: "25-12-2026", ayat: "a", renungan: "b" }],
    ["an empty verse", { tanggal: "2026-12-25", ayat: "  ", renungan: "b" }],
    ["a field it does not know", { tanggal: "2026-12-25", ayat: "a", renungan: "b", extra: 1 }],
  ])("refuses %s", async (_name, body) => {
    const { staff } = await setup();
    expect((await staff.post("/staff/api/content/renungan", body)).statusCode).toBe(400);
  });
});

describe("content items in the console", () => {
  it("uploads a picture, publishes an item with it that the app lists, edits and removes it, each change audited", async () => {
    // Signed in as admin, not editor, which also shows that the admin role may do this work.
    const { app, staff, audit, settings } = await setup(["admin"]);
    const up = await staff.post("/staff/api/content/pictures", { img: await png() });
    expect(up.statusCode).toBe(200);
    const pic = up.json<{ foto: string; src: string; url: string; width: number }>();
    // The stored name is 32 hex digits and always ends in .jpg, although a PNG was sent.
    expect(pic.foto).toMatch(/^uploads\/content\/[a-f0-9]{32}\.jpg$/);
    expect(pic).toMatchObject({ src: `/${pic.foto}`, url: settings.publicUrl + pic.foto, width: 40 });
    // Stored again as a JPEG among the uploads the service serves.
    const stored = await readFile(join(uploadsDir(settings), pic.foto.slice("uploads/".length)));
    expect((await sharp(stored).metadata()).format).toBe("jpeg");

    const isi = `<p onclick="x()">Datanglah <strong>semua</strong></p><img src="${pic.src}" alt="Gereja"><script>alert(1)</script><iframe src="https://evil.example"></iframe>`;
    const made = await staff.post("/staff/api/content/artikel", { jenis: "Warta Jemaat", judul: " Warta Natal ", isi, foto: pic.foto });
    expect(made.statusCode).toBe(200);
    const item = made.json<{ item: { id: number; isi: string; judul: string; fotoUrl: string } }>().item;
    expect(item).toMatchObject({ judul: "Warta Natal", fotoUrl: pic.url });
    // Cleaning drops the onclick attribute, the script with its content and the iframe, and keeps
    // the paragraph, the strong text and the picture. The img comes back self-closed, so the
    // stored text differs from the one sent even where nothing was removed.
    expect(item.isi).toBe(`<p>Datanglah <strong>semua</strong></p><img src="${pic.src}" alt="Gereja" />`);
    const listed = (await app.inject("/api/artikel/1/10/Warta%20Jemaat")).json<{ judul: string; foto: string }[]>();
    // The item stores a short reference, but the app must get the full address.
    expect(listed).toEqual([expect.objectContaining({ judul: "Warta Natal", foto: pic.url })]);

    // Same kind and title twice is refused; the same title in another kind is not.
    expect((await staff.post("/staff/api/content/artikel", { jenis: "Warta Jemaat", judul: "Warta Natal", isi: "<p>x</p>", foto: "" })).statusCode).toBe(409);
    const other = await staff.post("/staff/api/content/artikel", { jenis: "News", judul: "Warta Natal", isi: "<p>x</p>", foto: "" });
    expect(other.statusCode).toBe(200);
    const otherId = other.json().item.id;
    // Editing is held to the same rule as creating: moving the News item into Warta Jemaat would
    // give that kind two items with one title.
    expect(
      (await staff.post(`/staff/api/content/artikel/${otherId}`, { jenis: "Warta Jemaat", judul: "Warta Natal", isi: "<p>x</p>", foto: "" })).statusCode,
    ).toBe(409);

    // A new picture replaces the old one, whose file goes.
    const second = (await staff.post("/staff/api/content/pictures", { img: await png() })).json<{ foto: string }>();
    const edited = await staff.post(`/staff/api/content/artikel/${item.id}`, { jenis: "Event", judul: "Konser Natal", isi: "<p>Baru</p>", foto: second.foto });
    expect(edited.json().item).toMatchObject({ jenis: "Event", judul: "Konser Natal", isi: "<p>Baru</p>", foto: second.foto });
    // The other item has no picture, so nothing shows the first file any more and the edit removes
    // it.
    expect(existsSync(join(uploadsDir(settings), pic.foto.slice("uploads/".length)))).toBe(false);
    expect((await staff.get("/staff/api/content/artikel?jenis=Event")).json().items).toEqual([expect.objectContaining({ id: item.id, judul: "Konser Natal" })]);

    expect((await staff.post(`/staff/api/content/artikel/${item.id}/remove`)).json()).toEqual({ removed: item.id });
    // Removing the item releases its picture too, so neither upload leaves a file behind.
    expect(existsSync(join(uploadsDir(settings), second.foto.slice("uploads/".length)))).toBe(false);
    expect((await staff.get(`/staff/api/content/artikel/${item.id}`)).statusCode).toBe(404);

    const rows = (await audit.list({ limit: 50 })).filter((r) => r.target === `artikel:${item.id}`);
    expect(rows.map((r) => r.action).sort()).toEqual(["content.artikel.create", "content.artikel.remove", "content.artikel.update"]);
    expect(rows.every((r) => r.actor === staff.email)).toBe(true);
    // The uploads are audited under the picture's own target, not the item's, so they are counted
    // separately: one for each of the two pictures.
    expect((await audit.list({ limit: 50 })).filter((r) => r.action === "content.picture.upload")).toHaveLength(2);
  });

  // Blog fails the schema's list of kinds, and a body that is only a script is blank once cleaned.
  // Of the picture references, plain http and a path that is not a stored content picture are
  // refused, while an https address is accepted as it stands.
  it.each([
    ["a kind the app does not list", { jenis: "Blog", judul: "x", isi: "<p>x</p>", foto: "" }, 400],
    ["a body that is empty once cleaned", { jenis: "News", judul: "x", isi: "<script>alert(1)</script>", foto: "" }, 400],
    ["a picture on another host in the clear", { jenis: "News", judul: "x", isi: "<p>x</p>", foto: "http://cdn.example/x.jpg" }, 400],
    ["a picture path outside the content pictures", { jenis: "News", judul: "x", isi: "<p>x</p>", foto: "uploads/foto/../x.jpg" }, 400],
    ["an https picture kept from before", { jenis: "News", judul: "x", isi: "<p>x</p>", foto: "https://cdn.example/x.jpg" }, 200],
  ])("an item with %s: %i", async (_name, body, code) => {
    const { staff } = await setup();
    expect((await staff.post("/staff/api/content/artikel", body)).statusCode).toBe(code);
  });

  it.each([
    ["a GIF", "data:image/gif;base64,R0lGODlhAQABAAAAACw=", "The picture must be a JPEG or PNG picture"],
    [
      "a PNG header on bytes that are no picture",
      `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]).toString("base64")}`,
      "The photo could not be read as a picture",
    ],
  ])("refuses to store %s", async (_name, img, err) => {
    const { staff } = await setup();
    // Compares the whole body, so the message tells the two refusals apart: one for the wrong kind
    // of picture, the other for data that cannot be decoded.
    expect((await staff.post("/staff/api/content/pictures", { img })).json()).toEqual({ status: 0, err });
  });
});

describe("the About sections in the console", () => {
  it("writes a section with a cleaned body and a stored picture, as the app shows it, audited", async () => {
    const { app, staff, audit, settings } = await setup();
    const pic = (await staff.post("/staff/api/content/pictures", { img: await png() })).json<{ foto: string; url: string }>();
    const r = await staff.post("/staff/api/content/about/sejarah", {
      judul: "Sejarah Kami",
      foto: pic.foto,
      isi: '<h2>Awal</h2><p style="color:red">Tahun 1950</p>',
    });
    // The heading stays while the style attribute goes, so About bodies pass through the same
    // cleaning as items.
    expect(r.json().section).toMatchObject({ judul: "Sejarah Kami", isi: "<h2>Awal</h2><p>Tahun 1950</p>", fotoUrl: settings.publicUrl + pic.foto });
    expect((await app.inject("/api/about")).json().sejarah).toMatchObject({ judul: "Sejarah Kami", foto: pic.url });
    expect((await staff.get("/staff/api/content/about")).json().sections.sejarah.judul).toBe("Sejarah Kami");
    // An unknown section fails the check on the path itself, so the answer is 400 and not 404.
    expect((await staff.post("/staff/api/content/about/lainnya", { judul: "x", foto: "", isi: "" })).statusCode).toBe(400);
    expect((await audit.list({ limit: 10 })).find((row) => row.target === "about:sejarah")?.after).toContain("Sejarah Kami");
  });
});
