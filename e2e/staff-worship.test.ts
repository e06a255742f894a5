/*
 * Drives the staff console in one browser context while a phone and an office admin use contexts
 * of their own, with the same running service behind them. The first test is one long chain: the
 * service it creates is the one the phone registers for, and the id returned by that registration
 * is looked for again in the table, in the CSV and in the audit trail. Its steps therefore can't
 * be reordered or run apart. The second test works on the existing Ibadah Minggu service and
 * checks that changed settings show up again on later screens.
 */
import { readFileSync } from "node:fs";
import { parse } from "csv-parse/sync";
import { test, expect, expectAccessible } from "./fixtures";
import { createStaff, signInToConsole } from "./staff";
import { openList, registerForService, row } from "./phoneWorship";

// Applies to the built-in page fixture in both tests; the phone and office contexts set a size of
// their own.
test.use({ viewport: { width: 1280, height: 800 } });

test("the worship team adds a service, watches a family register from the app, cancels one person, exports the list and prints it", async ({
  page,
  service,
  browser,
}) => {
  // The test starts the admin command twice and works through three browser contexts, so it gets
  // 90 seconds in place of the runner's default limit.
  test.setTimeout(90_000);
  // createStaff reads the password from the command's output, which shows it once, so it has to be
  // kept here for the sign-in.
  const password = await createStaff(service, "ibadah@karsa.example", ["worship"], "Tim Ibadah");
  await signInToConsole(page, "ibadah@karsa.example", password);
  await page.getByRole("navigation", { name: "Menu konsol" }).getByRole("link", { name: "Ibadah onsite" }).click();
  await expect(page.getByRole("heading", { name: "Ibadah onsite", level: 1 })).toBeVisible();
  await expect(page.getByRole("row", { name: /^Ibadah Minggu Karsa Pos Timur/ })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole("link", { name: "Tambah ibadah" }).click();
  await page.getByLabel("Judul").fill("Ibadah Malam Natal");
  await page.getByLabel("Gereja").selectOption("Karsa Bukit Sion");
  await page.getByLabel("Tanggal (seperti yang dibaca jemaat)").fill("Kamis, 24 Desember 2026");
  // Labels match by substring and without regard to case unless exact is set, so this holds the
  // locator to the field whose whole label is Jam.
  await page.getByLabel("Jam", { exact: true }).fill("19:00");
  // Six places carry the arithmetic below: three people register, leaving 3, and one cancellation
  // brings that to 4.
  await page.getByLabel("Jumlah tempat").fill("6");
  // A machine-readable time beside the free-text date above. Its day, 2026-12-24, is the one
  // expected in the CSV file name.
  await page.getByLabel("Waktu untuk urutan daftar").fill("2026-12-24T19:00");
  await expectAccessible(page);
  await page.getByRole("button", { name: "Simpan ibadah" }).click();

  await expect(page.getByRole("heading", { name: "Ibadah Malam Natal", level: 1 })).toBeVisible();
  await expect(page.getByRole("status")).toHaveText("Ibadah disimpan.");
  await expect(page.getByText("Pendaftaran: Dibuka")).toBeVisible();
  // A locator looks the list up anew at each assertion, so this one constant can read 0 and 6 now,
  // 3 and 3 after the registration, and 4 after the cancellation.
  const counts = page.getByRole("list", { name: "Jumlah" });
  await expect(counts).toContainText("Terisi: 0");
  await expect(counts).toContainText("Sisa: 6");
  await expectAccessible(page);
  // Whatever arrives now must come without the page being loaded again.
  await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));

  // A new context has its own cookies and storage, so the phone doesn't share the staff session.
  const phone = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 }, hasTouch: true });
  const app = await phone.newPage();
  await app.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await openList(app);
  await row(app, "Ibadah Malam Natal").click();
  // One registration covers three people, who share the returned id. The second name starts with
  // an equals sign, which a spreadsheet would take for a formula; the export check below relies on
  // it.
  const registrationId = await registerForService(app, "0812 7777 1234", [
    ["Yohanes Lim", "45"],
    ["=Maria Lim", "43"],
    ["Kevin Lim", "12"],
  ]);
  await phone.close();

  const table = page.getByRole("region", { name: "Pendaftar ibadah" });
  // The assertion retries until the row appears, which leaves time for the registration to reach
  // the open console page.
  await expect(table.getByRole("row", { name: /Kevin Lim/ })).toBeVisible();
  await expect(table.getByRole("row", { name: /Yohanes Lim/ })).toContainText(registrationId);
  await expect(counts).toContainText("Terisi: 3");
  await expect(counts).toContainText("Sisa: 3");
  // A property set on window is lost when the document loads again, so true here means the new
  // rows reached the same document. It is read once, without retrying, and so comes after the
  // assertions that wait for the rows and counts.
  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
  await expectAccessible(page);

  await table.getByRole("button", { name: "Batalkan =Maria Lim", exact: true }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Batalkan pendaftaran =Maria Lim? Satu tempat dibebaskan.");
  await dialog.getByRole("button", { name: "Ya, lanjutkan" }).click();
  await expect(page.getByRole("status")).toHaveText("=Maria Lim dibatalkan.");
  await expect(counts).toContainText("Sisa: 4");
  // Must run before the checkbox is ticked: a cancelled person leaves the table by default and
  // comes back with the status Dibatalkan only when asked for.
  await expect(table.getByRole("row", { name: /Maria Lim/ })).toHaveCount(0);
  await page.getByLabel("Tampilkan yang dibatalkan").check();
  await expect(table.getByRole("row", { name: /Maria Lim/ })).toContainText("Dibatalkan");
  await page.getByLabel("Cari nama, HP, e-mail atau kode").fill("kevin");
  // The header counts as a row, so 2 means the header and Kevin Lim. The lower-case search term
  // also shows that case is ignored.
  await expect(table.getByRole("row")).toHaveCount(2);
  await page.getByLabel("Cari nama, HP, e-mail atau kode").fill("");

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent("download");
  // Without exact, this name would also match the link Unduh CSV (titik koma), and a click on two
  // matches fails.
  await page.getByRole("link", { name: "Unduh CSV", exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^ibadah-\d+-2026-12-24\.csv$/);
  const bytes = readFileSync(await file.path());
  // These three bytes are the UTF-8 byte order mark. They are checked on the raw file because the
  // parser below strips the mark.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Decoding keeps the mark as a character, so without the bom option it would become part of the
  // first column's name.
  const rows = parse<Record<string, string>>(bytes.toString("utf8"), { bom: true, columns: true });
  // The export keeps the cancelled person, in registration order, and puts an apostrophe before
  // the name that starts with an equals sign, so a spreadsheet shows it as text.
  expect(rows.map((r) => [r.Nama, r.Umur, r.Status, r.Kode])).toEqual([
    ["Yohanes Lim", "45", "Terdaftar", registrationId],
    ["'=Maria Lim", "43", "Dibatalkan", registrationId],
    ["Kevin Lim", "12", "Terdaftar", registrationId],
  ]);
  // The same list for a spreadsheet set to Indonesian, which separates with semicolons.
  const semicolonDownload = page.waitForEvent("download");
  await page.getByRole("link", { name: "Unduh CSV (titik koma)" }).click();
  const semicolons = readFileSync(await (await semicolonDownload).path()).toString("utf8");
  expect(semicolons.split("\r\n")[0]).toMatch(/^\ufeffKode;No;Nama;Umur;/);
  // Comparing names with the comma file covers the order, the cancelled person and the apostrophe
  // again, this time split on semicolons.
  expect(parse<Record<string, string>>(semicolons, { bom: true, columns: true, delimiter: ";" }).map((r) => r.Nama)).toEqual(rows.map((r) => r.Nama));

  await page.getByRole("link", { name: "Daftar untuk dicetak" }).click();
  await expect(page.getByRole("heading", { name: "Daftar hadir: Ibadah Malam Natal" })).toBeVisible();
  // Three registered less one cancelled gives 2. The printed list leaves Maria Lim out, although
  // the console table was last set to show cancelled people.
  await expect(page.getByText("2 orang terdaftar", { exact: false })).toBeVisible();
  await expect(page.getByRole("row", { name: /Maria Lim/ })).toHaveCount(0);
  await expectAccessible(page);
  // Switches the page to its print styles without opening a print dialog, so what paper would show
  // can be asserted: the menu and the print button go, the attendees stay.
  await page.emulateMedia({ media: "print" });
  await expect(page.getByRole("navigation", { name: "Menu konsol" })).toBeHidden();
  await expect(page.getByRole("button", { name: "Cetak" })).toBeHidden();
  await expect(page.getByRole("row", { name: /Kevin Lim/ })).toBeVisible();
  await page.emulateMedia({ media: "screen" });

  // The office reads each change in the audit trail.
  const adminPassword = await createStaff(service, "kantor@karsa.example", ["admin"]);
  // A separate context keeps the admin's sign-in from replacing the worship team's session in
  // page.
  const office = await browser.newContext({ baseURL: service.url, viewport: { width: 1280, height: 800 } });
  const admin = await office.newPage();
  await signInToConsole(admin, "kantor@karsa.example", adminPassword);
  await admin.getByRole("navigation", { name: "Menu konsol" }).getByRole("link", { name: "Jejak audit" }).click();
  // A text assertion on a string needs a single matching row, so this also fails if the trail
  // shows a second worship.create entry.
  await expect(admin.getByRole("row", { name: /worship\.create/ })).toContainText("Ibadah Malam Natal");
  const cancelled = admin.getByRole("row", { name: /worship\.cancel-person/ });
  await expect(cancelled).toContainText("ibadah@karsa.example");
  await expect(cancelled).toContainText(`kehadiran:${registrationId}`);
  await expect(cancelled).toContainText("Maria Lim");
  await office.close();
});

