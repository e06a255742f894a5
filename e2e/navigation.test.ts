// How pages come and go as a person meets them: a double tap sends once and closes one page, a
// back press during a page's arrival still goes back, and focus follows the move (the new
// page's heading after a push, the entry that opened a page after its pop).
import type { Page } from "@playwright/test";
import { test, expect, alert, expectAccessible, tab, settled } from "./fixtures";

const shown = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden) ion-content").last();
/** The pages on screen: one at rest, two while one arrives. */
const onScreen = (page: Page) => page.locator("ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)");
const heading = (page: Page) => onScreen(page).last().locator("ion-header h1");

/** The name of what has keyboard focus: its text, or its label for a control. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el && el !== document.body ? (el.getAttribute("aria-label") ?? el.textContent).trim() : "";
  });
}

async function openPrayerForm(page: Page): Promise<void> {
  await page.goto("/");
  await page.locator(".row3").getByRole("button", { name: "Prayer" }).click();
  await page.getByRole("button", { name: "SEND PRAYER REQUEST" }).click();
  await expect(heading(page)).toHaveText("Prayer");
  await expect(page.getByLabel("ISI DOA")).toBeVisible();
}

/** The phone's back button, at once (no waiting for the page to arrive, unlike `pressBack`). */
async function backNow(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
}

test("two taps on the send button 150 ms apart send one request and close only the form", async ({ page }) => {
  const posted: string[] = [];
  await page.route("**/api/prayer", async (route) => {
    posted.push(route.request().postData() ?? "");
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  await openPrayerForm(page);
  await page.getByLabel("EMAIL").fill("tamu@example.com");
  await page.getByLabel("NAMA LENGKAP").fill("Tamu Gereja");
  await page.getByLabel("KATEGORI").selectOption("Kesehatan");
  await page.getByLabel("ISI DOA").fill("Mohon doa");
  const send = page.getByRole("button", { name: "PRAYER REQUEST", exact: true });
  await send.click();
  await page.waitForTimeout(150);
  await send.click();
  await expect(alert(page).getByText("Prayer Request has been sent")).toBeVisible();
  await alert(page).getByRole("button", { name: "OK" }).click();
  await expect(alert(page)).toHaveCount(0);
  // The prayer menu stays: the app did not land on Home.
  await expect(shown(page).getByRole("heading", { name: "Yakobus 5:16" })).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/home\/prayer\?/);
  await page.waitForTimeout(500);
  expect(posted).toHaveLength(1);
  await expect(alert(page)).toHaveCount(0);
  await expectAccessible(page);
});

test("two taps on a page's Back control close that page only", async ({ page }) => {
  await openPrayerForm(page);
  await settled(page);
  const form = page.locator(".ion-page").filter({ has: page.getByLabel("ISI DOA") });
  await form.locator("ion-header").getByRole("button", { name: "Back", exact: true }).dblclick();
  await expect(shown(page).getByRole("heading", { name: "Yakobus 5:16" })).toBeVisible();
  await page.waitForTimeout(800);
  await expect(page).toHaveURL(/\/tabs\/home\/prayer\?/);
  await expect(shown(page).getByRole("heading", { name: "Yakobus 5:16" })).toBeVisible();
});

test("a back press 50 ms after a push returns to the page below, as does one at any moment of the arrival", async ({ page }) => {
  // The form's code arrives slowly, as on a slow phone: the first press comes while it loads,
  // the later ones during the page's transition.
  await page.route(/\/assets\/PrayerRequestView-[^/]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  await page.goto("/");
  await page.locator(".row3").getByRole("button", { name: "Prayer" }).click();
  await expect(shown(page).getByRole("heading", { name: "Yakobus 5:16" })).toBeVisible();
  for (const delay of [50, 0, 20, 150]) {
    await settled(page);
    await page.getByRole("button", { name: "SEND PRAYER REQUEST" }).click();
    await page.waitForTimeout(delay);
    await backNow(page);
    await expect(page).toHaveURL(/\/tabs\/home\/prayer\?/);
    await expect(shown(page).getByRole("button", { name: "SEND PRAYER REQUEST" })).toBeVisible();
    // Still there once everything has settled, with only the menu on screen.
    await page.waitForTimeout(1200);
    await expect(page, `press ${delay} ms after the push`).toHaveURL(/\/tabs\/home\/prayer\?/);
    await expect(onScreen(page)).toHaveCount(1);
    await expect(heading(page)).toHaveText("Prayer");
    await expect(page.getByLabel("ISI DOA")).toHaveCount(0);
  }
});

test("focus goes to a pushed page's heading, and back to the entry that opened it after Back", async ({ page }) => {
  await page.goto("/");
  await tab(page, "Home").click();
  const entry = page.locator(".row3").getByRole("button", { name: "Prayer" });
  await entry.focus();
  await page.keyboard.press("Enter");
  await expect(heading(page)).toHaveText("Prayer");
  await expect.poll(() => focused(page)).toBe("Prayer");
  await expect(heading(page)).toBeFocused();
  // The next Tab goes on from the top of the page, to its first control.
  await page.keyboard.press("Tab");
  await expect.poll(() => focused(page)).toBe("SEND PRAYER REQUEST");

  await shown(page).getByRole("button", { name: "SEND PRAYER REQUEST" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByLabel("ISI DOA")).toBeVisible();
  await expect(heading(page)).toBeFocused();
  await settled(page);
  await onScreen(page).locator("ion-header").getByRole("button", { name: "Back", exact: true }).click();
  await expect.poll(() => focused(page)).toBe("SEND PRAYER REQUEST");
  await page.screenshot({ path: test.info().outputPath("focus-after-back.png") });
  await settled(page);
  await onScreen(page).locator("ion-header").getByRole("button", { name: "Back", exact: true }).click();
  await expect(entry).toBeFocused();
  await expectAccessible(page);
});
