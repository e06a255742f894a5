import { afterEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import type { Sql } from "../db/sql.js";
import { buildApp } from "../app.js";
import { testSettings } from "../settings.js";
import { testDb } from "../testing.js";
import { Promotions } from "../promotions.js";
import { accountStore } from "../storage/accounts.js";
import { deviceStore } from "../storage/devices.js";
import { worshipStore } from "../storage/worship.js";
import { standIns, type StandIns } from "../testing/pushSetup.js";
import { PROMOTED_TITLE } from "./dispatcher.js";

let open: { app: FastifyInstance; db: Sql; s: StandIns } | null = null;
afterEach(async () => {
  if (!open) return;
  await open.app.close();
  await open.db.close();
  await open.s.close();
  open = null;
});

describe("a waitlist place that becomes a registration", () => {
  it("is told to the phone holding the place and to its member's phone, which then hold the registration", async () => {
    const s = await standIns();
    const db = await testDb();
    const settings = testSettings({ push: s.push, registrationLimit: { maxPersonsPerAddress: 0, maxPerPhone: 0, windowSeconds: 60 } });
    const app = await buildApp({ db, settings, promotions: new Promotions() });
    open = { app, db, s };
    const store = worshipStore(db);
    // Two seats, both taken by the booking of A and B, so C can only wait.
    const kuotaId = await store.addKuota({
      judul: "Ibadah Natal",
      gereja: "Karsa",
      tanggal: "Kamis, 24 Desember",
      jam: "18.00",
      waktu: null,
      tempat: 2,
      kategori: [],
    });
    const booked = await store.register({
      kuotaId,
      memberId: null,
      email: "",
      kategori: "",
      hp: "0812",
      persons: [
        { nama: "A", umur: "" },
        { nama: "B", umur: "" },
      ],
    });
    const member = await accountStore(db).createMember({ no: "VK7", email: null, nama_lengkap: "C", telepon: "", gereja: "", foto: "", passwordHash: null });
    const waits = await store.registerOrWait({
      kuotaId,
      memberId: member,
      email: "",
      kategori: "",
      hp: "0813",
      persons: [{ nama: "C", umur: "" }],
      wait: true,
    });
    if (!booked.ok || !waits.ok || !("waiting" in waits)) throw new Error("setup");
    const devices = deviceStore(db);
    // Each phone is found by one route: this one by the id of the place it holds, the next by its
    // member. The third has neither and must hear nothing.
    await devices.put({ token: "holds-place", platform: "android", p256dh: null, auth: null, memberId: null, kehadiran: [waits.waiting.id] });
    await devices.put({ token: "members-phone", platform: "ios", p256dh: null, auth: null, memberId: member });
    await devices.put({ token: "somebody-else", platform: "android", p256dh: null, auth: null, memberId: null });

    expect((await app.inject(`/api/cancelibadahall/${booked.registration.id}`)).statusCode).toBe(200);
    // The messages may arrive after the reply, so this polls up to 200 times at 10 ms, about two
    // seconds, before the expectations decide.
    for (let i = 0; i < 200 && s.fcm.received.length < 2; i++) await new Promise((r) => setTimeout(r, 10));

    expect(s.fcm.received.map((m) => [m.token, m.notification?.title]).sort()).toEqual([
      ["holds-place", PROMOTED_TITLE],
      ["members-phone", PROMOTED_TITLE],
    ]);
    expect(s.fcm.received[0]?.notification?.body).toMatch(/^Ibadah Natal, Kamis, 24 Desember 18\.00 di Karsa: /);
    expect((await devices.byToken("holds-place"))?.kehadiran).toEqual([waits.waiting.id]);
  });
});
