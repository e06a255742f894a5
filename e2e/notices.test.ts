import { test, expect, alert } from "./fixtures";

test.describe("notices", () => {
  // Tapping OK while the loading overlay is still fading out must not leave the page hidden
  // from screen readers.
  test("the page is readable again once the last overlay is gone", async ({ page }) => {
    await page.route("**/api/home", (route) => route.fulfill({ status: 500, body: "Service down" }));
    await page.goto("/");
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page.locator("ion-loading")).toHaveCount(0);
    await expect(page.locator("ion-app > ion-router-outlet")).not.toHaveAttribute("aria-hidden", "true");
    await expect(page.getByRole("heading", { name: "Halo Anda belum Login" })).toBeVisible();
  });

  test("the failure report shows the answer's text as markup, without running it", async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.route("**/api/home", (route) =>
      route.fulfill({ status: 503, body: '<b>Maintenance</b><img src="x" onerror="window.__ran=1">' }),
    );
    await page.goto("/");
    const message = alert(page).locator(".alert-message");
    await expect(message.locator("b")).toHaveText("Maintenance");
    await expect(message.locator("br")).toHaveCount(2);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
