/*
 * Drives the pages About, Jadwal, Kontak, the church page and Cool in a browser, against a service
 * started for the test. Tests read what the page shows through the locator helpers, which look
 * only at pages that are not hidden, because pages lower in the stack stay in the document. Stored
 * data is changed through withStore while the app is open; the app shows the change once it asks
 * the service again, so tests leave the page and come back. Tests that tap a dialling or chat link
 * call handedLinks before the tap and then poll its array. A page is settled before it is
 * photographed or checked for accessibility.
 */
import type { CDPSession, Page } from "@playwright/test";
import { join } from "node:path";
import { test, expect, tab, expectAccessible, type Service } from "./fixtures";
import { png } from "./images";
import { openDatabase } from "../server/db/database";
import { sqliteSql } from "../server/db/sql";
import { churchStore } from "../server/storage/church";

/** Changes the service's database while it runs (WAL: the service sees it at its next request). */
async function withStore(service: Service, change: (store: ReturnType<typeof churchStore>) => Promise<unknown>): Promise<void> {
  // Opens a connection of its own to the database file in the running service's data folder, so a
  // change needs neither a restart nor a request to the service.
  const db = sqliteSql(await openDatabase(join(service.dataDir, "velkarsa.db")));
  try {
    // One transaction covers the whole callback, including the 2,000 additions of the filtering
    // test. The callback must return its promise: work it does not wait for could still be running
    // when the connection closes.
    await db.transaction(() => change(churchStore(db)));
  } finally {
    // Runs when the change fails too, so a failing test does not leave a second connection open on
    // the service's file.
    await db.close();
  }
}

/**
 * Records the links the app hands to the system. In a browser the links adapter navigates to
 * them; Chromium reports the request before it gives an outside scheme to the system.
 */
