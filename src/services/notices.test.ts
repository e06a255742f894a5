/*
 * Checks the alerts, the loading overlay and the Escape rule of the notices code against a fake
 * driver that counts what is presented and dismissed. The handlers return before the driver's
 * promises settle, so the tests wait with `vi.waitFor` or by advancing fake timers before they
 * read the counts. One group builds the loading handler without a grace time, where the overlay is
 * requested inside `show`. Another uses 300 ms, where an input shield stands in until the timer
 * fires.
 */
import { describe, expect, it, vi } from "vitest";
import { ErrorHandling, errorReport, escapeButton, LoadingHandler, MessageBox, type OverlayHandle } from "./notices";
import { FakeOverlays } from "../testing/fakes";

describe("the error report", () => {
  // Status 0 and 999 give the bare fallback and drop the body, and 401 replaces title and text.
  // Other statuses append: 404 with "Not here" becomes fallback, break, body, break, while an
  // empty body leaves just the first break.
  it.each([
    [{ status: 0, body: "" }, "Info", "Failed to get"],
    [{ status: 999, body: "ignored" }, "Info", "Failed to get"],
    [{ status: 401, body: "whatever" }, "Not Authorized", "You are not authorized, please login."],
    [{ status: 500, body: "" }, "Info", "Failed to get<br>"],
    [{ status: 404, body: "Not here" }, "Info", "Failed to get<br>Not here<br>"],
  ])("%j gives %s / %s", (failure, title, subtitle) => {
    expect(errorReport(failure, "Info", "Failed to get")).toEqual({ title, subtitle });
  });

  it("presents exactly one alert with OK for every failure, whatever it holds", async () => {
    const o = new FakeOverlays();
    const eh = new ErrorHandling(o);
    // `handleApiError` takes an unknown value, so thrown texts, errors and a status of the wrong
    // type must each end in an alert too.
    for (const f of [{ status: 500, body: "x" }, undefined, "text", { status: "500" }, new Error("x")]) eh.handleApiError(f, "Info", "Failed to get");
    expect(o.alerts).toHaveLength(5);
    expect(o.alerts.every((a) => a.buttons.length === 1 && a.buttons[0]!.text === "OK")).toBe(true);
    // The second input was undefined. A message without a break means it was read as a failure of
    // status 0 or 999.
    expect(o.alerts[1]?.message).toBe("Failed to get");
  });
});

describe("LoadingHandler", () => {
  it("hide after show dismisses once; a second hide and a hide on an empty slot do nothing", async () => {
    const o = new FakeOverlays();
    const l = new LoadingHandler(o);
    // No slot exists yet, so this returns at once and must not count as a dismissal.
    l.hide();
    l.show();
    l.hide();
    l.hide();
    // The dismissal runs in a callback on the overlay's promise, hence the wait.
    await vi.waitFor(() => expect(o.loadingDismissed).toBe(1));
    expect(o.loadingShown).toBe(1);
    expect(l.showing).toBe(false);
  });

  it("a hide that comes before the overlay is up still takes it away", async () => {
    // Set inside `show`: without a grace time the driver is called synchronously, and a promise
    // runs its executor at once.
    let finish!: (h: OverlayHandle) => void;
    let dismissed = 0;
    const l = new LoadingHandler({
      presentLoading: () => new Promise((r) => (finish = r)),
      presentAlert: async () => ({ dismiss: async () => {} }),
    });
    l.show();
    // The handle is still pending, so the dismissal is queued on it and runs once `finish`
    // delivers the overlay.
    l.hide();
    finish({
      dismiss: async () => {
        dismissed++;
      },
    });
    await vi.waitFor(() => expect(dismissed).toBe(1));
  });

  it("show over a visible overlay replaces it, leaving nothing stuck", async () => {
    const o = new FakeOverlays();
    const l = new LoadingHandler(o);
    l.show();
    l.show();
    await vi.waitFor(() => expect(o.loadingDismissed).toBe(1));
    expect(o.loadingUp).toBe(1);
    l.hide();
    await vi.waitFor(() => expect(o.loadingUp).toBe(0));
  });
});

describe("LoadingHandler with a grace time", () => {
  /** Overlays that also record whether the input shield is up. */
  class ShieldedOverlays extends FakeOverlays {
    /**
     * A count rather than a flag, so a doubled shield would read 2 and a doubled release -1.
     */
    shields = 0;
    blockInput() {
      this.shields++;
      return () => {
        this.shields--;
      };
    }
  }

  it("work done within the grace time shows no overlay, but no tap gets through meanwhile", async () => {
    vi.useFakeTimers();
    try {
      const o = new ShieldedOverlays();
      const l = new LoadingHandler(o, 300);
      l.show();
      // At once, before any time has passed: the shield guards against a second tap.
      expect(o.shields).toBe(1);
      // One millisecond short of the limit.
      await vi.advanceTimersByTimeAsync(299);
      // `showing` goes by the slot, so it is true even before an overlay exists.
      expect(l.showing).toBe(true);
      l.hide();
      expect(o.shields).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(o.loadingShown).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("longer work shows the overlay, which takes over from the shield, until hide", async () => {
    vi.useFakeTimers();
    try {
      const o = new ShieldedOverlays();
      const l = new LoadingHandler(o, 300);
      l.show();
      // The async variant also runs promise callbacks, which is where the shield is lifted.
      await vi.advanceTimersByTimeAsync(300);
      expect([o.loadingUp, o.shields]).toEqual([1, 0]);
      l.hide();
      l.hide();
      await vi.advanceTimersByTimeAsync(0);
      expect([o.loadingShown, o.loadingUp, o.shields]).toEqual([1, 0, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a second show within the grace time restarts it and leaves at most one overlay and one shield", async () => {
    vi.useFakeTimers();
    try {
      const o = new ShieldedOverlays();
      const l = new LoadingHandler(o, 300);
      l.show();
      await vi.advanceTimersByTimeAsync(200);
      l.show();
      expect(o.shields).toBe(1);
      // 400 ms after the first show but 200 after the second: the first timer, due at 300, must
      // have been cancelled.
      await vi.advanceTimersByTimeAsync(200);
      expect(o.loadingShown).toBe(0);
      await vi.advanceTimersByTimeAsync(100);
      expect([o.loadingUp, o.shields]).toEqual([1, 0]);
      l.hide();
      await vi.advanceTimersByTimeAsync(0);
      expect(o.loadingUp).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("MessageBox", () => {
  it("shows a title, a subtitle and OK", async () => {
    const o = new FakeOverlays();
    new MessageBox(o).show("Info", "Pendaftaran berhasil");
    expect(o.alerts).toEqual([{ header: "Info", message: "Pendaftaran berhasil", buttons: [{ text: "OK" }], dismissed: false }]);
  });
});

describe("the button Escape stands for", () => {
  // Does nothing when run; its mere presence tells a button that acts from one that only closes.
  const run = () => {};
  it.each([
    ["a notice's OK", [{ text: "OK" }], 0],
    [
      "the cancel button, wherever it is",
      [
        { text: "Exit", handler: run },
        { text: "Cancel", role: "cancel" as const },
      ],
      1,
    ],
    ["nothing where the only button does something", [{ text: "OK", handler: run }], null],
    ["nothing where two buttons and no cancel", [{ text: "Ya" }, { text: "Tidak" }], null],
  ])("%s", (_name, buttons, expected) => {
    expect(escapeButton(buttons)).toBe(expected);
  });
});
