// The editor's content: the daily devotional, the content items of the app's five kinds and the
// three About sections, and the pictures they show. Bodies are cleaned with the service's
// allow-list before they are stored; pictures go through the one picture store. Admin may do
// the same work: the church office covers for the editors.
import { Type } from "typebox";
import { refusal } from "../http.js";
import { ABOUT_SECTIONS, ARTIKEL_KINDS, type AboutSection, type StoredPicture, type WithPictureAddress } from "../../common/content.js";
import { pictureAddress } from "../pictureAddress.js";
import { churchStore } from "../storage/church.js";
import { sanitizeMarkup } from "../storage/churchMarkup.js";
import { contentStore, type ArtikelRow, type RenunganDay } from "../storage/content.js";
import { photoStore, pictureDataUrlBytes } from "../storage/photos.js";
import { pictureBodyLimit } from "../settings.js";
import { auditStore } from "../storage/staff.js";
import type { StaffPlugin } from "./scope.js";
import { actor, IdParams } from "./shapes.js";

const editor = { roles: ["editor", "admin"] as const };

/** Longest body an item or About section may have, in characters. */
export const CONTENT_MAX_CHARS = 200_000;
/** Bodies of that size with some room for the other fields and JSON's escapes. */
const CONTENT_BODY_LIMIT = CONTENT_MAX_CHARS * 2 + 16 * 1024;
/** The folder of the uploads where content pictures are kept, and their path as stored. */
const FOLDER = "content";
const UPLOADS = "uploads/";

const DAY = "^\\d{4}-\\d{2}-\\d{2}$";
const Text = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: "\\S" });
const RenunganBody = Type.Object({ tanggal: Type.String({ pattern: DAY }), ayat: Text(300), renungan: Text(5000) }, { additionalProperties: false });
const MonthQuery = Type.Object({ from: Type.String({ pattern: DAY }), to: Type.String({ pattern: DAY }) });
const ArtikelBody = Type.Object(
  {
    jenis: Type.Union(ARTIKEL_KINDS.map((k) => Type.Literal(k))),
    judul: Text(200),
    isi: Type.String({ maxLength: CONTENT_MAX_CHARS }),
    foto: Type.String({ maxLength: 2000 }),
    tanggal: Type.Optional(Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2})?$" })),
  },
  { additionalProperties: false },
);
const KindQuery = Type.Object({ jenis: Type.Optional(Type.String({ maxLength: 100 })) });
const AboutParams = Type.Object({ bagian: Type.String({ pattern: `^(${ABOUT_SECTIONS.join("|")})$` }) });
const AboutBody = Type.Object(
  { judul: Type.String({ maxLength: 200 }), foto: Type.String({ maxLength: 2000 }), isi: Type.String({ maxLength: CONTENT_MAX_CHARS }) },
  { additionalProperties: false },
);
const PictureBody = Type.Object({ img: Type.String() }, { additionalProperties: false });

/** A picture reference the console may store: none, one stored here, or an https address kept from before. */
function pictureRef(foto: string): string | null {
  const f = foto.trim();
  if (f === "") return "";
  if (/^uploads\/content\/[a-f0-9]{32}\.jpg$/.test(f)) return f;
  if (/^https:\/\/[^\s/]+/i.test(f)) {
    try {
      new URL(f);
      return f;
    } catch {
      return null;
    }
  }
  return null;
}

const cut = (s: string, n = 300) => (s.length > n ? `${s.slice(0, n)}…` : s);
const renunganSummary = (r: Pick<RenunganDay, "tanggal" | "ayat" | "renungan">) => ({ tanggal: r.tanggal, ayat: r.ayat, renungan: cut(r.renungan) });
const artikelSummary = (a: Omit<ArtikelRow, "id">) => ({ jenis: a.jenis, judul: a.judul, tanggal: a.tanggal, foto: a.foto, isi: cut(a.isi) });

function nowMinute(): string {
  const now = new Date().toISOString();
  return `${now.slice(0, 10)} ${now.slice(11, 16)}`;
}

