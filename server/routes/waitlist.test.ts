// The waitlist of a full service: who is promoted when places free, through every way of
// freeing them, and what the phone's routes answer. Runs on both engines.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import type { Sql } from "../db/sql.js";
import { buildApp } from "../app.js";
import { testSettings } from "../settings.js";
import { testDb } from "../testing.js";
import { Promotions, type Promotion } from "../promotions.js";
import { worshipStore, type WorshipStore } from "../storage/worship.js";
import { staffWith } from "../staff/testing.js";
import { auditStore } from "../storage/staff.js";

let app: FastifyInstance;
let db: Sql;
let store: WorshipStore;
/**
 * One entry for each call of the promotions listener, holding the promotions of that call; the
 * phone test checks both how many calls came and what they held.
 */
let heard: Promotion[][];
let settings: ReturnType<typeof testSettings>;

beforeEach(async () => {
  db = await testDb();
  const promotions = new Promotions();
  heard = [];
  // Listens before the app is built, so no promotion can be missed, and keeps a copy of the list
  // it is handed.
  promotions.listen((p) => void heard.push([...p]));
  // No per-client limits: these tests are about places.
  settings = testSettings({ registrationLimit: { maxPersonsPerAddress: 0, maxPerPhone: 0, windowSeconds: 60 } });
  app = await buildApp({ db, settings, promotions });
  // Works on the app's own database, so a test can set up through the store and look through the
  // routes, or the other way round.
  store = worshipStore(db);
});
afterEach(async () => {
  await app.close();
  // This test opened the database itself and closes it last, once the app that uses it has
  // stopped.
  await db.close();
});

/**
 * Adds an open service with the given number of places and yields its id; the other details play
 * no part in who is promoted.
 */
const service = (tempat: number) =>
  store.addKuota({
    judul: "Ibadah Minggu",
    gereja: "Velmar Karsa Lindung",
    tanggal: "Minggu, 27 Desember 2026",
    jam: "09:00",
    waktu: null,
    tempat,
    kategori: [],
  });

/**
 * Names carry the tag and a number, "A-1", "A-2", so a promoted registration can be traced back to
 * the family that waited.
 */
const persons = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ nama: `${tag}-${i + 1}`, umur: "30" }));

/**
 * Throws on a refusal, so a wrong setup stops the test there instead of showing up later as a
 * puzzling promotion.
 */
async function registered(kuotaId: number, n: number, tag: string): Promise<string> {
  const r = await store.register({ kuotaId, memberId: null, email: "", kategori: "", hp: "0812", persons: persons(n, tag) });
  if (!r.ok) throw new Error(`not registered: ${r.reason}`);
  return r.registration.id;
}

/**
 * Asking to wait is not enough to wait: a family that fits is registered at once, even with wait
 * set. The service must therefore have too few free places before this is called, and the check on
 * "waiting" catches a setup that forgot it.
 */
async function waiting(kuotaId: number, n: number, tag: string): Promise<string> {
  const r = await store.registerOrWait({ kuotaId, memberId: null, email: "", kategori: "", hp: "0813", persons: persons(n, tag), wait: true });
  if (!r.ok || !("waiting" in r)) throw new Error("did not join the waitlist");
  return r.waiting.id;
}

/** What must hold after any change: places exact, and nobody waiting who fits the free places. */
async function expectSound(kuotaId: number) {
  const k = (await store.kuota(kuotaId))!;
  expect(k.terisi).toBeLessThanOrEqual(k.tempat);
  expect(await store.takenMismatches()).toEqual([]);
  const line = await store.waitlistOf(kuotaId);
  // With 2 places free, a waiting family of 2 is an error while a family of 4 may stay. This is
  // what makes every change that frees places also promote.
  expect(line.filter((w) => w.jumlah <= k.sisa)).toEqual([]);
  // A promoted family is registered under its waiting id, once.
  const promoted = await db.all<{ id: string; n: number }>(
    "SELECT t.id, COUNT(k.id) AS n FROM kehadiran_tunggu t LEFT JOIN kehadiran k ON k.id = t.id WHERE t.kuota_id = ? AND t.status = 'naik' GROUP BY t.id",
    [kuotaId],
  );
  for (const p of promoted) expect(p.n).toBe(1);
  return k;
}

/**
 * Both cancel and cancelAll hold an index into the case's registered list. With cancel, persons
 * says how many single cancels follow one another; places is the new total, not the number added.
 */
type Freeing = { cancel: number; persons: number } | { cancelAll: number } | { places: number };

