/*
 * Checks that a drawing object shows only the picture of its latest text, even when drawings
 * finish out of order. Two tests pass in a renderer whose promises they settle themselves, text by
 * text, so the order of finishing is chosen and not left to timing. The last test runs the default
 * renderer and reads the size from the PNG it produces.
 */
import { describe, expect, it } from "vitest";
import { QrDrawing, type QrRenderer } from "./qrDrawing";

/** A renderer whose drawings finish (or fail) when the test says so. */
function heldRenderer() {
  // Keyed by text: asking for the same text twice would replace the first entry, whose promise
  // could then no longer be settled.
  const pending = new Map<string, { resolve: (s: string) => void; reject: (e: Error) => void }>();
  const render: QrRenderer = (text) => new Promise((resolve, reject) => pending.set(text, { resolve, reject }));
  return { render, pending };
}

describe("QrDrawing", () => {
  it("never shows a previous code under another text, whichever drawing finishes first", async () => {
    const r = heldRenderer();
    const d = new QrDrawing(r.render);
    const a = d.draw("https://check.example/ibadah/cek.php?id=A");
    // The entry exists already, because `draw` calls the renderer before it first waits.
    r.pending.get("https://check.example/ibadah/cek.php?id=A")!.resolve("picture A");
    await a;
    expect(d.image).toBe("picture A");

    const b = d.draw("https://check.example/ibadah/cek.php?id=B");
    expect(d.image).toBe(""); // cleared at once, before B is drawn
    const c = d.draw("https://check.example/ibadah/cek.php?id=C");
    r.pending.get("https://check.example/ibadah/cek.php?id=C")!.resolve("picture C");
    await c;
    // B finishes while the current text is C, so its picture is dropped.
    r.pending.get("https://check.example/ibadah/cek.php?id=B")!.resolve("picture B");
    await b;
    expect(d.image).toBe("picture C");
  });

  it("a drawing that fails leaves no picture and reports once; an empty text draws nothing", async () => {
    const r = heldRenderer();
    const errors: unknown[] = [];
    const d = new QrDrawing(r.render, (e) => errors.push(e));
    const a = d.draw("A");
    r.pending.get("A")!.resolve("picture A");
    await a;
    const b = d.draw("B");
    r.pending.get("B")!.reject(new Error("too long"));
    // Resolves despite the rejection: `draw` catches it and passes it to the error callback.
    await b;
    expect(d.image).toBe("");
    expect(errors).toHaveLength(1);
    await d.draw("");
    expect(r.pending.has("")).toBe(false);
    expect(d.image).toBe("");
  });

  it("the real renderer draws a 256 by 256 PNG", async () => {
    const d = new QrDrawing();
    await d.draw("https://check.example/ibadah/cek.php?id=abc");
    const png = Buffer.from(d.image.replace(/^data:image\/png;base64,/, ""), "base64");
    // The PNG header holds width and height at bytes 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
  });
});
