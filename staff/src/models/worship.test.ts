/*
 * Tests the worship models against a fake service: the registration list with its filter, polling
 * and cancelling, the form for a service, and the waitlist. The fakes answer from variables that a
 * test can change between calls, which stands for other people changing the data meanwhile. Many
 * checks count or inspect the recorded calls, because when a model asks again, or does not ask at
 * all, matters as much as what it shows.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fake } from "./fakeService";
import { POLL_MS, ServiceForm, ServiceRegistrations, ServiceWaitlist, type Registration, type Service, type WaitingFamily } from "./worship";

const service: Service = {
  id: 7,
  judul: "Ibadah Natal",
  gereja: "GKV",
  tanggal: "Jumat",
  jam: "09:00",
  waktu: null,
  tempat: 10,
  kategori: [],
  dibuka: true,
  terisi: 3,
  sisa: 7,
};

/**
 * Builds a registration with its persons numbered from 1 in the order of `names`. The phone number
 * contains the id, so a search for `08c` finds registration c. `extra` comes last and replaces
 * whole fields, `persons` included.
 */
function reg(id: string, names: string[], extra: Partial<Registration> = {}): Registration {
  return {
    id,
    kuota_id: 7,
    member_id: null,
    jumlah: names.length,
    email: "",
    kategori: "",
    hp: `08${id}`,
    status: "aktif",
    created_at: "2026-12-20T10:00:00.000Z",
    cancelled_at: null,
    checked_in_at: null,
    persons: names.map((nama, i) => ({ urutan: i + 1, nama, umur: "30", aktif: true })),
    ...extra,
  };
}

// Restores the real clock even when the polling test fails halfway, so fake timers do not leak
// into the tests after it.
afterEach(() => vi.useRealTimers());

