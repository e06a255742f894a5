import { afterEach, describe, expect, it, vi } from "vitest";
import { createConsoleI18n } from "./i18n";

afterEach(() => vi.unstubAllGlobals());

function textsIn(lang: string) {
  vi.stubGlobal("localStorage", { getItem: () => lang, setItem: () => undefined });
  return createConsoleI18n().global;
}

describe("counted texts", () => {
  // English says one person and several persons; Indonesian has one form for both.
  it.each([
    ["en", 1, "1 person shown", "1 person registered", "Remove Ana (1 person) from the waitlist?"],
    ["en", 3, "3 persons shown", "3 persons registered", "Remove the family of Ana (3 people) from the waitlist?"],
    ["id", 1, "1 orang ditampilkan", "1 orang terdaftar", "Hapus keluarga Ana (1 orang) dari daftar tunggu?"],
    ["id", 3, "3 orang ditampilkan", "3 orang terdaftar", "Hapus keluarga Ana (3 orang) dari daftar tunggu?"],
  ])("%s with %i", (lang, n, shown, total, remove) => {
    const { t } = textsIn(lang);
    expect(t("worship.list.shown", { n }, n)).toBe(shown);
    expect(t("worship.print.total", { n }, n)).toBe(total);
    expect(t("worship.waitlist.confirmRemove", { nama: "Ana", n }, n)).toBe(remove);
  });
});
