// The page is Indonesian; the screen texts that are English say so, so that a screen reader
// reads each with its own voice. No text changes.
import type { Locator, Page } from "@playwright/test";
import { test, expect, alert, tab, expectAccessible, pressBack } from "./fixtures";

/** The language a screen reader uses for what the locator holds. */
const langOf = (l: Locator) =>
  l.evaluate((el) => {
    // Up through the toolkit's shadow roots too (a toolkit button's inner button).
    for (let n: Element | null = el; n;) {
      // `closest` begins with the element itself, so the nearest mark wins: an English line inside
      // an Indonesian message gives "en", the message around it "id". It does not look beyond the
      // shadow tree it starts in.
      const found = n.closest("[lang]");
      if (found) return `${found.getAttribute("lang")}`;
      const root = n.getRootNode();
      // At the top of a shadow tree the search goes on from the host element. In the ordinary
      // document the root is no ShadowRoot, so the loop ends.
      n = root instanceof ShadowRoot ? root.host : null;
    }
    // No mark anywhere up the tree. The empty string equals neither "en" nor "id", so such a text
    // fails its case.
    return "";
  });

/**
 * Reads the languages one after another and compares them as one list, so a failure shows every
 * case of the group. Each value is read once without retrying, which is why the test waits for a
 * control of the new screen before calling this. A locator must match exactly one element, or
 * `evaluate` throws.
 */
async function expectLanguages(page: Page, cases: [Locator, string][]): Promise<void> {
  const seen = [];
  for (const [locator] of cases) seen.push(await langOf(locator));
  expect(seen).toEqual(cases.map(([, lang]) => lang));
}

/**
 * Ionic keeps earlier pages in the outlet and marks them hidden; `last` takes the topmost of those
 * not hidden.
 */
const shown = (page: Page) => page.locator("ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)").last();