/**
 * Numbers in registered and waiting are family sizes; those in promoted and left are indexes into
 * waiting, with promoted in order of promotion. The registered sizes must add up to places, or the
 * first families would not have to wait. Example: with 2 and 3 registered on 5 places, cancelling
 * the second frees 3. Of the waiting 4, 2 and 1, the 4 does not fit, the 2 does and leaves 1, and
 * the 1 takes it: promoted [1, 2], left [0].
 */
const CASES: { name: string; places: number; registered: number[]; waiting: number[]; free: Freeing; promoted: number[]; left: number[] }[] = [
  {
    name: "a whole registration freed: both families in line",
    places: 5,
    registered: [5],
    waiting: [2, 3],
    free: { cancelAll: 0 },
    promoted: [0, 1],
    left: [],
  },
  {
    name: "past a family that does not fit, to the next ones that do",
    places: 5,
    registered: [2, 3],
    waiting: [4, 2, 1],
    free: { cancelAll: 1 },
    promoted: [1, 2],
    left: [0],
  },
  {
    name: "freed one by one: the single at once, the pair once two are free",
    places: 5,
    registered: [5],
    waiting: [4, 2, 1],
    free: { cancel: 0, persons: 3 },
    promoted: [2, 1],
    left: [0],
  },
  { name: "one place for families of three: nobody", places: 5, registered: [5], waiting: [3, 3], free: { cancel: 0, persons: 1 }, promoted: [], left: [0, 1] },
  {
    name: "the first that fits takes the places before a later one",
    places: 5,
    registered: [3, 2],
    waiting: [2, 1, 2],
    free: { cancelAll: 1 },
    promoted: [0],
    left: [1, 2],
  },
  {
    name: "two freed: the single after a family of three",
    places: 4,
    registered: [2, 2],
    waiting: [3, 1, 2],
    free: { cancelAll: 0 },
    promoted: [1],
    left: [0, 2],
  },
  { name: "more places set by staff", places: 3, registered: [3], waiting: [2, 2, 1], free: { places: 6 }, promoted: [0, 2], left: [1] },
  { name: "places for everybody waiting", places: 2, registered: [2], waiting: [5, 5, 1], free: { places: 20 }, promoted: [0, 1, 2], left: [] },
  { name: "a family of five whole, once five are free", places: 5, registered: [3, 2], waiting: [5], free: { cancelAll: 0 }, promoted: [], left: [0] },
];

describe("promotion from the waitlist", () => {
  it.each(CASES)("$name", async ({ places, registered: regs, waiting: line, free, promoted, left }) => {
    const k = await service(places);
    const regIds: string[] = [];
    for (const [i, n] of regs.entries()) regIds.push(await registered(k, n, `R${i}`));
    const waitIds: string[] = [];
    // Joined one after another, since the order of joining is the order of the line and the
    // indexes in the case rely on it.
    for (const [i, n] of line.entries()) waitIds.push(await waiting(k, n, `W${i}`));
    // Sound before anything is freed, so a failure at the end comes from the freeing.
    await expectSound(k);

    let got: Promotion[];
    if ("cancelAll" in free) {
      const r = await store.cancelAll(regIds[free.cancelAll]!);
      if (!r.ok) throw new Error(r.reason);
      got = r.promoted;
    } else if ("cancel" in free) {
      // Gathers promotions over all the single cancels, in the order they happened. For a line of
      // 4, 2 and 1, the first cancel promotes the single, the second leaves one place that nobody
      // fits, and the third makes it two for the pair: [2, 1].
      got = [];
      for (let i = 0; i < free.persons; i++) {
        const r = await store.cancelOne(regIds[free.cancel]!, 1);
        if (!r.ok) throw new Error(r.reason);
        got.push(...r.promoted);
      }
    } else {
      const r = await store.changeKuota(k, { tempat: free.places });
      if (!r.ok) throw new Error(r.reason);
      got = r.promoted;
    }
    // The order counts here: families must go up in the expected sequence, not merely be the right
    // ones.
    expect(got.map((p) => p.id)).toEqual(promoted.map((i) => waitIds[i]));
    expect((await store.waitlistOf(k)).map((w) => w.id)).toEqual(left.map((i) => waitIds[i]));
    for (const i of promoted) {
      // Looks the registration up by the waiting id, which a promotion keeps, and expects the
      // whole family in it, in its original order.
      const r = (await store.registration(waitIds[i]!))!;
      expect(r.persons.map((p) => p.nama)).toEqual(persons(line[i]!, `W${i}`).map((p) => p.nama));
    }
    await expectSound(k);
  });

  it("frees one place at a time: the family of two when two are free, the family of three when three are", async () => {
    const k = await service(5);
    const reg = await registered(k, 5, "R");
    // The larger family joins first, so the pair can only go up by passing it.
    const [three, two] = [await waiting(k, 3, "A"), await waiting(k, 2, "B")];
    const promotedAfter: string[][] = [];
    for (let i = 0; i < 5; i++) {
      // The same number 1 each time still frees a further place with every call, until all five
      // are gone.
      const r = await store.cancelOne(reg, 1);
      if (!r.ok) throw new Error(r.reason);
      promotedAfter.push(r.promoted.map((p) => p.id));
      await expectSound(k);
    }
    // Free places after each cancel: 1, 2 (→ B), 1, 2, 3 (→ A).
    expect(promotedAfter).toEqual([[], [two], [], [], [three]]);
    // Full again, now with the promoted families of 2 and 3 in place of the five who cancelled.
    expect((await store.kuota(k))!.terisi).toBe(5);
  });

  it("promotes ahead of the line at staff's word, adding the places the family needs", async () => {
    const k = await service(4);
    await registered(k, 4, "R");
    const first = await waiting(k, 2, "A");
    const second = await waiting(k, 3, "B");
    // The service is full, so the family of 3 brings its own places: 4 become 7. The family ahead
    // of it still waits, because the added places are all taken and none is left free.
    const r = await store.promoteNow(second);
    if (!r.ok) throw new Error(r.reason);
    expect(r.promoted.map((p) => p.id)).toEqual([second]);
    expect(r.before).toEqual({ tempat: 4 });
    expect(r.after).toEqual({ tempat: 7 });
    expect((await store.waitlistOf(k)).map((w) => w.id)).toEqual([first]);
    // An entry already promoted and an id that never existed are told apart by their reasons.
    expect(await store.promoteNow(second)).toEqual({ ok: false, reason: "not_waiting" });
    expect(await store.leaveWaitlist("no-such-place")).toEqual({ ok: false, reason: "not_found" });
    await expectSound(k);
  });
});

