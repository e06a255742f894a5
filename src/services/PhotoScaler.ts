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

/** Reads the first chosen file whole, as a data URL, and scales it. No file: nothing happens. */
export function readURL(files: ArrayLike<File> | null | undefined, W: number, callback: PhotoCallback): void {
  const file = files && files.length > 0 ? files[0] : undefined;
  if (!file) return;
  const reader = new FileReader();
  reader.onload = () => {
    if (typeof reader.result === "string") generateFromImage(reader.result, W, callback);
  };
  // A file that cannot be read changes nothing.
  reader.onerror = () => {};
  reader.readAsDataURL(file);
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
    const blob = await (await fetch(dataUrl)).blob();
    const bitmap = await createImageBitmap(blob);
    return sized({ source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() });
  }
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
