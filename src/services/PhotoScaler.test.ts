import { describe, expect, it } from "vitest";
import { targetHeight } from "./PhotoScaler";

describe("targetHeight", () => {
  it.each([
    [600, 800, 300, 400],
    [600, 201, 300, 101], // 100.5 rounds up
    [600, 199, 300, 100], // 99.5 rounds up
    [150, 100, 300, 200], // enlarged
    [800, 600, 500, 375],
    [3000, 1, 300, 0], // 0.1: nothing left
    [600, 1, 300, 1], // exactly one half rounds up to a single row
    [4032, 3024, 500, 375],
  ])("%i by %i at width %i is %i high", (w, h, W, H) => {
    expect(targetHeight(w, h, W)).toBe(H);
  });
});
