/*
 * Checks what the service client puts on the wire and what it hands back, through a fake transport
 * that records requests and gives prepared answers. The `calls` table drives two tests: one
 * compares its names with the methods of the class, the other sends every row and compares method,
 * address, headers and body. The rest covers segment encoding, the bearer header, the status range
 * that counts as success and the shape of a failure. Tests that send start from a new testContext,
 * and their counts of recorded requests rely on that.
 */
import { describe, expect, it } from "vitest";
import { TEST_API, testContext } from "../testing/fakes";
import { AppService, pathSegment } from "./AppService";

/**
 * Operation name, call, method and path after the base address, in the order it.each passes them
 * on. The name must match the method's spelling, as it is compared with the class.
 */
type Call = [string, (api: AppService) => Promise<string>, "GET" | "POST", string];

// Every endpoint: its method and exact address.
const calls: Call[] = [
  ["getHome", (a) => a.getHome(), "GET", "home"],
  ["getAbout", (a) => a.getAbout(), "GET", "about"],
  ["getCool", (a) => a.getCool(), "GET", "cool"],
  ["getJadwal", (a) => a.getJadwal(), "GET", "jadwal"],
  ["getGereja", (a) => a.getGereja("Karsa Pos Timur"), "GET", "gereja/Karsa%20Pos%20Timur"],
  ["getVideo", (a) => a.getVideo(1, 5), "GET", "video/1/5"],
  ["getArtikel", (a) => a.getArtikel(2, 10, "Warta Jemaat"), "GET", "artikel/2/10/Warta%20Jemaat"],
  ["getPrayer", (a) => a.getPrayer(1, 10, "a+b@c.example"), "GET", "getprayer/1/10/a+b@c.example"],
  ["doLogin", (a) => a.doLogin("{}"), "POST", "login"],
  ["doLoginGoogle", (a) => a.doLoginGoogle("{}"), "POST", "logingoogle"],
  ["doLoginApple", (a) => a.doLoginApple("{}"), "POST", "loginapple"],
  ["doDaftar", (a) => a.doDaftar("{}"), "POST", "daftar"],
  ["getJemaat", (a) => a.getJemaat("17"), "GET", "getjemaat/17"],
  ["getBidang", (a) => a.getBidang(), "GET", "getbidang"],
  ["doUpdateProfil", (a) => a.doUpdateProfil("{}"), "POST", "updateprofil"],
  ["changePhoto", (a) => a.changePhoto("{}"), "POST", "changephoto"],
  ["getIdCard", (a) => a.getIdCard("17"), "GET", "getidcard/17"],
  ["changeIdCard", (a) => a.changeIdCard("{}"), "POST", "changeidcard"],
  ["getKartu", (a) => a.getKartu("17"), "GET", "getkartu/17"],
  ["changePassword", (a) => a.changePassword("{}"), "POST", "changepassword"],
  ["doRequestPrayer", (a) => a.doRequestPrayer("{}"), "POST", "prayer"],
  ["getListIbadah", (a) => a.getListIbadah(), "GET", "getlistibadah/"],
  ["daftarIbadah", (a) => a.daftarIbadah("{}"), "POST", "daftaribadah"],
  ["getCancelIbadahOne", (a) => a.getCancelIbadahOne("r4Nd0m", 2), "GET", "cancelibadahone/r4Nd0m/2"],
  ["getCancelIbadahAll", (a) => a.getCancelIbadahAll("r4Nd0m"), "GET", "cancelibadahall/r4Nd0m"],
  ["statusIbadah", (a) => a.statusIbadah("{}"), "POST", "statusibadah"],
  ["getDevice", (a) => a.getDevice(), "GET", "device"],
  ["doDevice", (a) => a.doDevice("{}"), "POST", "device"],
  ["getArtikelItem", (a) => a.getArtikelItem(12), "GET", "artikel/12"],
];

