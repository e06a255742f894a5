/*
 * Drives the shared paging of ChannelPage, ArtikelPage and MyRequestPage, and checks the record
 * order of pageRecords on its own. A load runs from initializeItems, loadData or doInfinite
 * through the fake transport and back into items, page and state, which the tests read beside the
 * recorded addresses, alerts and loading indicator. Tests that fire the end of the list use fake
 * timers and must advance the clock before awaiting doInfinite, or that await would never end. The
 * context `t` is replaced before each test of a paged list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_API, testContext, type TestContext } from "../testing/fakes";
import { INFINITE_WAIT_MS, pageRecords } from "./PagedLoader";
import { ChannelPage } from "../pages/content/ChannelPage";
import { ArtikelPage } from "../pages/content/ArtikelPage";
import { MyRequestPage } from "../pages/prayer/MyRequestPage";

// The loader is tested through the three lists that use it.

const videos = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ youtube_id: `v${from + i}`, judul: `Video ${from + i}`, publish_time: "2026-12-20 09:00" }));

/** Lets the load a firing started (and does not await) run to its end. */
async function settle(): Promise<void> {
  // doInfinite does not hand out the promise of the load it starts, so the load is given twenty
  // microtask turns instead. This needs no timer and so works under the fake clock; a load path
  // with more awaits than that would need a higher count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Counts completions instead of setting a flag, so a second call for one firing would show.
 */
function infinite() {
  return {
    completed: 0,
    complete() {
      this.completed++;
    },
  };
}

/** The page and size of every request, read from its address. */
function asked(t: TestContext): string[] {
  // Decoded, so expected addresses can be written with plain characters.
  return t.transport.requests.map((r) => decodeURIComponent(r.url.slice(TEST_API.length)));
}

describe("pageRecords", () => {
  // Whole-number keys are ordered by length first and then as text: "10" follows "2", and the ten
  // digits of "4294967296" come before the eleven of "99999999999". "01", "-1" and "1.5" do not
  // match the whole-number pattern and count as ordinary keys.
  it.each([
    ["an array keeps its order", [{ a: 3 }, { a: 1 }], [{ a: 3 }, { a: 1 }]],
    ["whole-number keys come first, ascending", JSON.parse('{"2":"b","10":"c","1":"a"}'), ["a", "b", "c"]],
    ["other keys follow as written", JSON.parse('{"z":"z","2":"two","a":"a","1":"one"}'), ["one", "two", "z", "a"]],
    // Beyond 2^32 - 2 JavaScript keeps such keys in written order; they are still whole numbers.
    ["large whole numbers sort too", JSON.parse('{"99999999999":"big","5":"five","4294967296":"mid"}'), ["five", "mid", "big"]],
    [
      "keys that only look numeric stay in written order",
      JSON.parse('{"b":"b","01":"zero-one","-1":"minus","1.5":"x","3":"three"}'),
      ["three", "b", "zero-one", "minus", "x"],
    ],
  ])("%s", (_what, reply, expected) => {
    expect(pageRecords(reply)).toEqual(expected);
  });
});

describe("a paged list", () => {
  let t: TestContext;
  beforeEach(async () => {
    // MyRequestPage puts this e-mail into its address.
    t = await testContext({ email: "demo@velkarsa.example", name: "Demo" });
  });
  // Without this the fake clock of one test would stay on for the next, including those that never
  // set it.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks the channel for page 1 of 5 at creation and for page 2 after the first end-of-list firing", async () => {
    vi.useFakeTimers();
    t.transport.reply(videos(1, 5));
    const page = new ChannelPage(t.ctx);
    await page.initializeItems();
    expect(page.items.map((v) => v.youtube_id)).toEqual(["v1", "v2", "v3", "v4", "v5"]);
    // `page` names the next page to ask for, so it is 2 once page 1 has been appended.
    expect(page.page).toBe(2);
    expect(page.state).toBe(true);
    expect(t.overlays.loadingShown).toBe(1);
    expect(t.overlays.loadingUp).toBe(0);

    t.transport.reply(videos(6, 5));
    const end = infinite();
    const fired = page.doInfinite(end);
    // At 499 ms the wait is still running, so only the first request exists; the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(INFINITE_WAIT_MS - 1);
    expect(t.transport.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await fired;
    expect(end.completed).toBe(1);
    await settle();
    expect(asked(t)).toEqual(["video/1/5", "video/2/5"]);
    expect(page.items).toHaveLength(10);
    expect(page.page).toBe(3);
  });

  it("starts no second request while a load is under way; the element still completes after the wait", async () => {
    vi.useFakeTimers();
    // The transport holds its answers back until release, which keeps the first load pending
    // through the whole firing.
    t.transport.hold = true;
    const page = new ChannelPage(t.ctx);
    const first = page.initializeItems();
    // Already false without an await, because loadData closes the gate before its first one. A
    // firing right after creation therefore cannot slip in a second load.
    expect(page.state).toBe(false);
    const end = infinite();
    const fired = page.doInfinite(end);
    await vi.advanceTimersByTimeAsync(INFINITE_WAIT_MS);
    await fired;
    // Completing is separate from loading: if a skipped load left the element uncompleted, it
    // could not fire again.
    expect(end.completed).toBe(1);
    expect(t.transport.requests).toHaveLength(1);
    t.transport.reply(videos(1, 5));
    await t.transport.release();
    await first;
    expect(page.items).toHaveLength(5);
    expect(page.state).toBe(true);
  });

  it("appends nothing for an empty page, advances and asks for the next page on the next firing", async () => {
    vi.useFakeTimers();
    t.transport.reply([]);
    const page = new ArtikelPage(t.ctx, { jenis: "Kelas" });
    await page.initializeItems();
    expect(page.items).toEqual([]);
    // An empty list is still a readable page, so the counter moves on; the loader does not take it
    // as the end of the list.
    expect(page.page).toBe(2);
    const fired = page.doInfinite(infinite());
    await vi.advanceTimersByTimeAsync(INFINITE_WAIT_MS);
    await fired;
    await settle();
    expect(asked(t)).toEqual(["artikel/1/10/Kelas", "artikel/2/10/Kelas"]);
  });

  it("reports a failure with its list's title and keeps page and items, so the same page is asked again", async () => {
    vi.useFakeTimers();
    t.transport.reply([{ foto: "f", judul: "j", isi: "i" }]);
    const page = new ArtikelPage(t.ctx, { jenis: "News" });
    await page.initializeItems();
    t.transport.reply("database down", 500);
    // Called directly, so this load skips the wait of doInfinite.
    await page.loadData();
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Info", "Failed to get<br>database down<br>"]]);
    // The counter only moves after records were read, so it still names the page that failed.
    // Together with the reopened gate this makes the next firing ask for page 2 again.
    expect(page.page).toBe(2);
    expect(page.items).toHaveLength(1);
    expect(page.state).toBe(true);
    expect(t.overlays.loadingUp).toBe(0);
    t.transport.reply([]);
    const fired = page.doInfinite(infinite());
    await vi.advanceTimersByTimeAsync(INFINITE_WAIT_MS);
    await fired;
    await settle();
    expect(asked(t)).toEqual(["artikel/1/10/News", "artikel/2/10/News", "artikel/2/10/News"]);
  });

  // The pages are made by functions because `t` is only assigned in beforeEach, after this table
  // has been built.
  it.each([
    ["ChannelPage", () => new ChannelPage(t.ctx), "Aktivasi"],
    ["ArtikelPage", () => new ArtikelPage(t.ctx, { jenis: "Artikel" }), "Info"],
    ["MyRequestPage", () => new MyRequestPage(t.ctx), "Info"],
  ])("%s reports a lost connection with its own title and the fallback", async (_name, make, title) => {
    t.transport.fail();
    const page = make();
    await page.initializeItems();
    // With no answer the failure body is empty, so the message is the bare fallback without the
    // <br> parts.
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([[title, "Failed to get"]]);
    expect(page.state).toBe(true);
    expect(page.page).toBe(1);
  });

  // These answers arrive with a success status but give no page of records. loadData returns
  // before it moves the counter or reopens the gate, unlike after a failed call, where the gate
  // opens again.
  it.each([
    ["an empty body", ""],
    ["a body that is not JSON", "<html>oops</html>"],
    ["a JSON value that is no list", "42"],
  ])("after %s hides the indicator, appends nothing and keeps the gate closed", async (_what, body) => {
    vi.useFakeTimers();
    t.transport.reply(body);
    const page = new ChannelPage(t.ctx);
    await page.initializeItems();
    expect(t.overlays.loadingUp).toBe(0);
    expect(page.items).toEqual([]);
    expect(page.page).toBe(1);
    expect(page.state).toBe(false);
    // The text of an unreadable reply must not reach the log.
    expect(t.log.lines.join("\n")).not.toContain("oops");
    const end = infinite();
    const fired = page.doInfinite(end);
    await vi.advanceTimersByTimeAsync(INFINITE_WAIT_MS);
    await fired;
    expect(end.completed).toBe(1);
    // Still the one request: the closed gate stops the load, though the element was completed.
    expect(t.transport.requests).toHaveLength(1);
  });

  it("appends the values of an object reply in key order", async () => {
    t.transport.reply('{"2":{"judul":"B"},"10":{"judul":"C"},"1":{"judul":"A"}}');
    const page = new ArtikelPage(t.ctx, { jenis: "Event" });
    await page.initializeItems();
    expect(page.items.map((a) => a.judul)).toEqual(["A", "B", "C"]);
  });

  it("leaves a closed page alone when its wait ends: no request, no completion, nothing changed", async () => {
    vi.useFakeTimers();
    t.transport.reply(videos(1, 5));
    const page = new ChannelPage(t.ctx);
    await page.initializeItems();
    const end = infinite();
    const fired = page.doInfinite(end);
    // Closing does not cancel the timer. doInfinite looks at the closed flag once the wait is
    // over, so the clock must still run out before the checks mean anything.
    page.destroyed();
    await vi.advanceTimersByTimeAsync(INFINITE_WAIT_MS);
    await fired;
    expect(t.transport.requests).toHaveLength(1);
    expect(end.completed).toBe(0);
    expect(page.page).toBe(2);
    expect(page.state).toBe(true);
  });

  it("lists the member's requests with the e-mail stored at the time of each call", async () => {
    vi.useFakeTimers();
    t.transport.reply([]);
    const page = new MyRequestPage(t.ctx);
    await page.initializeItems();
    // Changed between two loads of the same page object: page 1 was asked with the old address,
    // page 2 must carry the new one.
    t.session.set("email", "new@velkarsa.example");
    const fired = page.doInfinite(infinite());
    await vi.advanceTimersByTimeAsync(INFINITE_WAIT_MS);
    await fired;
    await settle();
    expect(asked(t)).toEqual(["getprayer/1/10/demo@velkarsa.example", "getprayer/2/10/new@velkarsa.example"]);
  });
});
