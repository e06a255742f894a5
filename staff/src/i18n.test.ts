/*
 * Checks the console's finished sentences in both languages, using a real i18n instance rather
 * than the message files alone. Each case picks its language through a stubbed localStorage,
 * because that is where createConsoleI18n looks for the saved choice. One group covers counted
 * texts, the other passes failed replies through failureText. The last test reads the route
 * sources by a relative path, so it has to run from the directory that holds server/staff.
 */
import { readdirSync, readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createConsoleI18n } from "./i18n";
import { failureText } from "./models/failure";
import refusals from "./locales/refusals";

// Without this the stubbed storage, and with it the language, would carry over into the next test.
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
    // The count goes in twice: inside the braces it fills the placeholder, and as the last
    // argument it chooses the plural form.
    expect(t("worship.list.shown", { n }, n)).toBe(shown);
    expect(t("worship.print.total", { n }, n)).toBe(total);
    expect(t("worship.waitlist.confirmRemove", { nama: "Ana", n }, n)).toBe(remove);
  });
});

describe("the service's refusals", () => {
  const own = "You cannot take the admin role from your own account or disable it";
  it.each([
    ["id", { ok: false as const, status: 400, err: own }, "Gagal: Anda tidak bisa mencabut peran Admin dari akun Anda sendiri atau menonaktifkannya"],
    ["en", { ok: false as const, status: 400, err: own }, `Failed: ${own}`],
    ["id", { ok: false as const, status: 404, err: "No such video" }, "Gagal: Video itu tidak ada (lagi)"],
    // Words the console does not know are shown as they came.
    [
      "id",
      { ok: false as const, status: 400, err: "body/judul must NOT have more than 200 characters" },
      "Gagal: body/judul must NOT have more than 200 characters",
    ],
    ["id", { ok: false as const, status: 500, err: "" }, "Gagal: HTTP 500"],
    ["id", { ok: false as const, status: 403, err: "" }, "Akun Anda tidak boleh membuka halaman ini."],
  ])("%s: %j", (lang, failure, shown) => {
    const { t } = textsIn(lang);
    expect(failureText(t, failure)).toBe(shown);
  });

  it("every one the console's routes send is there in both languages", () => {
    const dir = "server/staff";
    // Only a refusal whose argument is a literal in double quotes is collected; one built from a
    // variable or template does not match.
    const sent = readdirSync(dir)
      .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
      .flatMap((f) => [...readFileSync(`${dir}/${f}`, "utf8").matchAll(/refusal\("([^"]+)"\)/g)].map((m) => m[1]!));
    // If the pattern stopped matching, the list would be empty and the check below would pass
    // without testing anything.
    expect(sent.length).toBeGreaterThan(20);
    const { t } = textsIn("id");
    // A text without a translation comes back unchanged behind "Gagal: ", which is how a missing
    // one is recognised.
    const untranslated = sent.filter((err) => failureText(t, { ok: false, status: 400, err }) === `Gagal: ${err}`);
    expect(untranslated).toEqual([]);
    // Sorted, so that only a key present in one language and absent in the other fails, not a
    // different order.
    expect(Object.keys(refusals.id.refusal).sort()).toEqual(Object.keys(refusals.en.refusal).sort());
  });
});
