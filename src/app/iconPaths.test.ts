/*
 * Checks iconPaths against real icon addresses and a small hand-written SVG.
 */
import { describe, expect, it } from "vitest";
import { home, people, person } from "ionicons/icons";
import { iconPaths } from "./iconPaths";

describe("iconPaths", () => {
  it.each([
    ["home", home],
    ["people", people],
    ["person", person],
  ])("takes every outline of the tab icon %s out of its address", (_name, url) => {
    const paths = iconPaths(url);
    // Counting the opening path tags separately exposes a path whose outline was not matched.
    expect(paths.length).toBe((url.match(/<path\b/g) ?? []).length);
    for (const d of paths) expect(d).toMatch(/^[Mm][\d.\s,-]+[a-zA-Z][^"'<>]*$/);
  });

  it("reads both quote styles and skips the path's other attributes", () => {
    // Each value must end at the same kind of quote that opened it.
    expect(iconPaths(`data:image/svg+xml;utf8,<svg><path fill='none' d='M1 2h3'/><path d="m4 5v6" stroke-width="2"/></svg>`)).toEqual(["M1 2h3", "m4 5v6"]);
  });
});
