/*
 * Checks the video channel, the article lists and the content viewer in a browser, from the menu
 * on Home to the picture in an opened item. Lists grow page by page: scrollToEnd brings the end of
 * the list into view, the app asks for the next page, and the tests compare both the cards shown
 * and the page numbers requested. Requests are either just listened to or answered by a route,
 * which lets a test supply an error, an empty list or items of its own. The viewer tests measure
 * boxes on a screen 390 pixels wide, so their expected numbers follow from that width.
 */
import type { Locator, Page } from "@playwright/test";
import { test, expect, alert, expectAccessible, pressBack, settled } from "./fixtures";

/** The page on screen (pages below it in the stack stay in the document, hidden). */
function shown(page: Page): Locator {
  // Taking the last match gives one element even while two pages show during a transition, which
  // hover and the box measurements need.
  return page.locator(".ion-page:not(.ion-page-hidden) ion-content").last();
}

function cards(page: Page): Locator {
  return shown(page).locator(".card");
}

/** Scrolls the list to its end, as a finger would, so the end-of-list element comes into view. */
async function scrollToEnd(page: Page): Promise<void> {
  const content = shown(page);
  // Wheel events go to whatever lies under the mouse, so the pointer must be over the list first.
  // It also works on a list without cards, since the content area itself is hovered.
  await content.hover();
  // A little up first: at the very end a further downward scroll moves nothing.
  await page.mouse.wheel(0, -200);
  // Twelve steps of 600 make 7,200 pixels at most. Cards that arrive during the scroll can
  // lengthen the list, so tests check the count after each call before scrolling again.
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 600);
}

