/*
 * Drives the check-in page with injected HTTP requests and reads the worship store directly to see
 * what was recorded. Each test first calls start with the settings it needs, which fills the
 * shared app, db and store; register, page and mark depend on those and fail before that.
 * Registrations go in through the store, while arrivals are marked through the form route, so PIN
 * checks, limits and status codes are covered together. The second half follows the wrong-PIN
 * count across rounds, parallel requests and a second app on the same database.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import type { Sql } from "../db/sql.js";
import { testApp } from "../testing.js";
import { testSettings, type Settings } from "../settings.js";
import { buildApp } from "../app.js";
import { worshipStore, type WorshipStore } from "../storage/worship.js";

let app: FastifyInstance;
let db: Sql;
let store: WorshipStore;

/**
 * The store opened here works on the same database as the app, so rows a test writes through it
 * are visible to the routes at once.
 */
async function start(over: Partial<Settings> = {}) {
  ({ app, db } = await testApp(over));
  store = worshipStore(db);
}
afterEach(async () => {
  // Not set when the set-up before failed.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  await app?.close();
});

/**
 * Adds a new kuota on each call, so several registrations in one test do not share one. A refused
 * registration throws its reason here, which stops the test before a later assertion fails for an
 * unclear cause. The default empty kategori is the value the page words as "Jemaat Umum".
 */
async function register(persons: { nama: string; umur: string }[], kategori = "") {
  const k = await store.addKuota({
    judul: "Ibadah Natal",
    gereja: "Karsa Pos Timur",
    tanggal: "Jumat, 25 Desember 2026",
    jam: "09:00",
    waktu: "2026-12-25T09:00",
    tempat: 50,
    kategori: ["Pemuda"],
  });
  const r = await store.register({ kuotaId: k, memberId: null, email: "", kategori, hp: "0812", persons });
  if (!r.ok) throw new Error(r.reason);
  return r.registration.id;
}

/**
 * An empty id still sends "?id=", so that case tests an id that is present but blank.
 */
const page = (id: string) => app.inject({ method: "GET", url: `/ibadah/cek.php?id=${encodeURIComponent(id)}` });

/**
 * The remote address becomes req.ip, on which wrong PINs are counted. Calls that leave it out
 * share one count within a test, so the lockout tests pass addresses of their own.
 */
function mark(id: string, pin: string, remoteAddress = "10.0.0.1") {
  return app.inject({
    method: "POST",
    url: "/ibadah/cek.php",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ id, pin }).toString(),
    remoteAddress,
  });
}

describe("check-in page", () => {
  it("shows the service, the category and the active persons, escaped", async () => {
    await start();
    // One person carries markup, one carries an ampersand and quotes and has no age, and the third
    // is there to be cancelled.
    const id = await register(
      [
        { nama: "<script>alert(1)</script>", umur: "30" },
        { nama: 'Budi & "Sari"', umur: "" },
        { nama: "Citra", umur: "5" },
      ],
      "Pemuda",
    );
    // Persons are numbered from one here: 3 is Citra, who must then be missing from the page.
    await store.cancelOne(id, 3);

    const res = await page(id);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.headers["content-security-policy"]).toContain("default-src 'none'");
    const html = res.body;
    expect(html).toContain("Karsa Pos Timur");
    expect(html).toContain("Jumat, 25 Desember 2026 Jam 09:00");
    expect(html).toContain("Jemaat Pemuda");
    expect(html).toContain("Terdaftar");
    expect(html).toContain("<li>&lt;script&gt;alert(1)&lt;/script&gt; (30 tahun)</li>");
    expect(html).toContain("<li>Budi &amp; &quot;Sari&quot;</li>");
    // Leaving out the closing bracket also catches a script tag with attributes. The page has no
    // script of its own, so none may appear.
    expect(html).not.toContain("<script");
    expect(html).not.toContain("Citra");
  });

  it("says Jemaat Umum for the general category and Dibatalkan once cancelled", async () => {
    await start();
    const id = await register([{ nama: "Ana", umur: "30" }]);
    expect((await page(id)).body).toContain("Jemaat Umum");
    await store.cancelAll(id);
    const html = (await page(id)).body;
    expect(html).toContain("Dibatalkan");
    expect(html).not.toContain("Terdaftar");
  });

  // The first id is looked up and finds no row; the blank one is answered without a lookup. Both
  // must end in the same page.
  it.each([
    ["an unknown id", "AAAAAAAAAAAAAAAAAAAAAA"],
    ["no id", ""],
  ])("answers %s with a not-found page", async (_n, id) => {
    await start();
    const res = await page(id);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain("Pendaftaran tidak ditemukan");
  });
});

