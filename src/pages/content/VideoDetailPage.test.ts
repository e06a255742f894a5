/*
 * Follows a video record from the page parameters to the player address, which is built in two
 * steps: created takes over the record, then viewBuilt forms the address from its id. The tests
 * call the two in that order, and compare opening from the channel list with opening from a copied
 * record.
 */
import { describe, expect, it } from "vitest";
import { testContext } from "../../testing/fakes";
import { ChannelPage } from "./ChannelPage";
import { VideoDetailPage } from "./VideoDetailPage";

const row = { id: 7, youtube_id: "abc_123", judul: "Ibadah Minggu", publish_time: "2026-12-20 09:00" };

describe("VideoDetailPage", () => {
  it("shows the record at once and sets the player address once, after the view is built", async () => {
    const t = await testContext();
    const page = new VideoDetailPage(t.ctx, { row });
    page.created();
    expect(page.data).toMatchObject({ judul: "Ibadah Minggu", publish_time: "2026-12-20 09:00", youtube_id: "abc_123" });
    expect(page.url).toBe("");
    page.viewBuilt();
    expect(page.url).toBe("https://www.youtube.com/embed/abc_123");
    // Changing the id shows that a second viewBuilt leaves the address alone; otherwise it would
    // now end in "other".
    page.data.youtube_id = "other";
    page.viewBuilt();
    expect(page.url).toBe("https://www.youtube.com/embed/abc_123");
  });

  it("opens the same page with the same record from the channel as from the home strip", async () => {
    const t = await testContext();
    new ChannelPage(t.ctx).viewVideo(row);
    expect(t.nav.pushed).toEqual([{ page: "VideoDetailPage", params: { row } }]);
    const fromChannel = new VideoDetailPage(t.ctx, t.nav.pushed[0]!.params);
    fromChannel.created();
    fromChannel.viewBuilt();
    // A copy of the record is passed, so the addresses agree by content and not because both pages
    // share one object.
    const fromHome = new VideoDetailPage(t.ctx, { row: { ...row } });
    fromHome.created();
    fromHome.viewBuilt();
    expect(fromChannel.url).toBe(fromHome.url);
  });

  it("keeps an id that is not a plain path segment inside the player address", async () => {
    const t = await testContext();
    const page = new VideoDetailPage(t.ctx, { row: { ...row, youtube_id: "../x?y" } });
    page.created();
    page.viewBuilt();
    // Encoding turns "/" into %2F and "?" into %3F, so the id can neither climb out of embed/ nor
    // start a query; the dots stay.
    expect(page.url).toBe("https://www.youtube.com/embed/..%2Fx%3Fy");
  });

  it("shows empty fields for a record without them, and no player without a video", async () => {
    const t = await testContext();
    const page = new VideoDetailPage(t.ctx, { row: { youtube_id: "a" } });
    page.created();
    expect(page.data).toMatchObject({ judul: "", publish_time: "" });
    // Without a row, created leaves the empty id in place and viewBuilt returns before setting an
    // address.
    const lost = new VideoDetailPage(t.ctx, {});
    lost.created();
    lost.viewBuilt();
    expect(lost.url).toBe("");
  });
});
