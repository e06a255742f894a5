// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { sanitizeContent, sanitizeMarkup, tappedLink } from "./sanitize";
import { sanitizeMarkup as storedMarkup } from "../../server/storage/churchMarkup";

// Payloads that must come out harmless in every markup surface. The texts of removed elements
// stay, as plain text.
const ACTIVE: [string, string, string][] = [
  ["a script", "a<script>alert(1)</script>b", "ab"],
  ["an event handler", '<b onclick="alert(1)">x</b>', "<b>x</b>"],
  ["a javascript: link", '<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
  ["an encoded javascript: link", '<a href="jav&#x09;ascript:alert(1)">x</a>', "<a>x</a>"],
  ["a protocol-relative link", '<a href="//evil.example/">x</a>', "<a>x</a>"],
  ["a fragment link", '<a href="#top">x</a>', "<a>x</a>"],
  ["a relative link", '<a href="/tabs/profile">x</a>', "<a>x</a>"],
  ["a target", '<a href="https://x.example/" target="_blank">x</a>', '<a href="https://x.example/">x</a>'],
  ["an iframe", '<iframe src="https://x.example"></iframe>ok', "ok"],
  ["a style element", "<style>*{display:none}</style>ok", "ok"],
  ["a style attribute", '<span style="position:fixed;inset:0;background:url(https://x.example/t)">x</span>', "<span>x</span>"],
  ["an id and a name", '<span id="app" name="print">x</span>', "<span>x</span>"],
  [
    "form controls",
    '<form action="https://x.example"><input name="a"><button>go</button><textarea>t</textarea><select><option>o</option></select></form>',
    "goto",
  ],
  ["details and dialog", "<details open><summary>s</summary>d</details><dialog open>x</dialog>", "sdx"],
  ["marquee", "<marquee>x</marquee>", "x"],
  ["media", '<video poster="https://x.example/p.jpg" src="https://x.example/v.mp4"></video><audio src="https://x.example/a.mp3" autoplay></audio>', ""],
  ["svg", '<svg><a href="javascript:alert(1)"><text>x</text></a></svg>', ""],
  ["an object", '<object data="https://x.example/x.swf"></object>', ""],
  ["a meta refresh", '<meta http-equiv="refresh" content="0;url=https://x.example">', ""],
  ["a base", '<base href="https://x.example/">', ""],
];

// Alerts allow text tags and no attribute but `href`. The shared payloads run here and again for
// content, so each must give the same output under both lists.
describe("alert markup", () => {
  // A tag outside the list goes while its text stays, so the table leaves "x". A picture has no
  // text and leaves nothing. A link with a refused address keeps its tag and loses the `href`.
  it.each([
    ...ACTIVE,
    ["the failure report", "Failed to get<br>Not found<br>", "Failed to get<br>Not found<br>"],
    ["formatting", "<b>Syarat</b><br><i>1. Datang tepat waktu</i><ul><li>a</li></ul>", "<b>Syarat</b><br><i>1. Datang tepat waktu</i><ul><li>a</li></ul>"],
    ["a remote picture", '<img src="https://x.example/t.gif">ok', "ok"],
    ["a picture with a handler", '<img src="x" onerror="alert(1)">', ""],
    ["a table", "<table><tr><td>x</td></tr></table>", "x"],
    [
      "links the system opens",
      '<a href="https://karsa.example/">w</a> <a href="mailto:a@b.example">m</a> <a href="tel:+62812">t</a>',
      '<a href="https://karsa.example/">w</a> <a href="mailto:a@b.example">m</a> <a href="tel:+62812">t</a>',
    ],
  ])("%s", (_what, input, output) => {
    // Compares the serialized markup exactly, so an extra attribute or a changed order fails too.
    expect(sanitizeMarkup(input)).toBe(output);
  });
});

describe("content markup", () => {
  // Here pictures and tables are allowed. A refused picture address removes just the `src`, so an
  // empty `<img>` remains where the alert list would drop the whole tag. `srcset` and the handler
  // go because no list names them, while the accepted `src` beside them stays.
  it.each([
    ...ACTIVE,
    [
      "formatting, lists and headings",
      "<h2>Visi</h2><p><b>a</b> <em>b</em></p><ol><li>c</li></ol>",
      "<h2>Visi</h2><p><b>a</b> <em>b</em></p><ol><li>c</li></ol>",
    ],
    ["a table", '<table><tbody><tr><th colspan="2">x</th></tr></tbody></table>', '<table><tbody><tr><th colspan="2">x</th></tr></tbody></table>'],
    ["a picture", '<img src="https://karsa.example/a.jpg" alt="Gereja" width="300">', '<img src="https://karsa.example/a.jpg" alt="Gereja" width="300">'],
    ["a picture of the service", '<img src="/uploads/a.jpg" alt="">', '<img src="/uploads/a.jpg" alt="">'],
    [
      "a picture with srcset and a handler",
      '<img src="https://karsa.example/a.jpg" srcset="https://x.example/b.jpg 2x" onerror="alert(1)">',
      '<img src="https://karsa.example/a.jpg">',
    ],
    ["a picture from a javascript: address", '<img src="javascript:alert(1)">', "<img>"],
  ])("%s", (_what, input, output) => {
    // Both cleaning functions share hooks that the first call registers once, so the order in
    // which these groups run does not matter.
    expect(sanitizeContent(input)).toBe(output);
  });
});

// The service cleans markup before storing it and the app cleans it again before showing it. These
// cases hold the two steps together: a tag or attribute allowed on one side alone would make
// content vanish on the phone.
describe("one allow-list for the service and the app", () => {
  // What the service stores shows in the app as it is: the app's cleaning takes nothing more away.
  it.each([
    [
      "a table with column groups",
      '<table><caption>c</caption><colgroup span="2"><col span="1"></colgroup><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td rowspan="2">x</td></tr></tbody></table>',
    ],
    [
      "pictures and links of every kept kind",
      '<figure><img src="https://karsa.example/a.jpg" alt="a" title="t" width="30" height="20"><img src="/uploads/b.jpg"><figcaption>f</figcaption></figure><a href="https://k.example/" title="w">w</a><a href="http://k.example/">h</a><a href="mailto:a@k.example">m</a><a href="tel:0221">t</a>',
    ],
    [
      "formatting of every kept kind",
      "<h1>a</h1><h6>b</h6><blockquote>c</blockquote><pre><code>d</code></pre><hr><dl><dt>e</dt><dd>f</dd></dl><p><b>g</b><strong>h</strong><i>i</i><em>j</em><u>k</u><s>l</s><small>m</small><sub>n</sub><sup>o</sup><mark>p</mark><br><span>q</span></p><div><ul><li>r</li></ul><ol><li>s</li></ol></div>",
    ],
    [
      "what the service drops",
      '<p title="t" onclick="x()">a</p><img src="http://k.example/a.jpg"><img src="uploads/c.jpg"><img src="data:image/png;base64,AAAA"><a href="/tabs/profile">r</a><script>x()</script><iframe src="https://x.example"></iframe>',
    ],
  ])("%s", (_what, markup) => {
    // The service's own cleaning, imported under another name because both sides call theirs
    // `sanitizeMarkup`.
    const stored = storedMarkup(markup);
    const parsed = document.createElement("div");
    // Parsing and reading back puts the stored text into the browser's spelling. Compared raw, a
    // mere difference in notation could fail although nothing was taken away.
    parsed.innerHTML = stored;
    // Equal means the second cleaning removed nothing. What the first one dropped is not checked
    // here, even in the last case.
    expect(sanitizeContent(stored)).toBe(parsed.innerHTML);
  });

  // These inputs skip the service's step, so the app's cleaning has to do all the work. `width` is
  // allowed on pictures, and the per-tag hook is what takes it off the paragraph. The `td` outside
  // a table is already lost in parsing, which leaves its text "b". In the last picture the address
  // is a slash and a backslash; browsers read the backslash as a slash, which would point to
  // another host, so a leading slash alone must not be enough.
  it.each([
    ["column groups", '<table><colgroup span="2"><col span="1"></colgroup></table>', '<table><colgroup span="2"><col span="1"></colgroup></table>'],
    ["attributes on the wrong tag", '<p width="3" title="t">a</p><td src="https://x.example/a.jpg">b</td>', "<p>a</p>b"],
    [
      "pictures the service would not store",
      '<img src="http://k.example/a.jpg"><img src="data:image/png;base64,AAAA"><img src="/\\evil.example/a.jpg">',
      "<img><img><img>",
    ],
  ])("the app cleans %s as the service does", (_what, markup, shown) => {
    expect(sanitizeContent(markup)).toBe(shown);
  });
});

describe("a tap in markup", () => {
  // Cleans the markup, clicks the element matching the selector and returns what `tappedLink` made
  // of the event.
  function tapOn(markup: string, selector: string): string | null | undefined {
    const host = document.createElement("div");
    host.innerHTML = sanitizeContent(markup);
    document.body.append(host);
    // Undefined and null are both real answers, so a text marks the case where the listener never
    // ran.
    let seen: string | null | undefined = "not clicked";
    // Asked inside the listener because an event's path is empty once dispatch is over. The
    // listener sits on the host, so clicks on inner elements reach it by bubbling.
    host.addEventListener("click", (ev) => (seen = tappedLink(ev)));
    // `click()` dispatches synchronously, so `seen` is set by the next line.
    host.querySelector<HTMLElement>(selector)!.click();
    host.remove();
    return seen;
  }

  // A tap on the `<b>` inside a link must find the surrounding `a`. The two empty outcomes differ:
  // null is a link whose address was removed, as with "#x", and undefined is a tap outside any
  // link.
  it.each([
    ["a web link, on its inner text", '<a href="https://karsa.example/"><b>w</b></a>', "b", "https://karsa.example/"],
    ["a mail link", '<a href="mailto:a@b.example">m</a>', "a", "mailto:a@b.example"],
    ["a link that lost its href", '<a href="#x">h</a>', "a", null],
    ["plain text", "<p>t</p>", "p", undefined],
  ])("%s", (_what, markup, selector, expected) => {
    expect(tapOn(markup, selector)).toBe(expected);
  });
});
