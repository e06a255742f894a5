import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Sql } from "../db/sql.js";
import { sanitizeMarkup } from "../storage/churchMarkup.js";
import { contentStore } from "../storage/content.js";
import { ARTIKEL_KINDS } from "../../common/content.js";

// The content area in the JSON form of the demo data and of `admin import FILE`:
//   { "renungan": [{ "ayat", "renungan", "tanggal"? }],
//     "video": [{ "youtube_id", "judul", "publish_time", "keterangan"? }],
//     "artikel": { "Artikel" | "News" | "Event" | "Warta Jemaat" | "Kelas": [{ "judul", "isi", "foto"? | "foto_file"?, "tanggal"? }] } }
// Every key is optional. A devotional is matched by its day, a video by its YouTube id and an
// item by its kind and title: a match is updated, anything else added; nothing is removed.
// `foto` is an https address or a path under the service's public address ("assets/...",
// "uploads/..."); `foto_file` names a picture file, which the admin import stores first.

/** The five kinds the home menu opens. */
export const JENIS = ARTIKEL_KINDS;

export interface ContentCounts {
  renungan: number;
  video: number;
  artikel: number;
}

/** A refused import: nothing of it is stored. */
export class ContentImportError extends Error {}

const MAX_TEXT = 500;
const MAX_MARKUP = 200_000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2})?$/;
const YOUTUBE_ID = /^[A-Za-z0-9_-]{1,64}$/;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function field(obj: Record<string, unknown>, key: string, where: string, opts: { required?: boolean; max?: number } = {}): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) {
    if (opts.required) throw new ContentImportError(`${where}: "${key}" is required`);
    return undefined;
  }
  if (typeof v !== "string") throw new ContentImportError(`${where}: "${key}" must be a text in quotes`);
  const text = v.trim();
  if (opts.required && text === "") throw new ContentImportError(`${where}: "${key}" is empty`);
  if (text.length > (opts.max ?? MAX_TEXT)) throw new ContentImportError(`${where}: "${key}" is too long`);
  return text;
}

function list(v: unknown, where: string): unknown[] {
  if (!Array.isArray(v)) throw new ContentImportError(`${where} must be a list`);
  return v;
}

function onlyKeys(obj: Record<string, unknown>, keys: string[], where: string): void {
  for (const k of Object.keys(obj)) if (!keys.includes(k)) throw new ContentImportError(`${where}: unknown key "${k}"`);
}

/** A picture reference: an https address (a phone fetches it), or a plain path under the public address. */
export function checkPicture(foto: string, where: string): string {
  if (foto === "") return foto;
  if (/^https:\/\//i.test(foto)) {
    try {
      new URL(foto);
      return foto;
    } catch {
      throw new ContentImportError(`${where}: "foto" is not an address`);
    }
  }
  if (!/^(assets|uploads)\/[A-Za-z0-9_./-]+$/.test(foto) || foto.split("/").includes("..")) {
    throw new ContentImportError(`${where}: "foto" must be an https address or a path under assets/ or uploads/`);
  }
  return foto;
}

export function checkTime(value: string, where: string, key: string): string {
  if (!TIME.test(value)) throw new ContentImportError(`${where}: "${key}" must look like 2026-12-20 or 2026-12-20 09:00`);
  return value;
}

export function checkYoutubeId(value: string, where: string): string {
  if (!YOUTUBE_ID.test(value)) throw new ContentImportError(`${where}: "youtube_id" is not a YouTube video id`);
  return value;
}

export function checkJenis(value: string, where: string): (typeof JENIS)[number] {
  const j = JENIS.find((k) => k === value);
  if (!j) throw new ContentImportError(`${where}: the kind must be one of ${JENIS.map((k) => `"${k}"`).join(", ")}`);
  return j;
}

/** Content bodies are stored cleaned; what the app shows is cleaned once more. */
export function cleanBody(isi: string, where: string): string {
  if (isi.length > MAX_MARKUP) throw new ContentImportError(`${where}: "isi" is too long`);
  return sanitizeMarkup(isi);
}

/** The picture files an import names (`foto_file`), in order, as written. */
export function pictureFiles(data: unknown): string[] {
  const files: string[] = [];
  if (!isRecord(data) || !isRecord(data.artikel)) return files;
  for (const items of Object.values(data.artikel)) {
    if (!Array.isArray(items)) continue;
    for (const item of items) if (isRecord(item) && typeof item.foto_file === "string") files.push(item.foto_file);
  }
  return files;
}

