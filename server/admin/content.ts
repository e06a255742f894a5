// Keeping the channel's videos and the content items: npm run admin -- video|artikel <action>
import { readFile } from "node:fs/promises";
import type { Command } from "commander";
import sharp from "sharp";
import type { Sql } from "../db/sql.js";
import type { Settings } from "../settings.js";
import { contentStore, type ArtikelRow } from "../storage/content.js";
import { photoStore, type CheckedPicture } from "../storage/photos.js";
import { checkJenis, checkPicture, checkTime, checkYoutubeId, cleanBody, JENIS } from "../seed/content.js";
import { checked, Failure, recordId, required, text, UsageError, withValues, type AdminDeps } from "./command.js";

/**
 * The kinds are filled in from JENIS, so the text follows that list when it changes. The command
 * tests look for "video add" and "artikel add" in the printed usage.
 */
export const CONTENT_USAGE = `  video list                        the channel's videos, newest first
  video add --youtube ID --judul T --waktu "2026-12-20 09:00" [--keterangan T]
                                    add a video (--waktu is shown as the publish time and orders the channel)
  video remove ID                   remove a video
  artikel list [--jenis K]          content items, of one kind or all
  artikel add --jenis K --judul T (--isi MARKUP | --isi-file F) [--foto URL | --foto-file F] [--tanggal "2026-12-20 08:00"]
                                    add an item of a kind (${JENIS.map((k) => `"${k}"`).join(", ")});
                                    the body is cleaned of scripts and the like, a picture file is stored
  artikel remove ID                 remove an item (and its stored picture when nothing else shows it)`;

const MAX_PICTURE_WIDTH = 1600;
const PICTURE_QUALITY = 85;
/** Stored content pictures are addressed by this path under the public address. */
const UPLOADS = "uploads/";

/** A picture file as the stored JPEG: any picture the decoder reads, turned upright, at most 1600 px wide. */
export async function pictureFromFile(file: string): Promise<CheckedPicture> {
  let bytes: Buffer;
  // Reading and decoding have separate try blocks, so that a wrong path and a file that is no
  // picture give different messages.
  try {
    bytes = await readFile(file);
  } catch {
    throw new Failure(`cannot read the picture file "${file}"`);
  }
  try {
    // rotate() without an angle applies the orientation noted in the file. The new JPEG does not
    // carry that note over, so without this step a phone picture could appear sideways. A picture
    // 3200 by 1800 becomes 1600 by 900, and one 800 wide keeps its size. Input above 40 million
    // pixels, such as 8000 by 6000, makes sharp fail and ends in the catch below.
    const { data, info } = await sharp(bytes, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width: MAX_PICTURE_WIDTH, withoutEnlargement: true })
      .jpeg({ quality: PICTURE_QUALITY })
      .toBuffer({ resolveWithObject: true });
    // The width and height are those after turning and resizing, matching the bytes beside them.
    return { ok: true, bytes: data, width: info.width, height: info.height };
  } catch {
    throw new Failure(`"${file}" is not a picture`);
  }
}

/** Stores a picture file among the uploads and runs `commit` with its address path; undoes the file when `commit` fails. */
export async function storePicture<T>(settings: Settings, file: string, commit: (foto: string) => T): Promise<T> {
  // Decoding comes first, so an unreadable file fails before anything is saved or `commit` runs.
  const picture = await pictureFromFile(file);
  // The store works with paths below the uploads folder, such as "content/NAME.jpg"; `commit`
  // receives the address with the prefix, "uploads/content/NAME.jpg".
  return photoStore(settings).save(picture, "content", (path) => commit(UPLOADS + path));
}

/** Removes a stored content picture once no item shows it any more. */
export async function releasePicture(db: Sql, settings: Settings, foto: string): Promise<void> {
  // Outside addresses and an empty foto are left alone, as there is no stored file behind them.
  // Call this after the item's row is removed or changed, because a row that still holds the
  // address counts as a use and keeps the file.
  if (!foto.startsWith(UPLOADS) || (await contentStore(db).fotoInUse(foto)) > 0) return;
  await photoStore(settings).remove(foto.slice(UPLOADS.length));
}

function describeArtikel(a: ArtikelRow): string {
  // Padding lines up the columns but never cuts: a kind longer than 12 characters pushes the title
  // to the right.
  return `${String(a.id).padEnd(5)} ${a.tanggal.padEnd(16)} ${a.jenis.padEnd(12)} ${a.judul}${a.foto ? `  [${a.foto}]` : ""}`;
}

async function listVideos({ db, io }: AdminDeps): Promise<void> {
  const all = await contentStore(await db()).allVideos();
  if (!all.length) io.out("No videos yet. Add one with: npm run admin -- video add ...");
  for (const v of all) io.out(`${String(v.id).padEnd(5)} ${v.publish_time.padEnd(16)} ${v.youtube_id.padEnd(14)} ${v.judul}`);
}

async function addVideo(o: Record<string, string | undefined>, { db, io }: AdminDeps): Promise<void> {
  // All values are checked before the database is opened. A missing option raises UsageError
  // directly, and faults found by the shared import checks are turned into one by `checked`, so
  // both end in exit code 2.
  const video = checked(() => ({
    youtube_id: checkYoutubeId(required(o.youtube, "youtube"), "video"),
    judul: required(o.judul, "judul"),
    tanggal: checkTime(required(o.waktu, "waktu"), "video", "waktu"),
    keterangan: text(o.keterangan, "keterangan", { max: 5000 }) ?? "",
  }));
  const id = await contentStore(await db()).addVideo(video);
  io.out(`Added video ${id}: ${video.judul} (${video.tanggal})`);
}

