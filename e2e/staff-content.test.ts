/*
 * Takes an editor's work from the console's forms to the phone app and checks that readers get
 * what the preview showed. Content is written in one page, then the app is opened from the same
 * service in a second browser context of phone size. The layout function turns rendered elements
 * into comparable strings, which ties the console's preview to the app's own rendering. Other
 * steps cover keyboard use, the questions asked before unsaved changes are dropped, and screens at
 * 360 px with doubled text.
 */
import { writeFile } from "node:fs/promises";
import { test, expect, expectAccessible } from "./fixtures";
import { png } from "./images";
import { createStaff, signInToConsole } from "./staff";

test.use({ viewport: { width: 1280, height: 800 } });

test("an editor writes today's devotional and publishes an article with a picture; the phone app shows both", async ({ page, service, browser }, testInfo) => {
  const password = await createStaff(service, "redaksi@karsa.example", ["editor"], "Redaksi Warta");
  await signInToConsole(page, "redaksi@karsa.example", password);
  const menu = page.getByRole("navigation", { name: "Menu konsol" });

  // Today's devotional, from the calendar.
  await menu.getByRole("link", { name: "Renungan harian" }).click();
  await expect(page.getByRole("heading", { name: "Renungan harian", level: 1 })).toBeVisible();
  // By keyboard: the form opens above the month with the keyboard in it, and gives it back to the day.
  await page
    .locator("tr.today")
    .getByRole("button", { name: /^(Tulis|Ubah) renungan/ })
    .focus();
  await page.keyboard.press("Enter");
  await expect(page.getByLabel("Ayat")).toBeFocused();
  // Selecting everything first makes the typing replace the field's content, since today may
  // already have a devotional; the button is matched as either Tulis or Ubah.
  await page.keyboard.press("Control+A");
  await page.keyboard.type("Lukas 2:10-11");
  await page.keyboard.press("Tab");
  await expect(page.getByLabel("Renungan", { exact: true })).toBeFocused();
  await page.keyboard.press("Control+A");
  await page.keyboard.type("Jangan takut, sebab sesungguhnya aku memberitakan kepadamu kesukaan besar.");
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Simpan renungan" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("status")).toHaveText("Renungan disimpan.");
  // Once saved, the day's button reads Ubah instead of Tulis, and it must hold the focus because
  // the next Enter is pressed on it.
  await expect(page.locator("tr.today").getByRole("button", { name: /^Ubah renungan/ })).toBeFocused();
  // Another day asks before it replaces unsaved changes; Escape closes the form unsaved.
  await page.keyboard.press("Enter");
  // Waiting for the stored verse makes sure the form is loaded, so the typing below adds to it and
  // gives "Lukas 2:10-11 (bacaan)".
  await expect(page.getByLabel("Ayat")).toHaveValue("Lukas 2:10-11");
  await page.keyboard.type(" (bacaan)");
  // Picks a day other than today that has no devotional yet.
  await page
    .locator("tr:not(.today)")
    .getByRole("button", { name: /^Tulis renungan/ })
    .first()
    .click();
  await page
    .getByRole("dialog", { name: /^Renungan .* belum disimpan\. Buka hari lain/ })
    .getByRole("button", { name: "Batal" })
    .click();
  await expect(page.getByLabel("Ayat")).toHaveValue("Lukas 2:10-11 (bacaan)");
  // Clicking the other day and the dialog moved the focus, so it is put back in the form for
  // Escape to act there.
  await page.getByLabel("Ayat").focus();
  await page.keyboard.press("Escape");
  await expect(page.getByLabel("Ayat")).toHaveCount(0);
  await expect(page.locator("tr.today").getByRole("button", { name: /^Ubah renungan/ })).toBeFocused();
  await expect(page.locator("tr.today")).toContainText("Tampil di Beranda");
  await expectAccessible(page);

  // An article with a picture uploaded from a file, in the body as well.
  const file = testInfo.outputPath("gereja.png");
  // The picture is 120 by 80 with two differently coloured halves split at x = 60. The width of
  // 120 is what the app's images are measured against at the end.
  await writeFile(
    file,
    png(120, 80, (x) => [x < 60 ? 200 : 30, 90, 160, 255]),
  );
  await menu.getByRole("link", { name: "Artikel & warta" }).click();
  await page.getByRole("link", { name: "Tulis artikel baru" }).click();
  await expect(page.getByRole("heading", { name: "Artikel baru" })).toBeVisible();
  // The kind decides where the article turns up: the app's Warta list is searched for it later.
  await page.getByLabel("Jenis").selectOption("Warta Jemaat");
  await page.getByLabel("Judul").fill("Natal Bersama Jemaat");
  const body = page.getByRole("textbox", { name: "Isi" });
  // The toolbar is one Tab stop between the picture and the text; arrows move along it.
  const tool = (name: string) => page.getByRole("toolbar", { name: "Format teks" }).getByRole("button", { name, exact: true });
  // Filling the title left the focus there, so the Tab order is counted from that field.
  await page.keyboard.press("Tab");
  await expect(page.getByLabel("Pilih gambar")).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(tool("Tebal")).toBeFocused();
  await page.keyboard.press("End");
  await expect(page.getByLabel("Sisipkan gambar")).toBeFocused();
  // From the last tool the arrow wraps round to the first.
  await page.keyboard.press("ArrowRight");
  await expect(tool("Tebal")).toBeFocused();
  await page.keyboard.press("ArrowRight");
  await expect(tool("Miring")).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(body).toBeFocused();
  // Going back into the toolbar lands on the tool used last, Miring, and not on the first one.
  await page.keyboard.press("Shift+Tab");
  await expect(tool("Miring")).toBeFocused();
  await body.click();
  await page.keyboard.type("Mari merayakan Natal bersama. ");
  // Typing continues straight after the click, so the button has to return the focus to the text.
  // Only the second sentence comes out bold, which is what the strong element is checked for.
  await page.getByRole("button", { name: "Tebal" }).click();
  await page.keyboard.type("Semua diundang.");
  await page.getByLabel("Pilih gambar").setInputFiles(file);
  const preview = page.getByRole("region", { name: "Pratinjau di ponsel" });
  // The uploaded PNG is served under a name of 32 hexadecimal digits ending in .jpg. The pattern
  // is open at the start, so the preview may use a full address.
  await expect(preview.locator("img.phone-picture")).toHaveAttribute("src", /\/uploads\/content\/[a-f0-9]{32}\.jpg$/);
  // The listener must be in place before the file is chosen, because Playwright dismisses a
  // browser dialog nobody listens for. The answer becomes the picture's alt text.
  page.once("dialog", (asked) => void asked.accept("Gedung gereja saat Natal"));
  await page.getByLabel("Sisipkan gambar").setInputFiles(file);
  // Anchored at the start, unlike the preview's pattern: the article body must hold a path without
  // a host.
  await expect(body.locator("img")).toHaveAttribute("src", /^\/uploads\/content\/[a-f0-9]{32}\.jpg$/);
  await expect(body.locator("img")).toHaveAttribute("alt", "Gedung gereja saat Natal");
  await expect(preview.locator(".isi strong")).toHaveText("Semua diundang.");
  await expect(preview.locator(".isi img")).toBeVisible();
  // The preview's content is as wide as the 390 px phone context below, so lines can break at the
  // same places.
  expect(await preview.locator(".phone-content").evaluate((el) => el.clientWidth)).toBe(390);
  await expectAccessible(page);
  await page.getByRole("button", { name: "Terbitkan" }).click();
  await expect(page.getByRole("status")).toHaveText("Artikel disimpan dan tampil di aplikasi.");
  await expect(page.getByRole("heading", { name: "Ubah artikel" })).toBeVisible();
  // Leaving with unsaved changes asks first.
  await page.getByLabel("Judul", { exact: true }).fill("Natal Bersama Jemaat 2026");
  await menu.getByRole("link", { name: "Artikel & warta" }).click();
  // A locator is resolved anew at each use, so this one serves for both times the question
  // appears.
  const leave = page.getByRole("dialog", { name: "Perubahan pada artikel ini belum disimpan. Tinggalkan halaman ini dan buang perubahan itu?" });
  await leave.getByRole("button", { name: "Batal" }).click();
  await expect(page.getByLabel("Judul", { exact: true })).toHaveValue("Natal Bersama Jemaat 2026");
  await menu.getByRole("link", { name: "Artikel & warta" }).click();
  await leave.getByRole("button", { name: "Ya, lanjutkan" }).click();
  await page.getByLabel("Jenis").selectOption("Warta Jemaat");
  // The exact name tells the published title from the discarded one ending in 2026, which a
  // substring match would accept too.
  await expect(page.getByRole("region", { name: "Daftar artikel" }).getByRole("link", { name: "Natal Bersama Jemaat", exact: true })).toBeVisible();

  // The phone app, in a browser of its own.
  const phone = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  // Aborts requests to hosts other than the loopback address, so outside servers cannot affect the
  // result. It must be registered before the first page load.
  await app.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await app.goto("/");
  await expect(app.locator(".renungan h3")).toHaveText("Lukas 2:10-11");
  await expect(app.locator(".renungan p")).toContainText("kesukaan besar");
  await app.locator(".grid").getByRole("button", { name: "Warta", exact: true }).click();
  // Ionic can keep a page that was left in the document and mark it hidden, so the card is looked
  // for in the page on show.
  const card = app.locator(".ion-page:not(.ion-page-hidden) .card").filter({ hasText: "Natal Bersama Jemaat" });
  await expect(card).toBeVisible();
  const listed = card.locator("img");
  // The dots in the service address are escaped to match literally, and the optional slash allows
  // for an address with or without one at its end. The app must have turned the stored path into a
  // full address.
  await expect(listed).toHaveAttribute("src", new RegExp(`^${service.url.replace(/[.]/g, "\\.")}/?uploads/content/[a-f0-9]{32}\\.jpg$`));
  // A natural width is 0 until the picture has loaded, hence the polling. Reaching 120 proves that
  // the file arrived, could be decoded and kept its width.
  await expect.poll(() => listed.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  await card.click();
  const viewer = app.locator(".ion-page:not(.ion-page-hidden) .isi");
  await expect(viewer.locator("strong")).toHaveText("Semua diundang.");
  await expect.poll(() => viewer.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  await expect(viewer.locator("img")).toHaveAttribute("alt", "Gedung gereja saat Natal");
  await phone.close();
});

// Markup as a word processor or a web page hands it over: some of it the app shows, the rest not.
const PASTED = `<h1>Besar</h1><h2>Judul bagian</h2><p>Paragraf <strong>tebal</strong>, <em>miring</em>, <u>garis</u>, <s>coret</s> dan <a href="https://gereja.example/" target="_blank">tautan</a> yang cukup panjang untuk turun ke baris berikutnya.</p>
<h3>Subjudul</h3><ul><li><p>satu</p></li><li><p>dua</p></li></ul><ol><li><p>pertama</p></li></ol><blockquote><p>Kutipan ayat.</p></blockquote><hr>
<table><tr><td>sel</td></tr></table><script>window.pwned=1</script><img src="x" onerror="window.pwned=2"><iframe src="https://x.example"></iframe>
<p style="color:red" onclick="window.pwned=3">gaya</p><p><a href="javascript:window.pwned=4">jahat</a></p><img src="http://cdn.example/x.jpg"><img src="data:image/png;base64,iVBORw0KGgo=">`;
/**
 * What must remain of the markup above. The h1 and the table cell become paragraphs, and h2, h3,
 * lists, quote and rule stay. The web link keeps its href but loses target, and the javascript
 * link leaves just its text. Style and onclick go, as do the script, the iframe, all three images
 * and the line breaks between blocks.
 */
const KEPT =
  '<p>Besar</p><h2>Judul bagian</h2><p>Paragraf <strong>tebal</strong>, <em>miring</em>, <u>garis</u>, <s>coret</s> dan <a href="https://gereja.example/">tautan</a> yang cukup panjang untuk turun ke baris berikutnya.</p>' +
  "<h3>Subjudul</h3><ul><li><p>satu</p></li><li><p>dua</p></li></ul><ol><li><p>pertama</p></li></ol><blockquote><p>Kutipan ayat.</p></blockquote><hr><p>sel</p><p>gaya</p><p>jahat</p>";

/** How each element of a body is laid out: what a reader sees of it. */
function layout(root: HTMLElement): string[] {
  // Runs inside the page through evaluate, so it can use browser globals but nothing from this
  // module. The root comes first and its descendants follow in document order, so an added,
  // missing or moved element also makes two lists differ.
  return [root, ...root.querySelectorAll<HTMLElement>("*")].map((e) => {
    const c = getComputedStyle(e);
    const box = e.getBoundingClientRect();
    // Sizes are rounded so that fractions of a pixel need not matter: 170.6 and 171.4 both give
    // 171. The position on the screen is left out, because preview and app place the article
    // differently.
    return `${e.tagName} ${c.fontFamily} ${c.fontSize} ${c.fontWeight} ${c.lineHeight} ${c.marginTop} ${c.marginBottom} ${c.paddingLeft} ${c.color} ${c.backgroundColor} ${Math.round(box.width)}x${Math.round(box.height)}`;
  });
}

test("pasted markup is cleaned by the content allow-list, and the phone preview lays the article out as the app does", async ({ page, service, browser }) => {
  test.setTimeout(90_000);
  const password = await createStaff(service, "redaksi@karsa.example", ["editor"], "Redaksi Warta");
  await signInToConsole(page, "redaksi@karsa.example", password);
  await page.goto("/staff/artikel/baru");
  await page.getByLabel("Judul", { exact: true }).fill("Tempelan dari dokumen");
  const body = page.getByRole("textbox", { name: "Isi" });
  await body.click();
  // A dispatched paste event inserts nothing by itself, so whatever appears comes from the
  // editor's own handler. The markup is passed as an argument because the function runs in the
  // page and cannot see PASTED.
  await body.evaluate((el, html) => {
    const data = new DataTransfer();
    data.setData("text/html", html);
    data.setData("text/plain", "tempelan");
    el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
  }, PASTED);
  const preview = page.getByRole("region", { name: "Pratinjau di ponsel" });
  // Compares the exact string and retries until the preview has caught up with the paste.
  await expect(preview.locator(".isi")).toHaveJSProperty("innerHTML", KEPT);
  // Each script or handler in the pasted markup would set this property when run, so undefined
  // means none has run by now.
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
  await page.getByRole("button", { name: "Terbitkan" }).click();
  await expect(page.getByRole("status")).toHaveText("Artikel disimpan dan tampil di aplikasi.");
  // Measured at desktop window size; the match with the app therefore rests on the preview's own
  // width and styles.
  const previewed = await preview.locator(".isi").evaluate(layout);

  const phone = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  await app.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await app.goto("/");
  await app.locator(".grid").getByRole("button", { name: "Artikel", exact: true }).click();
  await app.locator(".ion-page:not(.ion-page-hidden) .card").filter({ hasText: "Tempelan dari dokumen" }).click();
  const viewer = app.locator(".ion-page:not(.ion-page-hidden) .isi");
  // Waiting for the full markup first ensures that the single measurement below sees a complete
  // article.
  await expect(viewer).toHaveJSProperty("innerHTML", KEPT);
  expect(await viewer.evaluate(layout)).toEqual(previewed);
  await phone.close();
});

test("the editor's screens fit a 360 px phone at 200 % text: nothing scrolls sideways, and each passes axe", async ({ page, service }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 360, height: 780 });
  const password = await createStaff(service, "redaksi@karsa.example", ["editor"], "Redaksi Warta");
  await signInToConsole(page, "redaksi@karsa.example", password);
  const menu = page.getByRole("navigation", { name: "Menu konsol" });
  for (const screen of ["Beranda", "Renungan harian", "Artikel & warta", "Tentang gereja", "Video", "Gereja & jadwal", "COOL", "Bidang pekerjaan"]) {
    await menu.getByRole("link", { name: screen, exact: true }).click();
    // The current-page mark shows that the navigation has happened, so the measurements do not hit
    // the previous screen.
    await expect(menu.getByRole("link", { name: screen, exact: true })).toHaveAttribute("aria-current", "page");
    // Applied once the screen is open and cleared at the end of the round, so each menu click is
    // made at normal text size.
    await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
    // The About screen's section loads its picture and body after the page.
    if (screen === "Tentang gereja") await expect(page.getByRole("region", { name: "Pratinjau di ponsel" }).locator("img")).toBeVisible();
    const sideways = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    // The message carries the screen's name, since the number alone would not say which round of
    // the loop failed.
    expect(sideways, `${screen} scrolls sideways`).toBe(0);
    await expectAccessible(page);
    await page.evaluate(() => (document.documentElement.style.fontSize = ""));
  }
});

