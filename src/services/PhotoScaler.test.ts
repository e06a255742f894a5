/*
 * Tests picture scaling without a real decoder or canvas, by replacing the browser's globals with
 * fakes before each test. A picture is a file whose text states its kind and size; the decoder
 * fakes parse that text, the canvas fake logs what is drawn, and encoding pushes the log into
 * `encoded`. The resulting data URL holds the canvas size as base64 text, so a test reads the
 * final dimensions back with atob. `encoded`, `bitmapCalls` and `delays` are shared by the fakes
 * and renewed before each test, and `files` is emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EMPTY_DATA_URL, generateFromImage, readURL, targetHeight } from "./PhotoScaler";

describe("targetHeight", () => {
  // Each row gives width, height, target width and expected height, which is h * W / w rounded to
  // the nearest whole number: 3024 * 500 / 4032 = 375.
  it.each([
    [600, 800, 300, 400],
    [600, 201, 300, 101], // 100.5 rounds up
    [600, 199, 300, 100], // 99.5 rounds up
    [150, 100, 300, 200], // enlarged
    [800, 600, 500, 375],
    [3000, 1, 300, 0], // 0.1: nothing left
    [600, 1, 300, 1], // exactly one half rounds up to a single row
    [4032, 3024, 500, 375],
  ])("%i by %i at width %i is %i high", (w, h, W, H) => {
    expect(targetHeight(w, h, W)).toBe(H);
  });
});

// A browser without pixels: pictures are described by their file's text ("raster 600x201",
// "svg 300x150", anything else is not a picture); the canvas records what is drawn and encoded.
type Spec = { kind: "raster" | "svg"; width: number; height: number } | null;
/**
 * The pattern is anchored at both ends, so any other text gives null, which the decoder fakes
 * treat as a file they cannot decode.
 */
const parse = (text: string): Spec => {
  const m = /^(raster|svg) (\d+)x(\d+)$/.exec(text);
  return m ? { kind: m[1] as "raster" | "svg", width: Number(m[2]), height: Number(m[3]) } : null;
};

/**
 * One entry per toDataURL call. `ops` lists property settings as well as drawing calls, in the
 * order they were made, so a test can require the background to be filled before the picture is
 * drawn.
 */
interface Encoded {
  type: string;
  quality: number;
  width: number;
  height: number;
  ops: unknown[][];
}

let encoded: Encoded[];
let bitmapCalls: { source: string; options?: ImageBitmapOptions }[];
/**
 * Milliseconds a picture takes to decode, keyed by its text; a text without an entry takes 0.
 */
let delays: Map<string, number>;
/**
 * Keyed by file name, so two pictures alive in one test need different names or the later text
 * replaces the earlier.
 */
const files = new Map<string, string>();

function picture(text: string, name = "pick.jpg"): File {
  const f = new File([text], name, { type: text.startsWith("svg") ? "image/svg+xml" : "image/jpeg" });
  files.set(name, text);
  return f;
}

/**
 * Even a delay of 0 goes through a timer, so no decode finishes within the call that started it.
 */
const later = (text: string) => new Promise((r) => setTimeout(r, delays.get(text) ?? 0));

class FakeImage {
  naturalWidth = 0;
  naturalHeight = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private loaded: Promise<void> = Promise.resolve();
  spec: Spec = null;
  set src(url: string) {
    // A blob address carries the file name after its five-character prefix; for any other address
    // the part after the comma is decoded from base64.
    const text = url.startsWith("blob:") ? files.get(url.slice(5))! : atob(url.split(",")[1] ?? "");
    this.spec = parse(text);
    this.loaded = later(text).then(() => {
      // A failed load is reported both through onerror and by rejecting decode(), so code that
      // relies on either one learns of it.
      if (!this.spec) {
        this.onerror?.();
        throw new Error("EncodingError");
      }
      // The natural sizes stay 0 until the load ends and are set before onload runs, so code that
      // reads them too early gets 0.
      this.naturalWidth = this.spec.width;
      this.naturalHeight = this.spec.height;
      this.onload?.();
    });
    // Marks the rejection as handled for code that only uses onerror, as it would otherwise
    // surface as an unhandled rejection. decode() still returns the original promise and rejects.
    this.loaded.catch(() => {});
  }
  decode() {
    return this.loaded;
  }
  removeAttribute() {}
}

