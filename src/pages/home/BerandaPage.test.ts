/*
 * Drives the home page model against a fake context and reads the outcome from its fields and from
 * what the fakes recorded: requests, overlays, log lines, platform calls and pushed pages. Cases
 * that need a finished load go through started, which arranges the reply before created sends the
 * request. The others build the context themselves, to hold the request open, to alter the push
 * platform or to call viewBuilt without loading anything. The greeting comes from the session and
 * the rest from the reply, so the reply cases check both sides separately.
 */
import { describe, expect, it } from "vitest";
import { BerandaPage } from "./BerandaPage";
import { webPush } from "../../platform/web";
import { TEST_API, testContext } from "../../testing/fakes";

/**
 * Ids and titles count from zero, so video(3) gives v0, v1 and v2 and a test can name an entry by
 * its index.
 */
const video = (n: number) => Array.from({ length: n }, (_, i) => ({ youtube_id: `v${i}`, judul: `Video ${i}`, publish_time: "2026-12-20" }));

/**
 * The callback must run before created, because created sends the request at once. The page is
 * handed back after the load has ended, whatever its outcome.
 */
async function started(stored: Record<string, string> = {}, reply?: (t: Awaited<ReturnType<typeof testContext>>) => void) {
  const t = await testContext(stored);
  reply?.(t);
  const page = new BerandaPage(t.ctx);
  await page.created();
  return { t, page };
}

