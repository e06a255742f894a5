// The one allow-list of markup: the service cleans content with it before storing (that is
// the cleaning that counts), the app cleans what it shows with it again. Allow-lists, not
// deny-lists: whatever is not named here goes.

/** Alerts: text formatting, lists, line breaks and links. */
export const TEXT_TAGS = ["b", "strong", "i", "em", "u", "s", "small", "sub", "sup", "mark", "br", "p", "span", "div", "ul", "ol", "li", "a"];

/** Content bodies (articles, About): formatting, headings, lists, tables, pictures and links; nothing active. */
export const CONTENT_TAGS = [
  ...TEXT_TAGS,
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "blockquote",
  "pre",
  "code",
  "hr",
  "dl",
  "dt",
  "dd",
  // Column groups carry the widths an editor gives a table; without `span` they say nothing.
  "table",
  "caption",
  "colgroup",
  "col",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "th",
  "td",
  "img",
  "figure",
  "figcaption",
];

/** The attributes each content tag keeps; every other tag keeps none. */
export const CONTENT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ["href", "title"],
  img: ["src", "alt", "title", "width", "height"],
  th: ["colspan", "rowspan"],
  td: ["colspan", "rowspan"],
  colgroup: ["span"],
  col: ["span"],
};

/** Link addresses the system can open outside the app; anything else (javascript:, "#", "//host", relative paths) loses its href. */
export const LINK = /^(?:https?:|mailto:|tel:)/i;

/**
 * Picture addresses: https (a phone never fetches a picture in the clear), or a path on the
 * service's own host ("/uploads/..."). Not http:, data:, "//host" (nor "/\host", which browsers
 * read alike) or a relative path.
 */
export const PICTURE = /^(?:https:|\/(?![/\\]))/i;