async function removeVideo(value: string, { db, io }: AdminDeps): Promise<void> {
  // A malformed ID is refused here with code 2, before the database is opened; a well-formed ID
  // without a record gives code 1 on the next line.
  const id = recordId(value, "a video");
  if (!(await contentStore(await db()).removeVideo(id))) throw new Failure(`there is no video ${id}`);
  io.out(`Removed video ${id}.`);
}

async function listArtikel(o: { jenis?: string }, { db, io }: AdminDeps): Promise<void> {
  // Leaving --jenis out lists all kinds. A blank value is not the same as leaving it out: it is
  // trimmed to an empty string and handed to checkJenis.
  const jenis = o.jenis === undefined ? undefined : checked(() => checkJenis(text(o.jenis, "jenis")!, "artikel"));
  const all = await contentStore(await db()).allArtikel(jenis);
  if (!all.length) io.out("No items yet. Add one with: npm run admin -- artikel add ...");
  for (const a of all) io.out(describeArtikel(a));
}

/**
 * Commander turns dashed names into camel case, so --isi-file arrives as isiFile. Options that
 * were not typed stay undefined, which the checks in addArtikel rely on.
 */
interface ArtikelOptions {
  jenis?: string;
  judul?: string;
  isi?: string;
  isiFile?: string;
  foto?: string;
  fotoFile?: string;
  tanggal?: string;
}

async function addArtikel(o: ArtikelOptions, { db, settings, io }: AdminDeps): Promise<void> {
  // The two tests are equal when neither option or both are given, so exactly one source of the
  // body gets through. An empty --isi counts as given and is caught after cleaning.
  if ((o.isi === undefined) === (o.isiFile === undefined)) throw new UsageError("give the body with --isi or --isi-file");
  if (o.foto !== undefined && o.fotoFile !== undefined) throw new UsageError("give --foto or --foto-file, not both");
  let isi = o.isi ?? "";
  if (o.isiFile !== undefined) {
    const file = o.isiFile;
    isi = await readFile(file, "utf8").catch(() => {
      throw new Failure(`cannot read the body file "${file}"`);
    });
  }
  // An ISO time in UTC: "2026-12-20T08:00:12.345Z" is cut below into "2026-12-20 08:00". It is
  // used when --tanggal is missing or blank, hence || there instead of ??.
  const now = new Date().toISOString();
  const item = checked(() => ({
    jenis: checkJenis(required(o.jenis, "jenis"), "artikel"),
    judul: required(o.judul, "judul"),
    isi: cleanBody(isi, "artikel"),
    foto: checkPicture(text(o.foto, "foto", { max: 2000 }) ?? "", "artikel"),
    tanggal: checkTime(text(o.tanggal, "tanggal") || `${now.slice(0, 10)} ${now.slice(11, 16)}`, "artikel", "tanggal"),
  }));
  // Has to follow cleanBody, since a body such as "<script>only</script>" is not empty until it
  // has been cleaned.
  if (item.isi.trim() === "") throw new UsageError("the body is empty once cleaned");
  const store = contentStore(await db());
  const file = o.fotoFile;
  // With a picture file the insert runs as the commit of storePicture, so the row gets the address
  // of the saved picture and a failed insert does not leave the file behind.
  const id = file !== undefined ? await storePicture(settings, file, (foto) => store.addArtikel({ ...item, foto })) : await store.addArtikel(item);
  // Reads the row back, so the printed line shows what was stored, including the picture address.
  io.out(describeArtikel((await store.artikelById(id))!));
}

async function removeArtikel(value: string, { db, settings, io }: AdminDeps): Promise<void> {
  const id = recordId(value, "an item");
  const store = contentStore(await db());
  // Read before the removal, because the picture address and the title are still needed once the
  // row is gone.
  const item = await store.artikelById(id);
  if (!item || !(await store.removeArtikel(id))) throw new Failure(`there is no item ${id}`);
  await releasePicture(await db(), settings, item.foto);
  io.out(`Removed item ${id}: ${item.judul}`);
}

/**
 * Adds both areas to the parser; the handlers close over `deps`, and none of them opens the
 * database until it runs. Each area has a "list" action, which normalize needs to run a bare
 * "video" or "artikel".
 */
export function contentCommands(program: Command, deps: AdminDeps): void {
  const video = program.command("video");
  video.command("list").action(() => listVideos(deps));
  withValues(video.command("add"), "youtube", "judul", "waktu", "keterangan").action((o: Record<string, string | undefined>) => addVideo(o, deps));
  video
    .command("remove")
    .argument("<ID>")
    .action((id: string) => removeVideo(id, deps));

  const artikel = program.command("artikel");
  withValues(artikel.command("list"), "jenis").action((o: { jenis?: string }) => listArtikel(o, deps));
  withValues(artikel.command("add"), "jenis", "judul", "isi", "isi-file", "foto", "foto-file", "tanggal").action((o: ArtikelOptions) => addArtikel(o, deps));
  artikel
    .command("remove")
    .argument("<ID>")
    .action((id: string) => removeArtikel(id, deps));
}
