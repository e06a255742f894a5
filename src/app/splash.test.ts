/*
 * Checks that the splash goes and the status bar is set whether the start-up work succeeds or
 * rejects, and that a rejection is logged, not passed on.
 */
import { describe, expect, it } from "vitest";
import { thenHideSplash } from "./splash";
import { FakePlatform, RecordingLog } from "../testing/fakes";

describe("the splash screen", () => {
  it.each([
    ["after a start-up that worked", async () => {}, []],
    ["after a start-up that failed", async () => Promise.reject(new Error("storage plugin failed")), ["Start-up failed: storage plugin failed"]],
  ])("goes %s, with the status bar set", async (_what, work, lines) => {
    const platform = new FakePlatform();
    const log = new RecordingLog();
    await thenHideSplash(platform.shell, log, work);
    // Sorted, since both calls start together and their order is no rule.
    expect(platform.calls.sort()).toEqual(["splash", "statusBar"]);
    expect(log.lines).toEqual(lines);
  });
});