class FakeCanvas {
  width = 0;
  height = 0;
  private ops: unknown[][] = [];
  getContext() {
    // Captured in a constant because `this` inside the setters below is the returned context
    // object, not the canvas.
    const ops = this.ops;
    return {
      set fillStyle(v: string) {
        ops.push(["fillStyle", v]);
      },
      set imageSmoothingEnabled(v: boolean) {
        ops.push(["imageSmoothingEnabled", v]);
      },
      set imageSmoothingQuality(v: string) {
        ops.push(["imageSmoothingQuality", v]);
      },
      fillRect: (...a: number[]) => ops.push(["fillRect", ...a]),
      // Fake bitmaps carry a label and image elements are told by their class, so the log shows
      // which decoding path supplied the picture.
      drawImage: (source: { label?: string }, ...a: number[]) =>
        ops.push(["drawImage", source.label ?? (source instanceof FakeImage ? "image element" : "?"), ...a]),
    };
  }
  toDataURL(type: string, quality: number) {
    encoded.push({ type, quality, width: this.width, height: this.height, ops: this.ops });
    // The prefix is fixed whatever type was asked for; the requested type and quality are checked
    // through `encoded`.
    return `data:image/jpeg;base64,${btoa(`${this.width}x${this.height}`)}`;
  }
}

class FakeReader {
  result: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(file: File) {
    void file.text().then((t) => {
      // The result is set before onload runs, as handlers read it there. It holds the file's text
      // in base64, which the image fake can turn back into a size.
      this.result = `data:${file.type};base64,${btoa(t)}`;
      this.onload?.();
    });
  }
}