describe("the phone's routes", () => {
  // The list of persons as the phone's form sends it; replies are compared with this same text, so
  // the format must survive storing and reading back.
  const markup = (n: number, tag: string) =>
    persons(n, tag)
      .map((p) => `<li>${p.nama} (${p.umur} tahun)</li>`)
      .join("");
  // The over fields are spread last, so they can add to the form or replace its defaults, such as
  // the waitlist flag or the idempotency key.
  const daftar = async (kuotaId: number, n: number, tag: string, over: Record<string, unknown> = {}) =>
    (
      await app.inject({
        method: "POST",
        url: "/api/daftaribadah",
        payload: JSON.stringify({ jumlah: n, kuota_id: kuotaId, email: "", kategori: "", hp: "08123", keterangan: markup(n, tag), ...over }),
        headers: { "content-type": "text/plain;charset=UTF-8" },
      })
    ).json();
  const states = async (...id: string[]) => (await app.inject({ method: "POST", url: "/api/statusibadah", payload: JSON.stringify({ id }) })).json();

  it("offers the waitlist with the refusal, takes the family in, and tells the phone when it is promoted", async () => {
    const k = await service(3);
    const first = await daftar(k, 3, "A");
    expect(first.status).toBe("1");
    // The extra daftar_tunggu marks a refusal the phone may answer by sending the form again with
    // that flag.
    expect(await daftar(k, 2, "B")).toEqual({ status: 0, err: "Kuota ibadah sudah penuh", daftar_tunggu: true });

    const joined = await daftar(k, 2, "B", { daftar_tunggu: true, idempotency_key: "waitlist-join-key-0001" });
    expect(joined).toMatchObject({ status: "1", data: { tunggu: true, antrian: 1, kuota_id: k, jumlah: 2, keterangan: markup(2, "B") } });
    const id = joined.data.id as string;
    // A resend of the same form is the same place in line.
    expect((await daftar(k, 2, "B", { daftar_tunggu: true, idempotency_key: "waitlist-join-key-0001" })).data.id).toBe(id);
    const later = await daftar(k, 3, "C", { daftar_tunggu: true });
    expect(later.data).toMatchObject({ tunggu: true, antrian: 2 });
    // An id the server does not know is left out of the items and does not spoil the answer for
    // the others.
    expect(await states(id, "unknown-id")).toEqual({ items: [{ id, keadaan: "tunggu", kuota_id: k, antrian: 1 }] });

    // Two of the three cancelled: the family of two goes up, the family of three still waits.
    await app.inject({ method: "GET", url: `/api/cancelibadahone/${first.data.id}/1` });
    // One free place suits neither the 2 nor the 3, so the listener must not have been called, not
    // even with an empty list.
    expect(heard).toEqual([]);
    await app.inject({ method: "GET", url: `/api/cancelibadahone/${first.data.id}/1` });
    const reply = await states(id, later.data.id);
    expect(reply.items[0]).toMatchObject({ id, keadaan: "terdaftar", kuota_id: k, data: { id, kuota_id: k, keterangan: markup(2, "B") } });
    // A promoted entry has the shape of an ordinary registration; a leftover tunggu would make it
    // look as if it still waited.
    expect(reply.items[0].data.tunggu).toBeUndefined();
    // The family of 3 was second and is now first, as places in line are counted among those still
    // waiting.
    expect(reply.items[1]).toEqual({ id: later.data.id, keadaan: "tunggu", kuota_id: k, antrian: 1 });
    // Polls because the listener may hear of the promotion only after the cancel was answered.
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    expect(heard[0]?.map((p) => p.id)).toEqual([id]);
    // Once promoted, the resend is answered with the registration.
    expect((await daftar(k, 2, "B", { daftar_tunggu: true, idempotency_key: "waitlist-join-key-0001" })).data).not.toHaveProperty("tunggu");
  });

  it("registers at once with the flag when the family fits, and refuses a closed service all the same", async () => {
    const k = await service(3);
    expect((await daftar(k, 2, "A", { daftar_tunggu: true })).data).not.toHaveProperty("tunggu");
    await store.setOpen(k, false);
    // Closed wins over full: 3 persons do not fit the single free place, yet the refusal makes no
    // waitlist offer and the flag puts nobody in line.
    expect(await daftar(k, 3, "B", { daftar_tunggu: true })).toEqual({ status: 0, err: "Pendaftaran ibadah ini sudah ditutup" });
    expect(await store.waitlistOf(k)).toEqual([]);
  });

  it("lets the phone leave the waitlist with the cancel of the whole registration", async () => {
    const k = await service(1);
    await daftar(k, 1, "A");
    const id = (await daftar(k, 1, "B", { daftar_tunggu: true })).data.id as string;
    // Sent twice, as a phone may repeat it: the second cancel is answered like the first. The
    // status is the number 1 here, while a registration answers with the string "1".
    for (let i = 0; i < 2; i++) expect((await app.inject({ method: "GET", url: `/api/cancelibadahall/${id}` })).json()).toEqual({ status: 1 });
    expect(await states(id)).toEqual({ items: [{ id, keadaan: "batal", kuota_id: k }] });
    expect(await store.waitlistOf(k)).toEqual([]);
  });

  it("refuses a states question that is not a list of ids", async () => {
    // In turn: a bare string instead of a list, an id with characters that ids may not have, and a
    // list of 51, which is too long.
    for (const payload of [{ id: "x" }, { id: ["bad id!"] }, { id: Array(51).fill("a") }]) {
      const res = await app.inject({ method: "POST", url: "/api/statusibadah", payload: JSON.stringify(payload) });
      expect(res.json()).toMatchObject({ status: 0 });
    }
  });
});

