import DOMPurify from "dompurify";
import { LINK } from "./links";

export { tappedLink } from "./links";

// Allow-lists, not deny-lists: whatever is not named here goes, whatever the markup holds.
// Links keep only addresses the system can open outside the app; taps on them are handed to
// the links adapter (see `tappedLink`), never followed inside the app's own view.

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
