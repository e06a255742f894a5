/*
 * Shows that a held fake transport pairs each answer with its own request, even when a later
 * request is answered before earlier ones.
 */
import { describe, expect, it } from "vitest";
import { testContext } from "./fakes";

describe("the fake transport", () => {
  it("answers each held request with its own request, in any order asked", async () => {
    const t = await testContext();
    t.transport.hold = true;
    t.transport.respond = (req) => ({ status: 200, body: req.url.slice(req.url.lastIndexOf("/") + 1) });
    const api = t.ctx.createAppService();
    const answers = [api.getJemaat("1"), api.getBidang(), api.getIdCard("2"), api.getKartu("3")];
    expect(t.transport.pending.map((r) => r.url.replace(/^.*\/api\//, ""))).toEqual(["getjemaat/1", "getbidang", "getidcard/2", "getkartu/3"]);
    // Answers the second request first; the responder echoes the end of the address, so an answer
    // given to the wrong promise would show.
    await t.transport.release((req) => req.url.endsWith("getbidang"));
    await expect(answers[1]).resolves.toBe("getbidang");
    expect(t.transport.pending).toHaveLength(3);
    await t.transport.release();
    expect(await Promise.all(answers)).toEqual(["1", "getbidang", "2", "3"]);
    expect(t.transport.pending).toHaveLength(0);
  });
});