test.describe("the video channel", () => {
  test("pages in as the member scrolls, and a card opens the player", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Selengkapnya" }).click();
    await expect(cards(page)).toHaveCount(5);
    await expect(page.locator("ion-title").last()).toHaveText("Karsa Channel");
    await expect(cards(page).first()).toContainText("Ibadah Minggu: Kasih yang Menguatkan");
    // Offline thumbnails give way to our own picture.
    await expect(cards(page).first().locator("img")).toHaveAttribute("src", /assets\/imgs\/video\.png$/);

    const asked: string[] = [];
    // Listening starts after the first five cards are there, so the record begins with page 2.
    page.on("request", (r) => {
      // The two numbers in the path are the page and the number of videos per page: "2/5" is the
      // second page of five.
      const m = /\/api\/video\/(\d+)\/(\d+)$/.exec(r.url());
      if (m) asked.push(`${m[1]}/${m[2]}`);
    });
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(12);
    await scrollToEnd(page);
    // With 12 videos, page 3 brings only two, and page 4 is still asked for and comes back empty.
    // The request is polled for because an empty page changes nothing on screen that could be
    // waited for.
    await expect.poll(() => asked).toContain("4/5");
    // Only the first three requests are compared, as the repeated scrolling may cause more after
    // page 4. These three must come in order, with no page skipped or asked for twice.
    expect(asked.slice(0, 3)).toEqual(["2/5", "3/5", "4/5"]);
    await expect(cards(page)).toHaveCount(12);
    await settled(page);
    await page.screenshot({ path: "test-results/content-channel.png" });

    await cards(page).filter({ hasText: "Kesaksian: Pemulihan dari Tuhan" }).click();
    const frame = shown(page).locator("iframe.player");
    await expect(frame).toHaveAttribute("src", "https://www.youtube.com/embed/vk-kesaksian-12");
    await expect(frame).toHaveAttribute("allow", "accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture");
    await expect(frame).toHaveAttribute("allowfullscreen", "");
    await expect(shown(page).getByRole("heading", { name: "Kesaksian: Pemulihan dari Tuhan" })).toBeVisible();
    await expect(shown(page).getByText("Publish Time : 2026-10-04 09:00", { exact: true })).toBeVisible();
    // Half the content area, across its full width.
    const [box, area] = await Promise.all([frame.boundingBox(), shown(page).boundingBox()]);
    expect(Math.round(box!.width)).toBe(390);
    // The player's height is compared with half the content area's, within 2 pixels to allow for
    // rounding.
    expect(Math.abs(box!.height - area!.height / 2)).toBeLessThan(2);
    await settled(page);
    await page.screenshot({ path: "test-results/content-video.png" });
    await expectAccessible(page);

    await pressBack(page);
    // The channel comes back with all 12 cards, so going back keeps the pages already loaded
    // instead of starting again with five.
    await expect(cards(page)).toHaveCount(12);
  });

  test("the home strip opens the same player page as the channel", async ({ page }) => {
    await page.goto("/");
    await page.locator(".strip").getByRole("button", { name: "Persiapan Natal Jemaat Karsa" }).click();
    const frame = shown(page).locator("iframe.player");
    await expect(frame).toHaveAttribute("src", "https://www.youtube.com/embed/vk-natal-03");
    await expect(shown(page).getByText("Publish Time : 2026-12-06 09:00", { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home\/video/);
  });

  test("a failed page is reported with Aktivasi and asked for again on the next scroll", async ({ page }) => {
    // The number of times page 2 still has to fail. The route counts it down.
    let failures = 1;
    const asked: string[] = [];
    await page.route(/\/api\/video\/\d+\/\d+$/, async (route) => {
      const m = /\/api\/video\/(\d+)\/(\d+)$/.exec(route.request().url())!;
      asked.push(m[1]!);
      // The countdown happens only for page 2, because && skips it for other pages. The first
      // request finds 1 and fails, the second finds 0 and goes through to the service.
      if (m[1] === "2" && failures-- > 0) await route.fulfill({ status: 500, body: "down for maintenance" });
      else await route.continue();
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Selengkapnya" }).click();
    await expect(cards(page)).toHaveCount(5);
    await scrollToEnd(page);
    await expect(alert(page).getByText("Aktivasi")).toBeVisible();
    // The service's own text follows the app's words directly, without a space between them.
    await expect(alert(page).locator(".alert-message")).toHaveText("Failed to getdown for maintenance");
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(5);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(10);
    // Page 2 appears twice and page 3 not at all: a failed request does not move the list on, so
    // the next scroll asks for the same page again.
    expect(asked).toEqual(["1", "2", "2"]);
  });
});

test.describe("the article lists", () => {
  test("each menu entry opens its kind, Warta as Warta Jemaat, and a card opens the viewer with its values", async ({ page }) => {
    const asked: string[] = [];
    page.on("request", (r) => {
      const m = /\/api\/(artikel\/.*)$/.exec(r.url());
      if (m) asked.push(m[1]!);
    });
    await page.goto("/");
    // Each entry gives the button's name, the title of the page it opens and the path requested.
    // They differ only for Warta, where the longer title is also the kind sent to the service,
    // with its space as %20.
    for (const [entry, title, path] of [
      ["Kelas", "Kelas", "artikel/1/10/Kelas"],
      ["News", "News", "artikel/1/10/News"],
      ["Event", "Event", "artikel/1/10/Event"],
      ["Warta", "Warta Jemaat", "artikel/1/10/Warta%20Jemaat"],
    ]) {
      // The exact name is asked for, because a name is otherwise matched as part of a longer one
      // and could fit several buttons.
      await page.locator(".grid").getByRole("button", { name: entry, exact: true }).click();
      await expect(page.locator("ion-title").last()).toHaveText(title!);
      await expect(cards(page)).toHaveCount(3);
      expect(asked.at(-1)).toBe(path);
      await pressBack(page);
      // Waits until Home is back before the next entry is tapped, as the menu's buttons are there
      // and not on the list page.
      await expect(page.getByRole("button", { name: "Selengkapnya" })).toBeVisible();
    }

    await page.locator(".grid").getByRole("button", { name: "Artikel", exact: true }).click();
    await expect(cards(page)).toHaveCount(10);
    await scrollToEnd(page);
    // Articles come ten to a page, so one scroll brings the remaining two of the twelve.
    await expect(cards(page)).toHaveCount(12);
    // Pictures span the card's full width.
    const [card, picture] = await Promise.all([cards(page).first().boundingBox(), cards(page).first().locator("img").boundingBox()]);
    expect(picture!.width).toBe(card!.width);
    await settled(page);
    await page.screenshot({ path: "test-results/content-artikel.png" });
    await expectAccessible(page);

    const card3 = cards(page).filter({ hasText: "Membaca Alkitab dengan Tekun" });
    await card3.click();
    await expect(page.locator("ion-title").last()).toHaveText("Membaca Alkitab dengan Tekun");
    const viewer = shown(page);
    await expect(viewer.locator(".picture-area img")).toHaveAttribute("src", /\/assets\/imgs\/konten-komunitas\.jpg$/);
    // Finding three list items shows that the body's markup is rendered; shown as plain text it
    // would contain no li elements.
    await expect(viewer.locator(".isi li")).toHaveText(["Pagi: Mazmur", "Siang: Injil", "Malam: Amsal"]);
    await settled(page);
    await page.screenshot({ path: "test-results/content-viewer.png" });
    await expectAccessible(page);
  });
});

test("a kind whose first page is empty can still be scrolled to its end, which asks for page 2", async ({ page }) => {
  const asked: string[] = [];
  await page.route(/\/api\/artikel\/\d+\/10\/Kelas$/, async (route) => {
    // Records the page number alone, as kind and page size are already fixed by the route's
    // pattern.
    asked.push(/artikel\/(\d+)\//.exec(route.request().url())![1]!);
    await route.fulfill({ status: 200, body: "[]" });
  });
  await page.goto("/");
  await page.locator(".grid").getByRole("button", { name: "Kelas", exact: true }).click();
  await expect(page.locator("ion-title").last()).toHaveText("Kelas");
  // Before any scroll just page 1 has been asked for. Without this check, a list that runs on to
  // page 2 by itself would look the same at the end.
  await expect.poll(() => asked).toEqual(["1"]);
  await expect(cards(page)).toHaveCount(0);
  await scrollToEnd(page);
  await expect.poll(() => asked).toEqual(["1", "2"]);
});

test.describe("the content viewer", () => {
  test("the area takes the picture's height; the zoom button doubles and halves the picture inside it", async ({ page }) => {
    await page.goto("/");
    await page.locator(".grid").getByRole("button", { name: "News", exact: true }).click();
    await cards(page).first().click();
    const area = shown(page).locator(".picture-area");
    const picture = area.locator("img");
    // 800 x 450 shown 390 wide.
    await expect.poll(async () => Math.round((await area.boundingBox())!.height)).toBe(219);
    const zoom = page.getByRole("button", { name: "Zoom" });
    // Once the page has slid in: 10 pixels from the screen's right and top edges.
    await expect
      .poll(async () => {
        // The gap on the right is what remains of the 390 pixels after the button's left edge and
        // width. A button 40 wide at x = 340 leaves 390 - 340 - 40 = 10.
        const z = (await zoom.boundingBox())!;
        return [Math.round(390 - z.x - z.width), Math.round(z.y)];
      })
      .toEqual([10, 10]);

    await zoom.click();
    await expect.poll(async () => Math.round((await picture.boundingBox())!.height)).toBe(438);
    // Only the picture grows, to 438, twice 219. The area keeps its height, so the enlarged
    // picture has to be scrolled inside it.
    expect(Math.round((await area.boundingBox())!.height)).toBe(219);
    await area.evaluate((el) => el.scrollTo(200, 200));
    // A scroll position stays at 0 when there is nothing to scroll, so two positive values prove
    // that the picture overflows both sideways and downwards.
    expect(await area.evaluate((el) => [el.scrollLeft > 0, el.scrollTop > 0])).toEqual([true, true]);
    await settled(page);
    await page.screenshot({ path: "test-results/content-zoomed.png" });

    await zoom.click();
    await expect.poll(async () => Math.round((await picture.boundingBox())!.height)).toBe(219);
  });

  test("an item without a picture shows no zoom button; a picture that fails shows our placeholder, which enlarges", async ({ page }) => {
    // Replaces the first page of News with two items made for this test: one with no picture
    // address and one whose address is outside and therefore aborted by the page fixture.
    await page.route(/\/api\/artikel\/1\/10\/News$/, (route) =>
      route.fulfill({
        body: JSON.stringify([
          { judul: "Tanpa gambar", foto: "", isi: "<p>Isi tanpa gambar.</p>" },
          { judul: "Gambar hilang", foto: "https://pictures.example/gone.jpg", isi: "<p>Isi dengan gambar yang gagal.</p>" },
        ]),
      }),
    );
    await page.goto("/");
    await page.locator(".grid").getByRole("button", { name: "News", exact: true }).click();
    await cards(page).filter({ hasText: "Tanpa gambar" }).click();
    await expect(shown(page)).toContainText("Isi tanpa gambar.");
    await expect(page.locator("ion-title").last()).toHaveText("Tanpa gambar");
    await expect(page.getByRole("button", { name: "Zoom" })).toHaveCount(0);
    await expect(shown(page).getByRole("img")).toHaveCount(0);
    // The area stays as high as the screen is wide.
    expect(Math.round((await shown(page).locator(".picture-area").boundingBox())!.height)).toBe(390);
    await settled(page);
    await expectAccessible(page);

    await pressBack(page);
    await cards(page).filter({ hasText: "Gambar hilang" }).click();
    const picture = shown(page).getByRole("img", { name: "Gambar hilang" });
    await expect(picture).toHaveAttribute("src", /(^|\/)assets\/imgs\/placeholder\.png$/);
    // A picture that failed also counts as complete, so its natural width must be above 0 as well.
    // This shows that the placeholder itself has loaded before its height is measured.
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    // The height is measured rather than written down, and the later checks build on it: the area
    // must match it, and zooming must double it.
    const shownHeight = Math.round((await picture.boundingBox())!.height);
    await expect.poll(async () => Math.round((await shown(page).locator(".picture-area").boundingBox())!.height)).toBe(shownHeight);
    const zoom = page.getByRole("button", { name: "Zoom" });
    await expect(zoom).toBeVisible();
    await zoom.click();
    await expect.poll(async () => Math.round((await picture.boundingBox())!.height)).toBe(2 * shownHeight);
    await settled(page);
    await expectAccessible(page);
  });

  test("a pinch enlarges the picture up to three times", async ({ page }) => {
    await page.goto("/");
    await page.locator(".grid").getByRole("button", { name: "Event", exact: true }).click();
    await cards(page).first().click();
    const area = shown(page).locator(".picture-area");
    // The usual 219 pixels show that the picture has loaded and the area has its final height, so
    // the touches at y = 150 fall inside it.
    await expect.poll(async () => Math.round((await area.boundingBox())!.height)).toBe(219);
    const box = area.locator(".box");
    // Touches reach the picture once the page has finished sliding in.
    await expect.poll(() => page.evaluate(() => document.elementFromPoint(195, 150)?.closest(".picture-area") != null)).toBe(true);
    // Two fingers at once are sent through the browser's debugging protocol, since Playwright's
    // own touchscreen only taps with one.
    const cdp = await page.context().newCDPSession(page);
    // Places both fingers at equal distances from x = 195, the middle of the screen. A spread of
    // 20 puts them at 175 and 215. The end of a touch must list no points, as no finger is left on
    // the screen.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", spread: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints:
          type === "touchEnd"
            ? []
            : [
                { x: 195 - spread, y: 150, id: 1 },
                { x: 195 + spread, y: 150, id: 2 },
              ],
      });
    await touch("touchStart", 20);
    // The fingers move apart in several steps, as in a real pinch. At the last one they are at 35
    // and 355, still on the 390 pixels of the screen.
    for (const spread of [30, 40, 60, 100, 160]) await touch("touchMove", spread);
    await touch("touchEnd", 0);
    // 160 / 20 asks for 8 times; the picture stops at 3.
    await expect.poll(async () => Math.round((await box.boundingBox())!.width)).toBe(390 * 3);
  });
});
