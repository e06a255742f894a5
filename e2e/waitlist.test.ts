/*
 * Follows families through a full service's waitlist, from the phone app and from the staff
 * console. Both tests first add a small service with the admin command, on the running service's
 * own data directory, and then fill it so that the next family has to wait. The first test frees
 * places step by step and checks that a family goes up only when it fits whole; the second lets
 * staff override the order. Places, registrations and queue positions live in the service, so each
 * step depends on the ones before it.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { test, expect, alert, expectAccessible } from "./fixtures";
import { createStaff, signInToConsole } from "./staff";
import { readQr } from "./qr";
import { okAlert, openList, registerForService, row } from "./phoneWorship";

/**
 * The promise rejects when the command exits with an error, so a service that couldn't be added
 * fails the test right there.
 */
const run = promisify(execFile);

test("a family joins the waitlist of a full service, the worship team frees places, and the phone shows the check-in code", async ({
  page,
  service,
  browser,
}) => {
  // Two admin commands, two phone contexts and a console session run one after another, hence 120
  // seconds.
  test.setTimeout(120_000);
  // A service of two places, made with the admin command as the office would.
  await run(
    process.execPath,
    [
      "node_modules/tsx/dist/cli.mjs",
      "server/admin.ts",
      "add",
      "--judul",
      "Ibadah Syukur",
      "--gereja",
      "Karsa Pusat",
      "--tanggal",
      "Sabtu, 2 Januari 2027",
      "--jam",
      "17:00",
      "--kuota",
      "2",
      "--waktu",
      "2027-01-02T17:00",
    ],
    { env: { ...process.env, DATA_DIR: service.dataDir, SEED_DEMO: "0" } },
  );

  // Each call gives a family its own context, so nothing the first phone stored is seen by the
  // second. The route is set before the page is used and drops requests to hosts other than
  // 127.0.0.1. Native browser dialogs are accepted, because Playwright would otherwise dismiss
  // them, which answers a confirmation with no.
  const phone = async () => {
    const context = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 }, hasTouch: true });
    const app = await context.newPage();
    await app.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    app.on("dialog", (d) => void d.accept());
    return { context, app };
  };

  // The first family takes both places.
  const first = await phone();
  await openList(first.app);
  await row(first.app, "Ibadah Syukur").click();
  // Two people for two places: the service is exactly full from here on.
  await registerForService(first.app, "0812 1111 2222", [
    ["Yosef Hadi", "50"],
    ["Rina Hadi", "48"],
  ]);
  await first.context.close();

  // The second is refused, in the service's words, and then offered the waitlist.
  const { context, app } = await phone();
  await openList(app);
  await row(app, "Ibadah Syukur").click();
  // Filled in field by field because this submission has to end in the refusal, not in a finished
  // registration.
  await app.getByLabel("No. Handphone").fill("0813 3333 4444");
  await app.getByLabel("Jumlah Jemaat").selectOption("2");
  await app.getByPlaceholder("Nama 1", { exact: true }).fill("Daniel Wijaya");
  await app.getByPlaceholder("Umur 1", { exact: true }).fill("35");
  await app.getByPlaceholder("Nama 2", { exact: true }).fill("Sarah Wijaya");
  await app.getByPlaceholder("Umur 2", { exact: true }).fill("33");
  await app.getByRole("button", { name: "Daftar", exact: true }).click();
  await expect(app.locator("ion-loading")).toHaveCount(0);
  await okAlert(app, "Kuota ibadah sudah penuh");
  // Filtering by text picks the offer out from other status elements the page may hold.
  const offer = app.getByRole("status").filter({ hasText: "daftar tunggu" });
  await expect(offer).toContainText("Kuota penuh.");
  await expectAccessible(app);
  // Goes to this test's own output folder as a record to look at; it isn't compared with a stored
  // image.
  await app.screenshot({ path: test.info().outputPath("form-offer-390.png") });
  await app.getByRole("button", { name: "Masuk Daftar Tunggu" }).click();
  await expect(app.locator("ion-loading")).toHaveCount(0);
  await okAlert(app, "Anda masuk daftar tunggu");

  // Stored like a registration, marked as waiting, without a check-in code.
  await expect(app).toHaveURL(/\/tabs\/home\/daftar-ibadah/);
  // The icon's data-cek value tells the two states apart: time while waiting, checkmark once the
  // family has its places.
  await expect(row(app, "Ibadah Syukur").locator('ion-icon[data-cek="time"]')).toHaveCount(1);
  await expect(row(app, "Ibadah Syukur")).toHaveAccessibleName(/Daftar tunggu$/);
  await row(app, "Ibadah Syukur").click();
  await expect(app.getByRole("heading", { name: "Daftar Tunggu" })).toBeVisible();
  await expect(app.getByText("Urutan ke-1")).toBeVisible();
  await expect(app.getByRole("img", { name: "QR code" })).toHaveCount(0);
  // Given a list, the assertion checks the number of people and their order as well as each text.
  await expect(app.locator(".persons .person-text")).toHaveText(["Daniel Wijaya (35 tahun)", "Sarah Wijaya (33 tahun)"]);
  // A waiting family gets no button to cancel a single person; one for Sarah Wijaya is expected
  // after the family has gone up.
  await expect(app.getByRole("button", { name: "Batalkan Daniel Wijaya" })).toHaveCount(0);
  await expectAccessible(app);
  await app.screenshot({ path: test.info().outputPath("waiting-390.png") });
  await app.setViewportSize({ width: 360, height: 780 });
  // Doubles the root font size to imitate 200 % text on a narrow screen. The empty value set
  // afterwards removes the inline style, and the old viewport returns, so later steps run at
  // normal size.
  await app.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  await app.screenshot({ path: test.info().outputPath("waiting-360-200.png"), fullPage: true });
  await app.evaluate(() => (document.documentElement.style.fontSize = ""));
  await app.setViewportSize({ width: 390, height: 844 });
  await app.getByRole("button", { name: "Jadwal Lain" }).click();

  // The worship team sees the line and cancels one person: one place is not enough for two.
  await page.setViewportSize({ width: 1280, height: 800 });
  // The office-side steps use the page fixture, while the phone's context stays open: the same
  // phone must later find its waiting entry turned into a registration.
  const password = await createStaff(service, "tunggu@karsa.example", ["worship"], "Tim Ibadah");
  await signInToConsole(page, "tunggu@karsa.example", password);
  await page.getByRole("navigation", { name: "Menu konsol" }).getByRole("link", { name: "Ibadah onsite" }).click();
  await page.getByRole("link", { name: "Ibadah Syukur", exact: true }).click();
  const waitlist = page.getByRole("region", { name: "Daftar tunggu ibadah" });
  // The family waits as one row naming both people, so it moves up or stays as a whole.
  await expect(waitlist.getByRole("row", { name: /Daniel Wijaya \(35\), Sarah Wijaya \(33\)/ })).toContainText("2");
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath("console-waitlist.png"), fullPage: true });

  const table = page.getByRole("region", { name: "Pendaftar ibadah" });
  // Leaves one of the two places taken, by Yosef Hadi, and one free.
  await table.getByRole("button", { name: "Batalkan Rina Hadi", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Ya, lanjutkan" }).click();
  await expect(page.getByRole("list", { name: "Jumlah" })).toContainText("Sisa: 1");
  // The family of two is still listed: a single free place is not used to split it.
  await expect(waitlist.getByRole("row", { name: /Daniel Wijaya/ })).toBeVisible();

  // More places from the service form: the family goes up at once.
  await page.getByRole("link", { name: "Ubah ibadah" }).click();
  // Three places less the one taken leaves two, just enough for the family, so the count below
  // goes straight to 3.
  await page.getByLabel("Jumlah tempat").fill("3");
  await page.getByRole("button", { name: "Simpan ibadah" }).click();
  await expect(page.getByRole("heading", { name: "Ibadah Syukur", level: 1 })).toBeVisible();
  await expect(page.getByRole("list", { name: "Jumlah" })).toContainText("Terisi: 3");
  await expect(table.getByRole("row", { name: /Sarah Wijaya/ })).toBeVisible();
  // Seeing both the new rows and the empty waitlist shows that the family was moved, not copied.
  await expect(page.getByText("Tidak ada yang menunggu.")).toBeVisible();

  // The phone learns of it when its list loads, and shows the check-in code.
  await app.goto("/");
  await app.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
  await expect(row(app, "Ibadah Syukur").locator('ion-icon[data-cek="checkmark"]')).toHaveCount(1);
  // The change reaches the phone through the icon alone; no alert may be open over the list.
  await expect(alert(app)).toHaveCount(0);
  await row(app, "Ibadah Syukur").click();
  const qr = app.getByRole("img", { name: "QR code" });
  await expect(qr).toBeVisible();
  // Reads the link out of the displayed image, so the check covers what a scanner would get and
  // not just that a picture is there.
  const link = await readQr(qr);
  // The service's address already ends in a slash. The id must be exactly 22 letters, digits,
  // hyphens or underscores, with nothing after it.
  expect(link).toMatch(new RegExp(`^${service.url}ibadah/cek\\.php\\?id=[A-Za-z0-9_-]{22}$`));
  await expect(app.getByRole("button", { name: "Batalkan Sarah Wijaya", exact: true })).toBeVisible();
  const check = await context.newPage();
  // Opens the scanned link in a tab of its own, where the person must be listed as Terdaftar, no
  // longer as waiting.
  await check.goto(link!);
  await expect(check.getByText("Daniel Wijaya (35 tahun)")).toBeVisible();
  await expect(check.getByText("Terdaftar")).toBeVisible();
  await context.close();
});

