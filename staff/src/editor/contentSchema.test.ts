// @vitest-environment jsdom
import { Editor } from "@tiptap/core";
import { describe, expect, it } from "vitest";
import { sanitizeMarkup } from "../../../server/storage/churchMarkup";
import { sanitizeContent } from "../../../src/services/sanitize";
import { cleanPasted, contentExtensions } from "./contentSchema";

// One sample of every node and mark the editor knows: a new extension without a sample fails below.
const SAMPLES: Record<string, string> = {
  doc: "<p>x</p>",
  text: "<p>x</p>",
  paragraph: "<p>Paragraf</p>",
  heading: "<h2>Judul</h2><h3>Subjudul</h3>",
  blockquote: "<blockquote><p>Kutipan</p></blockquote>",
  bulletList: "<ul><li><p>a</p></li></ul>",
  orderedList: "<ol><li><p>satu</p></li></ol>",
  listItem: "<ul><li><p>b</p></li></ul>",
  hardBreak: "<p>baris<br>baru</p>",
  horizontalRule: "<hr>",
  image: '<img src="/uploads/content/0123456789abcdef0123456789abcdef.jpg" alt="Gereja">',
  bold: "<p><strong>tebal</strong></p>",
  italic: "<p><em>miring</em></p>",
  underline: "<p><u>garis</u></p>",
  strike: "<p><s>coret</s></p>",
  link: '<p><a href="https://gereja.example/">situs</a> <a href="mailto:kantor@gereja.example">surel</a> <a href="tel:+62812">telepon</a></p>',
};

/**
 * Builds the editor on the real extensions, so the tests follow any change to the schema. The
 * caller destroys it.
 */
function editorWith(html: string): Editor {
  return new Editor({ extensions: contentExtensions(), content: html });
}

/** Markup as the browser reads it, so that `<img>` and `<img />` compare alike. */
function normal(html: string): string {
  // A template's content is inert: scripts in it do not run and pictures are not fetched while the
  // markup is parsed.
  const t = document.createElement("template");
  t.innerHTML = html;
  return t.innerHTML;
}

describe("the editor's schema against the content allow-list", () => {
  it("has a sample of every node and mark it can write", () => {
    const editor = editorWith("");
    // The schema lists `doc` and `text` as nodes too, which is why they have samples of their own.
    const names = [...Object.keys(editor.schema.nodes), ...Object.keys(editor.schema.marks)].sort();
    // Sorted on both sides because only the names matter. It fails for an extension without a
    // sample and also for a sample whose extension is gone.
    expect(names).toEqual(Object.keys(SAMPLES).sort());
    editor.destroy();
  });

  it.each(Object.entries(SAMPLES))("writes %s as the service stores it and the app shows it", (_name, sample) => {
    const editor = editorWith(sample);
    // Read before the editor is destroyed; the checks below need only the text.
    const written = editor.getHTML();
    editor.destroy();
    // The editor keeps the sample (nothing it offers is lost in its own round trip) ...
    expect(normal(written)).toBe(normal(sample));
    // ... and both cleanings keep every bit of it.
    expect(normal(sanitizeMarkup(written))).toBe(normal(written));
    // The two cleanings are separate code, so each is checked by itself: markup that either one
    // dropped would be lost between writing and showing.
    expect(normal(sanitizeContent(written))).toBe(normal(written));
  });

  it.each([
    ["a table", "<table><tbody><tr><td>sel</td></tr></tbody></table>", "<p>sel</p>"],
    ["a frame and a script", '<p>a</p><iframe src="https://x.example"></iframe><script>alert(1)</script>', "<p>a</p>"],
    ["styles, classes and handlers", '<p style="color:red" class="x" onclick="alert(1)"><span style="font-size:40px">b</span></p>', "<p>b</p>"],
    ["a heading level it does not offer", "<h1>Besar</h1><h5>kecil</h5>", "<p>Besar</p><p>kecil</p>"],
    ["code", "<pre><code>x = 1</code></pre><p><code>y</code></p>", "<p>x = 1</p><p>y</p>"],
    ["a javascript: link", '<p><a href="javascript:alert(1)">x</a></p>', "<p>x</p>"],
    ["a link to open in a new tab", '<p><a href="https://x.example/" target="_blank" rel="noopener">x</a></p>', '<p><a href="https://x.example/">x</a></p>'],
    ["a picture from a data address", '<img src="data:image/png;base64,iVBORw0KGgo=">', ""],
    ["a picture's title", '<img src="https://cdn.example/x.jpg" alt="a" title="t">', '<img src="https://cdn.example/x.jpg" alt="a">'],
    ["a picture over plain http", '<p>a</p><img src="http://cdn.example/x.jpg">', "<p>a</p>"],
  ])("offers nothing else: %s", (_name, pasted, kept) => {
    // Goes through the paste cleaning first and the schema second, as the expected markup is what
    // both leave together. For the table, only the cell's text remains, as a paragraph.
    const editor = editorWith(cleanPasted(pasted));
    const written = editor.getHTML();
    editor.destroy();
    // An empty `kept` means that nothing survives; the editor then writes its empty document, a
    // single empty paragraph, as with the picture from a data address.
    expect(normal(written)).toBe(normal(kept || "<p></p>"));
    // What is left must also pass the service's cleaning unchanged, or the stored text would
    // differ from what the editor showed.
    expect(normal(sanitizeMarkup(written))).toBe(normal(written));
  });
});
