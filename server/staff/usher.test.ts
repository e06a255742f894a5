/*
 * Drives the check-in routes over injected HTTP requests with real console sessions, while
 * registrations are made and cancelled directly in the store. Each test builds its own app and
 * service through setup, then compares three views of one arrival: the route's answer, the stored
 * registration and the audit trail. The second test covers the refusals, which come from different
 * layers: the role hook, the parameter schema and the check-in itself.
 */
import { describe, expect, it } from "vitest";
import { testApp } from "../testing.js";
import { auditStore } from "../storage/staff.js";
import { worshipStore } from "../storage/worship.js";
import { staffWith } from "./testing.js";

async function setup() {
  const t = await testApp();
  const store = worshipStore(t.db);
  const kuota = await store.addKuota({
    judul: "Ibadah Natal",
    gereja: "GKV Pusat",
    tanggal: "Jumat, 25 Desember 2026",
    jam: "09:00",
    tempat: 10,
    kategori: [],
    waktu: null,
    dibuka: true,
  });
  // Throws when the store refuses, so a failed arrangement stops the test here instead of showing
  // up later as a puzzling 404.
  const register = async (names: string[]) => {
    const r = await store.register({
      kuotaId: kuota,
      memberId: null,
      email: "budi@example.com",
      kategori: "",
      hp: "0812000111",
      persons: names.map((nama) => ({ nama, umur: "30" })),
    });
    if (!r.ok) throw new Error("not registered");
    return r.registration.id;
  };
  const usher = await staffWith(t.app, t.db, t.settings, ["usher"]);
  return { ...t, store, register, usher, audit: auditStore(t.db) };
}

describe("check-in at the door in the console", () => {
  it("shows the registration, marks the arrival once, audited with the usher's account", async () => {
    const { register, usher, store, audit } = await setup();
    const id = await register(["Budi", "Ani"]);
    const seen = await usher.get(`/staff/api/usher/registrations/${id}`);
    expect(seen.statusCode).toBe(200);
    // toMatchObject ignores extra fields, so this alone would not notice a leaked one; the phone
    // number needs its own check below.
    expect(seen.json()).toMatchObject({
      registration: {
        id,
        status: "aktif",
        checked_in_at: null,
        persons: [
          { nama: "Budi", aktif: true },
          { nama: "Ani", aktif: true },
        ],
      },
      service: { judul: "Ibadah Natal", gereja: "GKV Pusat", jam: "09:00" },
    });
    // The registration was stored with a phone number, but the route builds its answer field by
    // field and leaves it out.
    expect(seen.json().registration).not.toHaveProperty("hp");

    const marked = await usher.post(`/staff/api/usher/registrations/${id}/arrival`);
    expect(marked.statusCode).toBe(200);
    const at = marked.json().registration.checked_in_at;
    expect(at).toEqual(expect.any(String));
    // The PIN page reads the same record.
    expect((await store.registration(id))!.checked_in_at).toBe(at);

    // The second attempt gets 409 along with the registration, still showing the first arrival
    // time, so a repeat does not overwrite it.
    const again = await usher.post(`/staff/api/usher/registrations/${id}/arrival`);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ status: 0, registration: { checked_in_at: at } });

    // Exactly one row is expected after two posts, because the route records an arrival only when
    // the check-in succeeded.
    const rows = await audit.list({ action: "usher", limit: 5 });
    expect(rows).toEqual([expect.objectContaining({ action: "usher.arrival", target: `kehadiran:${id}`, actor: usher.email })]);
    expect(rows[0]?.after).toContain(at);
  });

  it("refuses a cancelled registration and an unknown one, and lets worship and admin check in too", async () => {
    const { register, usher, store, app, db, settings } = await setup();
    const id = await register(["Citra"]);
    await store.cancelAll(id);
    const cancelled = await usher.post(`/staff/api/usher/registrations/${id}/arrival`);
    expect(cancelled.statusCode).toBe(409);
    expect(cancelled.json()).toMatchObject({ err: "This registration is cancelled", registration: { status: "batal" } });
    // The refusal must also leave the stored row untouched, not just answer 409.
    expect((await store.registration(id))!.checked_in_at).toBeNull();

    // "nope" fits the id pattern, so it reaches the store and finds nothing: 404. The id "a b"
    // below fails the pattern, so the schema answers 400 before the handler runs.
    for (const url of ["/staff/api/usher/registrations/nope", "/staff/api/usher/registrations/nope/arrival"]) {
      const res = url.endsWith("arrival") ? await usher.post(url) : await usher.get(url);
      expect(res.statusCode).toBe(404);
    }
    expect((await usher.get("/staff/api/usher/registrations/a%20b")).statusCode).toBe(400);

    for (const role of ["worship", "admin"] as const) {
      const other = await staffWith(app, db, settings, [role]);
      // Each role needs a fresh registration, since a second arrival on the same one would answer
      // 409. The role passed to expect names the failing case.
      const fresh = await register(["Dodi"]);
      expect((await other.post(`/staff/api/usher/registrations/${fresh}/arrival`)).statusCode, role).toBe(200);
    }
    // The id exists, and an usher could still read it though cancelled, so the 403 can come only
    // from the role check.
    const prayer = await staffWith(app, db, settings, ["prayer"]);
    expect((await prayer.get(`/staff/api/usher/registrations/${id}`)).statusCode).toBe(403);
  });
});
