/*
 * Pins the prayer categories, their spelling and their order, and checks that membership is
 * decided by exact comparison.
 */
import { describe, expect, it } from "vitest";
import { isKategori, KATEGORI } from "./prayer.js";

describe("prayer categories", () => {
  it("are the eleven categories exactly as written, in the order offered", () => {
    expect(KATEGORI).toEqual([
      "Pernikahan",
      "Keluarga",
      "Hubungan",
      "Kesehatan",
      "Karir",
      "Keuangan",
      "Pendidikan",
      "Keselamatan",
      "Isu Sexual (LGBT,Pornografi,dll)",
      "Ketergantungan / Keterikatan",
      "Lainnya",
    ]);
  });

  // Near misses must fail: other case, a trailing blank, a shortened category and the empty text.
  it.each([
    ["Lainnya", true],
    ["Isu Sexual (LGBT,Pornografi,dll)", true],
    ["lainnya", false],
    ["Lainnya ", false],
    ["Isu Sexual", false],
    ["", false],
  ])("%j is a category: %s", (kategori, expected) => {
    expect(isKategori(kategori)).toBe(expected);
  });
});
