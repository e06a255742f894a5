/*
 * Checks the single-church page from construction to a filled or still empty screen, using a fake
 * transport. The helper only constructs the page, so a test can look at the state before any
 * request and then start the load itself. The map address filter is tested apart from the page,
 * since it decides what the frame may load.
 */
import { describe, expect, it } from "vitest";
import { frameAddress, GerejaPage } from "./GerejaPage";
import { TEST_API, testContext } from "../../testing/fakes";

const MAP = "https://maps.example/embed?q=karsa";
const REPLY = {
  map: MAP,
  gereja: "Velmar Karsa Lindung",
  alamat: "Jl. Lindung Raya 12",
  telepon: "022-4201234",
  jadwal: [
    { nama_jadwal: "Ibadah Minggu Pagi", keterangan: "Minggu 07.00" },
    { nama_jadwal: "Ibadah Pemuda", keterangan: "Sabtu 18.00" },
  ],
};

async function built(answer: string | object = REPLY, status = 200) {
  const t = await testContext();
  if (answer === "fail") t.transport.fail();
  else t.transport.reply(answer, status);
  const page = new GerejaPage(t.ctx, { gereja: "Velmar Karsa Lindung" });
  return { t, page };
}

describe("GerejaPage", () => {
  it("asks for the church only once its view is built, with the blanks of the name as %20", async () => {
    const { t, page } = await built();
    expect(t.transport.requests).toEqual([]);
    expect(page.mapUrl).toBe("");
    expect(page.data.gereja).toBe("");
    // viewBuilt starts a load that cannot be awaited; the explicit load after it gives the test a
    // promise, and only the first request is examined.
    page.viewBuilt();
    await page.load();
    expect(t.transport.requests[0]?.url).toBe(`${TEST_API}gereja/Velmar%20Karsa%20Lindung`);
    expect(page.data).toEqual(REPLY);
    expect(page.mapUrl).toBe(MAP);
    expect(page.jadwal).toEqual(REPLY.jadwal);
  });

  it("hands tel: and the number as typed to the dialler", async () => {
    const { t, page } = await built({ ...REPLY, telepon: "0812 3456 789" });
    await page.load();
    // The inner blanks stay, because the link is just "tel:" put before the stored text.
    expect(page.telLink).toBe("tel:0812 3456 789");
    page.dial();
    expect(t.platform.links).toEqual(["tel:0812 3456 789"]);
  });

  it("shows a church without schedules with no entries", async () => {
    const { page } = await built({ map: MAP, gereja: "Pos", alamat: "Jl. A", telepon: "1" });
    await page.load();
    expect(page.data.alamat).toBe("Jl. A");
    expect(page.jadwal).toEqual([]);
  });

  // In each case load returns before it assigns data, so the page keeps its four empty starting
  // fields and no alert appears.
  it.each([
    ["a failed call", "fail", 200],
    ["an unknown church (404)", { status: 0, err: "Unknown church" }, 404],
    ["an empty body", " ", 200],
    ["a body that does not parse", "{", 200],
  ])("changes nothing and shows nothing on %s", async (_w, answer, status) => {
    const { t, page } = await built(answer, status);
    await page.load();
    expect(page.data).toEqual({ map: "", gereja: "", alamat: "", telepon: "" });
    expect(page.mapUrl).toBe("");
    expect(t.overlays.alerts).toEqual([]);
  });

  // The http, javascript and data addresses parse but carry another protocol.
  // "//maps.example/embed" and the empty values have no scheme, so the URL constructor throws and
  // the result is again "".
  it.each([
    [MAP, MAP],
    ["http://maps.example/embed", ""],
    ["javascript:alert(1)", ""],
    ["data:text/html,<script>x</script>", ""],
    ["//maps.example/embed", ""],
    ["", ""],
    [undefined, ""],
  ])("loads only https pages into the frame: %j", (map, expected) => {
    expect(frameAddress(map)).toBe(expected);
  });
});
