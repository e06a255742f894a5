// The device's camera reading QR codes: the browser's own barcode detector where it has one,
// the jsQR decoder otherwise (loaded only then). Frames are read a few times a second, and
// the camera is released as soon as scanning stops.

/** Reads a QR code off the frame a video shows now; null when there is none. */
export interface QrReader {
  read(video: HTMLVideoElement): Promise<string | null>;
}

export type CameraProblem = "denied" | "none" | "failed" | "insecure";

/** What the check-in screen needs of a camera; a fake one in tests. */
export interface QrCamera {
  /** Starts the rear camera into the video; resolves to null once running, or to what went wrong. */
  start(video: HTMLVideoElement, found: (text: string) => void): Promise<CameraProblem | null>;
  stop(): void;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
export interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's detector when it reads QR codes, else the decoder. */
export async function chooseReader(detector: DetectorClass | undefined, fallback: () => Promise<QrReader>): Promise<QrReader> {
  if (detector) {
    try {
      if ((await detector.getSupportedFormats()).includes("qr_code")) {
        const d = new detector({ formats: ["qr_code"] });
        return { read: async (video) => (await d.detect(video))[0]?.rawValue ?? null };
      }
    } catch {
      // A detector that cannot say what it reads is not used.
    }
  }
  return fallback();
}

/** Longest side of the frame handed to the decoder: enough for a code held up to the camera. */
const DECODE_SIDE = 640;

export async function decoderReader(): Promise<QrReader> {
  const { default: jsQR } = await import("jsqr");
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  return {
    async read(video) {
      if (!context || !video.videoWidth) return null;
      const scale = Math.min(1, DECODE_SIDE / Math.max(video.videoWidth, video.videoHeight));
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: "attemptBoth" })?.data ?? null;
    },
  };
}

/** Time between two frames read. */
export const FRAME_MS = 250;

export interface CameraPlatform {
  mediaDevices: Pick<MediaDevices, "getUserMedia"> | undefined;
  /** Browsers give cameras only to pages from HTTPS (or this machine itself). */
  secure?: boolean;
  reader: () => Promise<QrReader>;
}

function browserPlatform(): CameraPlatform {
  const detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  return { mediaDevices: navigator.mediaDevices, secure: window.isSecureContext, reader: () => chooseReader(detector, decoderReader) };
}

export function problemOf(error: unknown): CameraProblem {
  const name = (error as { name?: string } | null)?.name;
  if (name === "NotAllowedError" || name === "SecurityError") return "denied";
  if (name === "NotFoundError" || name === "OverconstrainedError" || name === "NotReadableError") return "none";
  return "failed";
}

export function deviceCamera(platform: CameraPlatform = browserPlatform()): QrCamera {
  let stream: MediaStream | null = null;
  let shown: HTMLVideoElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Each start gets a number: a frame read or a permission answer from an earlier start is ignored.
  let run = 0;

  function stop(): void {
    run++;
    clearTimeout(timer);
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    if (shown) shown.srcObject = null;
    shown = null;
  }

  return {
    async start(video, found) {
      stop();
      const mine = run;
      if (platform.secure === false) return "insecure";
      if (!platform.mediaDevices?.getUserMedia) return "none";
      let got: MediaStream;
      try {
        got = await platform.mediaDevices.getUserMedia({ video: { facingMode: { ideal: "environment" } }, audio: false });
      } catch (error) {
        return problemOf(error);
      }
      if (mine !== run) {
        got.getTracks().forEach((t) => t.stop());
        return null;
      }
      stream = got;
      shown = video;
      let reader: QrReader;
      try {
        video.srcObject = got;
        await video.play();
        reader = await platform.reader();
      } catch (error) {
        if (mine === run) stop();
        return problemOf(error);
      }
      const tick = async () => {
        if (mine !== run) return;
        const text = video.readyState >= 2 ? await reader.read(video).catch(() => null) : null;
        if (mine !== run) return;
        if (text) {
          stop();
          found(text);
        } else timer = setTimeout(() => void tick(), FRAME_MS);
      };
      timer = setTimeout(() => void tick(), FRAME_MS);
      return null;
    },
    stop,
  };
}
