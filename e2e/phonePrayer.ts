// The phone app's prayer screens, as a member uses them.
import type { Locator, Page } from "@playwright/test";
import { expect, alert, tab } from "./fixtures";

export const DEMO = { no: "VK0001", email: "demo@velkarsa.example", name: "Demo Jemaat", password: "karsa-demo-2026" };

/**
 * While one page slides over another, both can lack the hidden class, so the last match is taken
 * as the page on top.
 */
export function shown(page: Page): Locator {
  return page.locator(".ion-page:not(.ion-page-hidden) ion-content").last();
}

/**
 * Title and message are each compared as whole text, not as a substring. The final count of zero
 * means the overlay is gone before the caller's next click.
 */
export async function okAlert(page: Page, title: string, text: string): Promise<void> {
  await expect(alert(page).locator(".alert-title")).toHaveText(title);
  await expect(alert(page).locator(".alert-message")).toHaveText(text);
  await alert(page).getByRole("button", { name: "OK" }).click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Loads the app afresh and ends on the Home tab, where openPrayer finds its button. Waiting for
 * Logout keeps the tab switch from overtaking the sign-in.
 */
export async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await tab(page, "Profile").click();
  await page.getByLabel("Email / No.Jemaat").fill(DEMO.no);
  await page.getByLabel("Password").fill(DEMO.password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByRole("button", { name: "Logout", exact: true })).toBeVisible();
  await tab(page, "Home").click();
}

export async function openPrayer(page: Page): Promise<void> {
  await page.locator(".row3").getByRole("button", { name: "Prayer" }).click();
  await expect(shown(page).getByRole("heading", { name: "Yakobus 5:16" })).toBeVisible();
}