describe("BerandaPage", () => {
  it("starts signed out: greeting, empty e-mail, default picture, empty devotional", async () => {
    const t = await testContext();
    // Holding the request lets the test look at the page between the call and its reply. That is
    // why created is not awaited below.
    t.transport.hold = true;
    const page = new BerandaPage(t.ctx);
    void page.created();
    expect(page.user).toEqual({ name: "Halo Anda belum Login", email: "", foto: "assets/imgs/user.png" });
    expect(page.renungan).toEqual({ ayat: "", renungan: "" });
    expect(page.video).toEqual([]);
    expect(t.overlays.loadingUp).toBe(1);
    expect(t.transport.requests[0]?.url).toBe(TEST_API + "home");
  });

  it("takes the devotional and videos, sizes the strip and greets the stored member", async () => {
    const { t, page } = await started({ name: "Budi", email: "budi@x.example", foto: "https://x/f.jpg" }, (t) =>
      t.transport.reply({ renungan: { ayat: "Yoh 3:16", renungan: "Karena begitu besar" }, video: video(5) }),
    );
    expect(page.renungan).toEqual({ ayat: "Yoh 3:16", renungan: "Karena begitu besar" });
    expect(page.video.map((v) => v.judul)).toEqual(["Video 0", "Video 1", "Video 2", "Video 3", "Video 4"]);
    // Five videos at 200 pixels each make 1000px.
    expect(page.videobox).toBe("1000px");
    expect(page.user).toEqual({ name: "Budi", email: "budi@x.example", foto: "https://x/f.jpg" });
    expect(page.thumbnail(page.video[0]!)).toBe("https://img.youtube.com/vi/v0/mqdefault.jpg");
    expect(t.overlays.loadingUp).toBe(0);
  });

  // Each reply must leave the indicator hidden and never throw.
  it.each([
    ["empty body", "  ", { ayat: "", renungan: "" }, 0, true],
    ["not JSON", "<html>", { ayat: "", renungan: "" }, 0, false],
    ["no renungan", JSON.stringify({ video: video(3) }), { ayat: "", renungan: "" }, 3, true],
    ["no video", JSON.stringify({ renungan: { ayat: "A", renungan: "B" } }), { ayat: "A", renungan: "B" }, 0, true],
    ["video not a list", JSON.stringify({ renungan: { ayat: "A", renungan: "B" }, video: { a: 1 } }), { ayat: "A", renungan: "B" }, 0, true],
    ["a JSON array", "[1,2]", { ayat: "", renungan: "" }, 0, true],
    ["null", "null", { ayat: "", renungan: "" }, 0, true],
    ["no videos", JSON.stringify({ renungan: { ayat: "A", renungan: "B" }, video: [] }), { ayat: "A", renungan: "B" }, 0, true],
  ])("reply with %s", async (_what, body, renungan, videos, greets) => {
    // The name is in the session from the start, yet the page begins with the signed-out user. The
    // name therefore tells whether this load reached refreshUser.
    const { t, page } = await started({ name: "Budi" }, (t) => t.transport.reply(body));
    expect(page.renungan).toEqual(renungan);
    expect(page.video).toHaveLength(videos);
    expect(t.overlays.loadingUp).toBe(0);
    expect(t.overlays.alerts).toHaveLength(0);
    // An unreadable reply ends the handling before the greeting is refreshed.
    expect(page.user.name).toBe(greets ? "Budi" : "Halo Anda belum Login");
  });

  it("reports a failure with Info / Failed to get and does not refresh the greeting", async () => {
    const { t, page } = await started({ name: "Budi" }, (t) => t.transport.reply("", 500));
    expect(t.overlays.loadingUp).toBe(0);
    // The reply body is empty here, so nothing follows the fallback and its line break.
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Info", "Failed to get<br>"]]);
    expect(page.user.name).toBe("Halo Anda belum Login");
  });

  it('refreshes the greeting each time it becomes active; a stored "null" name is signed out', async () => {
    // An empty object carries neither part and the session is empty, so the page is still signed
    // out when the values below are stored.
    const { t, page } = await started({}, (t) => t.transport.reply("{}"));
    t.session.set("name", "Sari");
    t.session.set("email", "sari@x.example");
    t.session.set("foto", "https://x/s.jpg");
    page.didEnter();
    expect(page.user).toEqual({ name: "Sari", email: "sari@x.example", foto: "https://x/s.jpg" });
    // The e-mail and picture stay stored. The name alone decides, so one "null" text is enough to
    // bring back the signed-out greeting.
    t.session.set("name", "null");
    page.didEnter();
    expect(page.user.name).toBe("Halo Anda belum Login");
  });

  it("sets up push in order with the app id and sender number", async () => {
    const t = await testContext();
    await new BerandaPage(t.ctx).viewBuilt();
    // Comparing the whole list pins the order of the steps as well as their presence.
    expect(t.platform.calls).toEqual([
      "push.init 00000000-0000-0000-0000-000000000000 000000000000",
      "push.foreground",
      "push.received",
      "push.opened",
      "push.registration",
      "push.finish",
    ]);
    expect(t.log.lines).toEqual([]);
  });

  it("sets up push once the view is built, and a failing step is only logged", async () => {
    const t = await testContext();
    // The fake fails at the named step. The steps after it must not run, and viewBuilt must still
    // resolve, since setupPush catches the error.
    t.platform.pushFailsAt = "push.received";
    const page = new BerandaPage(t.ctx);
    await page.viewBuilt();
    expect(t.platform.calls).toEqual(["push.init 00000000-0000-0000-0000-000000000000 000000000000", "push.foreground", "push.received"]);
    // An error shows up in both lists of the fake log, while information shows up in lines alone.
    // The next test relies on that difference.
    expect(t.log.lines).toEqual(["push.received failed"]);
    expect(t.log.errors).toEqual(["push.received failed"]);
    expect(t.overlays.alerts).toHaveLength(0);
  });

  it("notes a browser without any push service as information, not as an error", async () => {
    const t = await testContext();
    // The swap has to come before viewBuilt, which is when the page's context is handed to the
    // registration.
    t.ctx.platform.push = webPush;
    await new BerandaPage(t.ctx).viewBuilt();
    expect(t.log.lines).toEqual(["Push notifications are not available in this browser"]);
    expect(t.log.errors).toEqual([]);
  });

  it("opens what each entry names", async () => {
    const { t, page } = await started();
    page.goDaftarIbadah();
    page.goArtikel("Warta Jemaat");
    page.goKontak();
    page.viewVideo(video(1)[0]!);
    page.goProfil();
    page.goCool();
    // goProfil and goCool are missing from this list because they switch tabs instead of pushing a
    // page.
    expect(t.nav.pushed).toEqual([
      { page: "DaftarIbadahPage", params: {} },
      { page: "ArtikelPage", params: { jenis: "Warta Jemaat" } },
      { page: "GerejaPage", params: { gereja: "Velmar Karsa Lindung" } },
      { page: "VideoDetailPage", params: { row: video(1)[0] } },
    ]);
    // goProfil ran before goCool, hence 2 and then 1.
    expect(t.nav.tabs).toEqual([2, 1]);
  });
});