beforeEach(() => {
  encoded = [];
  bitmapCalls = [];
  delays = new Map();
  vi.stubGlobal("Image", FakeImage);
  vi.stubGlobal("FileReader", FakeReader);
  vi.stubGlobal("document", { createElement: (tag: string) => (tag === "canvas" ? new FakeCanvas() : null) });
  let n = 0;
  const names = new Map<File, string>();
  vi.stubGlobal(
    "URL",
    Object.assign(URL, {
      createObjectURL: (f: File) => {
        names.set(f, f.name || `blob${n++}`);
        return `blob:${f.name}`;
      },
      revokeObjectURL: () => {},
    }),
  );
  vi.stubGlobal("createImageBitmap", async (source: Blob, options?: ImageBitmapOptions) => {
    const text = await source.text();
    // Recorded before the decode can fail, so a refused SVG counts as a call too. "file" means the
    // picked file was passed as it is, "blob" that something else was built from it.
    bitmapCalls.push({ source: source instanceof File ? "file" : "blob", options });
    await later(text);
    const spec = parse(text);
    // Chromium's bitmap decoder takes no SVG; an image element does.
    if (!spec || spec.kind === "svg") throw new DOMException("The source image could not be decoded.", "InvalidStateError");
    // Reports the requested size where a resize was asked for and the picture's own size
    // otherwise, as the source rectangle of the later draw depends on it.
    return { label: `bitmap ${text}`, width: options?.resizeWidth ?? spec.width, height: options?.resizeHeight ?? spec.height, close() {} };
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  files.clear();
});

/**
 * Settles only when the callback runs, so it would hang on input that calls nothing back; those
 * tests pass a mock and wait a fixed time instead.
 */
const picked = (file: File, W = 300) => new Promise<string>((r) => readURL([file], W, r));

describe("readURL", () => {
  it("decodes the file itself straight to W by H, then encodes a JPEG at quality 1.0 on black", async () => {
    const url = await picked(picture("raster 600x201"));
    // The height is 201 * 300 / 600 = 100.5, rounded up to 101. Comparing the whole array also
    // proves that the file is decoded just once.
    expect(bitmapCalls).toEqual([{ source: "file", options: { resizeWidth: 300, resizeHeight: 101, resizeQuality: "high" } }]);
    expect(encoded).toEqual([
      {
        type: "image/jpeg",
        quality: 1.0,
        width: 300,
        height: 101,
        ops: [
          ["fillStyle", "#000"],
          ["fillRect", 0, 0, 300, 101],
          ["imageSmoothingEnabled", true],
          ["imageSmoothingQuality", "high"],
          // The whole decoded picture into the whole surface.
          ["drawImage", "bitmap raster 600x201", 0, 0, 300, 101, 0, 0, 300, 101],
        ],
      },
    ]);
    expect(atob(url.split(",")[1] ?? "")).toBe("300x101");
  });

  it("an SVG the bitmap decoder refuses is drawn from an image element, its whole area into W by H", async () => {
    await picked(picture("svg 150x100", "logo.svg"));
    expect(encoded).toHaveLength(1);
    expect(encoded[0]).toMatchObject({ type: "image/jpeg", quality: 1.0, width: 300, height: 200 });
    // The source rectangle is the SVG's own 150 by 100, as an image element is not resized on
    // decoding; the target height is 100 * 300 / 150 = 200.
    expect(encoded[0]?.ops.at(-1)).toEqual(["drawImage", "image element", 0, 0, 150, 100, 0, 0, 300, 200]);
  });

  it("a file that is no picture calls nothing back and encodes nothing", async () => {
    const callback = vi.fn();
    readURL([picture("plain text")], 300, callback);
    // Real time, long enough for the fakes' zero delays to pass, so a late callback would be
    // caught.
    await new Promise((r) => setTimeout(r, 20));
    expect(callback).not.toHaveBeenCalled();
    expect(encoded).toEqual([]);
  });

  it("a picture whose H rounds to 0 gives the empty data URL without decoding or drawing", async () => {
    // 1 * 300 / 3000 = 0.1 rounds to 0. The callback still runs here, unlike for a file that is no
    // picture.
    expect(await picked(picture("raster 3000x1"))).toBe(EMPTY_DATA_URL);
    expect(bitmapCalls).toEqual([]);
    expect(encoded).toEqual([]);
  });

  it("two picks that overlap both call back, in the order in which they finish", async () => {
    // Holds back the pick that starts first, so the second one overtakes it.
    delays.set("raster 600x800", 30);
    const results: string[] = [];
    const both = Promise.all([
      new Promise<void>((r) =>
        readURL([picture("raster 600x800", "slow.jpg")], 300, (u) => {
          results.push(atob(u.split(",")[1] ?? ""));
          r();
        }),
      ),
      new Promise<void>((r) =>
        readURL([picture("raster 800x600", "fast.jpg")], 300, (u) => {
          results.push(atob(u.split(",")[1] ?? ""));
          r();
        }),
      ),
    ]);
    await both;
    // The later pick comes first with 600 * 300 / 800 = 225, then the slow one with 800 * 300 /
    // 600 = 400. Neither cancels the other, so a caller can receive the older pick last.
    expect(results).toEqual(["300x225", "300x400"]);
  });

  it("without the resizing decoder the file is read as a data URL and decoded from that, with the same result", async () => {
    // Written onto the URL object itself; beforeEach puts the fake back for the next test.
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: undefined }));
    const url = await picked(picture("raster 600x201"));
    expect(bitmapCalls).toEqual([{ source: "blob", options: undefined }]);
    // Without resize options the bitmap keeps its full 600 by 201, and the draw does the scaling
    // to 300 by 101.
    expect(encoded[0]?.ops.at(-1)).toEqual(["drawImage", "bitmap raster 600x201", 0, 0, 600, 201, 0, 0, 300, 101]);
    expect(atob(url.split(",")[1] ?? "")).toBe("300x101");
  });

  it("no file chosen: nothing happens", async () => {
    const callback = vi.fn();
    readURL([], 300, callback);
    readURL(null, 300, callback);
    await new Promise((r) => setTimeout(r, 10));
    expect(callback).not.toHaveBeenCalled();
    expect(bitmapCalls).toEqual([]);
  });
});

describe("generateFromImage", () => {
  it("decodes a data URL with the bitmap decoder and draws the full source rectangle", async () => {
    const url = await new Promise<string>((r) => generateFromImage(`data:image/jpeg;base64,${btoa("raster 800x600")}`, 500, r));
    expect(atob(url.split(",")[1] ?? "")).toBe("500x375");
    expect(encoded[0]).toMatchObject({ type: "image/jpeg", quality: 1.0 });
    // The decode does no resizing on this path, so the source is the full 800 by 600 and the
    // height is 600 * 500 / 800 = 375.
    expect(encoded[0]?.ops.at(-1)).toEqual(["drawImage", "bitmap raster 800x600", 0, 0, 800, 600, 0, 0, 500, 375]);
  });
});
