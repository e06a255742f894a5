/*
 * Checks how the member card combines session values with the getkartu reply, and what it shows
 * when that reply is missing or broken. The open helper seeds the session, sets the answer and
 * completes one load. The cases separate three outcomes: a good reply overwrites the stored church
 * details, an absent one falls back to them, and an unparsable one leaves the church lines blank.
 */
import { describe, expect, it } from "vitest";
import { testContext, TEST_API } from "../../testing/fakes";
import { cardChurchName, KartuJemaatPage } from "./KartuJemaatPage";

const MEMBER = { id: "7", token: "tok", no: "VK0001", name: "Demo Jemaat", foto: "https://svc.example/f.jpg", gereja: "Velmar Karsa Lindung" };
const KARTU = { gereja: "Velmar Karsa Lindung", email: "info@karsa.example", alamat: "Jl. Karsa 1", web: "karsa.example", telepon: "022-1" };
const CACHED = { "email-gereja": "old@karsa.example", "alamat-gereja": "Jl. Lama", "web-gereja": "old.example", "telepon-gereja": "022-0" };

async function open(stored: Record<string, string>, answer: string | object) {
  const t = await testContext(stored);
  if (answer === "fail") t.transport.fail();
  else t.transport.reply(answer);
  const page = new KartuJemaatPage(t.ctx);
  await page.load();
  // lines is a function so that the fields are read when the assertion runs; its order is gereja,
  // alamat, telepon, email, web.
  return { t, page, lines: () => [page.gereja, page.alamat, page.telepon, page.email, page.web] };
}

describe("KartuJemaatPage", () => {
  it.each([
    ["Velmar Karsa Lindung", "KARSA LINDUNG"],
    ["Karsa Velmar Velmar Timur", "KARSA VELMAR TIMUR"],
    ["Karsa Pos Timur", "KARSA POS TIMUR"],
    ["Velmar", "VELMAR"],
  ])("the card prints %s as %s", (name, shown) => {
    // One "Velmar " goes, with its space: the doubled name keeps its second one, and plain
    // "Velmar" has no space after it, so it stays whole.
    expect(cardChurchName(name)).toBe(shown);
  });

  it("stores the reply under the church keys and shows it with the member's own lines", async () => {
    // The stored church differs from the reply, so KARSA LINDUNG can come only from the newly
    // stored name.
    const { t, page, lines } = await open({ ...MEMBER, gereja: "Karsa Lama" }, KARTU);
    expect(t.transport.last!.url).toBe(`${TEST_API}getkartu/7`);
    expect([page.no, page.name, page.foto]).toEqual(["VK0001", "Demo Jemaat", MEMBER.foto]);
    expect(lines()).toEqual(["KARSA LINDUNG", "Jl. Karsa 1", "022-1", "info@karsa.example", "karsa.example"]);
    // The name is kept as the service gave it and transformed each time the card opens.
    expect(t.session.get("gereja")).toBe("Velmar Karsa Lindung");
    expect(t.session.get("web-gereja")).toBe("karsa.example");
    expect(t.overlays.loadingShown + t.overlays.alerts.length).toBe(0);
  });

  it.each([
    ["the service cannot be reached", "fail"],
    ["the reply is empty", "  "],
  ])("when %s the card shows the details cached before", async (_what, answer) => {
    const { lines } = await open({ ...MEMBER, ...CACHED }, answer);
    expect(lines()).toEqual(["KARSA LINDUNG", "Jl. Lama", "022-0", "old@karsa.example", "old.example"]);
  });

  it("without a cache and a connection only the church name from sign-in shows", async () => {
    const { lines } = await open(MEMBER, "fail");
    expect(lines()).toEqual(["KARSA LINDUNG", "", "", "", ""]);
  });

  it("a reply that is not JSON ends the handling: the church lines stay empty", async () => {
    const { t, lines } = await open({ ...MEMBER, ...CACHED }, "<html>");
    // Even gereja stays blank, because load() returns before it reads the church keys from the
    // session.
    expect(lines()).toEqual(["", "", "", "", ""]);
    expect(t.session.get("alamat-gereja")).toBe("Jl. Lama");
  });

  it("after another member signs in, offline: their own lines and church, the details cached before", async () => {
    const { t } = await open(MEMBER, KARTU);
    const other = { id: "8", no: "VK0002", name: "Jemaat B", gereja: "Karsa Pos Timur", foto: "b.jpg" } as const;
    // The -gereja keys of the first load are left in place, which is why Jl. Karsa 1 appears
    // beside the new church name.
    for (const k of ["id", "no", "name", "gereja", "foto"] as const) t.session.set(k, other[k]);
    t.transport.fail();
    const page = new KartuJemaatPage(t.ctx);
    await page.load();
    expect([page.no, page.name, page.gereja, page.alamat]).toEqual(["VK0002", "Jemaat B", "KARSA POS TIMUR", "Jl. Karsa 1"]);
  });
});
