// The loading overlay is the only guard against a second tap while a request is on its way.
import { test, expect, alert } from "./fixtures";

test("a second quick tap on Daftar while the registration is on its way sends nothing more", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
  await alert(page).getByRole("button", { name: "OK" }).click();
  await expect(alert(page)).toHaveCount(0);
  await page
    .getByRole("button")
    .filter({ has: page.getByText("Ibadah Minggu", { exact: true }) })
    .click();
  await page.getByLabel("No. Handphone").fill("0812 1111 2222");
  await page.getByPlaceholder("Nama 1", { exact: true }).fill("Budi Santoso");

  // The service answers slowly, as on a phone network.
  const posts: string[] = [];
  await page.route("**/api/daftaribadah", async (route) => {
    posts.push(route.request().postData() ?? "");
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  const daftar = page.getByRole("button", { name: "Daftar", exact: true });
  const box = (await daftar.boundingBox())!;
  await daftar.click();
  // A person taps again a moment later; the tap lands on whatever covers the button.
  await page.waitForTimeout(50);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Slow work shows the spinner once the quiet time is over.
  await expect(page.locator("ion-loading .loading-wrapper")).toBeVisible();
  await expect(alert(page).getByText("Pendaftaran berhasil")).toHaveCount(1);
  await expect(page.locator("ion-loading")).toHaveCount(0);
  expect(posts).toHaveLength(1);
  await expect(alert(page)).toHaveCount(1);
});
