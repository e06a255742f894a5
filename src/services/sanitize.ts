import DOMPurify from "dompurify";

// Allow-lists, not deny-lists: whatever is not named here goes, whatever the markup holds.
// Links keep only addresses the system can open outside the app; taps on them are handed to
// the links adapter (see `tappedLink`), never followed inside the app's own view.

/** Schemes a link may carry; anything else (javascript:, "#", "//host", relative paths) loses its href. */
const LINK = /^(?:https?:|mailto:|tel:)/i;
/** Picture addresses: the web, or a path on the service's own host. */
const PICTURE = /^(?:https?:|\/(?!\/)|data:image\/(?:png|jpe?g|gif|webp);)/i;

const TEXT_TAGS = ["b", "strong", "i", "em", "u", "s", "small", "sub", "sup", "mark", "br", "p", "span", "div", "ul", "ol", "li", "a"];

const CONTENT_TAGS = [
  ...TEXT_TAGS,
  "h1", "h2", "h3", "h4", "h5", "h6", "blockquote", "pre", "code", "hr", "dl", "dt", "dd",
  "table", "caption", "colgroup", "col", "thead", "tbody", "tfoot", "tr", "th", "td",
  "img", "figure", "figcaption",
];

let hooked = false;
function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook("afterSanitizeAttributes", (node) => {
    const href = node.getAttribute("href");
    if (href !== null && !LINK.test(href.trim())) node.removeAttribute("href");
    const src = node.getAttribute("src");
    if (src !== null && !PICTURE.test(src.trim())) node.removeAttribute("src");
  });
}

/** Markup for alerts: text formatting, lists and line breaks only; links as above. */
export function sanitizeMarkup(markup: string): string {
  hook();
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS: TEXT_TAGS, ALLOWED_ATTR: ["href"], ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
}

/** Markup of content bodies (articles, About): formatting, lists, tables, pictures and links; nothing active. */
export function sanitizeContent(markup: string): string {
  hook();
  return DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: CONTENT_TAGS,
    ALLOWED_ATTR: ["href", "src", "alt", "title", "width", "height", "colspan", "rowspan"],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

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
