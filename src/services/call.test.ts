/*
 * Runs call() against a fake transport and checks how an answer is sorted into ok, empty,
 * unreadable, refused, failed or unexpected, and what the user and the log get to see. The run
 * helper arranges the transport, makes one call and hands back the context with the result, so a
 * test can inspect the overlays and log lines afterwards. The last tests cover okRecord and
 * okList, which unwrap such a result.
 */
import { describe, expect, it } from "vitest";
import { call, okList, okRecord, type CallOptions } from "./call";
import { testContext, type TestContext } from "../testing/fakes";
import { LoginReply } from "../../common/replies";

type Arrange = (t: TestContext) => void;
/**
 * Takes the reply first and the context later, because the table rows are written before any
 * context exists.
 */
const answer =
  (body: string | object, status = 200): Arrange =>
  (t) =>
    t.transport.reply(body, status);

async function run(arrange: Arrange, opts: Partial<CallOptions> = {}) {
  const t = await testContext();
  arrange(t);
  // opts is spread last, so a test can override the name and the indicator set here.
  const result = await call(t.ctx, () => t.ctx.createAppService().getHome(), { what: "home", indicator: true, ...opts });
  return { t, result };
}

describe("call", () => {
  // The same body can end differently by option: blanks are empty, but with parseEmpty they go to
  // the JSON parser, which rejects them. Likewise status 0 is a refusal only when status is read,
  // and then a list, having no status, is refused too.
  it.each<[string, Arrange, Partial<CallOptions>, string]>([
    ["a readable reply", answer({ a: 1 }), {}, "ok"],
    ["a body of blanks", answer(" \n "), {}, "empty"],
    ["a body of blanks parsed all the same", answer(" "), { parseEmpty: true }, "unreadable"],
    ["a body that is not JSON", answer("<html>"), {}, "unreadable"],
    ["status 1 as a number", answer({ status: 1 }), { status: true }, "ok"],
    ["status 1 as text", answer({ status: "1" }), { status: true }, "ok"],
    ["status 0", answer({ status: 0, err: "Penuh" }), { status: true }, "refused"],
    ["a reply that is not a record", answer("[1]"), { status: true }, "refused"],
    ["status 0 when status is not read", answer({ status: 0 }), {}, "ok"],
    ["an error status", answer("oops", 500), {}, "failed"],
    ["no answer", (t) => t.transport.fail(), {}, "failed"],
  ])("%s is %s, and the indicator is hidden", async (_what, arrange, opts, kind) => {
    const { t, result } = await run(arrange, opts);
    expect(result.kind).toBe(kind);
    expect(t.overlays.loadingShown).toBe(1);
    // One indicator was shown and none is left up, on failures as well as on success.
    expect(t.overlays.loadingUp).toBe(0);
    // Even the failed rows stay silent, since they pass neither report nor alert.
    expect(t.overlays.alerts).toEqual([]);
  });

  it("a refusal carries the service's err, or the empty text without one", async () => {
    expect((await run(answer({ status: 0, err: "Kuota penuh" }), { status: true })).result).toMatchObject({ kind: "refused", err: "Kuota penuh" });
    // A missing err becomes an empty text rather than undefined, and "0" as text refuses like the
    // number.
    expect((await run(answer({ status: "0" }), { status: true })).result).toMatchObject({ kind: "refused", err: "" });
  });

  it("an unreadable body is logged without its content", async () => {
    // The closing brace is left out on purpose to make the JSON invalid while it still carries
    // something secret.
    const { t } = await run(answer('{"token":"secret-123"'));
    expect(t.log.lines).toHaveLength(1);
    expect(t.log.lines[0]).toContain("home");
    expect(t.log.lines[0]).not.toContain("secret-123");
  });

  // The report joins its fallback and the reply body with line breaks, giving "Failed to
  // get<br>busy<br>"; the fixed alert leaves the body out.
  it.each<[string, Partial<CallOptions>, [string, string][]]>([
    ["the failure report", { report: { title: "Info", fallback: "Failed to get" } }, [["Info", "Failed to get<br>busy<br>"]]],
    ["a fixed alert", { alert: { title: "Failed to connect", subtitle: "Please try again" } }, [["Failed to connect", "Please try again"]]],
    ["nothing", {}, []],
  ])("a failure shows %s and hands back status and body", async (_what, opts, alerts) => {
    const { t, result } = await run(answer("busy", 503), opts);
    // The result is the same in all three rows: the options decide what is shown, not what the
    // caller gets.
    expect(result).toEqual({ kind: "failed", failure: { status: 503, body: "busy" } });
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual(alerts);
    expect(t.overlays.loadingUp).toBe(0);
  });

  it("without an indicator shows none; with one shown by the caller only hides it", async () => {
    const a = await run(answer({}), { indicator: false });
    expect(a.t.overlays.loadingShown).toBe(0);
    // Built without run(), because the indicator has to be up before call() starts.
    const t = await testContext();
    t.transport.reply({});
    t.ctx.loadingHandler.show();
    await call(t.ctx, () => t.ctx.createAppService().getHome(), { what: "home", indicator: "hide" });
    // The one showing is the caller's own; "hide" added none and took that one down.
    expect(t.overlays.loadingShown).toBe(1);
    expect(t.overlays.loadingUp).toBe(0);
  });

  it("a reply that is not of the call's shape is unexpected, logged without its content", async () => {
    // The token is a record here, while the reply that passes further down has a text.
    const { t, result } = await run(answer({ status: "1", token: { secret: "s-42" } }), { status: true, shape: LoginReply });
    // The caller still receives the whole reply; only the log line keeps its content out.
    expect(result).toEqual({ kind: "unexpected", reply: { status: "1", token: { secret: "s-42" } } });
    expect(t.log.lines).toEqual(["home: the reply does not have the expected shape"]);
    // Refusals are read before the shape, and a reply of the shape passes.
    expect((await run(answer({ status: 0, err: "Salah" }), { status: true, shape: LoginReply })).result.kind).toBe("refused");
    expect((await run(answer({ status: 1, id: 7, token: "t" }), { status: true, shape: LoginReply })).result.kind).toBe("ok");
  });

  it("okRecord gives the record of an accepted call only", async () => {
    expect(okRecord((await run(answer({ a: 1 }))).result)).toEqual({ a: 1 });
    // This call is accepted, as status is not read, but a list is not a record. The next case is a
    // record, but a refused one.
    expect(okRecord((await run(answer("[1]"))).result)).toBeUndefined();
    expect(okRecord((await run(answer({ status: 0 }), { status: true })).result)).toBeUndefined();
  });

  it("okList gives the list of an accepted call only", async () => {
    expect(okList((await run(answer("[1,{}]"))).result)).toEqual([1, {}]);
    // A record with a numeric key looks like a list when indexed, yet does not pass as one.
    expect(okList((await run(answer({ 0: "a" }))).result)).toBeUndefined();
    expect(okList((await run(answer("[1"))).result)).toBeUndefined();
    // The body is a valid list, but status 500 makes the call a failure. SearchList.load relies on
    // this undefined to keep the list it already shows.
    expect(okList((await run(answer("[]", 500))).result)).toBeUndefined();
  });
});
