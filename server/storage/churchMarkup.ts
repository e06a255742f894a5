import sanitizeHtml from "sanitize-html";

// Markup the service stores (About sections, content bodies) is cleaned on the way in:
// formatting, lists, tables, pictures and links stay; scripts, styles, frames and event
// handlers go, and so do picture addresses that a phone would fetch in the clear (http:).
// The app cleans it again before showing it.
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    "p", "br", "b", "strong", "i", "em", "u", "s", "small", "sub", "sup", "mark", "blockquote", "pre", "code",
    "h1", "h2", "h3", "h4", "h5", "h6", "ul", "ol", "li", "dl", "dt", "dd", "hr", "span", "div",
    "table", "thead", "tbody", "tfoot", "tr", "th", "td", "caption", "img", "a", "figure", "figcaption",
  ],
  allowedAttributes: { a: ["href", "title"], img: ["src", "alt", "width", "height"], td: ["colspan", "rowspan"], th: ["colspan", "rowspan"] },
  allowedSchemes: ["https", "http", "mailto", "tel"],
  allowedSchemesByTag: { img: ["https"] },
  allowProtocolRelative: false,
};

export function sanitizeMarkup(markup: string): string {
  return sanitizeHtml(markup, OPTIONS);
}
