/*
 * Tests how a scanned or typed text becomes a registration id, and how the door screen moves from
 * look-up to arrival. The fake service supplies registrations and refusals, while a fake camera
 * lets a test play a scan whenever it likes. The state shown follows from the registration last
 * received, so the answers are varied through its status and check-in time.
 */
import { describe, expect, it } from "vitest";
import type { QrCamera } from "../camera";
import { fake, refused } from "./fakeService";
import { DoorCheckin, registrationId, type Arrival } from "./usher";

describe("the registration id in a scanned or typed text", () => {
  // The host does not matter, which is why localhost passes; the scheme, the end of the path and
  // the id's form do. The `javascript:` text has a path ending in /cek.php and fails on its scheme
  // alone, while `a%20b` decodes to an id with a space.
  it.each([
    ["https://app.karsa.example/ibadah/cek.php?id=Ab12_x-9", "Ab12_x-9"],
    ["http://localhost:8080/ibadah/cek.php?id=r1&utm=x", "r1"],
    ["  Ab12_x-9 \n", "Ab12_x-9"],
    ["https://app.karsa.example/ibadah/cek.php?id=a%20b", null],
    ["https://app.karsa.example/ibadah/cek.php", null],
    ["https://elsewhere.example/?id=r1", null],
    ["javascript:alert(1)//cek.php?id=r1", null],
    ["WIFI:S:gereja;T:WPA;P:rahasia;;", null],
    ["", null],
    ["x".repeat(65), null],
  ])("%j gives %j", (text, id) => {
    expect(registrationId(text)).toBe(id);
  });
});

const arrival = (extra: Partial<Arrival["registration"]> = {}): Arrival => ({
  registration: {
    id: "r1",
    kategori: "",
    jumlah: 1,
    status: "aktif",
    cancelled_at: null,
    checked_in_at: null,
    persons: [{ urutan: 1, nama: "Budi", umur: "30", aktif: true }],
    ...extra,
  },
  service: { id: 1, judul: "Ibadah Natal", gereja: "GKV Pusat", tanggal: "Jumat", jam: "09:00" },
});

/**
 * Keeps the callback given to `start`, so a test can call it as if a code had been read. `problem`
 * is what starting resolves with, null when the camera works.
 */
function camera(problem: Awaited<ReturnType<QrCamera["start"]>> = null) {
  const state = { found: null as ((text: string) => void) | null, stops: 0 };
  const cam: QrCamera = {
    start: (_video, found) => {
      state.found = found;
      return Promise.resolve(problem);
    },
    stop: () => {
      state.stops++;
    },
  };
  return { cam, state };
}

const video = {} as HTMLVideoElement;

describe("check-in at the door", () => {
  it("looks up a scanned code, marks the arrival, and shows it", async () => {
    const { api, calls } = fake({
      "GET usher/registrations/r1": () => arrival(),
      "POST usher/registrations/r1/arrival": () => arrival({ checked_in_at: "2026-12-25T01:55:00.000Z" }),
    });
    const { cam, state } = camera();
    const door = new DoorCheckin(api, cam);
    // `startCamera` resolves once the camera runs, not when a code is read, so the test waits for
    // the `looked` callback instead.
    const looked = new Promise<void>((resolve) => void door.startCamera(video, resolve));
    // Lets `startCamera` get past its own wait, so `scanning` is checked after the camera has
    // started.
    await Promise.resolve();
    expect(door.scanning).toBe(true);
    state.found!("https://app.karsa.example/ibadah/cek.php?id=r1");
    await looked;
    expect([door.scanning, door.code, door.state]).toEqual([false, "r1", "registered"]);
    expect(await door.arrive()).toBe(true);
    expect([door.state, door.marked]).toEqual(["arrived", true]);
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(["GET usher/registrations/r1", "POST usher/registrations/r1/arrival"]);
    door.clear();
    expect([door.arrival, door.code, door.marked]).toEqual([null, "", false]);
  });

  it("says what is wrong with a code before or after asking, and why an arrival is refused", async () => {
    const { api, calls } = fake({
      "GET usher/registrations/gone": () => refused(404, "No such registration"),
      "GET usher/registrations/r2": () => arrival({ id: "r2", status: "batal" }),
      "POST usher/registrations/r2/arrival": () => refused(409, "This registration is cancelled"),
    });
    const door = new DoorCheckin(api, camera().cam);
    door.code = "https://elsewhere.example/";
    await door.look();
    expect([door.problem, calls.length]).toEqual(["usher.notACode", 0]);
    // A 404 becomes a text about the code and leaves `failure` empty.
    await door.look("gone");
    expect(door.problem).toBe("usher.unknown");
    await door.look("r2");
    expect([door.problem, door.state]).toEqual([null, "cancelled"]);
    // After a 409 the model reads the registration again, and still keeps the refusal as
    // `failure`.
    expect(await door.arrive()).toBe(false);
    expect(door.failure).toMatchObject({ status: 409, err: "This registration is cancelled" });
    expect(door.state).toBe("cancelled");
  });

  it("reports a camera it cannot use, and stops the camera when told", async () => {
    const { cam, state } = camera("denied");
    const door = new DoorCheckin(fake({}).api, cam);
    await door.startCamera(video);
    expect([door.scanning, door.cameraProblem]).toEqual([false, "denied"]);
    door.stopCamera();
    expect(state.stops).toBe(1);
  });
});