describe("AppService", () => {
  it("names the person of a one-person cancel in the query, encoded", async () => {
    const t = await testContext();
    t.transport.reply("ok");
    await t.ctx.createAppService().getCancelIbadahOne("r4Nd0m", 2, "Ani & Budi? (7 tahun)");
    // The query value goes through encodeURIComponent alone. pathSegment would turn %26 back into
    // &, and the value would end after "Ani ". The parentheses stay because encodeURIComponent
    // leaves them as they are.
    expect(t.transport.requests[0]?.url).toBe(TEST_API + "cancelibadahone/r4Nd0m/2?jemaat=Ani%20%26%20Budi%3F%20(7%20tahun)");
  });

  it("covers every endpoint operation in this table", () => {
    // TypeScript's private exists only at compile time, so get, post and send are on the prototype
    // too and must be filtered out. A new helper method has to join this list; the savedCopy field
    // does not, as it lives on the instance.
    const ops = Object.getOwnPropertyNames(AppService.prototype).filter((n) => !["constructor", "get", "post", "send"].includes(n));
    // Both sides are sorted because table and class differ in order. A duplicate row fails as well
    // as an absent one.
    expect(ops.sort()).toEqual(calls.map((c) => c[0]).sort());
    // The 25 endpoints of the phone app, the states of its waitlist places, and the push
    // registration with its key and the item an announcement opens.
    expect(ops).toHaveLength(29);
  });

  it.each(calls)("%s sends %s to its address", async (_name, call, method, path) => {
    const t = await testContext();
    t.transport.reply("ok");
    await expect(call(t.ctx.createAppService())).resolves.toBe("ok");
    expect(t.transport.requests).toHaveLength(1);
    const req = t.transport.requests[0];
    expect(req?.method).toBe(method);
    expect(req?.url).toBe(TEST_API + path);
    // The exact list of keys, so an added Content-Type would fail here.
    expect(Object.keys(req!.headers)).toEqual(["Authorization"]);
    // send leaves the body key out when it got none; fetch rejects a GET that carries a body.
    if (method === "POST") expect(req?.body).toBe("{}");
    else expect(req?.body).toBeUndefined();
  });

  // Escapes are undone in a single pass and only for the listed characters, so "100%" ends as
  // "100%25". A slash must stay encoded or it would start a new segment, while "a.b" keeps its dot
  // because only "." and ".." move between levels.
  it.each([
    ["Warta Jemaat", "Warta%20Jemaat"],
    ["a+b@c.example", "a+b@c.example"],
    ["x:y;z=1,2&$!*'()~._-", "x:y;z=1,2&$!*'()~._-"],
    ["a/b?c#d", "a%2Fb%3Fc%23d"],
    ["100%", "100%25"],
    ["Gereja Kristus Raja é", "Gereja%20Kristus%20Raja%20%C3%A9"],
    ["..", "%2E%2E"],
    [".", "%2E"],
    ["a.b", "a.b"],
    [12, "12"],
  ])("a path parameter %j becomes the segment %s", (param, segment) => {
    expect(pathSegment(param)).toBe(segment);
  });

  it("sends the body text unchanged", async () => {
    const t = await testContext();
    // The padded name and the empty password would show any trimming, parsing or rewriting of the
    // body.
    const body = '{"username":" VK0001 ","password":""}';
    await t.ctx.createAppService().doLogin(body);
    expect(t.transport.last?.body).toBe(body);
  });

  it("sends Bearer null before sign-in and after sign-out, and the stored token in between", async () => {
    const t = await testContext();
    const api = t.ctx.createAppService();
    await api.getHome();
    t.session.set("token", "tok-123");
    await api.getHome();
    // A missing token and the stored text "null" give the same header. One client serves all three
    // calls, so the token has to be read at each send, not at construction.
    t.session.set("token", "null");
    await api.getHome();
    expect(t.transport.requests.map((r) => r.headers.Authorization)).toEqual(["Bearer null", "Bearer tok-123", "Bearer null"]);
  });

  // Both edges of the range are tried from each side: 199 and 200, 299 and 300.
  it.each([
    [199, false],
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [404, false],
    [500, false],
  ])("status %i counts as success: %s", async (status, ok) => {
    const t = await testContext();
    t.transport.reply("body text", status);
    // Both outcomes become plain values, so one await serves the rows that resolve and those that
    // reject.
    const outcome = t.ctx
      .createAppService()
      .getHome()
      .then(
        (body) => ({ ok: true, body }),
        (failure: unknown) => ({ ok: false, failure }),
      );
    const r = await outcome;
    expect(r.ok).toBe(ok);
    if (!ok) expect(r).toEqual({ ok: false, failure: { status, body: "body text" } });
  });

  it("reports no answer as status 0 with an empty body", async () => {
    const t = await testContext();
    // The transport itself rejects here; send turns that into the same shape as an HTTP failure,
    // with 0 as a status no real answer has.
    t.transport.fail();
    await expect(t.ctx.createAppService().getHome()).rejects.toEqual({ status: 0, body: "" });
  });
});
