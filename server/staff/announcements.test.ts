import { afterEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { testApp } from "../testing.js";
import { testSettings } from "../settings.js";
import { auditStore } from "../storage/staff.js";
import { contentStore } from "../storage/content.js";
import { deviceStore } from "../storage/devices.js";
import { standIns, type StandIns } from "../testing/pushSetup.js";
import { staffWith } from "./testing.js";

/**
 * What the current test has opened. Setup adds to it, so a test that fails half way is still
 * cleaned up.
 */
let running: { app: FastifyInstance; s: StandIns }[] = [];
afterEach(async () => {
  for (const r of running) {
    await r.app.close();
    await r.s.close();
  }
  running = [];
});

async function setup(roles: ("editor" | "worship")[] = ["editor"]) {
  const s = await standIns();
  const t = await testApp({ push: testSettings({ push: s.push }).push });
  running.push({ app: t.app, s });
  return { ...t, s, staff: await staffWith(t.app, t.db, t.settings, roles) };
}

/**
 * Checks up to 200 times with 10 ms between, about two seconds in all. Running out of time does
 * not throw; the expectations after the call then show what is missing.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
}

describe("announcements in the console", () => {
  it("an editor sends one now with a link to an article; the list shows what it reached, and the change is audited", async () => {
    const { db, s, staff } = await setup();
    const artikel = await contentStore(db).addArtikel({ jenis: "News", judul: "Natal 2026", isi: "<p>Jadwal</p>", foto: "", tanggal: "2026-12-01 10:00" });
    await deviceStore(db).put({ token: "a-1", platform: "android", p256dh: null, auth: null, memberId: null });
    const choices = (await staff.get("/staff/api/announcements/choices")).json<{ artikel: { id: number; judul: string }[] }>();
    expect(choices.artikel.map((a) => a.judul)).toContain("Natal 2026");

    const res = await staff.post("/staff/api/announcements", {
      judul: " Ibadah Natal ",
      isi: "Datanglah",
      link: { kind: "artikel", ref: String(artikel) },
      audience: "all",
      audience_ref: "",
      send_at: null,
    });
    expect(res.statusCode).toBe(200);
    const id = res.json<{ announcement: { id: number } }>().announcement.id;
    await until(async () => s.fcm.accepted === 1);
    await until(async () => (await staff.get("/staff/api/announcements")).json<{ announcements: { state: string }[] }>().announcements[0]!.state === "sent");
    const list = (await staff.get("/staff/api/announcements")).json<{ announcements: unknown[]; devices: number; configured: unknown }>();
    expect(list.announcements[0]).toMatchObject({
      id,
      judul: "Ibadah Natal",
      state: "sent",
      reached: 1,
      failed: 0,
      dropped: 0,
      link: { kind: "artikel", ref: String(artikel) },
    });
    expect(list).toMatchObject({ devices: 1, configured: { phones: true, browsers: true } });
    expect(s.fcm.received[0]?.data).toMatchObject({ link: `artikel:${artikel}`, title: "Ibadah Natal" });
    const rows = await auditStore(db).list({ action: "announcement", limit: 5 });
    // Exactly one row is expected: sending adds no audit entry of its own under this filter, only
    // the creation does.
    expect(rows.map((r) => [r.action, r.target, r.actor])).toEqual([["announcement.create", `announcement:${id}`, staff.email]]);
  });

  it("keeps one set for later until its time, and cancels it", async () => {
    const { s, staff } = await setup();
    // One hour ahead, well inside the limit of a year. toISOString gives the same form the service
    // answers with, so the two strings can be compared directly.
    const at = new Date(Date.now() + 3_600_000).toISOString();
    const made = (
      await staff.post("/staff/api/announcements", { judul: "Besok", isi: "Kebaktian", link: null, audience: "all", audience_ref: "", send_at: at })
    ).json<{ announcement: { id: number; state: string; send_at: string } }>();
    expect(made.announcement).toMatchObject({ state: "scheduled", send_at: at });
    const cancelled = await staff.post(`/staff/api/announcements/${made.announcement.id}/cancel`);
    expect(cancelled.json()).toMatchObject({ announcement: { state: "cancelled" } });
    // The first cancel has already changed the state, so a second finds nothing left to cancel and
    // gets 409, not another success.
    expect((await staff.post(`/staff/api/announcements/${made.announcement.id}/cancel`)).statusCode).toBe(409);
    expect(s.fcm.requests).toBe(0);
  });

  it.each([
    ["an article that does not exist", { link: { kind: "artikel", ref: "999" } }, "No such article"],
    ["a video that does not exist", { link: { kind: "video", ref: "AAAAAAAAAAA" } }, "No such video"],
    ["a church that does not exist", { audience: "church", audience_ref: "Gereja Lain" }, "No such church"],
    ["a service that does not exist", { audience: "service", audience_ref: "77" }, "No such service"],
    ["a time more than a year ahead", { send_at: "2099-01-01T00:00:00Z" }, "The time to send is more than a year ahead"],
  ])("refuses %s", async (_case, change, err) => {
    const { staff } = await setup();
    // The defaults make a valid announcement and the case's change is spread last, so the one
    // overridden part is the reason for the refusal.
    const res = await staff.post("/staff/api/announcements", { judul: "J", isi: "I", link: null, audience: "all", audience_ref: "", send_at: null, ...change });
    expect([res.statusCode, res.json()]).toEqual([400, { status: 0, err }]);
  });

  it("is the editor's: the worship role may not send", async () => {
    const { staff } = await setup(["worship"]);
    // Reading the list is refused as well as sending, since both routes carry the same role list.
    expect((await staff.get("/staff/api/announcements")).statusCode).toBe(403);
    expect(
      (await staff.post("/staff/api/announcements", { judul: "J", isi: "I", link: null, audience: "all", audience_ref: "", send_at: null })).statusCode,
    ).toBe(403);
  });
});
