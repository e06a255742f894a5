// What the console's rich-text editor can write: exactly the nodes and marks below, each of
// which the service's allow-list keeps as it is (a test holds them to it), so what the editor
// shows is what the app shows. Pasted markup goes through the app's own cleaning first, then
// through the editor's schema, which drops whatever it has no node or mark for.
import type { Attribute, Extensions } from "@tiptap/core";
import StarterKit from "@tiptap/starter-kit";
import Image from "@tiptap/extension-image";
import { sanitizeContent } from "../../../src/services/sanitize";
import { LINK, PICTURE } from "../../../common/markup";

/** Links the app hands to the system; anything else is not made a link. */
export function isLinkAddress(href: string): boolean {
  return LINK.test(href.trim());
}
/** Pictures: stored by the service (a path on it), or https. */
export function isPictureAddress(src: string): boolean {
  return PICTURE.test(src.trim());
}

// Pictures keep an address and a text for those who cannot see them; one from elsewhere in the
// clear (or inline data) is not taken in at all, as the service would drop its address.
const ContentImage = Image.extend({
  addAttributes() {
    const inherited = (this.parent?.() ?? {}) as Record<string, Attribute>;
    return { src: inherited.src, alt: inherited.alt };
  },
  parseHTML() {
    return [{ tag: "img[src]", getAttrs: (el) => (isPictureAddress(el.getAttribute("src") ?? "") ? null : false) }];
  },
});

export function contentExtensions(): Extensions {
  return [
    StarterKit.configure({
      heading: { levels: [2, 3] },
      // Code is for programmers; a congregation's pages have none.
      code: false,
      codeBlock: false,
      link: {
        openOnClick: false,
        autolink: true,
        // The app opens links itself; the attributes a browser needs for a new tab are not kept.
        HTMLAttributes: { target: null, rel: null, class: null },
        protocols: ["mailto", "tel"],
        isAllowedUri: (url) => isLinkAddress(url),
      },
    }),
    ContentImage.configure({ inline: false, allowBase64: false, HTMLAttributes: { class: null } }),
  ];
}

/** Pasted markup, cleaned as the app cleans what it shows; pictures from elsewhere lose their address. */
export function cleanPasted(html: string): string {
  return sanitizeContent(html);
}