describe("the waitlist under load", () => {
  it("never overfills and leaves nobody waiting who fits, with cancels, registrations and joins at once", async () => {
    const k = await service(40);
    const regs: string[] = [];
    // Sizes run 1, 2, 3, 4 and round again, 23 persons in all, so 17 of the 40 places are free at
    // the start and the joins soon fill them.
    for (let i = 0; i < 10; i++) regs.push(await registered(k, 1 + (i % 4), `R${i}`));
    let seed = 4242;
    // A generator with a fixed seed instead of Math.random: every run builds the same 150
    // operations, though the order in which they take effect may still differ.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const ops = Array.from({ length: 150 }, (_, i) => {
      const pick = rand();
      const n = 1 + Math.floor(rand() * 5);
      // Roughly 55% registrations or joins, 25% single cancels and 20% whole cancels.
      if (pick < 0.55)
        return () => store.registerOrWait({ kuotaId: k, memberId: null, email: "", kategori: "", hp: `08${i}`, persons: persons(n, `J${i}`), wait: true });
      // Picked while the list holds only the first ten registrations, so many cancels hit the same
      // one at the same time. Some may then come back refused, which is fine here; only a thrown
      // error fails the run.
      const id = regs[Math.floor(rand() * regs.length)];
      if (pick < 0.8) return () => store.cancelOne(id!, 1);
      return () => store.cancelAll(id!);
    });
    const results = await Promise.all(ops.map((op) => op()));
    // Keeps only registrations that came back active, so the second wave has something to cancel
    // beyond the first ten.
    for (const r of results) if (r.ok && "registration" in r && r.registration.status === "aktif") regs.push(r.registration.id);
    const k1 = await expectSound(k);
    // Compares the service's own count of taken places with one made afresh from the person rows.
    expect(k1.terisi).toBe(await placesHeld(k));
    // A second wave, cancelling what the first booked and promoted.
    await Promise.all(regs.map((id, i) => (i % 2 ? store.cancelAll(id) : store.cancelOne(id, 1))));
    await expectSound(k);
    const naik = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM kehadiran_tunggu WHERE kuota_id = ? AND status = 'naik'", [k]);
    // Proves that the load did promote somebody; otherwise the checks above could pass without
    // testing promotion at all.
    expect(Number(naik?.n)).toBeGreaterThan(0);
  }, 60_000);
});

