// The admin's member accounts against the real service, and what the member then meets in the app.
import type { Browser, Page } from "@playwright/test";
import { test, expect, alert, tab, expectAccessible, type Service } from "./fixtures";
import { createStaff, signInToConsole } from "./staff";

/**
 * An account the service must already hold, since no test here creates it. The disabled-member
 * test ends signed in with this password, so it needs data untouched by the password change in the
 * first test.
 */
const DEMO = { no: "VK0001", email: "demo@velkarsa.example", name: "Demo Jemaat", password: "karsa-demo-2026" };
/**
 * Compared as the whole message by `closeAlert`, both right after signing in and after the
 * restart.
 */
const MUST_CHANGE = "Password Anda adalah password sementara dari kantor gereja. Silakan ganti dahulu di Profile, Change Password.";

test.use({ viewport: { width: 1280, height: 800 } });

async function findDemo(page: Page) {
  // The address is typed in capitals, so a hit also shows that the search ignores case in e-mail
  // addresses.
  await page.getByLabel("Nomor jemaat atau e-mail").fill(DEMO.email.toUpperCase());
  await page.getByRole("button", { name: "Cari" }).click();
  const card = page.getByRole("region", { name: DEMO.name });
  // The card takes the focus once the account is found; waiting for that means callers get a card
  // that is loaded. What they receive is a locator, so it stays usable after the account's state
  // changes.
  await expect(card).toBeFocused();
  return card;
}

/**
 * Checks an alert in the app and dismisses it. The final wait for a count of 0 matters: an alert
 * still closing could catch the next click or be mistaken for the one that follows.
 */
async function closeAlert(page: Page, title: string, message: string): Promise<void> {
  await expect(alert(page).locator(".alert-title")).toHaveText(title);
  await expect(alert(page).locator(".alert-message")).toHaveText(message);
  await alert(page).getByRole("button", { name: "OK" }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** The demo member tries the demo password in the app on a phone, and is refused with `told`. */
async function refusedOnPhone(browser: Browser, service: Service, told: string) {
  // The phone is returned open, because both callers go on from the same sign-in form; they must
  // close `phone` themselves.
  const phone = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 } });
  const app = await phone.newPage();
  await app.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await app.goto("/");
  await tab(app, "Profile").click();
  await app.getByLabel("Email / No.Jemaat").fill(DEMO.no);
  // Without `exact`, the label would match any longer one that contains the word.
  await app.getByLabel("Password", { exact: true }).fill(DEMO.password);
  await app.getByRole("button", { name: "Sign in", exact: true }).click();
  // `told` differs by cause: a wrong password gets a general message, a disabled account gets its
  // own.
  await closeAlert(app, "Login failed", told);
  return { phone, app };
}

test("the admin gives the demo member a temporary password; the member signs in with it, is led to change it, also after a restart, and is in", async ({
  page,
  service,
  browser,
  context,
}) => {
  // The browser guards the clipboard by permission; the copy button and the `readText` check below
  // rely on this grant.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const adminPassword = await createStaff(service, "kantor@karsa.example", ["admin"], "Kantor Gereja");
  await signInToConsole(page, "kantor@karsa.example", adminPassword);
  await page.getByRole("navigation", { name: "Menu konsol" }).getByRole("link", { name: "Akun jemaat" }).click();
  await expect(page.getByRole("heading", { name: "Akun jemaat", level: 1 })).toBeVisible();

  await page.getByLabel("Nomor jemaat atau e-mail").fill("VK9999");
  await page.getByRole("button", { name: "Cari" }).click();
  // A failed search moves the focus to its message, just as a hit moves it to the card, so
  // keyboard and screen reader users learn the outcome either way.
  await expect(page.getByText("Tidak ada akun dengan nomor jemaat atau e-mail itu.")).toBeFocused();

  const card = await findDemo(page);
  // Label and value are separate elements whose text is joined without a space, hence "Nomor
  // jemaat" directly followed by the number, and "StatusAktif" below.
  await expect(card).toContainText(`Nomor jemaat${DEMO.no}`);
  await expect(card).toContainText("Cara masukPassword");
  await expect(card).toContainText("StatusAktif");
  await expectAccessible(page);

  // Cancelling asks nothing of the service; the dialog answers no to Escape.
  await card.getByRole("button", { name: "Buat password sementara" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText(`Buat password sementara untuk ${DEMO.no} (${DEMO.name})?`);
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(page.locator(".secret")).toHaveCount(0);

  await card.getByRole("button", { name: "Buat password sementara" }).click();
  await dialog.getByRole("button", { name: "Ya, lanjutkan" }).click();
  // Found by its text as well as its role, since other messages in the console are status regions
  // too.
  const shown = page.getByRole("status").filter({ hasText: "hanya ditampilkan sekali" });
  await expect(shown).toContainText(`Password sementara untuk ${DEMO.no}`);
  // Kept for two later uses: the comparison with the clipboard and the member's sign-in on the
  // phone. `trim` removes whitespace that the markup may put around it.
  const temporary = (await shown.locator(".secret").textContent())!.trim();
  // Exactly 14 letters or digits, where the digits 0 and 1 are not accepted.
  expect(temporary).toMatch(/^[a-zA-Z2-9]{14}$/);
  await shown.getByRole("button", { name: "Salin" }).click();
  await expect(shown).toContainText("Tersalin.");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(temporary);
  // The same card shows the new state without another search.
  await expect(card).toContainText("Password sementara, belum diganti oleh jemaat");
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath("members-1280.png"), fullPage: true });

  // The member, on a phone: the old password is gone.
  const { phone, app } = await refusedOnPhone(browser, service, "Username and password not valid");
  // The member number is still in the form from the refused attempt, so only the password is
  // replaced.
  await app.getByLabel("Password", { exact: true }).fill(temporary);
  await app.getByRole("button", { name: "Sign in", exact: true }).click();
  await closeAlert(app, "Info", MUST_CHANGE);
  const change = app.locator("ion-content.password");
  await expect(change.getByLabel("PASSWORD LAMA", { exact: true })).toBeVisible();
  // The member closes the app without changing it; the next start leads there again from Profile.
  await app.reload();
  // A reload keeps the context's storage, so this tests that the duty to change the password
  // outlasts the running app: opening Profile gives the notice again instead of the profile.
  await tab(app, "Profile").click();
  await closeAlert(app, "Info", MUST_CHANGE);
  await expect(change.getByLabel("PASSWORD LAMA", { exact: true })).toBeVisible();
  // The temporary password counts as the old one here.
  await change.getByLabel("PASSWORD LAMA", { exact: true }).fill(temporary);
  await change.getByLabel("PASSWORD BARU", { exact: true }).fill("pilihan-sendiri-1");
  await change.getByLabel("KONFIRMASI PASSWORD", { exact: true }).fill("pilihan-sendiri-1");
  await change.getByRole("button", { name: "Save", exact: true }).click();
  await closeAlert(app, "Info", "Password berhasil diubah");

  // In: the member's own pages answer.
  await app.locator("ion-header:visible").getByRole("button", { name: "Back", exact: true }).click();
  await app.locator("ion-content.profil").getByRole("button", { name: "My Profile", exact: true }).click();
  // The name has to come from the member's own record, so a filled field shows that the account is
  // no longer held at the password form.
  await expect(app.locator("ion-content.view-profil").getByLabel("NAMA LENGKAP", { exact: true })).toHaveValue(DEMO.name);
  await phone.close();

  // The console sees the change once it asks again.
  const again = await findDemo(page);
  await expect(again).not.toContainText("Password sementara");
});

