import DOMPurify from "dompurify";
import { CONTENT_ATTRIBUTES, CONTENT_TAGS, LINK, PICTURE, TEXT_TAGS } from "../../common/markup";

export { tappedLink } from "./links";

// The allow-list is the one the service stores content with (common/markup.ts): what the
// service kept shows as it is, anything else is cleaned the same way. Links keep only
// addresses the system can open outside the app; taps on them are handed to the links adapter
// (see `tappedLink`), never followed inside the app's own view.

const CONTENT_ATTR = [...new Set(Object.values(CONTENT_ATTRIBUTES).flat())];

let hooked = false;
function hook(): void {
  if (hooked) return;
  hooked = true;
  // Each tag keeps only its own attributes (a width on a picture, not on a paragraph).
  DOMPurify.addHook("uponSanitizeAttribute", (node, data) => {
    if (!(CONTENT_ATTRIBUTES[node.nodeName.toLowerCase()] ?? []).includes(data.attrName)) data.keepAttr = false;
  });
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
    ALLOWED_ATTR: CONTENT_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
