// Links inside markup from the service: only addresses the system can open outside the app
// count. Kept apart from the sanitizer, so code that only handles taps does not load it.

import { LINK } from "../../common/markup";

export { LINK };

/**
 * For a click inside sanitized markup: undefined when it was not on a link; otherwise the
 * address to hand to the system, or null for a link that has none left. Either way the
 * caller stops the browser from following it.
 */
export function tappedLink(ev: Event): string | null | undefined {
  const a = ev.composedPath().find((n): n is Element => n instanceof Element && n.localName === "a");
  if (!a) return undefined;
  const href = a.getAttribute("href")?.trim() ?? "";
  return LINK.test(href) ? href : null;
}