async function handedLinks(page: Page): Promise<{ links: string[]; cdp: CDPSession }> {
  // Uses the browser's own debugging protocol, which reports a navigation that was merely
  // requested. A dialling or chat link never becomes a loaded page, so waiting for the page's
  // address to change would show nothing.
  const cdp = await page.context().newCDPSession(page);
  const links: string[] = [];
  // The protocol sends no Page events to this session until its Page domain is enabled.
  await cdp.send("Page.enable");
  // The root of the frame tree is the app's own view. Its id is read once here and compared with
  // the frame of each navigation reported later.
  const { frameTree } = (await cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
  // The app's own view only: the map frame navigates too.
  cdp.on("Page.frameRequestedNavigation", (e: { url: string; frameId: string }) => {
    if (e.frameId === frameTree.frame.id) links.push(e.url);
  });
  // The listener goes on adding to this same array after the function has returned, which is why
  // callers poll it instead of reading it once.
  return { links, cdp };
}

/** The pages of the tabs that are not hidden: the one on screen, and during a transition the one leaving. */
const SHOWN_PAGES = "ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)";
/**
 * While two pages show during a transition the selector matches both, and Playwright refuses to
 * act on a locator with two matches. Taking the last one keeps the locator usable, but which page
 * that is becomes certain only after settled.
 */
const content = (page: Page) => page.locator(SHOWN_PAGES).last();
/** Waits until the page transition is over and only one page of the tab shows. */
async function settled(page: Page): Promise<void> {
  // Both checks are needed: the first waits for the leaving page to be hidden, the second for
  // pages that are in place but still marked invisible.
  await expect(page.locator(SHOWN_PAGES)).toHaveCount(1);
  await expect(page.locator(".ion-page.ion-page-invisible")).toHaveCount(0);
}

/** The title bar of the page on screen. */
const title = (page: Page) => content(page).locator("ion-title");
const rows = (page: Page) => content(page).locator(".rows .vk-row");
const search = (page: Page) => content(page).getByRole("searchbox", { name: "Search" });

test.describe("church and community", () => {
  test("About shows its three sections in order with formatted bodies and pictures; an empty picture shows none, a lost one our placeholder", async ({
    page,
    service,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "About" }).click();
    await expect(title(page)).toHaveText("About Velmar Karsa");
    const sections = content(page).locator("section");
    // Given a list, toHaveText checks the number of headings and their order as well as their
    // words, so an extra or moved section fails here.
    await expect(sections.locator("h2")).toHaveText(["Sejarah", "Visi dan Misi", "Struktur Organisasi"]);
    // Markup shows as a list, not as tags.
    await expect(sections.nth(1).getByRole("listitem")).toHaveCount(3);
    await expect(sections.nth(1)).not.toContainText("<li>");
    const pictures = sections.locator("img");
    // The count has to come before the loop: all() takes the pictures present at that moment and
    // does not wait for later ones.
    await expect(pictures).toHaveCount(3);
    for (const img of await pictures.all()) {
      // The expression is false while the picture loads, 0 when it could not be loaded and its
      // real width afterwards. Only 800 passes, so a broken picture cannot be taken for a finished
      // one.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(800);
      expect(await img.getAttribute("src")).toMatch(/\/assets\/imgs\/(sejarah|visimisi|struktur)\.jpg$/);
    }
    await settled(page);
    await page.screenshot({ path: "test-results/church-about.png" });
    await expectAccessible(page);

    // An empty picture shows none; one that cannot load shows our placeholder, not a broken image.
    await withStore(service, async (s) => {
      // The two changes cover different cases: an empty address leaves no img element at all,
      // while an outside address that the page fixture aborts makes the browser report a load
      // error. The first section stays as it was, so two of three pictures remain.
      await s.setAbout("visimisi", { foto: "" });
      await s.setAbout("struktur", { foto: "https://pictures.example/struktur.jpg" });
    });
    // About is left and opened again so that it fetches the sections anew; the page already on
    // screen still holds the old pictures.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "About" }).click();
    await expect(content(page).locator("section h2")).toHaveText(["Sejarah", "Visi dan Misi", "Struktur Organisasi"]);
    await expect(content(page).locator("section").nth(1).locator("img")).toHaveCount(0);
    await expect(content(page).locator("section img")).toHaveCount(2);
    const fallback = content(page).locator("section").nth(2).locator("img");
    await expect(fallback).toHaveAttribute("src", /(^|\/)assets\/imgs\/section\.png$/);
    await expect.poll(() => fallback.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(800);
  });

  // The route set in this test answers the picture's address although the page fixture aborts
  // outside addresses: Playwright asks the route added last first. The three bands make the
  // picture three times as high as wide, which no 16:9 box could show whole.
  test("an About picture shows whole at the section's width and its own height, not cut to a band", async ({ page, service }) => {
    // 300 x 900: three bands, red, green and blue from top to bottom.
    await page.route("https://pictures.example/tall.png", (route) =>
      route.fulfill({
        contentType: "image/png",
        body: png(300, 900, (_x, y) => (y < 300 ? [200, 40, 40, 255] : y < 600 ? [40, 160, 60, 255] : [40, 60, 200, 255])),
      }),
    );
    await withStore(service, (s) => s.setAbout("sejarah", { foto: "https://pictures.example/tall.png" }));
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 844 });
      await page.goto("/");
      await page.getByRole("button", { name: "About" }).click();
      const section = content(page).locator("section").first();
      const picture = section.getByRole("img", { name: "Sejarah" });
      await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(300);
      await settled(page);
      const shownBox = (await picture.boundingBox())!;
      // clientWidth includes the padding, so both sides are taken off to get the width left for
      // the picture. With 358 pixels left, for example, the picture must be 358 wide and 358 * 3 =
      // 1074 high.
      const inner = await section.evaluate((el) => {
        const cs = getComputedStyle(el);
        return el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      });
      expect(Math.round(shownBox.width)).toBe(Math.round(inner));
      // Its own height: three times its width, not the 16:9 band it was cut to.
      expect(Math.round(shownBox.height)).toBe(Math.round(inner * 3));
      await expectAccessible(page);
    }
  });

  test("Jadwal: a search narrows and clears the list; a row opens its church with map, address, dialling link and schedules", async ({ page }) => {
    // Recording starts before the first page load, so that the tap on the telephone number at the
    // end cannot be missed.
    const { links } = await handedLinks(page);
    await page.goto("/");
    await page.getByRole("button", { name: "Jadwal" }).click();
    await expect(title(page)).toHaveText("Jadwal Ibadah");
    await expect(rows(page)).toHaveCount(13);
    await expect(rows(page).first()).toContainText("Velmar Karsa Lindung");
    await expect(rows(page).first()).toContainText("Jl. Lindung Raya No. 12");

    // Typed key by key in capitals, to show that the filter follows the typing and ignores case.
    // The match is in the schedules, not in the church's name.
    await search(page).pressSequentially("PEMUDA");
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText("Velmar Karsa Lindung");
    // Found only in an address: not found.
    await search(page).fill("Cimahi");
    await expect(rows(page)).toHaveCount(0);
    // The description is searched, in any case.
    await search(page).fill("rabu");
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText("Karsa Pos Timur");
    await settled(page);
    await page.screenshot({ path: "test-results/church-jadwal.png" });
    await expectAccessible(page);
    // Spaces alone count as no search: all 13 churches come back, just as they do for the empty
    // text below.
    await search(page).fill("   ");
    await expect(rows(page)).toHaveCount(13);
    await search(page).fill("sion");
    await expect(rows(page)).toHaveCount(3);
    await search(page).fill("");
    await expect(rows(page)).toHaveCount(13);

    // The wait is set up before the tap and awaited after it. Set up later, it could miss a
    // request that had already gone out.
    const asked = page.waitForRequest((r) => r.url().includes("/api/gereja/"));
    await rows(page).nth(4).click();
    // URL keeps the path percent-encoded, so this checks the spaces as they were sent: %20, not a
    // plus sign.
    expect(new URL((await asked).url()).pathname).toBe("/api/gereja/Karsa%20Pos%20Timur");
    await expect(title(page)).toHaveText("Karsa Pos Timur");
    const frame = content(page).locator("iframe.map");
    await expect(frame).toHaveAttribute("src", /^https:\/\/www\.openstreetmap\.org\/export\/embed\.html\?/);
    await expect(frame).toHaveAttribute("allowfullscreen", "");
    const box = await frame.boundingBox();
    const area = await content(page)
      .locator("ion-content")
      .evaluate((c) => c.getBoundingClientRect().toJSON() as DOMRect);
    expect(box!.width).toBe(390);
    // The map takes 70% of the content area's height. For an area 700 pixels high that is 490, and
    // the tolerance of 1.5 pixels leaves room for rounding.
    expect(Math.abs(box!.height - 0.7 * area.height)).toBeLessThan(1.5);
    await expect(content(page).getByText("Alamat : Jl. Cempaka Timur No. 45, Antapani, Bandung 40291")).toBeVisible();
    await expect(content(page).locator(".schedule h2")).toHaveText(["Ibadah Minggu", "Persekutuan Doa", "Ibadah Lansia"]);
    await expect(content(page).locator(".schedule p")).toHaveText(["Minggu, pukul 08.00 WIB", "Rabu, pukul 19.00 WIB", "Kamis, pukul 10.00 WIB"]);
    await settled(page);
    await page.screenshot({ path: "test-results/church-gereja.png" });
    await expectAccessible(page);

    const dial = content(page).getByRole("link", { name: "022-7205678" });
    await expect(dial).toHaveAttribute("href", "tel:022-7205678");
    await dial.click();
    // Comparing the whole array also proves that one tap hands over the link once and nothing
    // else.
    await expect.poll(() => links).toEqual(["tel:022-7205678"]);
    // The app stays open on the church page.
    expect(new URL(page.url()).pathname).toBe("/tabs/home/gereja");
    await expect(title(page)).toHaveText("Karsa Pos Timur");
  });

  test("Kontak opens the main church with its name in the path as %20; an unknown church shows nothing", async ({ page, service }) => {
    await page.goto("/");
    const asked = page.waitForResponse((r) => r.url().includes("/api/gereja/"));
    await page.getByRole("button", { name: "Kontak" }).click();
    const answer = await asked;
    expect(new URL(answer.url()).pathname).toBe("/api/gereja/Velmar%20Karsa%20Lindung");
    await expect(title(page)).toHaveText("Velmar Karsa Lindung");
    await expect(content(page).locator(".schedule")).toHaveCount(4);

    // The main church renamed away: the service answers 404 and the page stays empty, silently.
    await page.getByRole("button", { name: "Back" }).click();
    // The church is renamed rather than deleted. Kontak goes on asking for the old name, which no
    // longer matches a record.
    await withStore(service, async (s) => s.updateChurch((await s.church("Velmar Karsa Lindung"))!.id, { nama: "Karsa Lindung Lama" }));
    const missing = page.waitForResponse((r) => r.url().includes("/api/gereja/"));
    await page.getByRole("button", { name: "Kontak" }).click();
    expect((await missing).status()).toBe(404);
    await expect(content(page).getByText("Alamat :")).toBeVisible();
    // The pattern needs at least one character, so both a missing src and an empty one pass. An
    // address built from absent values would fail.
    await expect(content(page).locator("iframe.map")).not.toHaveAttribute("src", /./);
    await expect(content(page).locator(".schedule")).toHaveCount(0);
    await expect(content(page).getByRole("link")).toHaveCount(0);
    await expect(page.locator("ion-alert")).toHaveCount(0);
    await settled(page);
    await expectAccessible(page);
  });

  test("Cool: search by group or leader, not by number; the list reloads on each visit under the kept text; a tap hands the chat link off", async ({
    page,
    service,
  }) => {
    const { links } = await handedLinks(page);
    await page.goto("/");
    await page.getByRole("button", { name: "Cool" }).click();
    await expect(title(page)).toHaveText("Cool");
    await expect(rows(page)).toHaveCount(12);
    await expect(rows(page).first()).toContainText("COOL Antapani");
    await expect(rows(page).first()).toContainText("Bapak Yohanes Sihombing 081234567801");

    await search(page).pressSequentially("mARIA");
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText("COOL Arcamanik");
    // The rows show numbers that begin with 0812, yet nothing is found: the number is displayed
    // but not searched.
    await search(page).fill("0812");
    await expect(rows(page)).toHaveCount(0);
    await search(page).fill("cool d");
    await expect(rows(page)).toHaveCount(1);
    await settled(page);
    await page.screenshot({ path: "test-results/church-cool.png" });
    await expectAccessible(page);

    // Away and back: the text stays, the whole (reloaded) list shows until the text changes.
    await withStore(service, (s) => s.addCool({ nama_cool: "COOL Dago Atas", penanggung_jawab: "Ibu Sarah", telepon: "0819" }));
    await tab(page, "Home").click();
    // Waiting for this response proves that the tab fetched the list again, and keeps the count
    // below from being taken on the old 12 rows.
    const reloaded = page.waitForResponse((r) => r.url().endsWith("/api/cool"));
    await tab(page, "Cool").click();
    await reloaded;
    await expect(search(page)).toHaveValue("cool d");
    // All 13 rows, the 12 from before and the added one, show although the box still says "cool
    // d". The kept text is applied again only when it changes, as the next step does.
    await expect(rows(page)).toHaveCount(13);
    await search(page).fill("cool da");
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toContainText("COOL Dago");
    await expect(rows(page).nth(1)).toContainText("COOL Dago Atas");

    // The stored numbers are written for dialling at home; the chat link has the country code.
    await rows(page).nth(0).click();
    // The leading 0 of a number dialled at home gives way to 62, so one stored as 081234567805 is
    // handed over as 6281234567805.
    await expect.poll(() => links).toEqual(["whatsapp://send?phone=6281234567805"]);
    expect(new URL(page.url()).pathname).toBe("/tabs/cool");
    await expect(rows(page)).toHaveCount(2);
  });

  test("filtering 2,000 cell groups on each key press", async ({ page, service }) => {
    await withStore(service, async (s) => {
      for (let i = 1; i <= 2000; i++) {
        // The number is padded to ten digits after 08, so group 1 gets 080000000001. The remainder
        // by 37 makes the leaders repeat, as 37 different names shared by 2,000 groups.
        await s.addCool({ nama_cool: `COOL Wilayah ${i}`, penanggung_jawab: `Pemimpin ${i % 37} Sihombing`, telepon: `08${String(i).padStart(10, "0")}` });
      }
    });
    await page.goto("/");
    await tab(page, "Cool").click();
    await expect(rows(page).first()).toContainText("COOL Antapani");

    // Key by key, the first row once the frame after the key press has been drawn (the timings
    // are bench/screens.ts's).
    const typed = "wilayah 1";
    // The whole typing runs inside the page, so no round trip to the test falls between two keys.
    // The function sees nothing of this file, so the text is handed in as an argument and the rows
    // are found with a plain selector.
    const times = await search(page).evaluate(async (input: HTMLInputElement, text: string) => {
      // A frame callback runs before the frame is drawn; the timeout set inside it runs after that
      // callback has finished. Reading the row without this wait could return the list from before
      // the key.
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const out: { key: string; first: string }[] = [];
      const step = async (value: string, key: string) => {
        input.value = value;
        // Setting value from a script fires no event, so the input event is sent by hand, bubbling
        // as a real one does.
        input.dispatchEvent(new Event("input", { bubbles: true }));
        await frame();
        const first = document.querySelector("ion-router-outlet .rows .vk-row .vk-row-title")?.textContent ?? "";
        out.push({ key, first });
      };
      await frame();
      for (let i = 1; i <= text.length; i++) await step(text.slice(0, i), text[i - 1]!);
      // Takes the text back one character at a time, from "wilayah " down to the empty text.
      // Together with the nine keys before it, that makes 18 steps.
      for (let i = text.length - 1; i >= 0; i--) await step(text.slice(0, i), "Backspace");
      return out;
    }, typed);
    // The only h in the typed text ends "wilayah", so this step is found by its key alone. The
    // steps back are all recorded as Backspace.
    expect(times.find((t) => t.key === "h")!.first).toBe("COOL Wilayah 1");
    expect(times.at(-1)!.first).toBe("COOL Antapani");

    // The rows are drawn as the list scrolls: every one of the 2,012 is reached.
    await expect(async () => {
      // Each attempt scrolls to the last row drawn so far, which makes the list draw more. The
      // short limit of 100 ms ends a failed count quickly so that the next scroll can follow.
      await rows(page).last().scrollIntoViewIfNeeded();
      await expect(rows(page)).toHaveCount(2012, { timeout: 100 });
    }).toPass();
    // Names are ordered as text, not as numbers, so 999 comes after 2000 and closes the list.
    await expect(rows(page).last()).toContainText("COOL Wilayah 999");
  });
});
