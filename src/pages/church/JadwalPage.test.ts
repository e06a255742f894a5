/*
 * Covers the schedule page: its first load, its search, the step to a church and its silence on
 * bad replies. Most tests await load directly through the helper; the first one goes through
 * created with the transport held, so that the request can be seen before its answer arrives. The
 * sample rows hold two schedules of one church and one of another, which the search and navigation
 * tests rely on.
 */
import { describe, expect, it } from "vitest";
import { JadwalPage, type JadwalItem } from "./JadwalPage";
import { TEST_API, testContext } from "../../testing/fakes";

const ITEMS: JadwalItem[] = [
  { gereja: "Velmar Karsa Lindung", alamat: "Jl. Lindung Raya 12", nama_jadwal: "Ibadah Minggu Pagi", keterangan: "Minggu 07.00" },
  { gereja: "Velmar Karsa Lindung", alamat: "Jl. Lindung Raya 12", nama_jadwal: "Ibadah Pemuda", keterangan: "Sabtu 18.00" },
  { gereja: "Karsa Pos Timur", alamat: "Jl. Cempaka Timur 45", nama_jadwal: "Persekutuan Doa", keterangan: "Rabu 19.00" },
];

async function loaded(answer: string | object = ITEMS) {
  const t = await testContext();
  if (answer === "fail") t.transport.fail();
  else t.transport.reply(answer);
  const page = new JadwalPage(t.ctx);
  await page.load();
  return { t, page };
}

describe("JadwalPage", () => {
  it("loads the list with getJadwal when created and shows all of it", async () => {
    const t = await testContext();
    // Must be set before created, or the request would not be kept waiting.
    t.transport.hold = true;
    const page = new JadwalPage(t.ctx);
    page.created();
    expect(t.transport.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${TEST_API}jadwal`]);
    t.transport.reply(ITEMS);
    await t.transport.release();
    // created returns no promise, so a zero timer lets the pending promise callbacks finish before
    // the items are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(page.items).toEqual(ITEMS);
    expect(page.data).toEqual(ITEMS);
  });

  it("searches church, schedule name and description, not the address, and clears back to all", async () => {
    const { page } = await loaded();
    page.getItems("TIMUR");
    expect(page.items.map((i) => i.nama_jadwal)).toEqual(["Persekutuan Doa"]);
    // "cempaka" occurs only in the third row's address, which is not searched, so nothing is left.
    page.getItems("cempaka");
    expect(page.items).toEqual([]);
    page.getItems("sabtu");
    expect(page.items.map((i) => i.nama_jadwal)).toEqual(["Ibadah Pemuda"]);
    page.getItems("  ");
    expect(page.items).toEqual(ITEMS);
    page.getItems("");
    expect(page.items).toEqual(ITEMS);
    // The search narrows items only; data still holds the full list afterwards.
    expect(page.data).toEqual(ITEMS);
  });

  // Only the church name is passed on, so the first two rows push identical parameters although
  // their schedules differ.
  it("opens the church of a row; two rows of one church open the same church", async () => {
    const { t, page } = await loaded();
    page.itemTapped(page.items[0]!);
    page.itemTapped(page.items[1]!);
    expect(t.nav.pushed).toEqual([
      { page: "GerejaPage", params: { gereja: "Velmar Karsa Lindung" } },
      { page: "GerejaPage", params: { gereja: "Velmar Karsa Lindung" } },
    ]);
  });

  // The last body parses, but it is an object where a list is expected, so it counts as no answer
  // too.
  it.each([["fail"], [""], ["not json"], ['{"gereja":"x"}']])("keeps the list empty and silent on %j", async (answer) => {
    const { t, page } = await loaded(answer);
    expect(page.items).toEqual([]);
    expect(t.overlays.alerts).toEqual([]);
  });
});
