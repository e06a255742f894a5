/*
 * Runs the push registration and the opening of announcements against a test context that records
 * requests, stored values, alerts and navigation. The push client's callbacks start the hand-in
 * without awaiting it, so the tests let one timer turn pass before they look at the requests. The
 * registration last handed in is kept at module level, which is what `handInAgain` relies on.
 */
import { describe, expect, it } from "vitest";
import { testContext, TEST_API } from "../testing/fakes";
import { handInAgain, openAnnouncement, registerForPush } from "./pushRegistration";

/**
 * Has to pass the shape check of the article call, or no page would open. Just the picture, title
 * and text travel on to the page.
 */
const ITEM = {
  id: 12,
  jenis: "News",
  judul: "Natal 2026",
  isi: "<p>Jadwal ibadah</p>",
  foto: "https://svc.example/uploads/content/a.jpg",
  tanggal: "2026-12-01 10:00",
};

describe("the push registration of a start", () => {
  it("hands the token to the service with the member's token and the registrations the phone holds", async () => {
    // Two keys carry the prefix of stored registrations, but `kehadiran9` does not parse and is
    // skipped, so one id is sent.
    const t = await testContext({
      token: "member-token",
      kehadiran4: JSON.stringify({ id: "reg-abc", kuota_id: 4, kategori: "", keterangan: "" }),
      kehadiran9: "not json",
    });
    t.transport.respond = () => ({ status: 200, body: '{"status":"1"}' });
    await registerForPush(t.ctx);
    await new Promise((r) => setTimeout(r, 0));
    const sent = t.transport.requests.find((r) => r.url === `${TEST_API}device`)!;
    expect(sent.method).toBe("POST");
    expect(sent.headers.Authorization).toBe("Bearer member-token");
    // An exact match: no `previous`, since no push token was stored before, and no `keys`, since
    // this registration has none.
    expect(JSON.parse(sent.body!)).toEqual({ token: "fcm-token-1", platform: "android", kehadiran: ["reg-abc"] });
    expect(t.session.get("push-token")).toBe("fcm-token-1");

    // The push service renews the token: the service is told which one it replaces.
    t.platform.pushRegistered!({ token: "fcm-token-2", platform: "android" });
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(t.transport.requests.at(-1)!.body!)).toMatchObject({ token: "fcm-token-2", previous: "fcm-token-1" });

    // Signed out: handed in again without the member.
    t.session.set("token", "null");
    // Uses the registration of the latest hand-in, here the second token, and the session as it is
    // now.
    handInAgain();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.transport.requests.at(-1)).toMatchObject({ url: `${TEST_API}device`, headers: { Authorization: "Bearer null" } });
  });

  // Both cases end as a failed call, one without an answer and one with an error status. The
  // hand-in asks for no report, so no alert may appear.
  it.each([
    ["no connection", () => "fail" as const],
    ["a refusal", () => ({ status: 429, body: "Too many device registrations" })],
  ])("with %s shows nothing and only logs", async (_case, respond) => {
    const t = await testContext();
    t.transport.respond = respond;
    await registerForPush(t.ctx);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.overlays.alerts).toEqual([]);
    // The token is stored after a hand-in that did not fail, so a later one never names as
    // `previous` a token that failed here.
    expect(t.session.get("push-token")).toBeUndefined();
  });
});

describe("a tap on an announcement", () => {
  it("opens the linked article on the Home tab, fetched by its id", async () => {
    const t = await testContext();
    // Other addresses get 404, so the page opens only if the id came from the link (12) and not
    // from the announcement (3).
    t.transport.respond = (r) => (r.url === `${TEST_API}artikel/12` ? { status: 200, body: JSON.stringify(ITEM) } : { status: 404, body: "" });
    await openAnnouncement(t.ctx, t.ctx.createAppService(), { id: "3", title: "Natal", body: "…", link: "artikel:12", link_title: "", link_time: "" });
    expect(t.nav.tabs).toEqual([0]);
    expect(t.nav.pushed).toEqual([{ page: "ArtikelDetailPage", params: { img: ITEM.foto, judul: "Natal 2026", isi: "<p>Jadwal ibadah</p>" } }]);
  });

  it.each([
    [
      "a video",
      { link: "video:dQw4w9WgXcQ", link_title: "Khotbah Natal", link_time: "2026-12-20 09:00" },
      [{ page: "VideoDetailPage", params: { row: { youtube_id: "dQw4w9WgXcQ", judul: "Khotbah Natal", publish_time: "2026-12-20 09:00" } } }],
    ],
    ["no link", { link: "" }, []],
    ["a link of another kind", { link: "javascript:alert(1)" }, []],
    ["no data at all", null, []],
  ])("with %s opens it, or Home", async (_case, data, pushed) => {
    const t = await testContext();
    await openAnnouncement(t.ctx, t.ctx.createAppService(), data);
    // The tab is selected before the link is looked at, so it holds for unusable links and missing
    // data as well.
    expect(t.nav.tabs).toEqual([0]);
    expect(t.nav.pushed).toEqual(pushed);
    // A video page is filled from the announcement's own fields, without a request.
    expect(t.transport.requests).toEqual([]);
  });
});