test("English texts carry lang=en on the screens, the tab bar and in alerts; Indonesian ones the page's id", async ({ page }) => {
  // Makes Home's request fail, with a plain text body that the alert then repeats. The route stays
  // in force until it is removed before the exit question.
  await page.route("**/api/home", (route) => route.fulfill({ status: 503, body: "Layanan sedang dipelihara" }));
  await page.goto("/");
  // The page-wide default. A text without a mark of its own inherits it, which is what the "id"
  // cases below come down to unless something nearer says otherwise.
  expect(await page.locator("html").getAttribute("lang")).toBe("id");

  // A failure report: the app's English line, then the service's own words.
  const report = alert(page).locator(".alert-message");
  await expect(report).toContainText("Failed to get");
  // The message as a whole must stay "id" while its first line is "en": a mark on the whole
  // message would make the service's own words English too.
  await expectLanguages(page, [
    [report.getByText("Failed to get", { exact: true }), "en"],
    [report, "id"],
    [alert(page).locator(".alert-title"), "id"],
  ]);
  // The two parts follow each other with no white space in the text content, so the expected
  // string has none either.
  await expect(report).toHaveText("Failed to getLayanan sedang dipelihara");
  await alert(page).getByRole("button", { name: "OK" }).click();
  await expect(alert(page)).toHaveCount(0);

  const bar = page.locator("ion-tab-bar");
  // "Cool" counts as Indonesian here although it looks like an English word; its neighbours Home
  // and Profile are "en".
  await expectLanguages(page, [
    [bar.getByText("Home", { exact: true }), "en"],
    [bar.getByText("Profile", { exact: true }), "en"],
    [bar.getByText("Cool", { exact: true }), "id"],
    [page.getByRole("button", { name: "Daftar Ibadah Onsite" }), "id"],
    [page.getByRole("heading", { name: "Halo Anda belum Login" }), "id"],
    [page.locator(".grid").getByRole("button", { name: "News", exact: true }), "en"],
    [page.locator(".grid").getByRole("button", { name: "Jadwal", exact: true }), "id"],
    [page.locator(".row3").getByRole("button", { name: "Prayer" }), "en"],
  ]);
  await expectAccessible(page);

  await page.locator(".row3").getByRole("button", { name: "Prayer" }).click();
  await expect(shown(page).getByRole("button", { name: "SEND PRAYER REQUEST" })).toBeVisible();
  await expectLanguages(page, [
    [shown(page).getByRole("heading", { name: "Prayer", level: 1 }), "en"],
    [shown(page).getByRole("button", { name: "Back" }), "en"],
    [shown(page).getByRole("button", { name: "SEND PRAYER REQUEST" }), "en"],
  ]);
  await shown(page).getByRole("button", { name: "SEND PRAYER REQUEST" }).click();
  await expect(shown(page).getByLabel("EMAIL", { exact: true })).toBeVisible();
  // One form mixes both languages, so the mark has to sit on single labels, buttons and options
  // and not on the form.
  await expectLanguages(page, [
    [shown(page).getByText("NAMA LENGKAP", { exact: true }), "id"],
    [shown(page).getByText("ISI DOA", { exact: true }), "id"],
    [shown(page).getByRole("button", { name: "PRAYER REQUEST", exact: true }), "en"],
    [shown(page).getByRole("option", { name: "Select One" }), "en"],
  ]);
  await expectAccessible(page);

  await tab(page, "Profile").click();
  await expect(shown(page).getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
  await expectLanguages(page, [
    [shown(page).getByRole("button", { name: "Sign in", exact: true }), "en"],
    [shown(page).getByText("Version 1.0, created by IT Velkarsa"), "en"],
    [shown(page).getByText("Email / No.Jemaat", { exact: true }), "id"],
    [shown(page).getByText("Password", { exact: true }), "en"],
  ]);
  await shown(page).getByLabel("Email / No.Jemaat").fill("VK0001");
  await shown(page).getByLabel("Password", { exact: true }).fill("karsa-demo-2026");
  await shown(page).getByRole("button", { name: "Sign in", exact: true }).click();
  // Appears once the sign-in has gone through; the languages are read only after that.
  await expect(shown(page).getByRole("button", { name: "My Profile" })).toBeVisible();
  await expectLanguages(page, [
    [shown(page).getByRole("button", { name: "My Profile" }), "en"],
    [shown(page).getByRole("button", { name: "Kartu Jemaat" }), "id"],
    [shown(page).getByRole("button", { name: "Logout" }), "en"],
    [shown(page).locator(".name"), "id"],
  ]);
  await shown(page).getByRole("button", { name: "My Profile" }).click();
  // The field is empty until the member's record has arrived, so this waits for the loaded form.
  await expect(shown(page).getByLabel("NAMA LENGKAP", { exact: true })).not.toHaveValue("");
  // The member's own values are theirs, whatever the words.
  await expectLanguages(page, [
    [shown(page).getByRole("button", { name: "Save", exact: true }), "en"],
    [shown(page).getByLabel("NAMA LENGKAP", { exact: true }), "id"],
  ]);
  // The cell-group picker opens outside the page.
  await shown(page).getByRole("button", { name: /^COOL/ }).click();
  const dialog = page.getByRole("dialog");
  // Looked up from `page`, because `shown(page)` would not find a dialog outside the tab's page.
  await expectLanguages(page, [[dialog.getByRole("button", { name: "Cancel" }), "en"]]);
  await dialog.getByRole("button", { name: "Cancel" }).click();

  // The exit question, on Home at the root.
  await page.unroute("**/api/home");
  // A fresh load with the route removed, so Home gets the service's real answer. It also puts the
  // app back at its root, where the back control raises the exit question. The member's name in
  // the heading shows that the sign-in outlived the reload.
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Demo Jemaat" })).toBeVisible();
  await pressBack(page);
  await expect(alert(page).getByText("Do you want Exit?")).toBeVisible();
  await expectLanguages(page, [
    [alert(page).getByText("Confirm you want to Exit"), "en"],
    [alert(page).getByText("Do you want Exit?"), "en"],
    [alert(page).getByRole("button", { name: "Cancel" }), "en"],
    [alert(page).getByRole("button", { name: "Yes" }), "en"],
  ]);
  await expectAccessible(page);
});
