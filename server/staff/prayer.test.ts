/*
 * Drives the prayer queue's routes as a staff member with the prayer role: listing with filters,
 * paging, and marking a request as prayed for. setup returns a send helper that puts requests
 * straight into the store and gives back their ids, which the tests then look for in the replies.
 * Marking is checked in the reply, the store, the sender's own list and the audit trail.
 */
import { describe, expect, it } from "vitest";
import { testApp } from "../testing.js";
import { auditStore } from "../storage/staff.js";
import { prayerStore } from "../storage/prayer.js";
import { staffWith } from "./testing.js";

async function setup() {
  const t = await testApp();
  const store = prayerStore(t.db);
  const send = (kategori: string, isi: string) => store.add({ member_id: null, email: "budi@example.com", nama: "Budi", kategori, isi });
  const prayer = await staffWith(t.app, t.db, t.settings, ["prayer"]);
  return { ...t, store, send, prayer, audit: auditStore(t.db) };
}

/**
 * Names only the fields read here. The type argument of json checks nothing at run time.
 */
type Queue = { requests: { id: number; kategori: string; isi: string; state: number; pendoa: string }[]; more: boolean };

describe("the prayer queue in the console", () => {
  it("lists newest first, filtered by category and state, a page at a time", async () => {
    const { send, prayer, store } = await setup();
    // Requests may already be there from the start, so the total below is compared with this
    // count.
    const before = (await prayer.get("/staff/api/prayer/requests")).json<Queue>().requests.length;
    const health = await send("Kesehatan", "Mohon doa untuk ibu saya");
    const family = await send("Keluarga", "Mohon doa untuk keluarga");
    await store.prayed(health, "Tim Doa", "Tuhan memulihkan");

    const all = (await prayer.get("/staff/api/prayer/requests")).json<Queue>();
    // health was marked as prayed after family was sent, yet family comes first: the order follows
    // the id, not the last change.
    expect(all.requests.slice(0, 2).map((r) => r.id)).toEqual([family, health]);
    expect(all.requests).toHaveLength(before + 2);
    expect(all.requests[0]).not.toHaveProperty("email");

    // The last case shows that before is exclusive: asking for ids below family leaves family
    // itself out.
    const cases: [string, number[]][] = [
      ["kategori=Kesehatan", [health]],
      ["state=open&kategori=Keluarga", [family]],
      ["state=prayed&kategori=Kesehatan", [health]],
      ["state=open&kategori=Kesehatan", []],
      [`before=${family}&kategori=Keluarga`, []],
    ];
    for (const [query, ids] of cases) {
      const res = (await prayer.get(`/staff/api/prayer/requests?${query}`)).json<Queue>();
      expect(
        res.requests.map((r) => r.id),
        query,
      ).toEqual(ids);
    }
    const prayed = (await prayer.get("/staff/api/prayer/requests?state=prayed")).json<Queue>();
    expect(prayed.requests.every((r) => r.state === 1)).toBe(true);

    // Categories are the form's own, compared exactly.
    for (const query of ["kategori=kesehatan", "state=done", "before=0"]) {
      // Each query breaks one rule of the schema: a literal category, a literal state, and a
      // before that may not start with 0.
      expect((await prayer.get(`/staff/api/prayer/requests?${query}`)).statusCode, query).toBe(400);
    }
  });

  it("pages by id with a flag saying whether more follow", async () => {
    const { send, prayer } = await setup();
    // 55 is one full page of 50 and 5 over. Each send is awaited, so the ids rise with i.
    for (let i = 0; i < 55; i++) await send("Karir", `Doa ${i}`);
    const first = (await prayer.get("/staff/api/prayer/requests?kategori=Karir")).json<Queue>();
    expect([first.requests.length, first.more]).toEqual([50, true]);
    // The first page runs from Doa 54 down to Doa 5, so the second must start at Doa 4 with
    // nothing repeated or skipped.
    const last = first.requests[49]!.id;
    const second = (await prayer.get(`/staff/api/prayer/requests?kategori=Karir&before=${last}`)).json<Queue>();
    expect([second.requests.length, second.more]).toEqual([5, false]);
    expect(second.requests[0]?.isi).toBe("Doa 4");
  });

  it("marks a request prayed with the name and message the sender reads, audited", async () => {
    const { send, prayer, store, audit } = await setup();
    const id = await send("Kesehatan", "Mohon doa untuk ibu saya");
    const res = await prayer.post(`/staff/api/prayer/requests/${id}/prayed`, { pendoa: "  Ibu Ruth ", pesan: "Tuhan memberi kekuatan." });
    expect(res.statusCode).toBe(200);
    expect(res.json().request).toMatchObject({ id, state: 1, pendoa: "Ibu Ruth", pesan: "Tuhan memberi kekuatan." });
    expect(await store.byId(id)).toMatchObject({ state: 1, pendoa: "Ibu Ruth", pesan: "Tuhan memberi kekuatan." });

    // The sender's own list, as the app's route reads it.
    const [row] = await store.ofEmail("BUDI@example.com", 1, 0);
    expect(row).toMatchObject({ id, state: 1, pendoa: "Ibu Ruth" });

    // Filtering by "prayer" finds "prayer.prayed", so the part before the dot is enough.
    const [entry] = await audit.list({ action: "prayer", limit: 5 });
    expect(entry).toMatchObject({ action: "prayer.prayed", target: `prayer:${id}`, actor: prayer.email });
    expect(entry?.before).toContain('"state":0');
    expect(entry?.after).toContain("Ibu Ruth");
    // The audit row keeps the state, name and message, but not the private text of the request.
    expect(entry?.after).not.toContain("ibu saya");

    for (const [body, code] of [
      [{ pendoa: "", pesan: "x" }, 400],
      [{ pendoa: "X", pesan: "   " }, 400],
      [{ pendoa: "X" }, 400],
    ] as const)
      expect((await prayer.post(`/staff/api/prayer/requests/${id}/prayed`, body)).statusCode).toBe(code);
    expect((await prayer.post("/staff/api/prayer/requests/999999/prayed", { pendoa: "X", pesan: "y" })).statusCode).toBe(404);
    // Still one row: neither the 400s nor the 404 left a trace in the audit trail.
    expect(await audit.list({ action: "prayer", limit: 5 })).toHaveLength(1);
  });
});