// Covers the two staff actions on the waitlist, promoting out of turn and removing, with
// one-person families so that the numbers stay small.
test("the worship team promotes a waiting family ahead of the line and removes another", async ({ page, service }) => {
  await run(
    process.execPath,
    [
      "node_modules/tsx/dist/cli.mjs",
      "server/admin.ts",
      "add",
      "--judul",
      "Ibadah Doa",
      "--gereja",
      "Karsa Pusat",
      "--tanggal",
      "Rabu, 6 Januari 2027",
      "--jam",
      "19:00",
      "--kuota",
      "1",
    ],
    { env: { ...process.env, DATA_DIR: service.dataDir, SEED_DEMO: "0" } },
  );
  // Registers one person straight through the API, which is quicker than the form. The function
  // uses kuota, which is declared further down, so it may only be called after that line has run;
  // an earlier call would throw. The daftar_tunggu field is sent only for those who are to wait,
  // and is otherwise left out.
  const daftar = (nama: string, tunggu: boolean) =>
    page.request.post(`${service.url}api/daftaribadah`, {
      data: JSON.stringify({
        jumlah: 1,
        kuota_id: kuota,
        email: "",
        kategori: "",
        hp: "0812",
        keterangan: `<li>${nama} (30 tahun)</li>`,
        ...(tunggu ? { daftar_tunggu: true } : {}),
      }),
      headers: { "content-type": "text/plain" },
    });
  const list = await (await page.request.get(`${service.url}api/getlistibadah/`)).json();
  // Looks the id up by title, since the add command's output isn't read. If the title were missing
  // from the list, reading the id would throw here.
  const kuota = list.items.find((i: { judul: string }) => i.judul === "Ibadah Doa").id as number;
  // The calls are awaited one at a time because their order decides the queue: Andreas takes the
  // only place, Bella becomes number 1 and Clara number 2.
  await daftar("Andreas", false);
  await daftar("Bella", true);
  await daftar("Clara", true);

  await page.setViewportSize({ width: 1280, height: 800 });
  const password = await createStaff(service, "doa@karsa.example", ["worship"], "Tim Ibadah");
  await signInToConsole(page, "doa@karsa.example", password);
  // The same id serves as the booking's kuota_id and as the address of the service's console
  // screen.
  await page.goto(`/staff/ibadah/${kuota}`);
  const waitlist = page.getByRole("region", { name: "Daftar tunggu ibadah" });
  // The first entry is the header row. A row's text runs its cells together, so position 1 and the
  // name Bella read as 1Bella.
  await expect(waitlist.getByRole("row")).toHaveText([/Urutan/, /^1Bella/, /^2Clara/]);
  // On a phone at 200 % text the waitlist keeps within the screen: its table scrolls in its own box.
  await page.setViewportSize({ width: 360, height: 780 });
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  await waitlist.scrollIntoViewIfNeeded();
  // The box is measured from the viewport's left edge, so x plus width is the right edge, which
  // may not pass the 360 pixels of the screen. It would be null for an element that isn't visible.
  const box = await waitlist.boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(360);
  await expect(waitlist.getByRole("cell", { name: "Bella (30)" })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("console-waitlist-360-200.png") });
  await page.evaluate(() => (document.documentElement.style.fontSize = ""));
  await page.setViewportSize({ width: 1280, height: 800 });

  // Clara is second in line, so this tests the override; the dialog has to say that she goes ahead
  // of the order.
  await waitlist.getByRole("button", { name: "Naikkan Clara dari daftar tunggu" }).click();
  await expect(page.getByRole("dialog")).toContainText("Naikkan keluarga Clara (1 orang) sekarang, mendahului urutan?");
  await page.getByRole("dialog").getByRole("button", { name: "Ya, lanjutkan" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Clara naik menjadi pendaftar." })).toBeVisible();
  // The service had one place, held by Andreas. Promoting Clara raises the total from 1 to 2
  // instead of taking his place.
  await expect(page.getByRole("list", { name: "Jumlah" })).toContainText("Tempat: 2");
  await expect(page.getByRole("region", { name: "Pendaftar ibadah" }).getByRole("row", { name: /Clara/ })).toBeVisible();

  await waitlist.getByRole("button", { name: "Hapus Bella dari daftar tunggu" }).click();
  // Backing out of the dialog must leave Bella in the line; the same button is then used again and
  // confirmed.
  await page.getByRole("dialog").getByRole("button", { name: "Batal" }).click();
  await expect(waitlist.getByRole("row", { name: /Bella/ })).toBeVisible();
  await waitlist.getByRole("button", { name: "Hapus Bella dari daftar tunggu" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Ya, lanjutkan" }).click();
  // With Clara promoted and Bella removed, nobody is left waiting, and the region shows its empty
  // message.
  await expect(page.getByText("Tidak ada yang menunggu.")).toBeVisible();
});
