/*
 * Runs the prayer queue against a fake service that answers from a table and records each call.
 * The tests drive the queue as a screen would: load, change the filter, open the form on a row,
 * fill it in, then mark. They check both sides, what was sent and what the queue shows afterwards.
 */
import { describe, expect, it } from "vitest";
import { fake, refused } from "./fakeService";
import { PrayerQueue, type PrayerRequest } from "./prayer";

const request = (id: number, extra: Partial<PrayerRequest> = {}): PrayerRequest => ({
  id,
  kategori: "Kesehatan",
  isi: `Doa ${id}`,
  nama: "Budi",
  state: 0,
  pendoa: "",
  pesan: "",
  created_at: "2026-12-20T10:00:00.000Z",
  prayed_at: null,
  ...extra,
});

describe("the prayer queue", () => {
  // An empty filter value is left out of the query, so the first load sends the state alone. The
  // fake returns its second page once `before` is present, giving 9, 5, then 3.
  it("asks for open requests first, sends the filter, and pages before the last id shown", async () => {
    const { api, queries } = fake({
      "GET prayer/requests": (_b, q) => (q.get("before") ? { requests: [request(3)], more: false } : { requests: [request(9), request(5)], more: true }),
    });
    const queue = new PrayerQueue(api);
    await queue.load();
    expect(Object.fromEntries(queries[0] ?? [])).toEqual({ state: "open" });
    await queue.loadMore();
    expect(queue.rows.map((r) => r.id)).toEqual([9, 5, 3]);
    expect(queue.more).toBe(false);
    // The commas and brackets in this category must come through the query string unchanged.
    queue.filter = { kategori: "Isu Sexual (LGBT,Pornografi,dll)", state: "" };
    await queue.load();
    expect(Object.fromEntries(queries[2] ?? [])).toEqual({ kategori: "Isu Sexual (LGBT,Pornografi,dll)" });
  });

  it("marks with the signed-in name by default, checks the fields first, and shows the result in place", async () => {
    const { api, calls } = fake({
      "GET prayer/requests": () => ({ requests: [request(9), request(5)], more: false }),
      "POST prayer/requests/5/prayed": (b) => ({ request: request(5, { state: 1, ...(b as object) }) }),
    });
    const queue = new PrayerQueue(api, "Ibu Ruth");
    await queue.load();
    queue.startMarking(queue.rows[1]!);
    expect(queue.marking).toMatchObject({ id: 5, pendoa: "Ibu Ruth", pesan: "" });
    expect(await queue.mark()).toBe(false);
    expect(queue.marking!.invalid).toBe("prayer.mark.needMessage");
    // The name is checked before the message, so a blank name changes the text although the
    // message is still empty too.
    queue.marking!.pendoa = "  ";
    expect(await queue.mark()).toBe(false);
    expect(queue.marking!.invalid).toBe("prayer.mark.needName");
    expect(calls.filter((c) => c.method === "POST")).toHaveLength(0);

    // The fake echoes the posted fields into the row, so the trimmed name there shows what was
    // sent.
    Object.assign(queue.marking!, { pendoa: " Pdt. Yohanes ", pesan: " Tuhan memulihkan " });
    expect(await queue.mark()).toBe(true);
    expect(calls.at(-1)!.body).toEqual({ pendoa: "Pdt. Yohanes", pesan: "Tuhan memulihkan" });
    expect(queue.rows.map((r) => [r.id, r.state, r.pendoa])).toEqual([
      [9, 0, ""],
      [5, 1, "Pdt. Yohanes"],
    ]);
    expect([queue.marking, queue.marked]).toEqual([null, 5]);

    // Marking again starts from what the sender reads now.
    queue.startMarking(queue.rows[1]!);
    // The row now holds its own name, which wins over the signed-in one.
    expect(queue.marking).toMatchObject({ pendoa: "Pdt. Yohanes", pesan: "Tuhan memulihkan" });
  });

  it("keeps the form and says why when the service refuses", async () => {
    const { api } = fake({
      "GET prayer/requests": () => ({ requests: [request(5)], more: false }),
      "POST prayer/requests/5/prayed": () => refused(404, "No such prayer request"),
    });
    const queue = new PrayerQueue(api, "Ibu Ruth");
    await queue.load();
    queue.startMarking(queue.rows[0]!);
    queue.marking!.pesan = "Amin";
    expect(await queue.mark()).toBe(false);
    // Only a successful answer closes the form or replaces the row, so the typed message survives
    // a refusal.
    expect(queue.marking!.failure).toMatchObject({ status: 404, err: "No such prayer request" });
    expect(queue.rows[0]?.state).toBe(0);
  });
});
