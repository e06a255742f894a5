/*
 * Drives the lazy logger over a real pino logger whose output is kept in memory, so both the
 * written lines and the number of child loggers made can be checked.
 */
import { describe, expect, it } from "vitest";
import { pino } from "pino";
import { Writable } from "node:stream";
import { LazyRequestLogger } from "./requestLog.js";

function logger() {
  const lines: Record<string, unknown>[] = [];
  // Each chunk must be one whole JSON line for the parse to work; without done() the stream would
  // hold back later lines.
  const stream = new Writable({
    write: (c: Buffer, _e, done) => {
      lines.push(JSON.parse(c.toString()) as Record<string, unknown>);
      done();
    },
  });
  return { base: pino({ level: "info" }, stream), lines };
}

describe("a request's logger", () => {
  it("makes its child only when it logs, and what it logs carries the request's bindings", () => {
    const { base, lines } = logger();
    let children = 0;
    // Inherits everything from base and overrides child alone, counting the call before passing it
    // on.
    const counted = Object.assign(Object.create(base) as typeof base, { child: (...a: Parameters<typeof base.child>) => (children++, base.child(...a)) });
    const log = new LazyRequestLogger(counted, { reqId: "req-7" });
    expect(log.level).toBe("info");
    log.debug("below the level");
    expect(lines).toEqual([]);
    log.error({ code: 500 }, "request failed");
    log.info("again");
    expect(children).toBe(1);
    expect(lines.map((l) => [l.reqId, l.msg, l.code])).toEqual([
      ["req-7", "request failed", 500],
      ["req-7", "again", undefined],
    ]);
    log.child({ step: "x" }).warn("nested");
    expect(lines.at(-1)).toMatchObject({ reqId: "req-7", step: "x", msg: "nested" });
  });
});