export const contentRoutes: StaffPlugin = async (app, { db, settings }) => {
  const store = contentStore(db);
  const church = churchStore(db);
  const audit = auditStore(db);
  const photos = photoStore(settings);
  const noDay = refusal("No such devotional");
  const noItem = refusal("No such item");
  const badPicture = refusal("The picture must be one uploaded here or an https address");
  const who = (req: { staffSession: { staff: { id: number; email: string } } | null }) => actor(req.staffSession!.staff);
  // A stored picture goes once nothing shows it any more.
  const release = async (foto: string) => {
    if (foto.startsWith(`${UPLOADS}${FOLDER}/`) && (await store.fotoInUse(foto)) === 0) await photos.remove(foto.slice(UPLOADS.length));
  };
  const withAddress = <T extends { foto: string }>(row: T): WithPictureAddress<T> => ({ ...row, fotoUrl: pictureAddress(settings.publicUrl, row.foto) });

  // Devotionals: a range of days (the console asks for a month), today's date as the service
  // counts it (Home shows the newest day not after it).
  app.get("/content/renungan", { config: editor, schema: { querystring: MonthQuery } }, async (req, reply) => {
    if (req.query.to < req.query.from) return reply.code(400).send(refusal("The range ends before it starts"));
    return { days: await store.renunganBetween(req.query.from, req.query.to), today: new Date().toISOString().slice(0, 10) };
  });

  // One devotional a day: writing a day that has one replaces it.
  app.post("/content/renungan", { config: editor, schema: { body: RenunganBody } }, async (req) => {
    const day = { tanggal: req.body.tanggal, ayat: req.body.ayat.trim(), renungan: req.body.renungan.trim() };
    return store.transaction(async () => {
      const before = (await store.renunganBetween(day.tanggal, day.tanggal))[0];
      const result = await store.putRenungan(day);
      const after = (await store.renunganBetween(day.tanggal, day.tanggal))[0];
      if (!after) throw new Error(`renungan ${day.tanggal} was not stored`);
      await audit.record({
        ...who(req),
        action: result === "added" ? "content.renungan.create" : "content.renungan.update",
        target: `renungan:${after.id}`,
        ...(before ? { before: renunganSummary(before) } : {}),
        after: renunganSummary(after),
      });
      return { day: after, result };
    });
  });

  app.post("/content/renungan/:id/remove", { config: editor, schema: { params: IdParams } }, async (req, reply) => {
    const id = Number(req.params.id);
    const gone = await store.transaction(async () => {
      const before = await store.renunganById(id);
      if (!before || !(await store.removeRenungan(id))) return false;
      await audit.record({ ...who(req), action: "content.renungan.remove", target: `renungan:${id}`, before: renunganSummary(before) });
      return true;
    });
    return gone ? { removed: id } : reply.code(404).send(noDay);
  });

  // Content items: the kinds, and the items of one kind (or all) without their bodies.
  app.get("/content/artikel", { config: editor, schema: { querystring: KindQuery } }, async (req) => {
    const rows = await store.allArtikel(req.query.jenis);
    return { kinds: ARTIKEL_KINDS, items: rows.map((a) => withAddress({ id: a.id, jenis: a.jenis, judul: a.judul, foto: a.foto, tanggal: a.tanggal })) };
  });

  app.get("/content/artikel/:id", { config: editor, schema: { params: IdParams } }, async (req, reply) => {
    const item = await store.artikelById(Number(req.params.id));
    return item ? { item: withAddress(item) } : reply.code(404).send(noItem);
  });

  /** The item as it is stored, or the reason it cannot be. */
  function cleanedItem(body: { jenis: string; judul: string; isi: string; foto: string; tanggal?: string }, tanggal: string) {
    const foto = pictureRef(body.foto);
    if (foto === null) return { err: badPicture };
    const isi = sanitizeMarkup(body.isi);
    if (isi.trim() === "") return { err: refusal("The body is empty") };
    return { item: { jenis: body.jenis, judul: body.judul.trim(), isi, foto, tanggal: body.tanggal ?? tanggal } };
  }
  const titleTaken = refusal("An item of this kind with this title exists already");

  app.post("/content/artikel", { config: editor, bodyLimit: CONTENT_BODY_LIMIT, schema: { body: ArtikelBody } }, async (req, reply) => {
    const c = cleanedItem(req.body, nowMinute());
    if (c.err) return reply.code(400).send(c.err);
    const item = c.item;
    const made = await store.transaction(async () => {
      if (await store.artikelTitleTaken(item.jenis, item.judul)) return null;
      const id = await store.addArtikel(item);
      await audit.record({ ...who(req), action: "content.artikel.create", target: `artikel:${id}`, after: artikelSummary(item) });
      return (await store.artikelById(id))!;
    });
    return made ? { item: withAddress(made) } : reply.code(409).send(titleTaken);
  });

  app.post("/content/artikel/:id", { config: editor, bodyLimit: CONTENT_BODY_LIMIT, schema: { params: IdParams, body: ArtikelBody } }, async (req, reply) => {
    const id = Number(req.params.id);
    const current = await store.artikelById(id);
    if (!current) return reply.code(404).send(noItem);
    const c = cleanedItem(req.body, current.tanggal);
    if (c.err) return reply.code(400).send(c.err);
    const item = c.item;
    const result = await store.transaction(async () => {
      if (await store.artikelTitleTaken(item.jenis, item.judul, id)) return "taken" as const;
      const before = await store.updateArtikel(id, item);
      if (!before) return null;
      await audit.record({
        ...who(req),
        action: "content.artikel.update",
        target: `artikel:${id}`,
        before: artikelSummary(before),
        after: artikelSummary(item),
      });
      return before;
    });
    if (result === "taken") return reply.code(409).send(titleTaken);
    if (!result) return reply.code(404).send(noItem);
    if (result.foto !== item.foto) await release(result.foto);
    return { item: withAddress((await store.artikelById(id))!) };
  });

  app.post("/content/artikel/:id/remove", { config: editor, schema: { params: IdParams } }, async (req, reply) => {
    const id = Number(req.params.id);
    const before = await store.transaction(async () => {
      const item = await store.artikelById(id);
      if (!item || !(await store.removeArtikel(id))) return null;
      await audit.record({ ...who(req), action: "content.artikel.remove", target: `artikel:${id}`, before: artikelSummary(item) });
      return item;
    });
    if (!before) return reply.code(404).send(noItem);
    await release(before.foto);
    return { removed: id };
  });

  // The About sections, as the app shows them.
  app.get("/content/about", { config: editor }, async () => {
    const about = await church.about();
    const sections = Object.fromEntries(ABOUT_SECTIONS.map((s) => [s, withAddress(about[s])]));
    return { sections };
  });

  app.post(
    "/content/about/:bagian",
    { config: editor, bodyLimit: CONTENT_BODY_LIMIT, schema: { params: AboutParams, body: AboutBody } },
    async (req, reply) => {
      const bagian = req.params.bagian as AboutSection;
      const foto = pictureRef(req.body.foto);
      if (foto === null) return reply.code(400).send(badPicture);
      const change = { judul: req.body.judul.trim(), foto, isi: sanitizeMarkup(req.body.isi) };
      const before = await db.transaction(async () => {
        const old = (await church.about())[bagian];
        await church.setAbout(bagian, change);
        await audit.record({
          ...who(req),
          action: "content.about.update",
          target: `about:${bagian}`,
          before: { ...old, isi: cut(old.isi) },
          after: { ...change, isi: cut(change.isi) },
        });
        return old;
      });
      if (before.foto !== foto && before.foto.startsWith(`${UPLOADS}${FOLDER}/`)) await photos.remove(before.foto.slice(UPLOADS.length));
      return { section: withAddress((await church.about())[bagian]) };
    },
  );

  // A picture for an item, a section or a body: a JPEG or PNG data URL, decoded and stored
  // again as a JPEG. `foto` is the reference to store with an item; `src` the address for a
  // body (a path on this service, which the app loads from it); `url` the whole address.
  app.post("/content/pictures", { config: editor, bodyLimit: pictureBodyLimit(settings), schema: { body: PictureBody } }, async (req, reply) => {
    const raw = pictureDataUrlBytes(req.body.img, settings.photoMaxBytes);
    if (!raw.ok) return reply.code(400).send(refusal(raw.err));
    const picture = await photos.decode(raw.bytes, { png: true });
    if (!picture.ok) return reply.code(400).send(refusal(picture.err));
    const foto = await photos.save(picture, FOLDER, async (path) => {
      const stored = UPLOADS + path;
      await audit.record({
        ...who(req),
        action: "content.picture.upload",
        target: `picture:${stored}`,
        after: { width: picture.width, height: picture.height },
      });
      return stored;
    });
    const saved: StoredPicture = { foto, src: `/${foto}`, url: pictureAddress(settings.publicUrl, foto), width: picture.width, height: picture.height };
    return saved;
  });
};
