/*
 * Checks how a QR reader is chosen and how the device camera starts, reads and stops, without a
 * real camera. A fake device supplies the stream, the video and a queue of frames, and fake timers
 * step through the reading loop. Further cases check the problem reported when the camera cannot
 * be opened.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { chooseReader, deviceCamera, FRAME_MS, type DetectorClass, type QrReader } from "./camera";

const decoder: QrReader = { read: () => Promise.resolve("from the decoder") };

function detectorClass(formats: string[] | Error): DetectorClass {
  // An Error makes the format query reject, which `chooseReader` must treat like a detector
  // without QR support.
  return class {
    static getSupportedFormats = () => (formats instanceof Error ? Promise.reject(formats) : Promise.resolve(formats));
    detect = () => Promise.resolve([{ rawValue: "from the detector" }]);
  };
}

describe("choosing how QR codes are read", () => {
  it.each([
    ["a detector that reads QR codes", detectorClass(["ean_13", "qr_code"]), "from the detector"],
    ["a detector without QR codes", detectorClass(["ean_13"]), "from the decoder"],
    ["a detector that fails to answer", detectorClass(new Error("no")), "from the decoder"],
    ["no detector", undefined, "from the decoder"],
  ])("with %s", async (_name, detector, read) => {
    const reader = await chooseReader(detector, () => Promise.resolve(decoder));
    // The fakes never look at the video, so an empty object will do.
    expect(await reader.read({} as HTMLVideoElement)).toBe(read);
  });
});

function device(frames: (string | null)[], permission: Promise<void> = Promise.resolve()) {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  const getUserMedia = vi.fn(async () => {
    await permission;
    return stream;
  });
  // Each read uses up one frame; once the queue is empty, every further read finds no code.
  const reads = vi.fn(() => Promise.resolve(frames.shift() ?? null));
  // `readyState` 4 passes the camera's check for at least 2; below that no frame would be read.
  const video = { srcObject: null as unknown, readyState: 4, play: () => Promise.resolve() } as unknown as HTMLVideoElement;
  const camera = deviceCamera({ mediaDevices: { getUserMedia }, reader: () => Promise.resolve({ read: reads }) });
  return { camera, track, getUserMedia, reads, video };
}

// Put back even after a failed test, so fake time does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe("the device camera", () => {
  it("opens the rear camera, reads frames until one holds a code, then lets the camera go", async () => {
    vi.useFakeTimers();
    // The code is in the third frame; "later" would reach `found` if reading went on after it.
    const d = device([null, null, "https://x.example/ibadah/cek.php?id=r1", "later"]);
    const found = vi.fn();
    expect(await d.camera.start(d.video, found)).toBeNull();
    expect(d.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: "environment" } }, audio: false });
    expect(d.video.srcObject).not.toBeNull();
    // Time for ten reads, although the third one, at 750 ms, should be the last.
    await vi.advanceTimersByTimeAsync(FRAME_MS * 10);
    expect(found.mock.calls).toEqual([["https://x.example/ibadah/cek.php?id=r1"]]);
    expect(d.reads).toHaveBeenCalledTimes(3);
    expect(d.track.stop).toHaveBeenCalled();
    expect(d.video.srcObject).toBeNull();
  });

  it("stops reading and releases the camera when stopped, even before permission was given", async () => {
    vi.useFakeTimers();
    let allow!: () => void;
    const d = device([], new Promise<void>((r) => (allow = r)));
    const found = vi.fn();
    const started = d.camera.start(d.video, found);
    // Stops while permission is still pending. The stream that then arrives belongs to an outdated
    // start, so it must be released at once and never read.
    d.camera.stop();
    allow();
    expect(await started).toBeNull();
    expect(d.track.stop).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(FRAME_MS * 4);
    expect(d.reads).not.toHaveBeenCalled();

    // Second case: stopping a camera that is already running and has found nothing.
    const e = device([null]);
    await e.camera.start(e.video, found);
    await vi.advanceTimersByTimeAsync(FRAME_MS * 2);
    e.camera.stop();
    // Compared again after four more intervals, to show that stopping also cancelled the timer
    // already set.
    const readsThen = e.reads.mock.calls.length;
    await vi.advanceTimersByTimeAsync(FRAME_MS * 4);
    expect([e.reads.mock.calls.length, e.track.stop.mock.calls.length > 0, e.video.srcObject]).toEqual([readsThen, true, null]);
  });

  it.each([
    ["NotAllowedError", "denied"],
    ["NotFoundError", "none"],
    ["OverconstrainedError", "none"],
    ["AbortError", "failed"],
  ])("says %s means %s", async (name, problem) => {
    const camera = deviceCamera({
      mediaDevices: { getUserMedia: () => Promise.reject(Object.assign(new Error(name), { name })) },
      reader: () => Promise.resolve(decoder),
    });
    expect(await camera.start({} as HTMLVideoElement, vi.fn())).toBe(problem);
  });

  it.each([
    ["no camera where the browser offers none", true, "none"],
    ["that the page needs HTTPS where it came over plain HTTP", false, "insecure"],
  ])("says %s", async (_name, secure, problem) => {
    // Both cases lack `mediaDevices`, so "insecure" appears only because the secure check comes
    // first.
    expect(await deviceCamera({ mediaDevices: undefined, secure, reader: () => Promise.resolve(decoder) }).start({} as HTMLVideoElement, vi.fn())).toBe(
      problem,
    );
  });
});
