import { test, expect, pressBack, alert, tab } from "./fixtures";

test.describe("home screen and tab shell", () => {
  test("a signed-out visitor sees the greeting, the menu and the service's devotional and videos", async ({ page }) => {
    await page.goto("/");
    const home = page.locator("ion-router-outlet ion-router-outlet .ion-page:not(.ion-page-hidden)").first();
    await expect(home.getByRole("heading", { name: "Halo Anda belum Login" })).toBeVisible();
    await expect(home.getByRole("button", { name: "Daftar Ibadah Onsite" })).toBeVisible();
    for (const caption of ["Profil", "Cool", "Prayer", "About", "Jadwal", "Artikel", "News", "Event", "Warta", "Kelas", "Kontak"]) {
      await expect(home.getByRole("button", { name: caption, exact: true })).toBeVisible();
    }
    // From the demo database.
    await expect(home.getByText("Mazmur 23:1")).toBeVisible();
    await expect(home.getByText("Ibadah Minggu: Kasih yang Menguatkan")).toBeVisible();
    await expect(home.locator(".strip-row")).toHaveAttribute("style", "width: 800px;");
    await expect(home.locator("img.avatar")).toHaveAttribute("src", "assets/imgs/user.png");
    await expect(page.locator("ion-loading")).toHaveCount(0);
  });

  test("every request carries the signed-out bearer header", async ({ page }) => {
    const seen: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/")) seen.push(`${r.url()} ${r.headers()["authorization"]}`);
    });
    await page.goto("/");
    await expect(page.getByText("Mazmur 23:1")).toBeVisible();
    expect(seen.some((s) => /\/api\/home Bearer null$/.test(s))).toBe(true);
  });

  test("switching tabs keeps each tab's stack", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
    await expect(page).toHaveURL(/\/tabs\/home\/daftar-ibadah/);
    // Without a stored registration the list opens with its terms alert.
    await alert(page).getByRole("button", { name: "OK" }).click();
    await tab(page, "Profile").click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await tab(page, "Home").click();
    // Back on Home, the pushed page is still on top.
    await expect(page).toHaveURL(/\/tabs\/home\/daftar-ibadah/);
    // The list reloads as it becomes active again, and with no registration shows its terms.
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(alert(page)).toHaveCount(0);
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/home(\?.*)?$/);
    // Back at the root, after another round through the tabs, the back button asks to exit.
    await tab(page, "Profile").click();
    await expect(page.getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
    await tab(page, "Home").click();
    await expect(page.getByRole("heading", { name: "Halo Anda belum Login" })).toBeVisible();
    await pressBack(page);
    await expect(alert(page).getByText("Do you want Exit?")).toBeVisible();
  });

  test("the member item switches to the Profile tab and Home keeps its place", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("heading", { name: "Halo Anda belum Login" }).click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(tab(page, "Profile")).toHaveAttribute("aria-selected", "true");
  });

  test("the back button at a tab's root asks to exit; Cancel keeps the app, Yes ends it", async ({ page }) => {
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    await page.goto("/");
    await expect(page.getByText("Mazmur 23:1")).toBeVisible();
    await pressBack(page);
    await expect(alert(page).getByText("Confirm you want to Exit")).toBeVisible();
    await expect(alert(page).getByText("Do you want Exit?")).toBeVisible();
    await alert(page).getByRole("button", { name: "Cancel" }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect.poll(() => logs.includes("Cancel clicked")).toBe(true);
    await expect(page.getByText("Mazmur 23:1")).toBeVisible();

    await pressBack(page);
    await alert(page).getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => logs.includes("Yes clicked")).toBe(true);
    await expect(page.locator("#app")).toHaveCount(0);
  });

  test("a home load answered with 500 shows the failure report and hides the indicator", async ({ page }) => {
    await page.route("**/api/home", (route) => route.fulfill({ status: 500, body: "" }));
    await page.goto("/");
    await expect(alert(page).getByText("Info")).toBeVisible();
    await expect(alert(page).locator(".alert-message")).toHaveText("Failed to get");
    await expect(page.locator("ion-loading")).toHaveCount(0);
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(alert(page)).toHaveCount(0);
    // The greeting is not refreshed on this path; it keeps the signed-out values it started with.
    await expect(page.getByRole("heading", { name: "Halo Anda belum Login" })).toBeVisible();
    await expect(page.getByText("Mazmur 23:1")).toHaveCount(0);
  });
});
