/*
 * Runs the three prayer page models against a fake context: the menu's one-time decision, the form
 * from prefill to post, and the member's own list. The form cases use form, which calls created
 * and so starts from the session's values, then edit data and call doRequest. What counts is the
 * alerts shown, the body sent and whether the page was popped, because the form closes after an
 * accepted request and otherwise keeps its input.
 */
import { describe, expect, it } from "vitest";
import { TEST_API, testContext } from "../../testing/fakes";
import { PrayerPage } from "./PrayerPage";
import { PrayerRequestPage } from "./PrayerRequestPage";
import { MyRequestPage, isPrayed } from "./MyRequestPage";

const member = { email: "ani@velkarsa.example", name: "Ani Lestari" };

/**
 * A fresh context and page for every call, with the prefill already done because created is
 * synchronous.
 */
async function form(stored: Record<string, string> = {}) {
  const t = await testContext(stored);
  const page = new PrayerRequestPage(t.ctx);
  page.created();
  return { t, page };
}

describe("PrayerPage", () => {
  // The text "null" and an empty string both count as no e-mail, and a stored name does not make
  // up for it.
  it.each([
    ["signed out", {}, 0],
    ["signed out after sign-in", { email: "null", name: "null" }, 0],
    ["signed in with Apple (no e-mail)", { email: "", name: "Ani" }, 0],
    ["signed in with an e-mail", member, 1],
  ])("%s: state %s", async (_what, stored, state) => {
    const t = await testContext(stored);
    const page = new PrayerPage(t.ctx);
    page.created();
    expect(page.state).toBe(state);
    page.goRequest();
    page.goMyRequest();
    expect(t.nav.pushed).toEqual([
      { page: "PrayerRequestPage", params: {} },
      { page: "MyRequestPage", params: {} },
    ]);
  });
});

describe("PrayerRequestPage", () => {
  it("fills e-mail and name from a member with an e-mail, and leaves them empty otherwise", async () => {
    expect((await form(member)).page.data).toEqual({ email: "ani@velkarsa.example", nama: "Ani Lestari", kategori: "", isi: "" });
    // The e-mail governs both fields: without one, the stored name is not taken over either.
    expect((await form({ email: "", name: "Ani" })).page.data).toEqual({ email: "", nama: "", kategori: "", isi: "" });
  });

  it.each(["email", "nama", "kategori", "isi"] as const)("asks to complete the form when %s is empty and sends nothing", async (field) => {
    const { t, page } = await form(member);
    // The computed key comes last, so it blanks one field of an otherwise complete record.
    page.data = { email: "a@b", nama: "A", kategori: "Lainnya", isi: "Doa", [field]: "" };
    await page.doRequest();
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Info", "Lengkapi data"]]);
    // The check comes before the call, so an incomplete form never reaches the transport.
    expect(t.transport.requests).toEqual([]);
  });

  it("posts the edited record in key order and closes after status 1 (number or text)", async () => {
    // Each status gets its own form and context, so the single alert and the single pop below
    // belong to one send.
    for (const status of ["1", 1]) {
      const { t, page } = await form(member);
      t.transport.reply({ status });
      // Replaces the prefilled address, to show that the edited value is posted and not the one in
      // the session.
      page.data.email = "other@velkarsa.example";
      page.data.kategori = "Isu Sexual (LGBT,Pornografi,dll)";
      // Two spaces are not an empty string, so they pass the completeness check and are posted
      // untrimmed.
      page.data.isi = "  ";
      await page.doRequest();
      expect(t.transport.last?.url).toBe(TEST_API + "prayer");
      // Compared as text and not as parsed JSON, because that is what pins the key order.
      expect(t.transport.last?.body).toBe('{"email":"other@velkarsa.example","nama":"Ani Lestari","kategori":"Isu Sexual (LGBT,Pornografi,dll)","isi":"  "}');
      expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Info", "Prayer Request has been sent"]]);
      expect(t.nav.pops).toBe(1);
    }
  });

  // The refusal's own err is not shown; the fixed text stands in its place. The two unreadable
  // bodies bring no alert at all.
  it.each([
    ["a refusal", { status: 0, err: "Unknown category" }, [["Info", "Failed to send, try again"]]],
    ["an empty body", " ", []],
    ["a body that is not JSON", "<html>", []],
  ])("stays open with its input after %s", async (_what, reply, alerts) => {
    const { t, page } = await form(member);
    t.transport.reply(reply);
    page.data.kategori = "Lainnya";
    page.data.isi = "Doa";
    await page.doRequest();
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual(alerts);
    expect(t.nav.pops).toBe(0);
    expect(page.data.isi).toBe("Doa");
  });

  it("reports a failed call with Info and its fallback", async () => {
    const { t, page } = await form(member);
    // The body says status 0 too, but the HTTP status 429 makes this a failed call. The alert
    // therefore holds the fallback followed by the raw body, not the plain refusal text.
    t.transport.reply('{"status":0,"err":"Too many prayer requests, please try again later"}', 429);
    page.data.kategori = "Lainnya";
    page.data.isi = "Doa";
    await page.doRequest();
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([
      ["Info", 'Failed to send, try again<br>{"status":0,"err":"Too many prayer requests, please try again later"}<br>'],
    ]);
    expect(t.nav.pops).toBe(0);
  });
});

describe("MyRequestPage", () => {
  it("takes the records as sent and counts a request as prayed for only when state is 1", async () => {
    const t = await testContext(member);
    // The states cover 1 and 0, each as a number and as text. The last record lacks pendoa and
    // pesan, which must come out as empty text.
    t.transport.reply([
      { kategori: "Kesehatan", isi: "A", state: 1, pendoa: "Pdt. Yohanes", pesan: "Tetap semangat" },
      { kategori: "Karir", isi: "B", state: "1", pendoa: "Ibu Ruth", pesan: "" },
      { kategori: "Keluarga", isi: "C", state: 0, pendoa: "Somebody", pesan: "" },
      { kategori: "Lainnya", isi: "D", state: "0" },
    ]);
    const page = new MyRequestPage(t.ctx);
    await page.initializeItems();
    expect(page.items.map(isPrayed)).toEqual([true, true, false, false]);
    expect(page.items[3]).toMatchObject({ pendoa: "", pesan: "" });
    // Decoded first, so that the test does not depend on how the e-mail is escaped. The path holds
    // page 1, ten a page and then the address.
    expect(decodeURIComponent(t.transport.last!.url)).toBe(TEST_API + "getprayer/1/10/ani@velkarsa.example");
  });
});
