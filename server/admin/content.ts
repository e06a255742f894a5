// Keeping the channel's videos and the content items: npm run admin -- video|artikel <action>
import { readFile } from "node:fs/promises";
import { parseArgs } from "node:util";
import sharp from "sharp";
import type { AdminIo } from "../admin.js";
import type { Sql } from "../db/sql.js";
import type { Settings } from "../settings.js";
import { contentStore, type ArtikelRow } from "../storage/content.js";
import { photoStore, type CheckedPicture } from "../storage/photos.js";
import { checkJenis, checkPicture, checkTime, checkYoutubeId, cleanBody, ContentImportError, JENIS } from "../seed/content.js";

/**
 * The kinds in the help are joined in from JENIS, the same module's list that goes with
 * checkJenis, so the text follows that list when a kind is added.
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

export interface AdminDeps {
  /**
   * A function rather than an open database: the video and artikel commands call it after checking
   * their options, so a mistyped command ends without asking for a connection.
   */
  db: () => Promise<Sql>;
  settings: Settings;
  io: AdminIo;
}

/**
 * A command has no return value. It reports success by resolving and trouble by throwing, and
 * runCommand turns the error's class into an exit code.
 */
export type AdminCommand = (args: string[], deps: AdminDeps) => Promise<void>;

/** A command typed wrongly (exit 2). */
export class CommandUsageError extends Error {}
/** A command that could not be carried out (exit 1). */
export class CommandFailure extends Error {}

