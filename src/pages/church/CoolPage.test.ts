/*
 * Runs the cell-group page against a fake transport and checks its loading, its search, the chat
 * link it opens and how it behaves when a reply is no use. Each page test starts from a page that
 * has been entered and loaded once; a later visit is played by setting the next reply, calling
 * didEnter and awaiting load. The number conversion is also tested alone, as a plain function.
 */
import { describe, expect, it } from "vitest";
import { CoolPage, internationalNumber, type CoolItem } from "./CoolPage";
import { TEST_API, testContext } from "../../testing/fakes";

const ITEMS: CoolItem[] = [
  { nama_cool: "COOL Antapani", penanggung_jawab: "Bapak Yohanes", telepon: "081234567801" },
  { nama_cool: "COOL Dago", penanggung_jawab: "Ibu Maria Lestari", telepon: "081299990000" },
  { nama_cool: "COOL Pemuda", penanggung_jawab: "Kak Timotius", telepon: "089634567809" },
];

async function entered(answer: string | object = ITEMS) {
  const t = await testContext();
  // The word "fail" makes the transport itself fail; any other value is handed over as the reply,
  // broken bodies included.
  if (answer === "fail") t.transport.fail();
  else t.transport.reply(answer);
  const page = new CoolPage(t.ctx);
  page.didEnter();
  // didEnter does not hand back its load, so a second load is started here to have something to
  // await.
  await page.load();
  return { t, page };
}

describe("CoolPage", () => {
  it("loads with getCool each time the tab has become active", async () => {
    const { t, page } = await entered();
    expect(page.items).toEqual(ITEMS);
    page.didEnter();
    await page.load();
    // Two visits with two loads each, one from didEnter and one awaited, make four requests.
    expect(t.transport.requests.map((r) => `${r.method} ${r.url}`)).toEqual(Array(4).fill(`GET ${TEST_API}cool`));
  });

  it("searches group and leader names in any case, never the telephone number", async () => {
    const { page } = await entered();
    page.getItems("mARIA");
    expect(page.items.map((i) => i.nama_cool)).toEqual(["COOL Dago"]);
    page.getItems("cool ");
    expect(page.items.map((i) => i.nama_cool)).toEqual(["COOL Antapani", "COOL Dago", "COOL Pemuda"]);
    // Two of the three telephone numbers begin with 0812, so an empty result shows that the
    // telephone is left out of the search.
    page.getItems("0812");
    expect(page.items).toEqual([]);
    page.getItems(" ");
    expect(page.items).toEqual(ITEMS);
  });

  it("on returning to the tab keeps the text and shows the whole new list until the text changes", async () => {
    const { t, page } = await entered();
    page.getItems("dago");
    expect(page.items).toHaveLength(1);
    const more = [...ITEMS, { nama_cool: "COOL Dago Atas", penanggung_jawab: "Ibu Ruth", telepon: "0811" }];
    t.transport.reply(more);
    page.didEnter();
    await page.load();
    expect(page.search).toBe("dago");
    // "dago" would match only two of these four groups; the reload shows them all because the kept
    // text is not applied again.
    expect(page.items).toEqual(more);
    page.getItems("dago a");
    expect(page.items.map((i) => i.nama_cool)).toEqual(["COOL Dago Atas"]);
  });

  it("hands the chat link with the number in its international form", async () => {
    const { t, page } = await entered();
    page.itemTapped(page.items[2]!);
    expect(t.platform.links).toEqual(["whatsapp://send?phone=6289634567809"]);
  });

  // Only a leading 0 is replaced, and it is looked for after trimming: " 0812 3456 789" loses its
  // outer blank and the 0 but keeps the inner blanks.
  it.each([
    ["089634567809", "62", "6289634567809"],
    [" 0812 3456 789", "62", "62812 3456 789"],
    ["089634567809", "60", "6089634567809"],
    ["6289634567809", "62", "6289634567809"],
    ["+6289634567809", "62", "+6289634567809"],
    ["+60123456789", "62", "+60123456789"],
    ["", "62", ""],
  ])("%j with country code %s goes as %j", (telepon, code, expected) => {
    expect(internationalNumber(telepon, code)).toBe(expected);
  });

  // "{}" is valid JSON but not a list, so it must leave the earlier items in place just as a
  // failed call does.
  it.each([["fail"], [""], ["<html>"], ["{}"]])("keeps the list as it was and stays silent on %j", async (answer) => {
    const { t, page } = await entered();
    if (answer === "fail") t.transport.fail();
    else t.transport.reply(answer);
    page.didEnter();
    await page.load();
    expect(page.items).toEqual(ITEMS);
    expect(t.overlays.alerts).toEqual([]);
  });
});
