import DOMPurify from "dompurify";

/** Markup for alerts and v-html: formatting stays, scripts and other active content go. */
export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, { USE_PROFILES: { html: true }, FORBID_TAGS: ["style", "form", "input", "button", "iframe"] });
}
