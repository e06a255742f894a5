/*
 * Runs the picture store against a real temporary directory and pictures drawn by sharp, so that
 * the re-encoding and the files on disk are tested without mocks. Each test starts with an empty
 * data directory and its own store. The refusal cases stop at `check`; the file tests pass a
 * checked picture on to `save` and then look at the folder itself to see what was kept or removed.
 * Most commits simply return the path they are given, which makes `save` hand that path back to
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { photoStore, PHOTO_MSG, type CheckedPicture } from "./photos.js";

const dataUrl = (bytes: Buffer, type = "jpeg") => `data:image/${type};base64,` + bytes.toString("base64");

async function jpeg(width = 30, height = 20, exif?: Record<string, Record<string, string>>): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: "#3366cc" } }).jpeg();
  if (exif) image = image.withExif(exif);
  return image.toBuffer();
}

describe("photo store", () => {
  let dataDir: string;
  let photos: ReturnType<typeof photoStore>;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), "velkarsa-photos-"));
    // The limits are small enough to exceed cheaply: 64 KiB is 65536 bytes, and the oversized case
    // appends 70 * 1024 = 71680 zero bytes to a valid JPEG.
    photos = photoStore({ dataDir, photoMaxBytes: 64 * 1024, photoMaxPixels: 1_000_000, photoMaxSide: 2048 });
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it("re-encodes a JPEG and drops its metadata", async () => {
    const source = await jpeg(30, 20, { IFD0: { Copyright: "somewhere", ImageDescription: "at home" } });
    // Proves that the source really carries EXIF; without this the check for missing EXIF below
    // could pass for the wrong reason.
    expect((await sharp(source).metadata()).exif).toBeDefined();
    const pic = await photos.check(dataUrl(source));
    expect(pic).toMatchObject({ ok: true, width: 30, height: 20 });
    const bytes = (pic as CheckedPicture).bytes;
    const meta = await sharp(bytes).metadata();
    expect(meta.format).toBe("jpeg");
    expect(meta.exif).toBeUndefined();
  });

  // Each row holds a function, so its picture is built when the case runs. The expected message
  // shows which stage refused: `notJpeg` and `tooLarge` here come from the checks of form and
  // size, `unreadable` from decoding. The broken Base64 has 16 characters, a multiple of four, so
  // it is the "*" that gets it refused and not its length.
  it.each([
    ["not a text", async () => 42, PHOTO_MSG.notJpeg],
    [
      "a PNG data URL",
      async () =>
        dataUrl(
          await sharp({ create: { width: 2, height: 2, channels: 3, background: "#000" } })
            .png()
            .toBuffer(),
          "png",
        ),
      PHOTO_MSG.notJpeg,
    ],
    [
      "PNG bytes labelled JPEG",
      async () =>
        dataUrl(
          await sharp({ create: { width: 2, height: 2, channels: 3, background: "#000" } })
            .png()
            .toBuffer(),
        ),
      PHOTO_MSG.notJpeg,
    ],
    [
      "JPEG magic followed by markup",
      async () => dataUrl(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from("<html><script>alert(1)</script>")])),
      PHOTO_MSG.unreadable,
    ],
    ["a cut-off JPEG", async () => dataUrl((await jpeg(200, 200)).subarray(0, 300)), PHOTO_MSG.unreadable],
    ["broken Base64", async () => "data:image/jpeg;base64,/9j/4AAQ*kZJRg==", PHOTO_MSG.notJpeg],
    ["over the size limit", async () => dataUrl(Buffer.concat([await jpeg(), Buffer.alloc(70 * 1024)])), PHOTO_MSG.tooLarge],
  ])("refuses %s", async (_what, make, err) => {
    expect(await photos.check(await make())).toEqual({ ok: false, err });
  });

  it("keeps the file when the commit succeeds and removes the picture it replaces", async () => {
    const pic = (await photos.check(dataUrl(await jpeg()))) as CheckedPicture;
    const first = await photos.save(pic, "foto", (path) => path);
    // The name is 16 random bytes written as 32 hex digits.
    expect(first).toMatch(/^foto\/[0-9a-f]{32}\.jpg$/);
    expect(readFileSync(join(dataDir, "uploads", first))).toEqual(pic.bytes);
    const second = await photos.save(pic, "foto", (path) => path, { replaces: first });
    // The folder listing gives bare file names, so the folder part of the path is cut off before
    // comparing.
    expect(readdirSync(join(dataDir, "uploads", "foto"))).toEqual([second.slice("foto/".length)]);
  });

  it("removes the new file and keeps the old one when the commit fails", async () => {
    const pic = (await photos.check(dataUrl(await jpeg()))) as CheckedPicture;
    const old = await photos.save(pic, "foto", (path) => path);
    await expect(
      photos.save(
        pic,
        "foto",
        () => {
          // By the time `commit` runs the new file is already on disk, so this throw exercises its
          // removal. The old picture must survive, as it is removed only after a successful
          // commit.
          throw new Error("transaction failed");
        },
        { replaces: old },
      ),
    ).rejects.toThrow("transaction failed");
    expect(readdirSync(join(dataDir, "uploads", "foto"))).toEqual([old.slice("foto/".length)]);
  });

  it("keeps private pictures outside the public uploads folder", async () => {
    const pic = (await photos.check(dataUrl(await jpeg()))) as CheckedPicture;
    const path = await photos.save(pic, "ktp", (p) => p, { private: true });
    expect(existsSync(join(dataDir, "uploads", path))).toBe(false);
    expect(await photos.read(path, { private: true })).toEqual(pic.bytes);
    // Without the private option the same path is looked up under the public folder, where no such
    // file exists, and the failed read becomes null.
    expect(await photos.read(path)).toBeNull();
  });

  it("never reads or removes outside its folder", async () => {
    const pic = (await photos.check(dataUrl(await jpeg()))) as CheckedPicture;
    const path = await photos.save(pic, "foto", (p) => p);
    // Seen from the private folder this path leads exactly to the public file, so the file would
    // be gone if only its existence were checked and not the folder it lies in.
    await photos.remove("../uploads/" + path, { private: true });
    await photos.remove("/etc/passwd");
    expect(existsSync(join(dataDir, "uploads", path))).toBe(true);
    expect(await photos.read("../../" + path)).toBeNull();
    // The folder name is refused before a directory is made or a file written.
    await expect(photos.save(pic, "../x", (p) => p)).rejects.toThrow();
  });
});