describe("a service's registrations", () => {
  it("lists one row per person and filters by every word typed, cancelled persons on request", async () => {
    const cancelled = reg("c", ["Citra", "Dodi"], {
      persons: [
        { urutan: 1, nama: "Citra", umur: "9", aktif: false },
        { urutan: 2, nama: "Dodi", umur: "40", aktif: true },
      ],
    });
    const { api } = fake({
      "GET worship/services/7/registrations": () => ({ service, registrations: [reg("a", ["Budi Santoso", "Ani Santoso"]), cancelled], cursor: "c1" }),
    });
    const page = new ServiceRegistrations(api, 7);
    await page.load();
    // With each row, the persons its registration still has (what cancelling it whole cancels).
    expect(page.lines.map((l) => `${l.nama}:${l.state}:${l.left}`)).toEqual(["Budi Santoso:aktif:2", "Ani Santoso:aktif:2", "Citra:batal:1", "Dodi:aktif:1"]);
    // Four persons are listed but Citra is cancelled, and cancelled persons stay hidden until
    // asked for.
    expect(page.visible).toHaveLength(3);
    // Case, word order and extra spaces do not count, but each word must be found in the person's
    // own row. Budi matches `santoso` and not `ani`, so he drops out.
    page.setFilter("  santoso   ANI ");
    expect(page.visible.map((l) => l.nama)).toEqual(["Ani Santoso"]);
    page.setFilter("08c");
    expect(page.visible.map((l) => l.nama)).toEqual(["Dodi"]);
    // The typed filter stays in force here: only the two persons of registration c appear, not all
    // four.
    page.setShowCancelled(true);
    expect(page.visible.map((l) => l.nama)).toEqual(["Citra", "Dodi"]);
    expect(page.exportAddress).toBe("/staff/api/worship/services/7/export.csv");
  });

  it("merges what changed since its cursor, and loads the whole list again when the counts say it misses something", async () => {
    // The answers read `tally` and `full` at each request, so assigning them later changes what
    // the service says next.
    let tally = { registrations: 2, cancelledPersons: 0, checkedIn: 0 };
    let full = [reg("a", ["Budi"])];
    const { api, calls } = fake({
      "GET worship/services/7/registrations": () => ({ service, registrations: full, cursor: "c1" }),
      "GET worship/services/7/changes": (_b, q) => ({
        service: { ...service, terisi: 4, sisa: 6 },
        tally,
        registrations: q.get("since") === "c1" ? [reg("b", ["Eka", "Fajar"])] : [],
        cursor: "c2",
      }),
    });
    const page = new ServiceRegistrations(api, 7);
    await page.load();
    tally = { registrations: 2, cancelledPersons: 0, checkedIn: 0 };
    // The changes since c1 bring in registration b. The list then counts 2 registrations, as the
    // tally does, so no full load follows.
    await page.refresh();
    expect(page.lines.map((l) => l.nama)).toEqual(["Budi", "Eka", "Fajar"]);
    expect(page.service?.sisa).toBe(6);
    expect(calls.filter((c) => c.path.endsWith("/registrations"))).toHaveLength(1);

    // A change the feed did not carry (another instance's clock, say): the tally differs.
    tally = { registrations: 3, cancelledPersons: 0, checkedIn: 0 };
    full = [reg("a", ["Budi"]), reg("b", ["Eka", "Fajar"]), reg("z", ["Zaki"])];
    // The cursor is now c2 and the feed returns nothing. The list still counts 2 against a tally
    // of 3, and that difference alone triggers the second full load, which brings in Zaki.
    await page.refresh();
    expect(calls.filter((c) => c.path.endsWith("/registrations"))).toHaveLength(2);
    expect(page.lines.map((l) => l.nama)).toEqual(["Budi", "Eka", "Fajar", "Zaki"]);
  });

  it("polls every few seconds once started, and not after it is stopped", async () => {
    // The clock must be faked before `start()`, which sets its first timer straight away.
    vi.useFakeTimers();
    const { api, calls } = fake({
      "GET worship/services/7/registrations": () => ({ service, registrations: [], cursor: "c1" }),
      "GET worship/services/7/changes": () => ({ service, tally: { registrations: 0, cancelledPersons: 0, checkedIn: 0 }, registrations: [], cursor: "c1" }),
    });
    const page = new ServiceRegistrations(api, 7);
    await page.load();
    page.start();
    // Polls fall at 3000, 6000 and 9000 ms, and the clock stops at 9010. The async form lets each
    // answer arrive in between, which is needed because the next timer is set only after a refresh
    // has finished.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3 + 10);
    expect(calls.filter((c) => c.path.endsWith("/changes"))).toHaveLength(3);
    page.stop();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(calls.filter((c) => c.path.endsWith("/changes"))).toHaveLength(3);
  });

  it("cancels a person by their number or the whole registration, and shows the freed places", async () => {
    const { api, calls } = fake({
      "GET worship/services/7/registrations": () => ({ service, registrations: [reg("a", ["Budi", "Ani"])], cursor: "c1" }),
      "POST worship/registrations/a/cancel": (body) => ({
        service: { ...service, terisi: 2, sisa: 8 },
        registration: {
          ...reg("a", ["Budi", "Ani"]),
          persons: [
            { urutan: 1, nama: "Budi", umur: "30", aktif: true },
            { urutan: 2, nama: "Ani", umur: "30", aktif: (body as { urutan?: number }).urutan !== 2 },
          ],
        },
      }),
    });
    const page = new ServiceRegistrations(api, 7);
    await page.load();
    expect(await page.cancel(page.lines[1]!, false)).toBe(true);
    expect(calls.at(-1)).toEqual({ method: "POST", path: "worship/registrations/a/cancel", body: { urutan: 2 } });
    expect(page.visible.map((l) => l.nama)).toEqual(["Budi"]);
    expect(page.service?.sisa).toBe(8);
    expect(page.cancelled).toEqual({ nama: "Ani", whole: false });
    // An empty body means the whole registration, so the person on the row is not named in it.
    await page.cancel(page.lines[0]!, true);
    expect(calls.at(-1)?.body).toEqual({});
  });

  it("shows the service's refusal of a cancel", async () => {
    // The table has no answer for the cancel, so the fake replies 404. The row keeps its state
    // because only a successful answer is merged in.
    const { api } = fake({ "GET worship/services/7/registrations": () => ({ service, registrations: [reg("a", ["Budi"])], cursor: "c1" }) });
    const page = new ServiceRegistrations(api, 7);
    await page.load();
    expect(await page.cancel(page.lines[0]!, true)).toBe(false);
    expect(page.failure).toMatchObject({ ok: false, status: 404 });
    expect(page.lines[0]?.state).toBe("aktif");
  });
});

