// Texts through vue-i18n, Indonesian first; each area of the console keeps its own file.
import { createI18n } from "vue-i18n";
import shell from "./locales/shell";
import admin from "./locales/admin";
import worship from "./locales/worship";
import content from "./locales/content";
import lists from "./locales/lists";
import prayer from "./locales/prayer";
import usher from "./locales/usher";
import announcements from "./locales/announcements";
import refusals from "./locales/refusals";

/**
 * Merging goes one level deep and in this order: if two areas shared a top-level key, the later
 * one would replace the earlier one whole.
 */
const areas = [shell, admin, worship, content, lists, prayer, usher, announcements, refusals];

type Messages = Record<string, Record<string, unknown>>;

function merged(lang: "id" | "en"): Messages {
  return Object.assign({}, ...areas.map((a) => a[lang])) as Messages;
}

const LANGUAGE_KEY = "velkarsa-staff-language";

export function createConsoleI18n() {
  const saved = localStorage.getItem(LANGUAGE_KEY);
  // Nothing saved (null) or any value other than "en" starts in Indonesian.
  const i18n = createI18n({
    legacy: false,
    locale: saved === "en" ? "en" : "id",
    fallbackLocale: "id",
    messages: { id: merged("id"), en: merged("en") },
  });
  return i18n;
}

/**
 * Stores the choice for the next start and updates the page's lang attribute; the locale of a
 * running i18n instance is not touched here.
 */
export function rememberLanguage(lang: string): void {
  localStorage.setItem(LANGUAGE_KEY, lang);
  document.documentElement.lang = lang;
}
