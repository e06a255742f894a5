// The one store of uploaded pictures (member photos, identity cards, content pictures).
//
//   const photos = photoStore(settings);
//   const pic = await photos.check(body.img);          // JPEG data URL -> re-encoded JPEG
//   if (!pic.ok) return refusal(pic.err);
//   const row = await photos.save(pic, "foto", (path) => store.transaction(() => { ... }),
//                                 { replaces: oldPath });
//
// - `check` reads a "data:image/jpeg;base64,..." text, decodes the picture and encodes it
//   again as a plain JPEG (no metadata such as the location a phone writes), at most
//   `photoMaxSide` px on its long side. What is not such a text, too large (in bytes, or in
//   pixels as its header says, before it is decoded), or does not decode is refused with an
//   `err` for the person. `unpack` and `decode` are its two halves: the cheap check of form
//   and size, and the decoding, for a route that has cheaper checks to make in between.
//   `checkPicture` does the same for content pictures, which may also come as PNG ("data:image/
//   png;base64,..."; transparency shows on white).
// - `save` writes the picture under a random name in `folder`, then runs `commit` with its
//   path ("foto/<random>.jpg"). When `commit` throws (a refused or failed transaction) the
//   file is removed again and the error goes on; when it succeeds, the `replaces` file (the
//   old picture) is removed. `{ private: true }` keeps the file outside the public uploads
//   folder (identity cards): nothing serves it; `read` gives its bytes to a route that has
//   checked who asks.
// - Paths are always made here from random names; a path read back from the database is
//   checked to stay inside its folder before it is read or removed.
import { randomBytes } from "node:crypto";
import { mkdir, readFile, unlink, writeFile } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import type { Sharp, SharpOptions } from "sharp";
import type { Settings } from "../settings.js";

const JPEG_PREFIX = "data:image/jpeg;base64,";
const PNG_PREFIX = "data:image/png;base64,";
const JPEG_MAGIC = [0xff, 0xd8, 0xff];
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const QUALITY = 90;

/** What the store needs of the settings. */
export type PhotoSettings = Pick<Settings, "dataDir" | "photoMaxBytes" | "photoMaxPixels" | "photoMaxSide">;

export const PHOTO_MSG = {
  notJpeg: "The photo must be a JPEG picture",
  notPicture: "The picture must be a JPEG or PNG picture",
  tooLarge: "The photo is too large",
  unreadable: "The photo could not be read as a picture",
} as const;

/** A checked picture, ready to be saved. */
export interface CheckedPicture {
  ok: true;
  /** The re-encoded JPEG. */
  bytes: Buffer;
  width: number;
  height: number;
}

export type PictureCheck = CheckedPicture | { ok: false; err: string };

export interface SaveOptions {
  /** Path of the picture this one replaces; removed once `commit` succeeded. Empty: none. */
  replaces?: string | null;
  /** Keep the file outside the public uploads folder. */
  private?: boolean;
}

/** The folder served under /uploads/. */
export function uploadsDir(settings: Pick<Settings, "dataDir">): string {
  return resolve(settings.dataDir, "uploads");
}

/** The folder of pictures that are never served as files. */
export function privateDir(settings: Pick<Settings, "dataDir">): string {
  return resolve(settings.dataDir, "private");
}

type Unpacked = { ok: true; bytes: Buffer } | { ok: false; err: string };