describe("marking arrivals", () => {
  it("checks in once with the right PIN and refuses the second time", async () => {
    await start({ usherPin: "4821" });
    const id = await register([{ nama: "Ana", umur: "30" }]);
    expect((await page(id)).body).toContain('name="pin"');

    // The answer is built from the registration as read after the check-in, so the new badge
    // appears and the form is gone in the same response.
    const first = await mark(id, "4821");
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain("Kehadiran berhasil dicatat");
    expect(first.body).toContain("Sudah Hadir");
    expect(first.body).not.toContain('name="pin"');
    const at = (await store.registration(id))!.checked_in_at;
    expect(at).not.toBeNull();

    const second = await mark(id, "4821");
    expect(second.statusCode).toBe(409);
    expect(second.body).toContain("Pendaftaran ini sudah check-in");
    // The refused second post must leave the first arrival time as it was.
    expect((await store.registration(id))!.checked_in_at).toBe(at);
  });

  it("refuses a wrong PIN and a cancelled registration", async () => {
    await start({ usherPin: "4821" });
    const id = await register([{ nama: "Ana", umur: "30" }]);
    const wrong = await mark(id, "4822");
    expect(wrong.statusCode).toBe(403);
    expect(wrong.body).toContain("PIN salah");
    // A blank PIN is compared like any other wrong one. Together with the guess before it, two
    // attempts now count against this address, so the usual limit must leave room for the right
    // PIN below.
    expect((await mark(id, "")).statusCode).toBe(403);
    expect((await store.registration(id))!.checked_in_at).toBeNull();

    await store.cancelAll(id);
    const cancelled = await mark(id, "4821");
    expect(cancelled.statusCode).toBe(409);
    expect(cancelled.body).toContain("sudah dibatalkan");
    expect((await store.registration(id))!.checked_in_at).toBeNull();
  });

  it("locks out an address after too many wrong PINs, even for the right one", async () => {
    await start({ usherPin: "4821", usherPinLimit: { maxFailures: 3, windowSeconds: 900 } });
    const id = await register([{ nama: "Ana", umur: "30" }]);
    // Sends 0000, 0001 and 0002, which use up the three allowed failures. The right PIN that
    // follows is the fourth attempt and is turned away before it is compared.
    for (let i = 0; i < 3; i++) expect((await mark(id, `000${i}`, "10.0.0.9")).statusCode).toBe(403);
    const locked = await mark(id, "4821", "10.0.0.9");
    expect(locked.statusCode).toBe(429);
    expect((await store.registration(id))!.checked_in_at).toBeNull();
    // Another usher's phone is not affected.
    expect((await mark(id, "4821", "10.0.0.10")).statusCode).toBe(200);
  });

  it("counts wrong PINs between right ones, and keeps the count over a restart", async () => {
    await start({ usherPin: "4821", usherPinLimit: { maxFailures: 5, windowSeconds: 900 } });
    const ids: string[] = [];
    // Each round needs its own registration, because a second right PIN for the same one would
    // answer 409 instead of 200.
    for (let i = 0; i < 3; i++) ids.push(await register([{ nama: "Ana", umur: "30" }]));
    const codes: number[] = [];
    // Rounds of four wrong PINs and one right one, from one address.
    for (const id of ids) {
      for (let i = 0; i < 4; i++) codes.push((await mark(id, "1111", "10.0.0.7")).statusCode);
      codes.push((await mark(id, "4821", "10.0.0.7")).statusCode);
    }
    // After four wrong PINs the count is 4 of 5. The right one takes the fifth place, matches and
    // gives it back, so the count stays at 4 and the next round has room for a single wrong guess.
    expect(codes.slice(0, 5)).toEqual([403, 403, 403, 403, 200]);
    // The fifth wrong PIN fills the count: everything after it is refused, right PINs too.
    expect(codes.slice(5)).toEqual([403, 429, 429, 429, 429, 429, 429, 429, 429, 429]);
    // The right PIN of the second round came after the lock, so it must not have marked anyone.
    expect((await store.registration(ids[1]!))!.checked_in_at).toBeNull();

    // The same database behind a new service: still locked.
    const settings = testSettings({ usherPin: "4821", usherPinLimit: { maxFailures: 5, windowSeconds: 900 } });
    const again = await buildApp({ db, settings });
    try {
      const res = await again.inject({
        method: "POST",
        url: "/ibadah/cek.php",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: `id=${ids[2]}&pin=4821`,
        remoteAddress: "10.0.0.7",
      });
      expect(res.statusCode).toBe(429);
    } finally {
      await again.close();
    }
  });

  it("counts PIN guesses sent in parallel before checking them", async () => {
    await start({ usherPin: "4821", usherPinLimit: { maxFailures: 5, windowSeconds: 900 } });
    const id = await register([{ nama: "Ana", umur: "30" }]);
    // An attempt is reserved before its PIN is compared, so five of the twenty requests get a
    // place and fifteen are refused. Counting after the comparison would let more guesses through
    // at once.
    const codes = await Promise.all(Array.from({ length: 20 }, () => mark(id, "1111", "10.0.0.8").then((r) => r.statusCode)));
    expect(codes.filter((c) => c === 403)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(15);
  });

  it("is off without a PIN: no form, and posts are refused", async () => {
    await start({ usherPin: "" });
    const id = await register([{ nama: "Ana", umur: "30" }]);
    expect((await page(id)).body).not.toContain("<form");
    // The posted PIN equals the empty setting, so a plain comparison would succeed. The refusal
    // has to come from the check that marking is turned on.
    const res = await mark(id, "");
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain("Pencatatan kehadiran tidak aktif");
    expect((await store.registration(id))!.checked_in_at).toBeNull();
  });

  it("answers an unknown id with the not-found page after a right PIN", async () => {
    await start({ usherPin: "4821" });
    const res = await mark("AAAAAAAAAAAAAAAAAAAAAA", "4821");
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain("Pendaftaran tidak ditemukan");
  });
});