export interface ContentImportOptions {
  /** The stored path of a `foto_file`; without it such items are refused. */
  storedPicture?: (file: string) => string | undefined;
  /** Called with pictures no longer shown once the import is stored (uploaded ones may go). */
  replaced?: (foto: string) => void;
  now?: Date;
}

/** Stores the content area of an import in one transaction; a fault anywhere stores nothing. */
export async function importContent(db: Sql, data: unknown, opts: ContentImportOptions = {}): Promise<ContentCounts> {
  if (!isRecord(data)) throw new ContentImportError("content: must be an object");
  onlyKeys(data, ["renungan", "video", "artikel"], "content");
  const store = contentStore(db);
  const now = opts.now ?? new Date();
  const today = now.toISOString().slice(0, 10);
  const nowTime = `${today} ${now.toISOString().slice(11, 16)}`;
  const counts: ContentCounts = { renungan: 0, video: 0, artikel: 0 };
  const replaced: string[] = [];

  await db.transaction(async () => {
    if (data.renungan !== undefined) {
      for (const [i, r] of list(data.renungan, "content.renungan").entries()) {
        const where = `content.renungan[${i}]`;
        if (!isRecord(r)) throw new ContentImportError(`${where} must be an object`);
        onlyKeys(r, ["ayat", "renungan", "tanggal"], where);
        const tanggal = field(r, "tanggal", where) || today;
        if (!DAY.test(tanggal)) throw new ContentImportError(`${where}: "tanggal" must look like 2026-12-20`);
        await store.putRenungan({
          ayat: field(r, "ayat", where, { required: true })!,
          renungan: field(r, "renungan", where, { required: true, max: 5000 })!,
          tanggal,
        });
        counts.renungan++;
      }
    }
    if (data.video !== undefined) {
      for (const [i, v] of list(data.video, "content.video").entries()) {
        const where = `content.video[${i}]`;
        if (!isRecord(v)) throw new ContentImportError(`${where} must be an object`);
        onlyKeys(v, ["youtube_id", "judul", "publish_time", "keterangan"], where);
        await store.putVideo({
          youtube_id: checkYoutubeId(field(v, "youtube_id", where, { required: true })!, where),
          judul: field(v, "judul", where, { required: true })!,
          tanggal: checkTime(field(v, "publish_time", where, { required: true })!, where, "publish_time"),
          keterangan: field(v, "keterangan", where, { max: 5000 }) ?? "",
        });
        counts.video++;
      }
    }
    if (data.artikel !== undefined) {
      if (!isRecord(data.artikel)) throw new ContentImportError("content.artikel must be an object with one list per kind");
      for (const [kind, items] of Object.entries(data.artikel)) {
        const jenis = checkJenis(kind, "content.artikel");
        for (const [i, a] of list(items, `content.artikel["${kind}"]`).entries()) {
          const where = `content.artikel["${kind}"][${i}]`;
          if (!isRecord(a)) throw new ContentImportError(`${where} must be an object`);
          onlyKeys(a, ["judul", "isi", "foto", "foto_file", "tanggal"], where);
          let foto = checkPicture(field(a, "foto", where, { max: 2000 }) ?? "", where);
          const file = field(a, "foto_file", where, { max: 1000 });
          if (file !== undefined) {
            if (foto !== "") throw new ContentImportError(`${where}: give "foto" or "foto_file", not both`);
            const stored = opts.storedPicture?.(file);
            if (stored === undefined) throw new ContentImportError(`${where}: picture files are not read here`);
            foto = stored;
          }
          const put = await store.putArtikel({
            jenis,
            judul: field(a, "judul", where, { required: true })!,
            isi: cleanBody(field(a, "isi", where, { required: true, max: MAX_MARKUP })!, where),
            foto,
            tanggal: checkTime(field(a, "tanggal", where) || nowTime, where, "tanggal"),
          });
          if (put.replaced) replaced.push(put.replaced);
          counts.artikel++;
        }
      }
    }
  });
  for (const foto of replaced) opts.replaced?.(foto);
  return counts;
}

const demoFile = join(dirname(fileURLToPath(import.meta.url)), "content.json");

/** The demo devotional, videos and articles. */
export async function seedContent(db: Sql): Promise<void> {
  const data = JSON.parse(readFileSync(demoFile, "utf8")) as { content: unknown };
  await importContent(db, data.content);
}