test("the worship team closes and opens registration, changes the places, and keeps the terms", async ({ page, service }) => {
  // No name is passed, so createStaff builds one from the role: Staf worship.
  const password = await createStaff(service, "ibadah@karsa.example", ["worship"]);
  await signInToConsole(page, "ibadah@karsa.example", password);
  await page.goto("/staff/ibadah");
  const sunday = page.getByRole("row", { name: /^Ibadah Minggu Karsa Pos Timur/ });
  await page.getByRole("button", { name: "Tutup pendaftaran Ibadah Minggu", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Ya, lanjutkan" }).click();
  await expect(sunday).toContainText("Ditutup");
  // Opening takes effect on the click alone, whereas closing above had to be confirmed in a
  // dialog.
  await page.getByRole("button", { name: "Buka pendaftaran Ibadah Minggu", exact: true }).click();
  await expect(sunday).toContainText("Dibuka");
  await expectAccessible(page);

  await page.getByRole("link", { name: "Ubah Ibadah Minggu", exact: true }).click();
  // Waits for the stored title, so the form is filled with the service's values before the places
  // are changed.
  await expect(page.getByLabel("Judul")).toHaveValue("Ibadah Minggu");
  // Zero lies just below the lowest allowed value, 1. The refusal leaves the form open, and the
  // next fill replaces the value.
  await page.getByLabel("Jumlah tempat").fill("0");
  await page.getByRole("button", { name: "Simpan ibadah" }).click();
  await expect(page.getByRole("alert")).toHaveText("Jumlah tempat harus bilangan bulat 1 sampai 100.000.");
  await page.getByLabel("Jumlah tempat").fill("250");
  await page.getByRole("button", { name: "Simpan ibadah" }).click();
  await expect(page.getByRole("list", { name: "Jumlah" })).toContainText("Tempat: 250");
  // The screen a saved service lands on opens and closes it too.
  await page.getByRole("button", { name: "Tutup pendaftaran" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Ya, lanjutkan" }).click();
  await expect(page.getByText("Pendaftaran: Ditutup")).toBeVisible();
  await page.getByRole("button", { name: "Buka pendaftaran" }).click();
  await expect(page.getByText("Pendaftaran: Dibuka")).toBeVisible();
  // Back on the list, the row must agree with the last change made on the service's own screen.
  await page.getByRole("link", { name: "Daftar ibadah" }).click();
  await expect(page.getByRole("row", { name: /^Ibadah Minggu Karsa Pos Timur/ })).toContainText("Dibuka");

  await page.getByRole("link", { name: "Syarat ibadah" }).click();
  // Only the beginning of the existing terms is matched, which is enough to know they have loaded
  // before they are overwritten.
  await expect(page.getByLabel("Syarat")).toHaveValue(/^1\. Pendaftaran berlaku/);
  await page.getByLabel("Syarat").fill("Datang 15 menit sebelum ibadah dimulai.");
  await page.getByRole("button", { name: "Simpan syarat" }).click();
  await expect(page.getByRole("status")).toHaveText("Syarat disimpan.");
  await expectAccessible(page);
  // Reloading drops what the page holds in memory, so the text found afterwards must have been
  // stored.
  await page.reload();
  await expect(page.getByLabel("Syarat")).toHaveValue("Datang 15 menit sebelum ibadah dimulai.");
});