test("the About screen's preview lays its section out as the app's About page does", async ({ page, service, browser }) => {
  const password = await createStaff(service, "redaksi@karsa.example", ["editor"], "Redaksi Warta");
  await signInToConsole(page, "redaksi@karsa.example", password);
  await page.getByRole("navigation", { name: "Menu konsol" }).getByRole("link", { name: "Tentang gereja" }).click();
  await expect(page.getByLabel("Bagian", { exact: true })).toHaveValue("sejarah");
  const section = page.getByRole("region", { name: "Pratinjau di ponsel" }).locator(".about-section");
  // The title is read from the form rather than written here, and later finds the same section in
  // the app.
  const judul = await page.getByLabel("Judul", { exact: true }).inputValue();
  await expect(section.locator("h2")).toHaveText(judul);
  // The picture has to be loaded before measuring, because its height changes the size of the
  // boxes around it.
  await expect.poll(() => section.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const previewed = await section.evaluate(layout);

  const phone = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  await app.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await app.goto("/");
  await app.getByRole("button", { name: "About" }).click();
  // The About page has several sections; the exact heading picks the one that was previewed.
  const shown = app.locator(".ion-page:not(.ion-page-hidden) .section").filter({ has: app.getByRole("heading", { name: judul, exact: true }) });
  await expect.poll(() => shown.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Both sides are measured from the section element itself, so its own styles and size are
  // compared along with its contents.
  expect(await shown.evaluate(layout)).toEqual(previewed);
  await phone.close();

  // Another section replaces the fields: with unsaved changes it asks first.
  const bagian = page.getByLabel("Bagian", { exact: true });
  // Nothing has been edited yet, so this switch goes through without a question.
  await bagian.selectOption("visimisi");
  await expect(page.getByLabel("Judul", { exact: true })).not.toHaveValue(judul);
  await bagian.selectOption("sejarah");
  await expect(page.getByLabel("Judul", { exact: true })).toHaveValue(judul);
  await page.getByRole("textbox", { name: "Isi" }).click();
  await page.keyboard.type(" Tambahan yang belum disimpan.");
  await bagian.selectOption("struktur");
  const dialog = page.getByRole("dialog");
  // The question names the section being left, Sejarah, not the one just chosen.
  await expect(dialog).toHaveAccessibleName('Perubahan pada bagian "Sejarah" belum disimpan. Pindah bagian dan buang perubahan itu?');
  await dialog.getByRole("button", { name: "Batal" }).click();
  // Cancelling must also set the select back, as it had already changed to struktur when the
  // question appeared.
  await expect(bagian).toHaveValue("sejarah");
  await expect(page.getByRole("textbox", { name: "Isi" })).toContainText("Tambahan yang belum disimpan.");
  await bagian.selectOption("struktur");
  await dialog.getByRole("button", { name: "Ya, lanjutkan" }).click();
  await expect(bagian).toHaveValue("struktur");
  // The typed text is gone once the discard is confirmed and the other section's body has taken
  // its place.
  await expect(page.getByRole("textbox", { name: "Isi" })).not.toContainText("Tambahan yang belum disimpan.");

  // The shell's own question, on a screen that has one of its own, is named by its own text.
  await page.getByRole("button", { name: "Keluar dari semua perangkat" }).click();
  await expect(page.getByRole("dialog", { name: "Keluar dari semua perangkat, termasuk yang ini?" })).toBeVisible();
  // Escape counts as declining, so the dialog closes.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
