/*
 * Checks that the About page shows three sections in a fixed order, whatever the service sends
 * back. A helper prepares one answer, starts the page and waits for a load. The tests then read
 * the sections built from the reply, or the blank ones that remain when no usable reply came.
 * Failures must stay silent, with neither an alert nor a loading indicator.
 */
import { describe, expect, it } from "vitest";
import { AboutPage } from "./AboutPage";
import { TEST_API, testContext } from "../../testing/fakes";

/**
 * The middle section has an empty photo, so a present but blank field is covered as well as a
 * missing one.
 */
const REPLY = {
  sejarah: { judul: "Sejarah", foto: "https://svc.example/s.jpg", isi: "<p>Awal</p>" },
  visimisi: { judul: "Visi dan Misi", foto: "", isi: "<ol><li>Satu</li></ol>" },
  struktur: { judul: "Struktur", foto: "https://svc.example/t.jpg", isi: "<ul><li>Gembala</li></ul>" },
};

async function loaded(answer: string | object, status = 200) {
  const t = await testContext();
  if (answer === "fail") t.transport.fail();
  else t.transport.reply(answer, status);
  const page = new AboutPage(t.ctx);
  // `created()` starts a load whose promise is dropped, so a second one is awaited below. Two
  // requests go out, which is why the test that counts a single request builds its own page.
  page.created();
  await page.load();
  return { t, page };
}

describe("AboutPage", () => {
  it("shows three empty sections before the reply, then the sections in order", async () => {
    const t = await testContext();
    t.transport.reply(REPLY);
    const page = new AboutPage(t.ctx);
    expect(page.sections).toEqual([
      { key: "sejarah", judul: "", foto: "", isi: "" },
      { key: "visimisi", judul: "", foto: "", isi: "" },
      { key: "struktur", judul: "", foto: "", isi: "" },
    ]);
    await page.load();
    expect(t.transport.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${TEST_API}about`]);
    expect(page.sections.map((s) => s.judul)).toEqual(["Sejarah", "Visi dan Misi", "Struktur"]);
    expect(page.sections[1]).toEqual({ key: "visimisi", ...REPLY.visimisi });
  });

  it("takes a reply in another key order in screen order, and shows a missing section empty", async () => {
    // Sends `struktur` before `sejarah`, leaves `visimisi` out and gives `sejarah` only a title,
    // so order, missing section and missing fields are tested together.
    const { page } = await loaded({ struktur: REPLY.struktur, sejarah: { judul: "S" } });
    expect(page.sections).toEqual([
      { key: "sejarah", judul: "S", foto: "", isi: "" },
      { key: "visimisi", judul: "", foto: "", isi: "" },
      { key: "struktur", ...REPLY.struktur },
    ]);
  });

  it.each([
    ["a failed call", "fail", 200],
    ["an error status", "{}", 500],
    ["an empty body", "  ", 200],
    ["a body that does not parse", "<html>", 200],
    ["a list", "[]", 200],
  ])("changes nothing and shows nothing on %s", async (_what, answer, status) => {
    const { t, page } = await loaded(answer, status);
    // The getter yields blank texts for missing data, so this shows that no content was taken
    // over, not that the data object is untouched.
    expect(page.sections.every((s) => s.judul === "" && s.foto === "" && s.isi === "")).toBe(true);
    expect(t.overlays.alerts).toEqual([]);
    expect(t.overlays.loadingShown).toBe(0);
  });
});
