/*
 * Runs IdCardPage against a faked transport and checks which heading and picture remain after
 * loads and uploads, answered well or badly. The open helper sets one reply or failure, builds the
 * page and completes the load, so each case starts from a page whose first request is already
 * settled. Upload cases then set a second answer. Failures are meant to stay silent here, so
 * several cases look at the overlays too.
 */
import { describe, expect, it } from "vitest";
import { testContext, TEST_API } from "../../testing/fakes";
import { IdCardPage } from "./IdCardPage";

async function open(load: string | object) {
  const t = await testContext({ id: "7", token: "tok" });
  if (load === "fail") t.transport.fail();
  else t.transport.reply(load);
  const page = new IdCardPage(t.ctx);
  await page.load();
  return { t, page };
}

describe("IdCardPage", () => {
  it("loads the number and the picture for the stored id, without indicator or message", async () => {
    const { t, page } = await open({ no_identitas: "3273011704880001", foto: "https://svc.example/api/idcard/ab?e=1&s=x" });
    expect(t.transport.requests.map((r) => r.url)).toEqual([`${TEST_API}getidcard/7`]);
    expect(page.heading).toBe("KTP : 3273011704880001");
    expect(page.img).toBe("https://svc.example/api/idcard/ab?e=1&s=x");
    expect([t.overlays.loadingShown, t.overlays.alerts.length]).toEqual([0, 0]);
  });

  it.each([
    ["a failed load", "fail"],
    ["an empty reply", ""],
    ["a reply that is not JSON", "<html>"],
    ["a reply without the fields", {}],
  ])("%s shows the heading without a number and no picture", async (_what, load) => {
    // Whether load() returns early or turns missing fields into empty text, the outcome is the
    // same.
    const { page } = await open(load);
    expect(page.heading).toBe("KTP : ");
    expect(page.img).toBe("");
  });

  it.each([
    ["status 1", { status: 1, foto: "https://svc.example/new" }, "https://svc.example/new"],
    ["status 0", { status: 0, err: "x" }, "https://svc.example/old"],
    ["a failed connection", "fail", "https://svc.example/old"],
    ["an empty reply", " ", "https://svc.example/old"],
  ] as const)("an upload answered with %s; the number stays", async (_what, answer, img) => {
    // The starting picture is the /old one, so a case that expects it shows the upload left img
    // alone.
    const { t, page } = await open({ no_identitas: "123", foto: "https://svc.example/old" });
    if (answer === "fail") t.transport.fail();
    else t.transport.reply(answer);
    await page.upload("data:image/jpeg;base64,AAAA");
    expect(t.transport.last!.url).toBe(`${TEST_API}changeidcard`);
    expect(t.transport.last!.body).toBe(JSON.stringify({ id: "7", img: "data:image/jpeg;base64,AAAA" }));
    // upload() does not write no_identitas, hence the fixed heading.
    expect([page.img, page.heading]).toEqual([img, "KTP : 123"]);
    expect(t.overlays.alerts).toEqual([]);
  });
});