function dataUrlBytes(value: unknown, prefix: string, magic: readonly number[], maxBytes: number, wrongForm: string): Unpacked {
  if (typeof value !== "string" || !value.startsWith(prefix)) return { ok: false, err: wrongForm };
  const b64 = value.slice(prefix.length);
  // Check the size before decoding, so an oversized picture costs nothing.
  if (Math.floor((b64.length * 3) / 4) > maxBytes + 2) return { ok: false, err: PHOTO_MSG.tooLarge };
  if (b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return { ok: false, err: wrongForm };
  const bytes = Buffer.from(b64, "base64");
  if (bytes.length > maxBytes) return { ok: false, err: PHOTO_MSG.tooLarge };
  if (bytes.length < magic.length || magic.some((b, i) => bytes[i] !== b)) return { ok: false, err: wrongForm };
  return { ok: true, bytes };
}

/** The bytes of a JPEG data URL, checked for form and size only (no decoding). */
export function jpegDataUrlBytes(value: unknown, maxBytes: number): Unpacked {
  return dataUrlBytes(value, JPEG_PREFIX, JPEG_MAGIC, maxBytes, PHOTO_MSG.notJpeg);
}

/** Content pictures: the bytes of a JPEG or PNG data URL, checked for form and size only. */
export function pictureDataUrlBytes(value: unknown, maxBytes: number): Unpacked {
  if (typeof value === "string" && value.startsWith(PNG_PREFIX)) return dataUrlBytes(value, PNG_PREFIX, PNG_MAGIC, maxBytes, PHOTO_MSG.notPicture);
  return dataUrlBytes(value, JPEG_PREFIX, JPEG_MAGIC, maxBytes, PHOTO_MSG.notPicture);
}

// The image library takes some 15 MB once loaded; most of the time no picture comes in, so
// it is loaded with the first one. A library that does not load is the service's failure, not
// an unreadable picture.
let loading: Promise<(input: Buffer, options: SharpOptions) => Sharp> | null = null;
function imageLibrary() {
  loading ??= import("sharp")
    .then((m) => m.default)
    .catch((e: unknown) => {
      loading = null;
      throw e;
    });
  return loading;
}

/**
 * Decodes a JPEG and encodes it again, scaled down to `maxSide` on its long side; "large" when
 * its header names more than `maxPixels` (it is then not decoded), null when it does not decode
 * as a JPEG.
 */
export async function reencodeJpeg(
  bytes: Buffer,
  { maxPixels, maxSide, png = false }: { maxPixels: number; maxSide: number; png?: boolean },
): Promise<{ bytes: Buffer; width: number; height: number } | "large" | null> {
  const sharp = await imageLibrary();
  try {
    // The limit is checked here, from the header, so that it gets its own answer.
    const image = sharp(bytes, { limitInputPixels: false, failOn: "error" });
    // The header alone: nothing is decoded yet.
    const meta = await image.metadata();
    if (meta.format !== "jpeg" && !(png && meta.format === "png")) return null;
    if (meta.width * meta.height > maxPixels) return "large";
    // rotate() applies the orientation tag before the metadata is dropped.
    const { data, info } = await image
      .rotate()
      // A transparent PNG shows on white, as on the app's pages.
      .flatten({ background: "#ffffff" })
      .resize({ width: maxSide, height: maxSide, fit: "inside", withoutEnlargement: true })
      .jpeg({ quality: QUALITY, mozjpeg: false })
      .toBuffer({ resolveWithObject: true });
    return { bytes: data, width: info.width, height: info.height };
  } catch {
    return null;
  }
}

function inside(root: string, path: string): string | null {
  const full = resolve(root, path);
  return path !== "" && full.startsWith(root + sep) ? full : null;
}

export function photoStore(settings: PhotoSettings) {
  const publicRoot = uploadsDir(settings);
  const privateRoot = privateDir(settings);
  const rootOf = (o?: { private?: boolean }) => (o?.private ? privateRoot : publicRoot);

  async function remove(path: string | null | undefined, options?: { private?: boolean }): Promise<void> {
    if (!path) return;
    const full = inside(rootOf(options), path);
    if (full) await unlink(full).catch(() => {});
  }

  async function decode(bytes: Buffer, options: { png?: boolean } = {}): Promise<PictureCheck> {
    const image = await reencodeJpeg(bytes, { maxPixels: settings.photoMaxPixels, maxSide: settings.photoMaxSide, png: options.png });
    if (image === "large") return { ok: false, err: PHOTO_MSG.tooLarge };
    if (!image) return { ok: false, err: PHOTO_MSG.unreadable };
    return { ok: true, ...image };
  }

  return {
    /** Reads and re-encodes a JPEG data URL; `maxBytes` defaults to the photo setting. */
    async check(value: unknown, maxBytes = settings.photoMaxBytes): Promise<PictureCheck> {
      const raw = jpegDataUrlBytes(value, maxBytes);
      return raw.ok ? decode(raw.bytes) : raw;
    },

    /** A content picture: a JPEG or PNG data URL, re-encoded as a JPEG like any other. */
    async checkPicture(value: unknown, maxBytes = settings.photoMaxBytes): Promise<PictureCheck> {
      const raw = pictureDataUrlBytes(value, maxBytes);
      return raw.ok ? decode(raw.bytes, { png: true }) : raw;
    },

    /** The bytes of a JPEG data URL, checked for form and size without decoding the picture. */
    unpack: (value: unknown, maxBytes = settings.photoMaxBytes) => jpegDataUrlBytes(value, maxBytes),

    /** Decodes and re-encodes the bytes `unpack` gave. */
    decode,

    /** Writes the picture, runs `commit` with its path and cleans up after either outcome. */
    async save<T>(picture: CheckedPicture, folder: string, commit: (path: string) => T | Promise<T>, options: SaveOptions = {}): Promise<T> {
      if (!/^[a-z0-9_-]+$/.test(folder)) throw new Error(`Bad picture folder "${folder}"`);
      const root = rootOf(options);
      const path = `${folder}/${randomBytes(16).toString("hex")}.jpg`;
      await mkdir(join(root, folder), { recursive: true });
      await writeFile(join(root, path), picture.bytes, { flag: "wx" });
      let result: T;
      try {
        result = await commit(path);
      } catch (e) {
        await remove(path, options);
        throw e;
      }
      if (options.replaces && options.replaces !== path) await remove(options.replaces, options);
      return result;
    },

    /** Removes a stored picture; unknown or outside paths are ignored. */
    remove,

    /** The bytes of a stored picture, or null when there is none. */
    async read(path: string, options?: { private?: boolean }): Promise<Buffer | null> {
      const full = inside(rootOf(options), path);
      if (!full) return null;
      return readFile(full).catch(() => null);
    },
  };
}

export type PhotoStore = ReturnType<typeof photoStore>;
