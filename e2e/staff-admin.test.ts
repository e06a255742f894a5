/*
 * Drives the staff console in a browser against a running service, covering accounts and roles,
 * the audit trail, sign-in, sign-out and password changes. Each test first makes its accounts with
 * createStaff, whose return value is the password that the later sign-in types. From there it
 * works through labels, roles and visible texts, so changed wording in the console breaks these
 * lookups. Steps within a test build on the ones before, while the tests share no variables.
 */
import { test, expect, expectAccessible } from "./fixtures";
import { createStaff, signInToConsole } from "./staff";

test.use({ viewport: { width: 1280, height: 800 } });

// The two accounts are chained: the password the admin's page displays is read back and typed in a
// second browser context. The sign-in count at the end depends on exactly these two sign-ins.
test("the first admin signs in, adds an usher whose temporary password works, and finds it in the audit trail", async ({ page, service, browser }) => {
  const password = await createStaff(service, "kantor@karsa.example", ["admin"], "Kantor Gereja");
  await signInToConsole(page, "kantor@karsa.example", password);
  await expect(page.getByText("Peran Anda: Admin")).toBeVisible();
  await expectAccessible(page);

  await page.getByRole("navigation", { name: "Menu konsol" }).getByRole("link", { name: "Akun staf" }).click();
  await expect(page.getByRole("heading", { name: "Akun staf", level: 1 })).toBeVisible();
  const form = page.getByRole("region", { name: "Tambah akun staf" });
  await form.getByLabel("E-mail").fill("usher@karsa.example");
  await form.getByLabel("Nama").fill("Penyambut Pagi");
  await form.getByRole("checkbox", { name: "Penyambut" }).check();
  await form.getByRole("button", { name: "Tambah akun staf" }).click();
  // Filtering by the address keeps an unrelated status message from being taken for the one with
  // the password.
  const shown = page.getByRole("status").filter({ hasText: "usher@karsa.example" });
  await expect(shown).toContainText("hanya ditampilkan sekali");
  // Read this while the notice is still up, since the password is shown once. The trim matters
  // because surrounding whitespace in the markup would otherwise be typed as part of the password.
  const usherPassword = (await shown.locator(".secret").textContent())!.trim();
  await expect(page.getByRole("row", { name: /usher@karsa\.example/ })).toContainText("Aktif");
  await expectAccessible(page);

  // A separate context has its own cookies, so the usher's sign-in leaves the admin's session in
  // the first page intact for the audit steps.
  const other = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 } });
  const usher = await other.newPage();
  await signInToConsole(usher, "usher@karsa.example", usherPassword);
  await expect(usher.getByText("Peran Anda: Penyambut")).toBeVisible();
  // A count of zero also holds on a page that has not rendered yet, so the role text is awaited
  // first.
  await expect(usher.getByRole("link", { name: "Akun staf" })).toHaveCount(0);
  // Opening the address directly shows that the role is checked for the page itself, beyond
  // leaving the link out of the menu.
  await usher.goto("/staff/akun");
  await expect(usher.getByRole("alert")).toHaveText("Akun Anda tidak boleh membuka halaman ini.");
  await other.close();

  await page.getByRole("link", { name: "Jejak audit" }).click();
  const created = page.getByRole("row", { name: /staff\.create/ }).filter({ hasText: "Penyambut Pagi" });
  // Cell positions count from zero, so this is the second cell, holding the account that acted
  // rather than the one created.
  await expect(created.getByRole("cell").nth(1)).toHaveText("kantor@karsa.example");
  // Part of an action name is enough for the filter: "session" keeps session.signin and drops
  // staff.create.
  await page.getByLabel("Tindakan (mis. artikel, staff.create)").fill("session");
  await page.getByRole("button", { name: "Saring" }).click();
  await expect(page.getByRole("row", { name: /staff\.create/ })).toHaveCount(0);
  // One sign-in by the admin and one by the usher make two.
  await expect(page.getByRole("row", { name: /session\.signin/ })).toHaveCount(2);
  await expectAccessible(page);
});

