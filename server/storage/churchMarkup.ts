import sanitizeHtml from "sanitize-html";
import { CONTENT_ATTRIBUTES, CONTENT_TAGS, LINK, PICTURE } from "../../common/markup.js";

// Markup the service stores (About sections, content bodies) is cleaned on the way in, with
// the allow-list the app cleans with again before showing it: formatting, lists, tables,
// pictures and links stay; scripts, styles, frames and event handlers go, and so do addresses
// the app would not use (links the system cannot open, pictures that are not https or a path
// on this service).

/** Keeps `name` only when its value passes `rule`. */
function keepIf(attribs: sanitizeHtml.Attributes, name: string, rule: RegExp): sanitizeHtml.Attributes {
  const value = attribs[name];
  if (value === undefined || rule.test(value.trim())) return attribs;
  return Object.fromEntries(Object.entries(attribs).filter(([key]) => key !== name));
}

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...CONTENT_TAGS],
  // `col` has no end tag, like a picture.
  selfClosing: [...sanitizeHtml.defaults.selfClosing, "col"],
  allowedAttributes: Object.fromEntries(Object.entries(CONTENT_ATTRIBUTES).map(([tag, names]) => [tag, [...names]])),
  allowedSchemes: ["https", "http", "mailto", "tel"],
  allowedSchemesByTag: { img: ["https"] },
  allowProtocolRelative: false,
  transformTags: {
    a: (tagName, attribs) => ({ tagName, attribs: keepIf(attribs, "href", LINK) }),
    img: (tagName, attribs) => ({ tagName, attribs: keepIf(attribs, "src", PICTURE) }),
  },
};

export function sanitizeMarkup(markup: string): string {
  return sanitizeHtml(markup, OPTIONS);
}
