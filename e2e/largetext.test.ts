// The screens at 200 % text (the reader's text size, simulated by the root font size) on the
// two phone widths that matter most.
import type { Page } from "@playwright/test";
import { test, expect, alert, tab, expectAccessible } from "./fixtures";

/**
 * The card test also expects this number on the drawn card, so the two must change together.
 */
const DEMO = { no: "VK0001", password: "karsa-demo-2026" };
/**
 * Each width becomes a test of its own in the loops below, with the width in its title and in its
 * screenshot's name.
 */
const WIDTHS = [360, 390] as const;

/**
 * Doubles every size given in rem: with the usual root size of 16 px, 1rem becomes 32 px. Sizes in
 * px stay as they are. The style sits on the current document, so a `goto` or reload drops it,
 * while moves inside the app keep it.
 */
async function largeText(page: Page): Promise<void> {
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
}

/**
 * Loads the app anew, so `largeText` has to come after this. It returns once the profile shows the
 * member's name.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await tab(page, "Profile").click();
  await page.getByLabel("Email / No.Jemaat").fill(DEMO.no);
  await page.getByLabel("Password", { exact: true }).fill(DEMO.password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.locator("ion-content.profil .name")).toBeVisible();
}

/** The shown page's scroll area. */
const shown = (page: Page) => page.locator("ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content").last();

/**
 * One row as measured in the browser. It holds plain data only, since it has to be serialised on
 * its way back to the test.
 */
interface PairReport {
  labels: string[];
  /** Whether the two fields share one line. */
  sideBySide: boolean;
  /** Words of a label broken over two lines although they would fit the row. */
  brokenWords: string[];
  /** Values cut by their field although they would fit a field as wide as the row. */
  cutValues: string[];
}

/** Measures every row of two fields on the shown page. */
function pairs(page: Page): Promise<PairReport[]> {
  // The callback runs in the browser and can use nothing from this module; all it needs is defined
  // inside it.
  return shown(page).evaluate((content) =>
    [...content.querySelectorAll<HTMLElement>(".vk-pair")].map((pair) => {
      const fields = [...pair.querySelectorAll<HTMLElement>(":scope > .vk-field")];
      // The yardstick for both checks: the width a field could have if it stood alone on its line.
      const pairWidth = pair.clientWidth;
      const brokenWords: string[] = [];
      const cutValues: string[] = [];
      // Never added to the page; it serves only to measure how wide a text is in a given font.
      const canvas = document.createElement("canvas").getContext("2d")!;
      for (const field of fields) {
        const label = field.querySelector(".vk-field-label");
        const node = label?.firstChild;
        // Only a label that begins with a text node is measured; a hidden label or one that starts
        // with an element is passed over.
        if (label && node?.nodeType === Node.TEXT_NODE) {
          const text = node.textContent ?? "";
          // Takes the words with their offsets in the text node: "NAMA LENGKAP" gives offset 0
          // with length 4 and offset 5 with length 7.
          for (const m of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            // A range has at least one rectangle for each line it touches, so different tops mean
            // the word is split. Rounding evens out fractions of a pixel.
            const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            const ls = getComputedStyle(label);
            canvas.font = `${ls.fontWeight} ${ls.fontSize} ${ls.fontFamily}`;
            // A word wider than the whole row would break in any layout and is not held against
            // this one. In a 320 px row, a split word of 200 px is reported, one of 340 px is not.
            if (lines.size > 1 && canvas.measureText(m[0]).width < pairWidth) brokenWords.push(m[0]);
          }
        }
        const control = field.querySelector<HTMLInputElement | HTMLSelectElement>(".vk-input")!;
        const cs = getComputedStyle(control);
        // `clientWidth` includes the padding, so it is taken off to get the space left for text.
        const room = control.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
        let shownText = control instanceof HTMLSelectElement ? (control.selectedOptions[0]?.text ?? "") : control.value || control.placeholder;
        // A browser draws a date in its own format, not as the stored value, so measuring the
        // value would mislead. The empty text skips the check below.
        if (control.type === "date") shownText = "";
        canvas.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
        // A value longer than the whole row scrolls in its field whatever the layout.
        const needed = canvas.measureText(shownText).width;
        // The second bound is the text room the field would have at full row width. With a 320 px
        // row, a 150 px field and 126 px of room, that is 126 + 170 = 296: a text of 200 px is
        // reported, one of 310 px is not. The extra 1 allows for rounding. A field already as wide
        // as the row has next to nothing to gain, so it is hardly ever reported.
        if (shownText !== "" && needed > room + 1 && needed <= room + (pairWidth - control.clientWidth)) cutValues.push(shownText);
      }
      // Fields on one line share the same top, so a single distinct value means side by side.
      const tops = new Set(fields.map((f) => Math.round(f.getBoundingClientRect().top)));
      return {
        labels: fields.map((f) => f.querySelector(".vk-field-label, .vk-visually-hidden")?.textContent ?? ""),
        sideBySide: tops.size === 1,
        brokenWords,
        cutValues,
      };
    }),
  );
}

