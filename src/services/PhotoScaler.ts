// Turns one picked picture into a JPEG data URL of a fixed width, so that only the scaled
// picture leaves the phone. Both operations return at once; the callback runs later, once,
// or never when the picture cannot be read or decoded.

export type PhotoCallback = (dataUrl: string) => void;

/** What a picture with nothing in it encodes to: no pixels, no data. */
export const EMPTY_DATA_URL = "data:,";

/** The height that keeps a w by h picture's proportions at width W, a half rounding up. */
export function targetHeight(w: number, h: number, W: number): number {
  // Math.round takes an exact half up (100.5 gives 101).
  return Math.round((h * W) / w);
}

/**
 * Scales the first chosen file; no file: nothing happens. The browser's resizing decoder reads
 * the file itself; where it cannot, the file is read whole as a data URL and decoded from that.
 */
export function readURL(files: ArrayLike<File> | null | undefined, W: number, callback: PhotoCallback): void {
  const file = files && files.length > 0 ? files[0] : undefined;
  if (!file) return;
  void scaleFile(file, W).then(
    (result) => {
      if (result !== null) callback(result);
      else readAsDataUrl(file, W, callback);
    },
    () => readAsDataUrl(file, W, callback),
  );
}

function readAsDataUrl(file: File, W: number, callback: PhotoCallback): void {
  const reader = new FileReader();
  reader.onload = () => {
    if (typeof reader.result === "string") generateFromImage(reader.result, W, callback);
  };
  // A file that cannot be read changes nothing.
  reader.onerror = () => {};
  reader.readAsDataURL(file);
}

/** The picture's size as the browser shows it (orientation applied), read without decoding its pixels. */
function naturalSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error("not a picture"));
    img.src = url;
  });
}

/**
 * Decodes straight to W by H pixels from the file (no data URL, no full-size copy), then
 * encodes as before. Null when this browser cannot do that; the file then takes the other path.
 */
async function scaleFile(file: File, W: number): Promise<string | null> {
  if (typeof createImageBitmap !== "function" || typeof URL.createObjectURL !== "function") return null;
  const url = URL.createObjectURL(file);
  let size: { width: number; height: number };
  try {
    size = await naturalSize(url);
  } finally {
    URL.revokeObjectURL(url);
  }
  if (!(size.width > 0 && size.height > 0)) return null;
  const H = targetHeight(size.width, size.height, W);
  if (H === 0) return EMPTY_DATA_URL;
  const bitmap = await createImageBitmap(file, { resizeWidth: W, resizeHeight: H, resizeQuality: "high" });
  try {
    // A browser that ignores the resize options hands the full picture: drawn scaled all the same.
    return encode(bitmap, bitmap.width, bitmap.height, W);
  } finally {
    bitmap.close();
  }
}

/** Decodes a picture given as a data URL, scales it to width W and hands back a JPEG data URL. */
export function generateFromImage(dataUrl: string, W: number, callback: PhotoCallback): void {
  void decode(dataUrl)
    .then((picture) => (picture ? render(picture, W) : null))
    .then(
      (result) => {
        if (result !== null) callback(result);
      },
      // Not a picture, or one the browser cannot decode or draw: nothing happens.
      () => {},
    );
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  /** Lets go of the decoded pixels. */
  release(): void;
}

async function decode(dataUrl: string): Promise<Decoded | null> {
  if (typeof createImageBitmap === "function") {
    // The data URL's bytes go to the decoder as a Blob; the decoded bitmap is the one
    // full-size copy, and it is closed as soon as it has been drawn.
    const blob = blobOf(dataUrl);
    const bitmap = blob ? await createImageBitmap(blob).catch(() => null) : null;
    if (bitmap) return sized({ source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() });
    // The bitmap decoder refuses some pictures an image element shows (SVG in Chromium).
  }
  return decodeWithImage(dataUrl);
}

/** The bytes of a data URL, taken apart here: a fetch of it is refused where the page's policy allows no data: connections. */
function blobOf(dataUrl: string): Blob | null {
  const m = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!m || m[3] === undefined) return null;
  try {
    const text = m[2] ? atob(m[3]) : decodeURIComponent(m[3]);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
    return new Blob([bytes], { type: m[1] });
  } catch {
    return null;
  }
}

async function decodeWithImage(dataUrl: string): Promise<Decoded | null> {
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  return sized({ source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => img.removeAttribute("src") });
}

// A picture without a size of its own (an SVG without width and height) cannot be scaled.
function sized(picture: Decoded): Decoded | null {
  if (picture.width > 0 && picture.height > 0) return picture;
  picture.release();
  return null;
}

function render(picture: Decoded, W: number): string {
  try {
    return encode(picture.source, picture.width, picture.height, W);
  } finally {
    picture.release();
  }
}

function encode(source: CanvasImageSource, w: number, h: number, W: number): string {
  const H = targetHeight(w, h, W);
  if (H === 0) return EMPTY_DATA_URL;
  const canvas = document.createElement("canvas");
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no 2d context");
  // JPEG has no transparency: what is transparent in the picture comes out black.
  g.fillStyle = "#000";
  g.fillRect(0, 0, W, H);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = "high";
  g.drawImage(source, 0, 0, w, h, 0, 0, W, H);
  const url = canvas.toDataURL("image/jpeg", 1.0);
  // Give the surface's memory back now rather than at the next collection.
  canvas.width = 0;
  canvas.height = 0;
  return url;
}