/** Runs a command and answers its exit code, reporting as the rest of the admin command does. */
export async function runCommand(command: AdminCommand, args: string[], deps: AdminDeps): Promise<number> {
  try {
    await command(args, deps);
    return 0;
  } catch (e) {
    // Only usage errors get the hint about help and exit code 2. A CommandFailure needs no branch
    // of its own: it falls through to the general report below, like an unexpected error, and ends
    // with 1.
    if (e instanceof CommandUsageError) {
      deps.io.err(`Error: ${e.message}`);
      deps.io.err('Run "npm run admin -- help" for the commands.');
      return 2;
    }
    deps.io.err(`Error: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

/**
 * No option is declared as repeatable, so parseArgs keeps the last value when one is given twice.
 */
type OptionSpec = Record<string, { type: "string" | "boolean" }>;

/** Parses `args` after the action word; wrong options are usage errors. */
export function parse(args: string[], options: OptionSpec) {
  try {
    // Strict mode makes parseArgs throw on unknown options and on a text option without a value.
    // Positionals are let through so that each command can count them and refuse them in its own
    // words.
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (e) {
    throw new CommandUsageError(e instanceof Error ? e.message : String(e));
  }
}

export function required(value: string | boolean | undefined, name: string): string {
  // A missing option, a boolean and a text of blanks all come down to the empty string, so all
  // three are reported as missing.
  const v = typeof value === "string" ? value.trim() : "";
  if (v === "") throw new CommandUsageError(`--${name} is required`);
  return v;
}

export function recordId(value: string | undefined, what: string): number {
  if (value === undefined) throw new CommandUsageError(`${what} ID is required`);
  // Accepts one to nine digits with a value of at least 1: "007" gives 7, while "0", "1.5" and a
  // ten-digit number are refused. Nine digits stay below the limit of a signed 32-bit integer.
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) throw new CommandUsageError(`"${value}" is not ${what} ID`);
  return Number(value);
}

/** Input faults found by the content checks are usage errors here. */
function checked<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    // The message loses what stands before its first colon and blank, which names the source:
    // "artikel: wrong kind" would become "wrong kind". Other errors pass on unchanged, among them
    // the usage errors that required and text throw inside the same callback.
    if (e instanceof ContentImportError) throw new CommandUsageError(e.message.replace(/^[^:]*: /, ""));
    throw e;
  }
}

/**
 * The limit for a text option unless the caller passes its own, as the description (5000) and the
 * picture address (2000) do.
 */
const MAX_TEXT = 500;
const MAX_PICTURE_WIDTH = 1600;
const PICTURE_QUALITY = 85;
/** Stored content pictures are addressed by this path under the public address. */
const UPLOADS = "uploads/";

function text(value: string | boolean | undefined, name: string, opts: { required?: boolean; max?: number } = {}): string {
  // An optional value that was not given comes back as an empty string, never as undefined. Blanks
  // at the ends are cut before the length is measured, so they don't count towards the limit.
  const v = opts.required ? required(value, name) : typeof value === "string" ? value.trim() : "";
  if (v.length > (opts.max ?? MAX_TEXT)) throw new CommandUsageError(`--${name} is longer than ${opts.max ?? MAX_TEXT} characters`);
  return v;
}

/** A picture file as the stored JPEG: any picture the decoder reads, turned upright, at most 1600 px wide. */
export async function pictureFromFile(file: string): Promise<CheckedPicture> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    throw new CommandFailure(`cannot read the picture file "${file}"`);
  }
  try {
    // Calling rotate without an angle applies the orientation stored in the picture. It comes
    // before resize so that the 1600 px limit holds for the upright width: 4000 by 3000 becomes
    // 1600 by 1200, and a narrower picture keeps its size. Input above 40 million pixels, such as
    // 8001 by 5000, makes sharp fail and ends in the catch below.
    const { data, info } = await sharp(bytes, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width: MAX_PICTURE_WIDTH, withoutEnlargement: true })
      .jpeg({ quality: PICTURE_QUALITY })
      .toBuffer({ resolveWithObject: true });
    // The size is taken from the encoder's result, so it describes the stored JPEG and not the
    // file that was read.
    return { ok: true, bytes: data, width: info.width, height: info.height };
  } catch {
    throw new CommandFailure(`"${file}" is not a picture`);
  }
}

/** Stores a picture file among the uploads and runs `commit` with its address path; undoes the file when `commit` fails. */
export async function storePicture<T>(settings: Settings, file: string, commit: (foto: string) => T): Promise<T> {
  // Reading and converting come first, so an unreadable file fails before anything is stored or
  // committed.
  const picture = await pictureFromFile(file);
  return photoStore(settings).save(picture, "content", (path) => commit(UPLOADS + path));
}

/** Removes a stored content picture once no item shows it any more. */
export async function releasePicture(db: Sql, settings: Settings, foto: string): Promise<void> {
  // An address without the uploads prefix, such as an outside link or an empty value, has no
  // stored file to remove. A picture that another item still shows stays as well.
  if (!foto.startsWith(UPLOADS) || (await contentStore(db).fotoInUse(foto)) > 0) return;
  // The store takes paths without the prefix that storePicture put in front:
  // "uploads/content/a.jpg" is removed as "content/a.jpg".
  await photoStore(settings).remove(foto.slice(UPLOADS.length));
}

function describeArtikel(a: ArtikelRow): string {
  // The widths line the columns up, 16 being the length of a time such as "2026-12-20 08:00".
  // Since padEnd doesn't cut, a longer value pushes the rest of its line to the right.
  return `${String(a.id).padEnd(5)} ${a.tanggal.padEnd(16)} ${a.jenis.padEnd(12)} ${a.judul}${a.foto ? `  [${a.foto}]` : ""}`;
}

export const videoCommand: AdminCommand = async (args, { db, io }) => {
  // Without an action word the command lists, so the default only applies when args is empty.
  const [action = "list", ...rest] = args;
  switch (action) {
    case "list": {
      const { positionals } = parse(rest, {});
      if (positionals.length) throw new CommandUsageError('"video list" takes no arguments');
      const all = await contentStore(await db()).allVideos();
      if (!all.length) io.out("No videos yet. Add one with: npm run admin -- video add ...");
      for (const v of all) io.out(`${String(v.id).padEnd(5)} ${v.publish_time.padEnd(16)} ${v.youtube_id.padEnd(14)} ${v.judul}`);
      return;
    }
    case "add": {
      const { values: v, positionals } = parse(rest, { youtube: { type: "string" }, judul: { type: "string" }, waktu: { type: "string" }, keterangan: { type: "string" } });
      if (positionals.length) throw new CommandUsageError('"video add" takes only options');
      // The fields are checked in the order written here, and the first fault ends the command, so
      // one run reports one fault. All of it happens before the database is asked for.
      const video = checked(() => ({
        youtube_id: checkYoutubeId(required(v.youtube, "youtube"), "video"),
        judul: text(v.judul, "judul", { required: true }),
        tanggal: checkTime(required(v.waktu, "waktu"), "video", "waktu"),
        keterangan: text(v.keterangan, "keterangan", { max: 5000 }),
      }));
      const id = await contentStore(await db()).addVideo(video);
      io.out(`Added video ${id}: ${video.judul} (${video.tanggal})`);
      return;
    }
    case "remove": {
      const { positionals } = parse(rest, {});
      // Only a surplus is refused here. With no ID at all, positionals[0] is undefined and
      // recordId reports it as missing.
      if (positionals.length > 1) throw new CommandUsageError('"video remove" takes one ID');
      const id = recordId(positionals[0], "a video");
      if (!(await contentStore(await db()).removeVideo(id))) throw new CommandFailure(`there is no video ${id}`);
      io.out(`Removed video ${id}.`);
      return;
    }
    default:
      throw new CommandUsageError(`unknown video action "${action}"`);
  }
};

export const artikelCommand: AdminCommand = async (args, { db, settings, io }) => {
  const [action = "list", ...rest] = args;
  switch (action) {
    case "list": {
      const { values: v, positionals } = parse(rest, { jenis: { type: "string" } });
      if (positionals.length) throw new CommandUsageError('"artikel list" takes only --jenis');
      // Leaving --jenis out lists every kind. An empty --jenis is not the same: it goes to
      // checkJenis as an empty text.
      const jenis = v.jenis === undefined ? undefined : checked(() => checkJenis(text(v.jenis, "jenis"), "artikel"));
      const all = await contentStore(await db()).allArtikel(jenis);
      if (!all.length) io.out("No items yet. Add one with: npm run admin -- artikel add ...");
      for (const a of all) io.out(describeArtikel(a));
      return;
    }
    case "add": {
      const { values: v, positionals } = parse(rest, {
        jenis: { type: "string" },
        judul: { type: "string" },
        isi: { type: "string" },
        "isi-file": { type: "string" },
        foto: { type: "string" },
        "foto-file": { type: "string" },
        tanggal: { type: "string" },
      });
      if (positionals.length) throw new CommandUsageError('"artikel add" takes only options');
      // The two tests are equal when both options are missing or both are given, so exactly one of
      // them gets past this line.
      if ((v.isi === undefined) === (v["isi-file"] === undefined)) throw new CommandUsageError("give the body with --isi or --isi-file");
      if (v.foto !== undefined && v["foto-file"] !== undefined) throw new CommandUsageError("give --foto or --foto-file, not both");
      let isi = typeof v.isi === "string" ? v.isi : "";
      if (typeof v["isi-file"] === "string") {
        // A body file that can't be read is a failure (exit 1), not a usage error, because the
        // command itself was typed correctly.
        isi = await readFile(v["isi-file"], "utf8").catch(() => {
          throw new CommandFailure(`cannot read the body file "${v["isi-file"]}"`);
        });
      }
      // The default time is cut from the ISO form, which is in UTC: "2026-12-20T08:00:30.000Z"
      // gives "2026-12-20" and "08:00". It is used when --tanggal is missing or blank.
      const now = new Date().toISOString();
      const item = checked(() => ({
        jenis: checkJenis(required(v.jenis, "jenis"), "artikel"),
        judul: text(v.judul, "judul", { required: true }),
        isi: cleanBody(isi, "artikel"),
        foto: checkPicture(text(v.foto, "foto", { max: 2000 }), "artikel"),
        tanggal: checkTime(text(v.tanggal, "tanggal") || `${now.slice(0, 10)} ${now.slice(11, 16)}`, "artikel", "tanggal"),
      }));
      // Tested after cleaning, since a body made only of markup that cleanBody drops has text
      // before and none afterwards. It also stands before the picture is stored, so a refused item
      // leaves no file behind.
      if (item.isi.trim() === "") throw new CommandUsageError("the body is empty once cleaned");
      const store = contentStore(await db());
      const file = v["foto-file"];
      // With a picture file, the item is added inside storePicture's commit, where the stored path
      // replaces the empty foto of the checked item. A failing insert thus undoes the file too.
      const id = typeof file === "string" ? await storePicture(settings, file, (foto) => store.addArtikel({ ...item, foto })) : await store.addArtikel(item);
      // The item is read back by its new ID, so the line printed shows what the database holds.
      io.out(describeArtikel((await store.artikelById(id))!));
      return;
    }
    case "remove": {
      const { positionals } = parse(rest, {});
      if (positionals.length > 1) throw new CommandUsageError('"artikel remove" takes one ID');
      const id = recordId(positionals[0], "an item");
      const store = contentStore(await db());
      // Read before the removal, because the title and the picture address are still needed once
      // the row is gone.
      const item = await store.artikelById(id);
      // The second test covers an item that disappeared between the read and the removal.
      if (!item || !await store.removeArtikel(id)) throw new CommandFailure(`there is no item ${id}`);
      // This has to follow the removal: while the item's own row exists, it still counts as
      // showing the picture.
      await releasePicture(await db(), settings, item.foto);
      io.out(`Removed item ${id}: ${item.judul}`);
      return;
    }
    default:
      throw new CommandUsageError(`unknown artikel action "${action}"`);
  }
};
