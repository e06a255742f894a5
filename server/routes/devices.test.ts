/*
 * Checks how a push registration is taken in, by posting to the device route and then reading the
 * stored device back. The app is rebuilt for each test with a small per-address limit, and post()
 * lets a test choose the bearer token and the sender's address. Member, token and worship rows are
 * made directly through their stores, so only the device route itself is under test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { testApp } from "../testing.js";
import type { Sql } from "../db/sql.js";
import { issueToken } from "../auth/tokens.js";
import { accountStore } from "../storage/accounts.js";
import { deviceStore } from "../storage/devices.js";
import { worshipStore } from "../storage/worship.js";
import { testSettings } from "../settings.js";
import { DEVICE_MSG } from "./devices.js";

let app: FastifyInstance;
let db: Sql;
const ORIGIN = "https://updates.push.services.mozilla.com";

beforeEach(async () => {
  // Five per address is low enough for a test to reach the limit, yet leaves room for the four
  // posts the sign-out test sends from one address.
  const push = { ...testSettings().push, maxDevicesPerAddress: 5 };
  ({ app, db } = await testApp({ push }));
});
afterEach(async () => {
  await app.close();
});

async function post(body: unknown, token = "null", ip = "10.0.0.9") {
  // The app posts JSON text without declaring its type.
  const res = await app.inject({
    method: "POST",
    url: "/api/device",
    headers: { authorization: `Bearer ${token}`, "content-type": "text/plain;charset=UTF-8" },
    payload: JSON.stringify(body),
    remoteAddress: ip,
  });
  // The body stays text because the replies differ in kind: 200 and 400 carry JSON, while the 429
  // is a bare sentence that would not parse.
  return { status: res.statusCode, body: res.body };
}

/**
 * Lengths as unpadded base64url gives them: 65 bytes make 87 characters and 16 bytes make 22,
 * inside the schema's ranges of 86 to 88 and 21 to 24.
 */
const keys = { p256dh: "B".repeat(87), auth: "A".repeat(22) };

describe("a device hands in its push registration", () => {
  it("is kept with the member signed in on it; signing out detaches the member and keeps the device", async () => {
    const memberId = await accountStore(db).createMember({
      no: "VK9",
      email: "ani@example.com",
      nama_lengkap: "Ani",
      telepon: "",
      gereja: "",
      foto: "",
      passwordHash: null,
    });
    const token = await issueToken(db, memberId, 3600);
    const devices = deviceStore(db);

    expect(await post({ token: "fcm-token-1", platform: "android" }, token)).toEqual({ status: 200, body: '{"status":"1"}' });
    expect(await devices.byToken("fcm-token-1")).toMatchObject({ platform: "android", memberId });
    // The next start after signing out sends no live token.
    expect((await post({ token: "fcm-token-1", platform: "android" })).status).toBe(200);
    expect(await devices.byToken("fcm-token-1")).toMatchObject({ memberId: null });
    // An expired or unknown token is no member either.
    await post({ token: "fcm-token-1", platform: "android" }, token);
    // The post before this one attached the member again; without it the device would already be
    // without a member and this check would prove nothing.
    await post({ token: "fcm-token-1", platform: "android" }, "not-a-token");
    expect(await devices.byToken("fcm-token-1")).toMatchObject({ memberId: null });
    // Four posts with the same push token leave one row: a known token is updated, not added
    // again.
    expect(await devices.count()).toBe(1);
  });

  it("moves a device to the new token the push service gave it, keeping what it held", async () => {
    const worship = worshipStore(db);
    const kuotaId = await worship.addKuota({ judul: "Ibadah Umum", gereja: "Karsa", tanggal: "Minggu", jam: "09.00", waktu: null, tempat: 10, kategori: [] });
    const reg = await worship.register({ kuotaId, memberId: null, email: "", kategori: "", hp: "0812", persons: [{ nama: "Ani", umur: "30" }] });
    if (!reg.ok) throw new Error("not registered");
    const devices = deviceStore(db);
    // Of the two ids sent, only the one that belongs to a real registration is kept; the other is
    // dropped without refusing the request.
    await post({ token: "old", platform: "ios", kehadiran: [reg.registration.id, "no-such-registration"] });
    expect((await devices.byToken("old"))?.kehadiran).toEqual([reg.registration.id]);

    // No kehadiran is sent here, so the route leaves the field out altogether and the list held
    // under the old token carries over to the new one.
    await post({ token: "new", platform: "ios", previous: "old" });
    expect(await devices.byToken("old")).toBeNull();
    expect((await devices.byToken("new"))?.kehadiran).toEqual([reg.registration.id]);
    expect(await devices.count()).toBe(1);
  });

  // The first three bodies fit the schema and are refused by the handler's checks for web devices,
  // each with its own message. The last three fail the schema itself, so no message is given and
  // only the status is checked.
  it.each([
    ["a browser without its keys", { token: `${ORIGIN}/wpush/v2/abc`, platform: "web" }, DEVICE_MSG.keys],
    ["an endpoint at an address of the sender's choosing", { token: "https://127.0.0.1/steal", platform: "web", keys }, DEVICE_MSG.endpoint],
    ["a plain-http endpoint of a push service", { token: "http://updates.push.services.mozilla.com/x", platform: "web", keys }, DEVICE_MSG.endpoint],
    ["an unknown platform", { token: "t", platform: "windows" }, null],
    ["a field the service does not know", { token: "t", platform: "android", member: 3 }, null],
    ["a token with white space", { token: "a b", platform: "android" }, null],
  ])("refuses %s, storing nothing", async (_case, body, err) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    if (err) expect(JSON.parse(res.body)).toEqual({ status: 0, err });
    expect(await deviceStore(db).count()).toBe(0);
  });

  it("gives the browser build the public VAPID key to subscribe with", async () => {
    const push = { ...testSettings().push, vapidPublicKey: "BPub", vapidPrivateKey: "priv", vapidSubject: "mailto:kantor@karsa.example" };
    // A second app is needed because the key comes from the settings the app is built with. It is
    // closed here, as afterEach knows only the shared one.
    const t = await testApp({ push });
    expect((await t.app.inject("/api/device")).json()).toEqual({ vapid_public_key: "BPub" });
    await t.app.close();
    expect((await app.inject("/api/device")).json()).toEqual({ vapid_public_key: "" });
  });

  it("accepts a browser's subscription at a push service, and limits registrations per address", async () => {
    expect((await post({ token: `${ORIGIN}/wpush/v2/abc`, platform: "web", keys })).status).toBe(200);
    expect(await deviceStore(db).byToken(`${ORIGIN}/wpush/v2/abc`)).toMatchObject({ platform: "web", p256dh: keys.p256dh, auth: keys.auth });
    // The browser's registration above was the first, so these four bring the address to its limit
    // of 5 and the next one gets the 429.
    for (let i = 1; i < 5; i++) expect((await post({ token: `t${i}`, platform: "android" })).status).toBe(200);
    expect(await post({ token: "t9", platform: "android" })).toEqual({ status: 429, body: DEVICE_MSG.tooMany });
    // The count is kept per sender address, so the very token just refused is accepted from
    // another one.
    expect((await post({ token: "t9", platform: "android" }, "null", "10.0.0.10")).status).toBe(200);
  });
});
