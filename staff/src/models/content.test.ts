/*
 * Exercises the devotional calendar, the item form and the picture check, with a StaffApi whose
 * transport is replaced by canned answers. A test supplies answers keyed by method and path, takes
 * a model through load, edit and save, then compares the recorded calls with the state the model
 * ends in. The models take over what the service answers, so several answers differ on purpose
 * from what was sent.
 */
import { describe, expect, it } from "vitest";
import { StaffApi } from "../api";
import { ArtikelForm, pictureFileProblem, RenunganCalendar, shiftMonth, type RenunganDay } from "./content";

/** A service behind a fake transport: answers by method and path, records what was asked. */
function fake(answers: Partial<Record<string, (body: unknown, query: URLSearchParams) => unknown>>) {
  const calls: { method: string; path: string; body: unknown; query: string }[] = [];
  const api = new StaffApi((url, init) => {
    // The base host is there so that a relative address parses; the path and query are all that is
    // kept.
    const u = new URL(url, "http://x");
    const path = u.pathname.replace("/staff/api/", "");
    const body: unknown = init.body ? JSON.parse(init.body as string) : undefined;
    calls.push({ method: init.method!, path, body, query: u.search });
    // The key leaves out the query, so one answer serves every range asked for. A key with no
    // answer gives a 404, which is how a test provokes a refusal.
    const answer = answers[`${init.method} ${path}`];
    const data = answer ? answer(body, u.searchParams) : { status: 0, err: "Unknown endpoint" };
    return Promise.resolve(new Response(JSON.stringify(data), { status: answer ? 200 : 404, headers: { "content-type": "application/json" } }));
  });
  return { api, calls };
}

const day = (id: number, tanggal: string): RenunganDay => ({ id, tanggal, ayat: `Ayat ${id}`, renungan: "..." });

describe("the devotional calendar", () => {
  it.each([
    ["2026-12", 1, "2027-01"],
    ["2026-01", -1, "2025-12"],
    ["2024-02", 0, "2024-02"],
  ])("moves %s by %i to %s", (month, by, to) => {
    // Months outside 1 to 12 roll over in Date.UTC: December plus one is month index 12 of 2026,
    // which is January 2027.
    expect(shiftMonth(month, by)).toBe(to);
  });

  it("lists every day of the month, marks the day Home shows and the days scheduled ahead", async () => {
    const { api, calls } = fake({
      "GET content/renungan": () => ({ days: [day(1, "2026-02-03"), day(2, "2026-02-10"), day(3, "2026-02-20")], today: "2026-02-15" }),
    });
    // The clock given here picks the month to open, while the marks below rest on the today in the
    // service's answer.
    const cal = new RenunganCalendar(api, new Date("2026-02-15T08:00:00Z"));
    await cal.load();
    expect(calls[0]?.query).toBe("?from=2026-02-01&to=2026-02-28");
    const days = cal.calendar;
    expect(days).toHaveLength(28);
    // Days without a devotional are dropped, and each pair reads onHome first, then scheduled.
    const marks = Object.fromEntries(days.filter((d) => d.day).map((d) => [d.tanggal, [d.onHome, d.scheduled]]));
    // The newest not after today shows; an earlier one does not; a later one waits.
    expect(marks).toEqual({ "2026-02-03": [false, false], "2026-02-10": [true, false], "2026-02-20": [false, true] });
  });

  it("writes a day, reloads the month and says so; a refusal keeps the form open with the reason", async () => {
    // Read afresh on each GET, so the reload inside save finds the day that the POST has just put
    // here.
    let stored: RenunganDay[] = [];
    const { api, calls } = fake({
      "GET content/renungan": () => ({ days: stored, today: "2026-12-25" }),
      "POST content/renungan": (body) => {
        stored = [{ id: 9, ...(body as Omit<RenunganDay, "id">) }];
        return { day: stored[0] };
      },
    });
    const cal = new RenunganCalendar(api, new Date("2026-12-25T08:00:00Z"));
    await cal.load();
    cal.open("2026-12-26");
    // An unwritten day opens with empty fields and is compared with empty text, so opening it is
    // not yet a change.
    expect(cal.changed).toBe(false);
    cal.ayat = " Lukas 2:11 ";
    cal.renungan = "Hari ini telah lahir";
    expect(cal.changed).toBe(true);
    expect(await cal.save()).toBe(true);
    expect(cal.changed).toBe(false);
    expect(calls.find((c) => c.method === "POST")!.body).toEqual({ tanggal: "2026-12-26", ayat: "Lukas 2:11", renungan: "Hari ini telah lahir" });
    expect(cal.editing).toBeNull();
    expect(cal.saved).toBe("saved");
    // The 26th is after the service's today, the 25th, so it is scheduled; with nothing written up
    // to today, no day is on Home.
    expect(cal.calendar.find((d) => d.tanggal === "2026-12-26")).toMatchObject({ scheduled: true, onHome: false, day: { ayat: "Lukas 2:11" } });

    // With no answer for the POST, save gets the 404 and returns before it clears the day being
    // edited.
    const failing = new RenunganCalendar(fake({ "GET content/renungan": () => ({ days: [], today: "2026-12-25" }) }).api, new Date("2026-12-25T08:00:00Z"));
    await failing.load();
    failing.open("2026-12-25");
    expect(await failing.save()).toBe(false);
    expect(failing.editing).toBe("2026-12-25");
    expect(failing.failure).toMatchObject({ status: 404, err: "Unknown endpoint" });
  });
});

