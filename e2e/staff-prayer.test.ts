/*
 * Follows one prayer request through the service: a member sends it in the phone app, a prayer
 * team account marks it prayed in the console, and the member reads the answer. An admin account
 * then finds the marking in the audit list. Each role has a browser context of its own, so the
 * sessions don't replace one another. The steps form one chain, and the request's text is what
 * identifies it in the console from start to end.
 */
import { test, expect, expectAccessible } from "./fixtures";
import { createStaff, signInToConsole } from "./staff";
import { okAlert, openPrayer, shown, signIn } from "./phonePrayer";

test.use({ viewport: { width: 1280, height: 800 } });

test("a member sends a prayer request from the app, the prayer team marks it prayed in the console, and the member reads who prayed", async ({
  page,
  service,
  browser,
}) => {
  test.setTimeout(90_000);
  const phone = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 }, hasTouch: true });
  const app = await phone.newPage();
  await app.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // The page is still blank here, so `signIn` has to open the app itself, after the route above is
  // in place.
  await signIn(app);
  await openPrayer(app);
  await app.getByRole("button", { name: "SEND PRAYER REQUEST" }).click();
  await app.getByLabel("KATEGORI").selectOption("Keuangan");
  await app.getByLabel("ISI DOA").fill("Mohon doa untuk pekerjaan baru ayah saya.");
  // `exact` is needed because "SEND PRAYER REQUEST" and "MY PRAYER REQUEST" contain the same
  // words.
  await app.getByRole("button", { name: "PRAYER REQUEST", exact: true }).click();
  await okAlert(app, "Info", "Prayer Request has been sent");

  const password = await createStaff(service, "doa@karsa.example", ["prayer"], "Ibu Ruth");
  await signInToConsole(page, "doa@karsa.example", password);
  await page.getByRole("navigation", { name: "Menu konsol" }).getByRole("link", { name: "Permohonan doa" }).click();
  await expect(page.getByRole("heading", { name: "Permohonan doa", level: 1 })).toBeVisible();
  // Newest first: the request just sent heads the list of open ones.
  const requests = page.getByRole("list", { name: "Permohonan doa" }).getByRole("listitem");
  const first = requests.first();
  await expect(first).toContainText("Mohon doa untuk pekerjaan baru ayah saya.");
  await expect(first).toContainText("Dari Demo Jemaat");
  await expectAccessible(page);

  // Choosing a category does nothing until "Tampilkan" is pressed. Another category must hide the
  // request, and its own must bring it back for the steps below.
  await page.getByLabel("Kategori").selectOption("Kesehatan");
  await page.getByRole("button", { name: "Tampilkan" }).click();
  await expect(page.getByText("Mohon doa untuk pekerjaan baru ayah saya.")).toHaveCount(0);
  await page.getByLabel("Kategori").selectOption("Keuangan");
  await page.getByRole("button", { name: "Tampilkan" }).click();

  // Found by its text rather than its position, so it keeps pointing at this request after the
  // list or its state changes.
  const card = requests.filter({ hasText: "Mohon doa untuk pekerjaan baru ayah saya." });
  const markButton = card.getByRole("button", { name: "Tandai sudah didoakan: permohonan Keuangan dari Demo Jemaat" });
  await markButton.click();
  const form = card.getByRole("form", { name: "Tandai sudah didoakan" });
  await expect(form.getByLabel("Nama yang didoakan oleh")).toBeFocused();
  // Closing the form gives the focus back to its button.
  await form.getByRole("button", { name: "Batal" }).press("Enter");
  await expect(form).toHaveCount(0);
  await expect(markButton).toBeFocused();
  await markButton.press("Enter");
  // The name is prefilled from the name the staff account was created with, but can be replaced,
  // as happens below.
  await expect(form.getByLabel("Nama yang didoakan oleh")).toHaveValue("Ibu Ruth");
  // Submitted without a message on purpose: the form has to stay open and say what is lacking.
  await form.getByRole("button", { name: "Simpan: sudah didoakan" }).click();
  await expect(form.getByRole("alert")).toHaveText("Isi pesan untuk pengirim.");
  await form.getByLabel("Nama yang didoakan oleh").fill("Tim Doa Karsa");
  await form.getByLabel("Pesan untuk pengirim").fill("Tuhan membuka jalan. Kami terus mendoakan.");
  await expectAccessible(page);
  await form.getByRole("button", { name: "Simpan: sudah didoakan" }).click();
  await expect(page.getByRole("status")).toHaveText("Permohonan ditandai sudah didoakan. Pengirim melihatnya di aplikasi.");
  // The marked card stays in view after saving and leaves the list only when the filter is applied
  // again.
  await expect(card).toContainText("Telah didoakan Tim Doa Karsa");
  await page.screenshot({ path: "test-results/staff-prayer.png" });

  // Open requests no longer hold it.
  await page.getByRole("button", { name: "Tampilkan" }).click();
  await expect(page.getByText("Mohon doa untuk pekerjaan baru ayah saya.")).toHaveCount(0);

  await app.getByRole("button", { name: "MY PRAYER REQUEST" }).click();
  // The member's list is newest first too, so the first card is the request sent above.
  const newest = shown(app).locator(".card").first();
  await expect(newest).toContainText("Kategori : Keuangan");
  await expect(newest.locator("i")).toHaveText("Telah didoakan Tim Doa Karsa");
  await expect(newest.locator(".pesan")).toHaveText("Pesan : Tuhan membuka jalan. Kami terus mendoakan.");
  await phone.close();

  // Marking is recorded with the prayer team member's account.
  const admin = await createStaff(service, "kantor@karsa.example", ["admin"], "Kantor");
  // A third context lets the admin sign in without ending the prayer team's session on `page`.
  const office = await browser.newContext({ baseURL: service.url });
  const officePage = await office.newPage();
  await signInToConsole(officePage, "kantor@karsa.example", admin);
  await officePage.goto("/staff/audit");
  // The checks below need exactly one matching row, so a marking recorded twice would fail.
  const entry = officePage.getByRole("row", { name: /prayer\.prayed/ });
  await expect(entry).toContainText("doa@karsa.example");
  // The name typed in the form is free text, so the entry holds it beside the account that really
  // acted.
  await expect(entry).toContainText("Tim Doa Karsa");
  await office.close();
});