test.describe("rows of two fields", () => {
  for (const width of WIDTHS) {
    test(`at ${width} px: side by side at normal text, one field per line once they no longer fit at 200 %`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await signIn(page);
      await shown(page).getByRole("button", { name: "My Profile", exact: true }).click();
      // The values are measured too, so the record must have been filled in first.
      await expect(shown(page).getByLabel("NAMA LENGKAP", { exact: true })).not.toHaveValue("");
      const normal = await pairs(page);
      // The fixed count keeps the next comparison from passing on an empty list.
      expect(normal).toHaveLength(7);
      expect(normal.map((p) => p.sideBySide)).toEqual(normal.map(() => true));

      // Applied to the open form, so the same rows are measured again after the new layout.
      await largeText(page);
      const large = await pairs(page);
      expect(large.map((p) => p.sideBySide)).toEqual(large.map(() => false));
      expect(large.flatMap((p) => p.brokenWords)).toEqual([]);
      expect(large.flatMap((p) => p.cutValues)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`profile-200-${width}.png`) });
      await expectAccessible(page);

      // The prayer form's EMAIL / NAMA LENGKAP row.
      await tab(page, "Home").click();
      await page.locator(".row3").getByRole("button", { name: "Prayer" }).click();
      await page.getByRole("button", { name: "SEND PRAYER REQUEST" }).click();
      await expect(shown(page).getByLabel("EMAIL", { exact: true })).toBeVisible();
      const prayer = await pairs(page);
      expect(prayer.map((p) => [p.labels, p.sideBySide, p.brokenWords, p.cutValues])).toEqual([[["EMAIL", "NAMA LENGKAP"], false, [], []]]);
      await expectAccessible(page);
    });
  }

  test("the worship form's name and age rows stack at 200 % and stay side by side at normal text", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto("/");
    await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(alert(page)).toHaveCount(0);
    await page
      .getByRole("button")
      .filter({ has: page.getByText("Ibadah Minggu", { exact: true }) })
      .first()
      .click();
    // Three people give three rows, each with a name and an age field, as the next check expects.
    await page.getByLabel("Jumlah Jemaat").selectOption("3");
    const normal = await pairs(page);
    expect(normal.map((p) => [p.labels, p.sideBySide])).toEqual([1, 2, 3].map((n) => [[`Nama ${n}`, `Umur ${n}`], true]));
    await largeText(page);
    const large = await pairs(page);
    expect(large.map((p) => [p.sideBySide, p.cutValues])).toEqual([1, 2, 3].map(() => [false, []]));
    await expectAccessible(page);
  });
});

test.describe("the member card at 200 % text", () => {
  for (const width of WIDTHS) {
    test(`at ${width} px its lines stay on their bands and the contacts fit`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await signIn(page);
      // Set before the card is opened, so the card is laid out at large text from the start.
      await largeText(page);
      await shown(page).getByRole("button", { name: "Kartu Jemaat", exact: true }).click();
      await expect(shown(page).getByText("VK0001")).toBeVisible();
      // Measured on the drawn card: its picture loaded.
      await expect
        .poll(() =>
          shown(page)
            .locator(".vk-card-picture")
            .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
        )
        .toBe(true);
      // All boxes are read in one call, so no scrolling or layout change can fall between them. A
      // missing element makes `box` throw, which fails the test.
      const card = await shown(page).evaluate((content) => {
        const box = (sel: string) => content.querySelector(sel)!.getBoundingClientRect();
        const picture = box(".vk-card-picture");
        const contacts = [...content.querySelectorAll(".contact")];
        return {
          numberAboveBand: box(".member-no").bottom <= box(".lower").top,
          bandInsideCard: box(".lower").bottom <= picture.bottom,
          contacts: contacts.map((c) => {
            // With a picture from 16 to 344 px across, a contact that ends at 360 px counts as
            // outside. The top edge is not compared.
            const r = c.getBoundingClientRect();
            // Inside the card and on its band: a long address wraps in its column, as at normal text.
            return { text: c.textContent.trim(), inside: r.left >= picture.left && r.right <= picture.right && r.bottom <= picture.bottom };
          }),
        };
      });
      expect(card.numberAboveBand).toBe(true);
      expect(card.bandInsideCard).toBe(true);
      expect(card.contacts).toEqual([
        { text: "022-4201234", inside: true },
        { text: "sekretariat@velkarsa.example", inside: true },
        { text: "www.velkarsa.example", inside: true },
      ]);
      await page.screenshot({ path: test.info().outputPath(`card-200-${width}.png`) });
      await expectAccessible(page);
    });
  }
});
