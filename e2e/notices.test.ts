/*
 * Checks what the app does with text from the service when it appears in alerts and content pages,
 * and how alerts behave for keyboard and screen reader users. Most tests answer the app's requests
 * themselves, and those routes must be in place before the page is opened. The middle part makes
 * one test per entry of a table: the entry brings the same hostile markup onto the screen and
 * hands back the element holding it, then shared checks look at what is left of it, what was
 * fetched and what its links do. The last group works with the keyboard alone once an alert is
 * open.
 */
import type { Locator, Page } from "@playwright/test";
import { test, expect, alert, expectAccessible, pressBack } from "./fixtures";

test.describe("notices", () => {
  // Tapping OK while the loading overlay is still fading out must not leave the page hidden
  // from screen readers.
  test("the page is readable again once the last overlay is gone", async ({ page }) => {
    // Home asks for its data while it loads, so a failing answer brings up the report without any
    // tap, close to the loading overlay's end.
    await page.route("**/api/home", (route) => route.fulfill({ status: 500, body: "Service down" }));
    await page.goto("/");
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(alert(page)).toHaveCount(0);
    // Both overlays must be gone before the attribute is checked, because an open overlay rightly
    // hides the page behind it from screen readers.
    await expect(page.locator("ion-loading")).toHaveCount(0);
    await expect(page.locator("ion-app > ion-router-outlet")).not.toHaveAttribute("aria-hidden", "true");
    // A lookup by role skips whatever is hidden from assistive technology, so finding the heading
    // proves that the page can be read again, not just seen.
    await expect(page.getByRole("heading", { name: "Halo Anda belum Login" })).toBeVisible();
  });

  test("the failure report shows the answer's text as markup, without running it", async ({ page }) => {
    const errors: string[] = [];
    // Registered before the page opens, so that errors during loading are caught too.
    page.on("pageerror", (e) => errors.push(e.message));
    // The picture's address cannot load as an image, so its error handler would set the marker if
    // the attribute survived.
    await page.route("**/api/home", (route) => route.fulfill({ status: 503, body: '<b>Maintenance</b><img src="x" onerror="window.__ran=1">' }));
    await page.goto("/");
    const message = alert(page).locator(".alert-message");
    await expect(message.locator("b")).toHaveText("Maintenance");
    // The answer's body contains no line break, so both must come from the report's own wording
    // around it.
    await expect(message.locator("br")).toHaveCount(2);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

// Markup from the service in every place it is shown: nothing runs, nothing is fetched, no form
// control or media survives, and links go to the system, never into the app's own view.
const PAYLOAD = [
  "<b>Bold</b><br><i>Italic</i>",
  '<a href="https://elsewhere.example/page">web link</a>',
  '<a href="//elsewhere.example/x">relative to the protocol</a>',
  '<a href="#top">fragment</a>',
  '<a href="javascript:window.__ran=1">script link</a>',
  '<img src="https://remote.example/t.gif" onerror="window.__ran=1">',
  '<img src="x" srcset="https://remote.example/big.gif 2x" onerror="window.__ran=1">',
  '<audio src="https://remote.example/a.mp3" autoplay></audio>',
  '<video poster="https://remote.example/p.jpg"></video>',
  "<script>window.__ran=1</script>",
  '<div style="position:fixed;inset:0;background:url(https://remote.example/bg.png)">cover</div>',
  '<span id="app" name="print">named</span><form name="print"><input name="x"><button>go</button></form>',
  "<textarea>t</textarea><select><option>o</option></select><details open><summary>s</summary></details><dialog open>d</dialog><marquee>m</marquee>",
  '<svg><a href="javascript:window.__ran=1"><text y="20">svg</text></a></svg><iframe src="https://remote.example/"></iframe>',
].join("");

/**
 * The refused registration picks this entry by its exact title, so the two must stay the same.
 */
const ITEM = { id: 5, judul: "Ibadah Uji", gereja: "Karsa Pos Timur", tanggal: "Minggu", jam: "07:00", kategori: [] };

/**
 * Each open function sets its routes, loads the app, brings the payload onto the screen and
 * returns the element around it, without waiting for that element. A further place needs only a
 * further entry. The name "a content body" is compared in the test below to choose its
 * expectations, so it cannot be changed in one spot alone.
 */
const SURFACES: { name: string; open: (page: Page) => Promise<Locator> }[] = [
  {
    name: "the failure report",
    open: async (page) => {
      await page.route("**/api/home", (r) => r.fulfill({ status: 503, body: PAYLOAD }));
      await page.goto("/");
      return alert(page).locator(".alert-message");
    },
  },
  {
    name: "the terms alert",
    // The terms appear as soon as the button is tapped, so an empty list of services is enough
    // here.
    open: async (page) => {
      await page.route("**/api/getlistibadah/", (r) => r.fulfill({ json: { items: [], syarat: PAYLOAD } }));
      await page.goto("/");
      await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
      return alert(page).locator(".alert-message");
    },
  },
  {
    name: "a refused registration's err",
    // The terms alert comes up first here too. It has to be closed and gone, both to reach the
    // list beneath and because the returned locator would otherwise match the terms instead of the
    // refusal.
    open: async (page) => {
      await page.route("**/api/getlistibadah/", (r) => r.fulfill({ json: { items: [ITEM], syarat: "S" } }));
      await page.route("**/api/daftaribadah", (r) => r.fulfill({ json: { status: 0, err: PAYLOAD } }));
      await page.goto("/");
      await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
      await alert(page).getByRole("button", { name: "OK" }).click();
      await expect(alert(page)).toHaveCount(0);
      // Filtered by an exact text inside the button, since the button's full name may hold further
      // details of the entry.
      await page
        .getByRole("button")
        .filter({ has: page.getByText("Ibadah Uji", { exact: true }) })
        .click();
      await page.getByLabel("No. Handphone").fill("0812");
      await page.getByLabel("Nama 1", { exact: true }).fill("Budi");
      await page.getByRole("button", { name: "Daftar", exact: true }).click();
      return alert(page).locator(".alert-message");
    },
  },
  {
    name: "a content body",
    // All three sections carry the payload, so several elements match and the first is taken.
    // Requests repeated by the others are folded together when the test compares addresses.
    open: async (page) => {
      const section = (judul: string) => ({ judul, foto: "", isi: PAYLOAD });
      await page.route("**/api/about", (r) => r.fulfill({ json: { sejarah: section("Sejarah"), visimisi: section("Visi"), struktur: section("Struktur") } }));
      await page.goto("/");
      await page.getByRole("button", { name: "About", exact: true }).click();
      return page.locator(".safe-html").first();
    },
  },
];

for (const surface of SURFACES) {
  test(`markup in ${surface.name} holds`, async ({ page }) => {
    // The listener must be attached before the surface opens, or a request sent during loading
    // would be missed. Calls to the local address are left out because the app itself makes them.
    const remote: string[] = [];
    page.on("request", (r) => {
      if (!r.url().startsWith("http://127.0.0.1")) remote.push(r.url());
    });
    const markup = await surface.open(page);
    await expect(markup.locator("b")).toHaveText("Bold");
    // Whatever a picture's load or failure could set off has run once every picture is done.
    await expect.poll(() => markup.evaluate((root) => [...root.querySelectorAll("img")].every((img) => img.complete))).toBe(true);
    // A picture can count as complete before its error handler has had its turn. One pass through
    // the timer queue gives such a handler the chance to run before the marker is read.
    await page.evaluate(() => new Promise((done) => setTimeout(done)));
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    const inContent = surface.name === "a content body";
    // A content body may show a picture from the web; nothing else is fetched, in alerts not even that.
    expect([...new Set(remote.filter((u) => u.includes("remote.example")))]).toEqual(inContent ? ["https://remote.example/t.gif"] : []);
    // Elements of nearly all these kinds are in the payload, so a count of zero means they were
    // removed and not merely absent from the start.
    await expect(markup.locator("textarea, select, details, dialog, marquee, video, audio, form, input, button, iframe, svg, script, style")).toHaveCount(0);
    await expect(markup.locator("[style], [id], [name], [srcset], [poster], [target]")).toHaveCount(0);
    // Pictures are content, not alert text.
    await expect(markup.locator("img")).toHaveCount(inContent ? 2 : 0);
    // The payload has five links with an address, one of them inside the drawing; only the https
    // one may keep it.
    await expect(markup.locator("a[href]")).toHaveCount(1);

    // The one link left opens beside the app; the app stays where it was.
    await page.evaluate(() => ((window as { __stay?: number }).__stay = 1));
    const before = page.url();
    // The wait for the new window starts together with the click, so the event cannot slip by in
    // between.
    const [popup] = await Promise.all([page.waitForEvent("popup"), markup.getByText("web link").click()]);
    // The outside page need not be reachable: the window may still be blank or show the browser's
    // error page. What counts is that it opened separately.
    expect(popup.url()).toMatch(/^(https:\/\/elsewhere\.example\/page|about:blank|chrome-error:)/);
    await popup.close();
    // Links without an address left (fragment, protocol-relative, script) do nothing at all:
    // a click that navigates starts the navigation, and the page hears of it, during the click.
    await page.evaluate(() => {
      const w = window as unknown as { __navigations: number; navigation: EventTarget };
      w.__navigations = 0;
      // This event also fires for a jump within the page, so even the fragment link would be
      // counted.
      w.navigation.addEventListener("navigate", () => w.__navigations++);
    });
    await markup.getByText("fragment").click();
    await markup.getByText("relative to the protocol").click();
    await markup.getByText("script link").click();
    // Had a click reloaded the page, the counter would be undefined instead of 0, and the check
    // would fail as well.
    expect(await page.evaluate(() => (window as unknown as { __navigations: number }).__navigations)).toBe(0);
    expect(page.url()).toBe(before);
    // The marker set before the clicks lives in the page's memory and would be lost on a reload,
    // even one that ended at the same address.
    expect(await page.evaluate(() => (window as { __stay?: number }).__stay)).toBe(1);
    // Read a second time because the click on the script link was a new chance for it to run.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });
}

test.describe("alerts by keyboard", () => {
  test("at 200 % text the terms scroll by keyboard in a region named by the title; Tab reaches OK, Escape closes", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto("/");
    // Set after the page has opened, since loading would reset it. Doubling the root size on a
    // narrow screen makes the terms longer than their box.
    await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
    await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
    const terms = alert(page).getByRole("region", { name: "Syarat & Ketentuan" });
    await expect(terms).toBeFocused();
    // The largest scroll position is the content's height less the visible height: 900 in a box of
    // 400 can scroll by 500.
    const scroll = () => terms.evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
    // If everything fitted, the key presses below would prove nothing.
    expect((await scroll()).max).toBeGreaterThan(0);
    await page.keyboard.press("ArrowDown");
    // Polled because the browser may animate the scrolling, so the position need not have changed
    // right after the key press.
    await expect.poll(async () => (await scroll()).top).toBeGreaterThan(0);
    await page.keyboard.press("End");
    // One pixel of tolerance is needed because the scroll position can be fractional while the
    // heights are whole numbers.
    await expect
      .poll(async () => {
        const s = await scroll();
        return s.max - s.top;
      })
      .toBeLessThanOrEqual(1);
    await expect(alert(page).getByText("Tunjukkan QR code")).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath("terms-200-end.png") });
    await expectAccessible(page);
    await page.keyboard.press("Tab");
    await expect(alert(page).getByRole("button", { name: "OK" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(alert(page)).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Daftar Ibadah Onsite", level: 1 })).toBeVisible();
  });

  test("a short message takes no focus of its own; Escape is the exit question's Cancel and closes a notice", async ({ page }) => {
    const logs: string[] = [];
    // Attached before the page opens; the message logged by Cancel is what is looked for later.
    page.on("console", (m) => logs.push(m.text()));
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Halo Anda belum Login" })).toBeVisible();
    await pressBack(page);
    await expect(alert(page).getByText("Do you want Exit?")).toBeVisible();
    // Only text that needs scrolling gets a focusable region; for a short question it would be one
    // more stop on the way to the buttons.
    await expect(alert(page).getByRole("region")).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(alert(page)).toHaveCount(0);
    // The logged line shows that Escape ran the Cancel button's own handler and did not merely
    // remove the alert.
    await expect.poll(() => logs.some((l) => l.includes("Cancel clicked"))).toBe(true);
    await expect(page.getByRole("heading", { name: "Halo Anda belum Login" })).toBeVisible();

    await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
    await expect(alert(page).getByText("Syarat & Ketentuan")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(alert(page)).toHaveCount(0);
  });
});