test("a wrong password is refused on the page, the console speaks English on request, and signing out ends the session", async ({ page, service }) => {
  const password = await createStaff(service, "editor@karsa.example", ["editor"]);
  await page.goto("/staff/");
  await page.getByLabel("E-mail").fill("editor@karsa.example");
  await page.getByLabel("Kata sandi").fill("not-the-password");
  await page.getByRole("button", { name: "Masuk" }).click();
  await expect(page.getByRole("alert")).toHaveText("E-mail atau kata sandi salah.");
  await expectAccessible(page);

  await signInToConsole(page, "editor@karsa.example", password);
  // The label is still Indonesian at this point; after the choice, the lookups must use the
  // English names.
  await page.getByLabel("Bahasa").selectOption("en");
  await expect(page.getByRole("heading", { name: /^Welcome/ })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await page.getByRole("button", { name: "Sign out", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Sign in to the staff console" })).toBeVisible();
  // Asking for an inner screen by address proves the session is over, not just that the view
  // changed. The heading is still English, so the language choice outlasts the sign-out.
  await page.goto("/staff/pengaturan");
  await expect(page.getByRole("heading", { name: "Sign in to the staff console" })).toBeVisible();
});

test("on a phone with 200 % text, the screen chosen from the menu and a password made from a row come into view", async ({ page, service }) => {
  const password = await createStaff(service, "kantor@karsa.example", ["admin"], "Kantor Gereja");
  await createStaff(service, "doa@karsa.example", ["prayer"], "Tim Doa");
  await page.setViewportSize({ width: 360, height: 780 });
  await signInToConsole(page, "kantor@karsa.example", password);
  // Set after signing in, because an inline style on the root element is lost when a new document
  // loads.
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));

  // The admin's menu alone is taller than the screen here.
  await page.getByRole("navigation", { name: "Menu konsol" }).getByRole("link", { name: "Akun staf" }).click();
  // Being visible is not enough here: an element below the fold counts as visible, but not as in
  // the viewport.
  await expect(page.getByRole("heading", { name: "Akun staf", level: 1 })).toBeInViewport();

  await page
    .getByRole("row", { name: /doa@karsa\.example/ })
    .getByRole("button", { name: "Buat kata sandi sementara" })
    .click();
  await page.getByRole("button", { name: "Ya, lanjutkan" }).click();
  const shown = page.getByRole("status").filter({ hasText: "doa@karsa.example" });
  // Focus has to move to the notice, which takes keyboard users to the new password.
  await expect(shown).toBeFocused();
  await expect(shown.locator(".secret")).toBeInViewport();

  // A refusal to a row far down is seen too, in the console's language.
  await page
    .getByRole("row", { name: /kantor@karsa\.example/ })
    .getByRole("button", { name: "Nonaktifkan" })
    .click();
  await page.getByRole("button", { name: "Ya, lanjutkan" }).click();
  const refused = page.getByRole("alert");
  // The row is the signed-in admin's own, which is why the service refuses.
  await expect(refused).toHaveText("Gagal: Anda tidak bisa mencabut peran Admin dari akun Anda sendiri atau menonaktifkannya");
  await expect(refused).toBeInViewport();
});

test("a staff member replaces the temporary password: a wrong current one is refused, then only the new one signs in", async ({ page, service }) => {
  const temporary = await createStaff(service, "ibadah@karsa.example", ["worship"], "Tim Ibadah");
  await signInToConsole(page, "ibadah@karsa.example", temporary);
  await page.getByRole("link", { name: "Ganti kata sandi" }).click();
  await expect(page.getByRole("heading", { name: "Ganti kata sandi", level: 1 })).toBeVisible();

  await page.getByLabel("Kata sandi saat ini").fill("bukan-kata-sandinya");
  // Label lookups match substrings regardless of case, so without exact this would also find
  // "Ulangi kata sandi baru".
  await page.getByLabel("Kata sandi baru", { exact: true }).fill("Sandi-milik-sendiri-7");
  await page.getByLabel("Ulangi kata sandi baru").fill("Sandi-milik-sendiri-7");
  await page.getByRole("button", { name: "Ganti kata sandi" }).click();
  await expect(page.getByRole("alert")).toHaveText("Gagal: Kata sandi saat ini salah");
  await expect(page.getByLabel("Kata sandi saat ini")).toHaveValue("");

  // Only the current password is typed again: the refusal emptied that field, and the two
  // new-password fields must have kept their text for this submit to succeed.
  await page.getByLabel("Kata sandi saat ini").fill(temporary);
  await page.getByRole("button", { name: "Ganti kata sandi" }).click();
  await expect(page.getByRole("status")).toHaveText("Kata sandi sudah diganti. Mulai sekarang masuk dengan kata sandi baru.");
  // The earlier refusal has to disappear, or the page would show failure and success together.
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expectAccessible(page);

  // Exact, since "Keluar" is also the start of the button that signs out of all devices.
  await page.getByRole("button", { name: "Keluar", exact: true }).click();
  await page.getByLabel("E-mail").fill("ibadah@karsa.example");
  await page.getByLabel("Kata sandi").fill(temporary);
  await page.getByRole("button", { name: "Masuk" }).click();
  await expect(page.getByRole("alert")).toHaveText("E-mail atau kata sandi salah.");
  // The page already stands at the sign-in form after the refused attempt, hence open: false.
  await signInToConsole(page, "ibadah@karsa.example", "Sandi-milik-sendiri-7", { open: false });
});
