// The phone app's onsite worship screens, as a member uses them.
import type { Page } from "@playwright/test";
import { expect, alert } from "./fixtures";

/** The row of a service in the list: a button holding its title as plain text. */
export function row(page: Page, judul: string) {
  return page.getByRole("button").filter({ has: page.getByText(judul, { exact: true }) });
}

export async function okAlert(page: Page, text: string): Promise<void> {
  await expect(alert(page).getByText(text)).toBeVisible();
  await alert(page).getByRole("button", { name: "OK" }).click();
  await expect(alert(page)).toHaveCount(0);
}

export async function openList(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
  await expect(alert(page).getByText("Syarat & Ketentuan")).toBeVisible();
  await expect(alert(page).getByText("Tunjukkan QR code pendaftaran")).toBeVisible();
  await alert(page).getByRole("button", { name: "OK" }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Fills and sends the form; resolves with the registration id the service gave. */
export async function registerForService(page: Page, hp: string, persons: [string, string][]): Promise<string> {
  await page.getByLabel("No. Handphone").fill(hp);
  await page.getByLabel("Jumlah Jemaat").selectOption(`${persons.length}`);
  for (const [i, [nama, umur]] of persons.entries()) {
    await page.getByPlaceholder(`Nama ${i + 1}`, { exact: true }).fill(nama);
    await page.getByPlaceholder(`Umur ${i + 1}`, { exact: true }).fill(umur);
  }
  const reply = page.waitForResponse((r) => r.url().endsWith("/api/daftaribadah"));
  await page.getByRole("button", { name: "Daftar", exact: true }).click();
  const body = await (await reply).json();
  expect(body.status).toBe("1");
  // Ionic leaves the page hidden from assistive technology when an alert is closed while the
  // loading overlay is still fading out; wait for the spinner to go, as a person would.
  await expect(page.locator("ion-loading")).toHaveCount(0);
  await okAlert(page, "Pendaftaran berhasil");
  return body.data.id as string;
}
