import DOMPurify from "dompurify";

/** Markup for alerts: formatting stays, scripts and other active content go. */
export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, { USE_PROFILES: { html: true }, FORBID_TAGS: ["style", "form", "input", "button", "iframe"] });
}

/** Markup of content bodies (articles, About): formatting, lists, tables, pictures and links. */
export function sanitizeContent(markup: string): string {
  return DOMPurify.sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ["style", "form", "input", "button", "iframe", "textarea", "select", "video", "audio", "details", "dialog", "marquee"],
    FORBID_ATTR: ["style", "id", "name", "srcset", "poster"],
  });
}