describe("the item form", () => {
  it("publishes a new item with its picture and then shows what the service stored", async () => {
    const { api, calls } = fake({
      "POST content/pictures": () => ({ foto: "uploads/content/a.jpg", src: "/uploads/content/a.jpg", url: "https://gereja.example/uploads/content/a.jpg" }),
      "POST content/artikel": (body) => ({
        item: { ...(body as object), id: 4, isi: "<p>Bersih</p>", fotoUrl: "https://gereja.example/uploads/content/a.jpg", tanggal: "2026-12-25 08:00" },
      }),
    });
    const form = new ArtikelForm(api);
    await form.load(null, "Warta Jemaat");
    expect(form.jenis).toBe("Warta Jemaat");
    form.judul = " Warta ";
    form.isi = '<p onclick="x">Bersih</p>';
    // Passing true makes the picture the form's own as well: its stored path goes into foto and
    // its full address into fotoUrl.
    expect(await form.upload("data:image/png;base64,AAAA", true)).toMatchObject({ src: "/uploads/content/a.jpg" });
    expect(form.fotoUrl).toBe("https://gereja.example/uploads/content/a.jpg");
    expect(await form.save()).toBe(true);
    // The body goes out as typed apart from the trimmed title, and the picture travels as its
    // stored path, not its address.
    expect(calls.at(-1)!.body).toEqual({ jenis: "Warta Jemaat", judul: "Warta", isi: '<p onclick="x">Bersih</p>', foto: "uploads/content/a.jpg" });
    expect(form).toMatchObject({ id: 4, isi: "<p>Bersih</p>", saved: true });
    // Saving copies the service's title and body into the form before taking the new snapshot, so
    // the cleaned text does not count as an edit.
    expect(form.changed).toBe(false);
  });

  it("tells unsaved changes from what was loaded or stored", async () => {
    const { api } = fake({
      "GET content/artikel/7": () => ({ item: { id: 7, jenis: "Artikel", judul: "Lama", isi: "<p>a</p>", foto: "", fotoUrl: "", tanggal: "" } }),
    });
    const form = new ArtikelForm(api);
    // Before a load there is nothing to compare with, so the form reports no changes whatever its
    // fields hold.
    expect(form.changed).toBe(false);
    await form.load(7);
    expect(form.changed).toBe(false);
    form.judul = "Baru";
    expect(form.changed).toBe(true);
    form.judul = "Lama";
    // Fields are compared by value, so typing the old title back undoes the change.
    expect(form.changed).toBe(false);
    form.isi = "<p>b</p>";
    expect(form.changed).toBe(true);
  });

  // The limit is inclusive: 2,097,152 bytes pass and one byte more is refused.
  it.each([
    [{ type: "image/jpeg", size: 1000 }, null],
    [{ type: "image/png", size: 2 * 1024 * 1024 }, null],
    [{ type: "image/gif", size: 1000 }, "content.picture.wrongType"],
    [{ type: "image/jpeg", size: 2 * 1024 * 1024 + 1 }, "content.picture.tooLarge"],
  ])("checks a chosen file %o before sending it", (file, problem) => {
    expect(pictureFileProblem(file)).toBe(problem);
  });
});
