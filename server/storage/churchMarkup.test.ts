/*
 * Runs sanitizeMarkup on short pieces of markup and compares the exact string that comes out. The
 * first table covers what stays and what goes for tags, attributes and addresses, the second tries
 * many forms of picture address, and the last case covers srcset.
 */
import { describe, expect, it } from "vitest";
import { sanitizeMarkup } from "./churchMarkup.js";

describe("sanitizeMarkup", () => {
  // Each row is a title, the markup and the expected result. The backslash row matters because
  // browsers read a backslash in such an address as a slash, so a path that seems local would lead
  // to another host.
  it.each([
    ["formatting and lists stay", "<p><b>Visi</b> <i>kasih</i></p><ol><li>Satu</li></ol>", "<p><b>Visi</b> <i>kasih</i></p><ol><li>Satu</li></ol>"],
    ["scripts and styles go with their text", "<p>A</p><script>alert(1)</script><style>p{}</style>", "<p>A</p>"],
    ["event handlers and style attributes go", '<p onclick="x()" style="color:red">A</p>', "<p>A</p>"],
    ["frames, forms and objects go", '<iframe src="https://x.example"></iframe><form><input></form><object data="x"></object>', ""],
    ["javascript: links lose their address", '<a href="javascript:alert(1)">a</a>', "<a>a</a>"],
    [
      "web, mail and telephone links stay",
      '<a href="https://k.example">w</a><a href="mailto:a@k.example">m</a><a href="tel:0221">t</a>',
      '<a href="https://k.example">w</a><a href="mailto:a@k.example">m</a><a href="tel:0221">t</a>',
    ],
    [
      "pictures from the web stay, data: pictures go",
      '<img src="https://k.example/a.jpg" alt="a"><img src="data:image/svg+xml,<svg onload=x()>">',
      '<img src="https://k.example/a.jpg" alt="a" /><img />',
    ],
    [
      "pictures over plain http lose their address, links keep theirs",
      '<img src="http://k.example/a.jpg" alt="a"><img src="HTTP://k.example/b.jpg"><a href="http://k.example/">k</a>',
      '<img alt="a" /><img /><a href="http://k.example/">k</a>',
    ],
    ["protocol-relative addresses go", '<a href="//evil.example">e</a>', "<a>e</a>"],
    [
      "column groups stay with their span",
      '<table><colgroup span="2"><col span="1" style="width:40%"></colgroup><tbody><tr><td>x</td></tr></tbody></table>',
      '<table><colgroup span="2"><col span="1" /></colgroup><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    [
      "each tag keeps only its own attributes",
      '<p title="t" width="3">a</p><img src="/uploads/a.jpg" title="Gereja" colspan="2">',
      '<p>a</p><img src="/uploads/a.jpg" title="Gereja" />',
    ],
    ["relative links lose their address, as in the app", '<a href="/tabs/profile">p</a><a href="#top">t</a>', "<a>p</a><a>t</a>"],
    [
      "pictures keep https and paths on this host only",
      '<img src="uploads/a.jpg"><img src="/\\evil.example/a.jpg"><img src="data:image/png;base64,AAAA">',
      "<img /><img /><img />",
    ],
  ])("%s", (_case, markup, expected) => {
    // The comparison is exact, so the way tags are written out counts too: an emptied picture must
    // read <img /> with its space and slash. Only the first column fills %s in the test's name.
    expect(sanitizeMarkup(markup)).toBe(expected);
  });

  // Whatever a picture address is dressed as, only https stays.
  it.each([
    "javascript:alert(1)",
    "JaVaScRiPt:alert(1)",
    "jav&#x61;script:alert(1)",
    " data:image/png;base64,iVBORw0KGgo=",
    "DATA:image/png;base64,iVBORw0KGgo=",
    "vbscript:msgbox(1)",
    "file:///etc/passwd",
    "blob:https://k.example/1",
    "ftp://k.example/a.jpg",
    "//evil.example/a.jpg",
    "mailto:a@k.example",
  ])("a picture at %s loses its address", (src) => {
    // The address is placed between double quotes, so a row must not contain one. The alt text in
    // the expected result shows that only the address is dropped, not the whole picture.
    expect(sanitizeMarkup(`<img src="${src}" alt="a">`)).toBe('<img alt="a" />');
  });

  it("a picture keeps no second list of addresses", () => {
    // Browsers may load a picture from srcset in place of src, so an http address left there would
    // undo the https rule even though src itself is fine.
    expect(sanitizeMarkup('<img src="https://k.example/a.jpg" srcset="http://k.example/b.jpg 2x">')).toBe('<img src="https://k.example/a.jpg" />');
  });
});
