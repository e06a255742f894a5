import { afterEach, describe, expect, it } from "vitest";
import { testDb } from "../testing.js";
import type { Sql } from "../db/sql.js";
import { testSettings, type Settings } from "../settings.js";
import { accountStore } from "../storage/accounts.js";
import { announcementStore, type NewAnnouncement } from "../storage/announcements.js";
import { deviceStore } from "../storage/devices.js";
import { worshipStore } from "../storage/worship.js";
import { contentStore } from "../storage/content.js";
import { localMinute, pushDispatcher } from "./dispatcher.js";
import { standIns, type StandIns } from "../testing/pushSetup.js";

/**
 * A failed drain is logged and swallowed by kick(), so with this silent log an error shows up in
 * the expectations that follow, not as a rejected promise.
 */
const quiet = { info: () => {}, error: () => {} };
const fast = { attempts: 3, baseDelayMs: 1, maxDelayMs: 20, timeoutMs: 5000 };

let opened: { db: Sql; s: StandIns }[] = [];
// setup() lists what it opened before the test body goes on, so a test that fails halfway is
// cleaned up too. The list is then replaced so that nothing is closed twice.
afterEach(async () => {
  for (const o of opened) {
    await o.s.close();
    await o.db.close();
  }
  opened = [];
});

/**
 * The returned dispatcher is a factory: each call gives a sender with its own token cache and its
 * own guard against overlapping runs, as a separate instance would have.
 */
async function setup(push: Partial<Settings["push"]> = {}) {
  const db = await testDb();
  const s = await standIns({}, push);
  opened.push({ db, s });
  const settings = testSettings({ push: s.push });
  return { db, s, settings, devices: deviceStore(db), store: announcementStore(db), dispatcher: (retry = fast) => pushDispatcher(db, settings, quiet, retry) };
}

/**
 * Due at once, since sendAt is the moment of the call. A field given in `over` wins because it is
 * spread last.
 */
const announcement = (over: Partial<NewAnnouncement> = {}): NewAnnouncement => ({
  judul: "Ibadah Natal",
  isi: "Datanglah bersama keluarga",
  link: { kind: "artikel", ref: "7" },
  audience: "all",
  audienceRef: "",
  sendAt: Date.now(),
  createdBy: null,
  ...over,
});