test("a disabled member is told so in the app until the admin enables the account again", async ({ page, service, browser }) => {
  const adminPassword = await createStaff(service, "kantor@karsa.example", ["admin"], "Kantor Gereja");
  await signInToConsole(page, "kantor@karsa.example", adminPassword);
  // Opens the screen by its path instead of the menu; the staff session has to survive this full
  // page load.
  await page.goto("/staff/jemaat");
  const card = await findDemo(page);

  // By keyboard: the dialog opens on its safe answer, and Enter on the danger one disables.
  await card.getByRole("button", { name: "Nonaktifkan akun" }).focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("button", { name: "Batal" })).toBeFocused();
  await page.keyboard.press("Shift+Tab");
  // Enter acts on whichever button has the focus, so this check must pass before the key is
  // pressed, or the test could cancel instead of disabling.
  await expect(dialog.getByRole("button", { name: "Ya, lanjutkan" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("status").filter({ hasText: `Akun ${DEMO.no} dinonaktifkan.` })).toBeVisible();
  await expect(card).toContainText("StatusNonaktif");
  // The button just used gives way to its opposite, and the focus moves there instead of being
  // lost with the removed one.
  await expect(card.getByRole("button", { name: "Aktifkan akun" })).toBeFocused();

  // The password is correct this time, so the refusal comes from the account's state alone.
  const { phone, app } = await refusedOnPhone(browser, service, "This account has been disabled. Please contact the church office.");

  await card.getByRole("button", { name: "Aktifkan akun" }).click();
  await dialog.getByRole("button", { name: "Ya, lanjutkan" }).click();
  await expect(card).toContainText("StatusAktif");
  // Number and password are still in the form, so pressing the button again is enough. That the
  // same password works shows that disabling left it unchanged.
  await app.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(app.locator("ion-content.profil .name")).toHaveText(DEMO.name);
  await phone.close();
});

// Each entry becomes a test of its own: a 390 px phone with normal text, and a narrower 360 px one
// with text doubled. `as const` keeps each entry a tuple, so `width` and `height` are typed as
// numbers and `text` as a string, not as a mix of both.
for (const [width, height, text] of [
  [390, 844, "100%"],
  [360, 780, "200%"],
] as const) {
  test(`the member accounts screen at ${width} px with ${text} text`, async ({ page, service }) => {
    // Replaces the desktop viewport set for the whole file, before the console is opened.
    await page.setViewportSize({ width, height });
    const adminPassword = await createStaff(service, "kantor@karsa.example", ["admin"], "Kantor Gereja");
    await signInToConsole(page, "kantor@karsa.example", adminPassword);
    await page.goto("/staff/jemaat");
    // Must come after `goto`, because the style sits on the current document and a new load would
    // drop it. It enlarges text whose size derives from the root element.
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
    const card = await findDemo(page);
    // The password is brought up before the width is measured, so the overflow check covers that
    // notice along with the card.
    await card.getByRole("button", { name: "Buat password sementara" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Ya, lanjutkan" }).click();
    await expect(page.locator(".secret")).toBeVisible();
    // Nothing wider than the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await expectAccessible(page);
    // The percent sign is left out of the file name, giving for example `members-360-200`.
    const name = `members-${width}-${text.replace("%", "")}`;
    await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
    await page
      .getByRole("status")
      .filter({ hasText: "hanya ditampilkan sekali" })
      .screenshot({ path: test.info().outputPath(`${name}-password.png`) });
    await card.screenshot({ path: test.info().outputPath(`${name}-account.png`) });
  });
}