describe("the console's waitlist", () => {
  it("lists the line in order, promotes and removes, each audited in the same step", async () => {
    const staff = await staffWith(app, db, settings, ["worship"]);
    const k = await service(2);
    await registered(k, 2, "R");
    const a = await waiting(k, 2, "A");
    const b = await waiting(k, 1, "B");
    // Last in line and too big for a service of 2, so only a promotion by staff can bring this
    // family in now.
    const c = await waiting(k, 3, "C");
    const line = (await staff.get(`/staff/api/worship/services/${k}/waitlist`)).json();
    expect(line.waitlist.map((w: { id: string }) => w.id)).toEqual([a, b, c]);
    expect(line.waitlist[0].persons).toEqual(persons(2, "A"));

    const promoted = await staff.post(`/staff/api/worship/waitlist/${c}/promote`);
    expect(promoted.statusCode).toBe(200);
    // The 3 places the family needs are added to the 2, and all 5 are taken, so neither of the two
    // families ahead moves up with it.
    expect(promoted.json()).toMatchObject({ service: { tempat: 5, terisi: 5, sisa: 0 }, promoted: 1 });
    expect(promoted.json().waitlist.map((w: { id: string }) => w.id)).toEqual([a, b]);
    const removed = await staff.post(`/staff/api/worship/waitlist/${a}/remove`);
    expect(removed.json().waitlist.map((w: { id: string }) => w.id)).toEqual([b]);
    // Removing twice is a conflict, since the entry exists but no longer waits; an unknown id is a
    // 404.
    expect((await staff.post(`/staff/api/worship/waitlist/${a}/remove`)).statusCode).toBe(409);
    expect((await staff.post(`/staff/api/worship/waitlist/nobody/promote`)).statusCode).toBe(404);

    const rows = (await auditStore(db).list({ limit: 20 })).filter((r) => r.action.startsWith("worship.waitlist"));
    // Exactly two rows, so the refused 409 and 404 calls left no audit entry. Both sides are
    // sorted because the order of the log is not the point.
    expect(rows.map((r) => [r.action, r.target]).sort()).toEqual(
      [
        ["worship.waitlist-promote", `kehadiran:${c}`],
        ["worship.waitlist-remove", `kehadiran:${a}`],
      ].sort(),
    );
    const promote = rows.find((r) => r.action === "worship.waitlist-promote")!;
    // The audit row holds the places along with the state, as this promotion changed both: 2
    // before, 5 after.
    expect(JSON.parse(String(promote.before))).toMatchObject({ status: "tunggu", tempat: 2 });
    expect(JSON.parse(String(promote.after))).toMatchObject({ status: "naik", tempat: 5 });
    await expectSound(k);

    // More places from the service form promote those who then fit.
    const edited = await staff.post(`/staff/api/worship/services/${k}`, { tempat: 6 });
    // The sixth place is free for the one person still waiting, so taken places go from 5 to 6.
    expect(edited.json()).toMatchObject({ promoted: 1, service: { terisi: 6 } });
  });

  it("is the worship role's", async () => {
    const editor = await staffWith(app, db, settings, ["editor"]);
    const k = await service(1);
    expect((await editor.get(`/staff/api/worship/services/${k}/waitlist`)).statusCode).toBe(403);
  });
});

/**
 * Counts the active persons of active registrations directly in the tables, without the stored
 * count of taken places, so the load test has an independent figure to hold against it.
 */
async function placesHeld(kuotaId: number): Promise<number> {
  const r = await db.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM kehadiran_jemaat j JOIN kehadiran k ON k.id = j.kehadiran_id WHERE k.kuota_id = ? AND k.status = 'aktif' AND j.aktif = 1",
    [kuotaId],
  );
  return r?.n ?? 0;
}