describe("sending an announcement to phones and browsers", () => {
  it("reaches FCM with one OAuth token and browsers with a signed, encrypted payload", async () => {
    const { db, s, devices, store, dispatcher } = await setup();
    await devices.put({ token: "android-1", platform: "android", p256dh: null, auth: null, memberId: null });
    await devices.put({ token: "ios-1", platform: "ios", p256dh: null, auth: null, memberId: null });
    const sub = s.web.subscribe();
    await devices.put({ token: sub.endpoint, platform: "web", p256dh: sub.keys.p256dh, auth: sub.keys.auth, memberId: null });
    const id = await store.add(announcement());

    // kick() resolves once drain() finds nothing more due, so the results can be read right after
    // it without polling.
    await dispatcher().kick();

    // Phones get this object as FCM data, browsers as JSON. FCM takes only strings as data values,
    // hence the id as text and the empty title and time, which are filled for a linked video
    // alone.
    const data = { id: String(id), title: "Ibadah Natal", body: "Datanglah bersama keluarga", link: "artikel:7", link_title: "", link_time: "" };
    expect(s.fcm.received.map((m) => m.token).sort()).toEqual(["android-1", "ios-1"]);
    expect(s.fcm.received[0]).toMatchObject({ notification: { title: data.title, body: data.body }, data });
    // One token is enough whether the phones are sent to in parallel or in turn: callers share a
    // pending fetch, and later ones take the kept token.
    expect(s.fcm.tokensIssued).toBe(1);
    expect(s.fcm.refusedAssertions).toEqual([]);
    expect(s.web.refused).toEqual([]);
    expect(s.web.received).toHaveLength(1);
    expect(JSON.parse(s.web.received[0]!.payload)).toEqual(data);
    expect(s.web.received[0]?.claims).toMatchObject({ aud: s.web.origin, sub: "mailto:kantor@karsa.example" });
    expect(await store.byId(id)).toMatchObject({ state: "sent", reached: 3, failed: 0, dropped: 0 });
    expect((await store.deliveries(id)).map((d) => d.outcome)).toEqual(["reached", "reached", "reached"]);

    // A linked video's title and time ride along: its page shows them.
    await contentStore(db).addVideo({ youtube_id: "dQw4w9WgXcQ", judul: "Khotbah Natal", tanggal: "2026-12-20 09:00" });
    await store.add(announcement({ link: { kind: "video", ref: "dQw4w9WgXcQ" } }));
    await dispatcher().kick();
    expect(s.fcm.received.at(-1)?.data).toMatchObject({ link: "video:dQw4w9WgXcQ", link_title: "Khotbah Natal", link_time: "2026-12-20 09:00" });
  });

  it("retries temporary refusals, drops tokens reported gone, and counts what still failed", async () => {
    // Seven devices in batches of two make four batches, so the counts below also show that totals
    // add up across batches. Dropping a device must not make the next batch skip one, which is why
    // progress is kept as the last device id and not as an offset.
    const { s, devices, store, dispatcher } = await setup({ batchSize: 2 });
    const subs = [s.web.subscribe(), s.web.subscribe(), s.web.subscribe()];
    for (const t of ["a-ok", "a-busy", "a-gone", "a-down"]) await devices.put({ token: t, platform: "android", p256dh: null, auth: null, memberId: null });
    for (const w of subs) await devices.put({ token: w.endpoint, platform: "web", p256dh: w.keys.p256dh, auth: w.keys.auth, memberId: null });
    s.fcm.behave("a-busy", { refuse: 429, times: 2, retryAfter: "0" });
    s.fcm.behave("a-gone", { gone: true });
    s.fcm.behave("a-down", { refuse: 503, times: 99 });
    s.web.behave(subs[1]!.endpoint, { refuse: 500, times: 1 });
    s.web.behave(subs[2]!.endpoint, { gone: true });
    const id = await store.add(announcement({ link: null }));

    await dispatcher().kick();

    // Reached are a-ok, a-busy on its third try, and the first two browsers. a-down failed; a-gone
    // and the third browser were dropped.
    expect(await store.byId(id)).toMatchObject({ state: "sent", reached: 4, failed: 1, dropped: 2 });
    expect(s.fcm.received.map((m) => m.token).sort()).toEqual(["a-busy", "a-ok"]);
    expect(s.web.received.map((m) => m.endpoint).sort()).toEqual([subs[0]!.endpoint, subs[1]!.endpoint].sort());
    // Three tries of the one that stayed down, no more.
    expect(s.fcm.requests).toBe(1 + 3 + 1 + 3);
    // The gone ones are forgotten; the failed one is kept for the next time.
    expect(await devices.byToken("a-gone")).toBeNull();
    expect(await devices.byToken(subs[2]!.endpoint)).toBeNull();
    expect(await devices.byToken("a-down")).not.toBeNull();
    expect(await devices.count()).toBe(5);
  });

  it("is refused by the push services when the signature is not the configured key's", async () => {
    const { s, devices, store, db } = await setup();
    // A complete pair of its own, so its private key can be used for signing; what must fail is
    // the check against the public key still taken from s.push.
    const other = (await import("web-push")).default.generateVAPIDKeys();
    const sub = s.web.subscribe();
    await devices.put({ token: sub.endpoint, platform: "web", p256dh: sub.keys.p256dh, auth: sub.keys.auth, memberId: null });
    const id = await store.add(announcement());
    // A private key that is not the public key's pair: the JWT's signature does not verify.
    const settings = testSettings({ push: { ...s.push, vapidPrivateKey: other.privateKey } });
    await pushDispatcher(db, settings, quiet, fast).kick();
    expect(s.web.received).toEqual([]);
    expect(s.web.refused[0]).toMatch(/signature/);
    // A refused signature says nothing about the subscription itself, so the device counts as
    // failed and is not dropped.
    expect(await store.byId(id)).toMatchObject({ reached: 0, failed: 1 });
  });

  it("asks for a new OAuth token when FCM refuses the one it has", async () => {
    const { s, devices, store, dispatcher } = await setup();
    await devices.put({ token: "a-1", platform: "android", p256dh: null, auth: null, memberId: null });
    // One sender for both announcements, because the token is kept inside it. A second
    // dispatcher() would fetch a token of its own, and the count of two would come out without the
    // refusal ever being handled.
    const sender = dispatcher();
    await store.add(announcement());
    await sender.kick();
    s.fcm.revokeTokens();
    const second = await store.add(announcement({ judul: "Kedua" }));
    await sender.kick();
    expect(s.fcm.tokensIssued).toBe(2);
    expect(await store.byId(second)).toMatchObject({ reached: 1, failed: 0 });
  });

  it("sends to the members of one church, or to the devices holding a registration for one service", async () => {
    const { db, devices, store, dispatcher, s } = await setup();
    const accounts = accountStore(db);
    const inKarsa = await accounts.createMember({
      no: "VK1",
      email: null,
      nama_lengkap: "A",
      telepon: "",
      gereja: "Karsa Barat",
      foto: "",
      passwordHash: null,
    });
    const elsewhere = await accounts.createMember({
      no: "VK2",
      email: null,
      nama_lengkap: "B",
      telepon: "",
      gereja: "Karsa Timur",
      foto: "",
      passwordHash: null,
    });
    const worship = worshipStore(db);
    const kuotaId = await worship.addKuota({
      judul: "Ibadah Pagi",
      gereja: "Karsa Barat",
      tanggal: "Minggu",
      jam: "07.00",
      waktu: null,
      tempat: 20,
      kategori: [],
    });
    const held = await worship.register({ kuotaId, memberId: null, email: "", kategori: "", hp: "0812", persons: [{ nama: "C", umur: "" }] });
    // Registered by a member, so that member's phone is found without holding the id. The
    // registration above has no member and is found just through the id a device holds.
    const byMember = await worship.register({ kuotaId, memberId: elsewhere, email: "", kategori: "", hp: "0813", persons: [{ nama: "B", umur: "" }] });
    if (!held.ok || !byMember.ok) throw new Error("not registered");
    await devices.put({ token: "member-karsa", platform: "android", p256dh: null, auth: null, memberId: inKarsa });
    await devices.put({ token: "member-elsewhere", platform: "android", p256dh: null, auth: null, memberId: elsewhere });
    await devices.put({ token: "holds-registration", platform: "ios", p256dh: null, auth: null, memberId: null, kehadiran: [held.registration.id] });
    await devices.put({ token: "nobody", platform: "android", p256dh: null, auth: null, memberId: null });

    await store.add(announcement({ audience: "church", audienceRef: "Karsa Barat" }));
    await dispatcher().kick();
    expect(s.fcm.received.map((m) => m.token)).toEqual(["member-karsa"]);

    s.fcm.received.length = 0;
    await store.add(announcement({ audience: "service", audienceRef: String(kuotaId) }));
    await dispatcher().kick();
    // The church plays no part here: member-elsewhere belongs to Karsa Timur and is still told,
    // while member-karsa, of the service's own church, has no registration for it.
    expect(s.fcm.received.map((m) => m.token).sort()).toEqual(["holds-registration", "member-elsewhere"]);

    // A cancelled registration no longer counts.
    await worship.cancelAll(held.registration.id);
    s.fcm.received.length = 0;
    await store.add(announcement({ audience: "service", audienceRef: String(kuotaId) }));
    await dispatcher().kick();
    expect(s.fcm.received.map((m) => m.token)).toEqual(["member-elsewhere"]);
  });

  it("sends each announcement once when several instances look at the same time, and a later one waits for its time", async () => {
    const { s, devices, store, dispatcher } = await setup({ batchSize: 3 });
    for (let i = 0; i < 20; i++) await devices.put({ token: `a-${i}`, platform: "android", p256dh: null, auth: null, memberId: null });
    const now = await store.add(announcement());
    const later = await store.add(announcement({ sendAt: Date.now() + 3_600_000 }));
    // Three dispatchers, not three kicks of one: a kick on a sender already running returns the
    // same promise, and the claim in the database would go untested.
    await Promise.all([dispatcher().kick(), dispatcher().kick(), dispatcher().kick()]);
    expect(s.fcm.received).toHaveLength(20);
    expect(new Set(s.fcm.received.map((m) => m.token)).size).toBe(20);
    expect(await store.byId(now)).toMatchObject({ state: "sent", reached: 20 });
    expect(await store.byId(later)).toMatchObject({ state: "scheduled", reached: 0 });
  });

  it("takes over a send whose sender stopped, going on after the last batch it recorded", async () => {
    const { s, devices, store, dispatcher } = await setup({ batchSize: 4 });
    for (let i = 0; i < 10; i++) await devices.put({ token: `a-${i}`, platform: "android", p256dh: null, auth: null, memberId: null });
    const id = await store.add(announcement());
    // The first sender claims it and records one batch, then is gone.
    const claim = (await store.claimDue(Date.now(), 0))!;
    const first = await store.audienceBatch(claim.announcement, claim.doneUntil, 4);
    // These outcomes are written by hand; nothing is sent to the four devices. The last argument
    // dates the progress ten minutes back, beyond the five of STALE_MS, so that the next sender
    // takes the claim to be abandoned.
    await store.recordBatch(
      claim,
      first.map((d) => ({ deviceId: d.id, outcome: "reached" })),
      first[3]!.id,
      Date.now() - 10 * 60_000,
    );
    // Not stale yet by the clock of a sender looking now: it is still claimed.
    expect(await store.claimDue(Date.now(), Date.now() - 60 * 60_000)).toBeNull();

    // This sender's limit is five minutes, so progress ten minutes old is stale to it, though it
    // was not under the hour asked for above.
    await dispatcher().kick();
    expect(s.fcm.received.map((m) => m.token)).toEqual(["a-4", "a-5", "a-6", "a-7", "a-8", "a-9"]);
    // Four recorded by the first sender plus six sent by the second.
    expect(await store.byId(id)).toMatchObject({ state: "sent", reached: 10 });
    // The first sender's claim is void: what it would still record is refused.
    expect(await store.recordBatch(claim, [{ deviceId: 999, outcome: "reached" }], 999)).toBe(false);
    expect(await store.byId(id)).toMatchObject({ reached: 10 });
  });
});

