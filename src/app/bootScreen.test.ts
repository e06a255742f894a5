/*
 * Drives removeBootScreen with a hand-made document and a queue of frame callbacks that the tests
 * run themselves. Between runs a test changes the home state, the button count or the clock, then
 * reads whether the drawing is gone and whether the app still carries its starting class.
 */
import { describe, expect, it } from "vitest";
import { removeBootScreen } from "./bootScreen";

/** A page holding the boot drawing, and the app's home page in a given state. */
function pageWith(homeState: "absent" | "entering" | "shown", buttons = 3) {
  let removed = 0;
  const boot = {
    remove: () => {
      removed++;
    },
  };
  // An object from closest means a hidden ancestor was found, so "entering" counts as not shown
  // and null as shown.
  const home = { closest: (sel: string) => (homeState === "entering" && sel.includes("ion-page-invisible") ? {} : null) };
  const starting = new Set(["vk-starting"]);
  const app = { classList: { remove: (c: string) => void starting.delete(c) } };
  const doc = {
    getElementById: (id: string) => (id === "boot" && removed === 0 ? boot : id === "app" ? app : null),
    querySelector: (sel: string) => (sel === "ion-content.beranda .grid" && homeState !== "absent" ? home : null),
    querySelectorAll: (sel: string) => (sel === "ion-tab-bar ion-tab-button" ? Array.from({ length: buttons }, () => ({})) : []),
  } as unknown as Document;
  const frames: (() => void)[] = [];
  const frame = (cb: () => void) => void frames.push(cb);
  /** Runs the frames queued so far, as the browser would, n times over. */
  const run = (n: number) => {
    // Emptying the queue before the callbacks run leaves a check that queues itself again for the
    // next round, so n counts frames.
    for (let i = 0; i < n; i++) frames.splice(0).forEach((cb) => cb());
  };
  return {
    doc,
    frame,
    run,
    removed: () => removed,
    appHidden: () => starting.has("vk-starting"),
    set: (s: typeof homeState) => (homeState = s),
    addButton: () => buttons++,
  };
}

describe("removeBootScreen", () => {
  it("takes the drawing away one frame after the home screen is shown, not while it is still entering", () => {
    const p = pageWith("entering");
    removeBootScreen(p.doc, p.frame);
    p.run(5);
    expect([p.removed(), p.appHidden()]).toEqual([0, true]);
    p.set("shown");
    p.run(1);
    // The app is laid out and shown first; the drawing goes in the frame after.
    expect([p.removed(), p.appHidden()]).toEqual([0, false]);
    p.run(1);
    expect(p.removed()).toBe(1);
  });

  it("stays while the home screen is shown without its tab bar's buttons yet, which come a task or two later", () => {
    const p = pageWith("shown", 0);
    removeBootScreen(p.doc, p.frame);
    p.run(5);
    expect([p.removed(), p.appHidden()]).toEqual([0, true]);
    p.addButton();
    p.addButton();
    // Two buttons are fewer than the three entries of TABS, so five more frames only repeat the
    // check.
    p.run(5);
    expect([p.removed(), p.appHidden()]).toEqual([0, true]);
    p.addButton();
    p.run(2);
    expect([p.removed(), p.appHidden()]).toEqual([1, false]);
  });

  it("without a home screen it still goes after a few seconds, so it never hides the app", () => {
    const p = pageWith("absent");
    const realNow = Date.now;
    let now = realNow();
    // The clock is replaced before the call because the deadline, now + 4000, is read once at its
    // start.
    Date.now = () => now;
    try {
      removeBootScreen(p.doc, p.frame);
      p.run(10);
      expect(p.removed()).toBe(0);
      // The limit must be exceeded, so 4001 passes it: the first frame then shows the app and the
      // second removes the drawing.
      now += 4001;
      p.run(2);
      expect(p.removed()).toBe(1);
    } finally {
      Date.now = realNow;
    }
  });
});