describe("the service form", () => {
  // Each change breaks one rule in an otherwise valid form. "0" is made of digits but is below the
  // minimum of 1, and 2 places are too few for the 3 already taken.
  it.each([
    ["an empty title", { judul: " " }, "worship.form.required"],
    ["places that are no number", { tempat: "lima" }, "worship.form.badPlaces"],
    ["no places", { tempat: "0" }, "worship.form.badPlaces"],
    ["fewer places than taken", { tempat: "2", terisi: 3 }, "worship.form.belowTaken"],
  ])("refuses %s without asking the service", async (_name, change, key) => {
    const { api, calls } = fake({});
    const form = Object.assign(new ServiceForm(api), { judul: "Ibadah", gereja: "GKV", tanggal: "Minggu", jam: "09:00", tempat: "10" }, change);
    expect(await form.save()).toBeNull();
    expect(form.invalid).toBe(key);
    expect(calls).toEqual([]);
  });

  it("sends a new service with its categories as a list, and an edit without the open state", async () => {
    const { api, calls } = fake({
      "POST worship/services": () => ({ service: { ...service, id: 9 } }),
      "GET worship/services/9": () => ({ service: { ...service, id: 9, kategori: ["Pemuda"], waktu: "2026-12-27T09:00" } }),
      "POST worship/services/9": () => ({ service: { ...service, id: 9 } }),
    });
    // The categories split at commas and line breaks into Pemuda, Lansia, an empty part, Pemuda
    // and another empty part; dropping blanks and repeats leaves two.
    const form = Object.assign(new ServiceForm(api), {
      judul: " Ibadah ",
      gereja: "GKV",
      tanggal: "Minggu",
      jam: "09:00",
      tempat: "120",
      kategori: "Pemuda, Lansia,\nPemuda, ",
      dibuka: false,
    });
    expect(await form.save()).toBe(9);
    // The typed "120" goes out as a number and the empty `waktu` as null.
    expect(calls[0]?.body).toEqual({
      judul: "Ibadah",
      gereja: "GKV",
      tanggal: "Minggu",
      jam: "09:00",
      tempat: 120,
      kategori: ["Pemuda", "Lansia"],
      waktu: null,
      dibuka: false,
    });

    // Saving does not put the new id into the form, so the edit starts from a fresh form that
    // `load` fills.
    const edit = new ServiceForm(api);
    await edit.load(9);
    expect([edit.kategori, edit.waktu, edit.tempat]).toEqual(["Pemuda", "2026-12-27T09:00", "10"]);
    await edit.save();
    expect(calls.at(-1)).toMatchObject({ path: "worship/services/9", body: { kategori: ["Pemuda"], waktu: "2026-12-27T09:00" } });
    // An edit leaves the open state out, since opening and closing have calls of their own.
    expect(calls.at(-1)?.body).not.toHaveProperty("dibuka");
  });

  it("offers the app's churches, and keeps a stored service's church that the list no longer has", async () => {
    const { api } = fake({
      "GET worship/churches": () => ({ churches: ["Karsa Pusat", "Karsa Pos Timur"] }),
      "GET worship/services/7": () => ({ service: { ...service, gereja: "GKV" } }),
    });
    const form = new ServiceForm(api);
    await form.loadChurches();
    expect(form.churchChoices).toEqual(["Karsa Pusat", "Karsa Pos Timur"]);
    await form.load(7);
    expect(form.churchChoices).toEqual(["Karsa Pusat", "Karsa Pos Timur", "GKV"]);
    // The extra choice comes from the church currently held, so picking a listed one removes GKV.
    form.gereja = "Karsa Pos Timur";
    expect(form.churchChoices).toEqual(["Karsa Pusat", "Karsa Pos Timur"]);

    const unreachable = new ServiceForm(fake({}).api);
    await unreachable.loadChurches();
    expect(unreachable.churchChoices).toEqual([]);
  });
});

describe("a service's waitlist", () => {
  const family = (id: string, names: string[]): WaitingFamily => ({
    id,
    nomor: 1,
    kuota_id: 7,
    member_id: null,
    jumlah: names.length,
    email: "",
    kategori: "",
    hp: `08${id}`,
    persons: names.map((nama) => ({ nama, umur: "30" })),
    status: "tunggu",
    created_at: "",
    decided_at: null,
  });

  it("numbers the line in order, and shows it as the service answers after a promote or remove", async () => {
    // The promote answer also shortens `line`, so the fake keeps the same waitlist for later
    // requests.
    let line = [family("a", ["Budi", "Ani"]), family("b", ["Citra"])];
    const { api, calls } = fake({
      "GET worship/services/7/waitlist": () => ({ service, waitlist: line }),
      "POST worship/waitlist/a/promote": () => ((line = line.slice(1)), { service: { ...service, terisi: 5 }, waitlist: line, promoted: 1 }),
    });
    const w = new ServiceWaitlist(api, 7);
    await w.load();
    expect(w.lines.map((l) => [l.antrian, l.names])).toEqual([
      [1, "Budi (30), Ani (30)"],
      [2, "Citra (30)"],
    ]);
    const after = await w.act(w.lines[0]!, "promote");
    expect(after?.terisi).toBe(5);
    // Places in line are counted afresh from each answer, so family b moves from 2 to 1. The new
    // list comes with the promote answer, and no second GET is made.
    expect(w.lines.map((l) => [l.antrian, l.id])).toEqual([[1, "b"]]);
    expect(w.done).toEqual({ nama: "Budi", action: "promote" });
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(["GET worship/services/7/waitlist", "POST worship/waitlist/a/promote"]);
  });

  it("keeps the refusal and shows the line as it is now when someone else decided first", async () => {
    const { api } = fake({ "GET worship/services/7/waitlist": () => ({ service, waitlist: [] }) });
    const w = new ServiceWaitlist(api, 7);
    // Built by hand, because the service's list is already empty and no loaded row could be
    // passed.
    const gone = { ...family("a", ["Budi"]), antrian: 1, names: "Budi" };
    expect(await w.act(gone, "remove")).toBeNull();
    // The reload after the refusal succeeds and clears `failure`, so `act` has to put the refusal
    // back for the screen to show it.
    expect(w.failure).toMatchObject({ ok: false, status: 404 });
    expect(w.lines).toEqual([]);
    expect(w.done).toBeNull();
  });
});