describe("the reminder the day before a service", () => {
  it("goes once, within a day before the service, to the devices holding a registration for it", async () => {
    const { db, s, devices, store, dispatcher, settings } = await setup();
    const worship = worshipStore(db);
    // Service times are local minutes without a zone, so they are built with the function and zone
    // that remind() uses for its window. That window is 24 hours long: the service 20 hours ahead
    // falls inside it, the one 40 hours ahead does not.
    const at = (ms: number) => localMinute(Date.now() + ms, settings.checkinTimeZone);
    const soon = await worship.addKuota({
      judul: "Ibadah Pagi",
      gereja: "Karsa",
      tanggal: "Minggu, 27 Desember",
      jam: "07.00",
      waktu: at(20 * 3_600_000),
      tempat: 20,
      kategori: [],
    });
    const farOff = await worship.addKuota({
      judul: "Ibadah Sore",
      gereja: "Karsa",
      tanggal: "Senin",
      jam: "17.00",
      waktu: at(40 * 3_600_000),
      tempat: 20,
      kategori: [],
    });
    const reg = await worship.register({ kuotaId: soon, memberId: null, email: "", kategori: "", hp: "0812", persons: [{ nama: "A", umur: "" }] });
    const other = await worship.register({ kuotaId: farOff, memberId: null, email: "", kategori: "", hp: "0813", persons: [{ nama: "B", umur: "" }] });
    if (!reg.ok || !other.ok) throw new Error("not registered");
    await devices.put({ token: "holds-soon", platform: "android", p256dh: null, auth: null, memberId: null, kehadiran: [reg.registration.id] });
    await devices.put({ token: "holds-later", platform: "android", p256dh: null, auth: null, memberId: null, kehadiran: [other.registration.id] });

    const sender = dispatcher();
    // Two instances tick at once, and one ticks again when the reminder already exists; neither
    // case may add a second one.
    await Promise.all([sender.tick(), dispatcher().tick()]);
    await sender.tick();
    expect(s.fcm.received.map((m) => [m.token, m.notification?.title, m.notification?.body])).toEqual([
      ["holds-soon", "Pengingat ibadah", "Ibadah Pagi, Minggu, 27 Desember 07.00 di Karsa"],
    ]);
    expect((await store.list()).filter((a) => a.reminderFor !== null)).toHaveLength(1);
  });

  it("is not sent when the setting turns reminders off", async () => {
    const { db, store, dispatcher, settings } = await setup({ reminders: false });
    // An hour ahead is well within the window, so a reminder would be added here if the setting
    // did not prevent it.
    await worshipStore(db).addKuota({
      judul: "Ibadah",
      gereja: "Karsa",
      tanggal: "Minggu",
      jam: "07.00",
      waktu: localMinute(Date.now() + 3_600_000, settings.checkinTimeZone),
      tempat: 20,
      kategori: [],
    });
    await dispatcher().tick();
    // remind() returns before it touches the store, so no row is left behind that a later kick
    // could send.
    expect(await store.list()).toEqual([]);
  });
});
