/*
 * Takes a family's registration from the phone app to the church door and marks its arrival in two
 * ways. `registeredFamily` registers the family and reads the link back out of the QR code on
 * screen. The first test plays that code to a second browser as its camera picture, marks the
 * arrival in the console and finds the record again from the typed link. The second sets a PIN for
 * the service and marks the arrival on the page the link opens, with no staff account.
 */
import { writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { test, expect, expectAccessible } from "./fixtures";
import { createStaff, signInToConsole } from "./staff";
import { openList, registerForService, row } from "./phoneWorship";
import { cameraVideo, readQr } from "./qr";

/** Registers a family for Ibadah Minggu in the phone app and opens its record with the QR code. */
async function registeredFamily(app: Page): Promise<{ id: string; link: string; qr: ReturnType<Page["getByRole"]> }> {
  await openList(app);
  await row(app, "Ibadah Minggu").click();
  const id = await registerForService(app, "0812 3456 789", [
    ["Budi Santoso", "40"],
    ["Ani", "7"],
  ]);
  // The same row that led to the registration form now leads to the finished record.
  await row(app, "Ibadah Minggu").click();
  const qr = app.getByRole("img", { name: "QR code" });
  const link = await readQr(qr);
  // The link is decoded from the picture itself and must end in this registration's id, so a code
  // made for another record fails here. A code that can't be read fails too, which is why `link!`
  // is sound below.
  expect(link).toMatch(new RegExp(`/ibadah/cek\\.php\\?id=${id}$`));
  return { id, link: link!, qr };
}

test("an usher scans the QR code the app shows with the phone's camera, sees the family and marks the arrival; typing the code finds it too", async ({
  page,
  service,
  playwright,
  launchOptions,
}, testInfo) => {
  test.setTimeout(90_000);
  // `page` must stay on the QR code until `cameraVideo` has filmed it.
  const { id, link, qr } = await registeredFamily(page);

  // The usher's phone is another browser whose camera films the member's screen.
  const video = testInfo.outputPath("camera.y4m");
  // Written before the launch, because the new browser is given the file's path as a start
  // argument.
  writeFileSync(video, await cameraVideo(qr));
  // The camera picture is chosen by start arguments, so the fixture's running browser can't be
  // used. The first flag grants camera access without a prompt, the second replaces the hardware
  // with a fake device, and the third names the file it plays. Spreading `launchOptions` keeps the
  // configured settings and arguments.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
  });
  const door = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 }, hasTouch: true });
  const usher = await door.newPage();
  const password = await createStaff(service, "pintu@karsa.example", ["usher"], "Pak Yusuf");
  await signInToConsole(usher, "pintu@karsa.example", password);
  await usher.getByRole("navigation", { name: "Menu konsol" }).getByRole("link", { name: "Check-in" }).click();
  await expect(usher.getByRole("heading", { name: "Check-in jemaat", level: 1 })).toBeVisible();
  await expectAccessible(usher);
  // Notes in the test report which decoder the scan could use, since `BarcodeDetector` is not
  // present in every browser.
  testInfo.annotations.push({
    type: "QR reader",
    description: (await usher.evaluate(() => "BarcodeDetector" in window)) ? "the browser's detector" : "the jsQR decoder",
  });

  // From the keyboard: the one camera button turns it on and off and keeps the focus.
  const scan = usher.getByRole("button", { name: "Pindai QR code" });
  await scan.focus();
  await usher.keyboard.press("Enter");
  const arrival = usher.getByRole("region", { name: "Karsa Pos Timur" });
  // Allows more time than the other checks, as the camera has to start and a frame has to be
  // decoded first.
  await expect(arrival).toBeVisible({ timeout: 15_000 });
  await expect(arrival).toBeFocused();
  // The camera is released once the code is read.
  await expect(usher.getByRole("button", { name: "Pindai berikutnya" })).toBeVisible();
  // `evaluate` reads once and does not retry, so the button check before it serves as the wait.
  expect(await usher.locator("video").evaluate((v: HTMLVideoElement) => v.srcObject)).toBeNull();
  // The field receives only the id, not the whole link that was scanned.
  await expect(usher.getByLabel("Kode pendaftaran atau tautan QR")).toHaveValue(id);
  await expect(arrival).toContainText("Ibadah Minggu");
  await expect(arrival.getByRole("list", { name: "Jemaat terdaftar" }).getByRole("listitem")).toHaveText(["Budi Santoso (40 tahun)", "Ani (7 tahun)"]);
  await expect(arrival.getByText("Terdaftar", { exact: true })).toBeVisible();
  await expectAccessible(usher);

  await arrival.getByRole("button", { name: "Tandai hadir" }).press("Enter");
  await expect(arrival.getByRole("status")).toHaveText("Kehadiran berhasil dicatat.");
  // The button that had the focus is gone after marking, so the card takes the focus back.
  await expect(arrival).toBeFocused();
  await expect(arrival.getByText("Sudah hadir", { exact: true })).toBeVisible();
  await expect(arrival.getByText(/^Check-in /)).toBeVisible();
  await expect(arrival.getByRole("button", { name: "Tandai hadir" })).toHaveCount(0);
  await usher.screenshot({ path: testInfo.outputPath("check-in.png") });

  // The check-in page of the QR link reads the same record.
  const check = await page.context().newPage();
  // Opened in the member's context, which doesn't share the usher's staff session.
  await check.goto(link);
  await expect(check.getByText("Sudah Hadir")).toBeVisible();

  // Typed: the link as the QR code holds it, then things that are no registration.
  await arrival.getByRole("button", { name: "Jemaat berikutnya" }).press("Enter");
  await expect(arrival).toHaveCount(0);
  // Moving on to the next family clears the card and returns the focus to the camera button, ready
  // for another scan.
  await expect(scan).toBeFocused();
  const code = usher.getByLabel("Kode pendaftaran atau tautan QR");
  // Two different refusals: a link that is no check-in link although it carries an `id`, and a
  // code that is accepted in form but belongs to no registration.
  for (const [typed, text] of [
    ["https://example.com/not-a-check-in?id=abc", "Ini bukan kode pendaftaran ibadah."],
    ["abcdefgh1234", "Pendaftaran tidak ditemukan. Periksa kembali kodenya."],
  ]) {
    await code.fill(typed!);
    await code.press("Enter");
    await expect(usher.getByRole("alert")).toHaveText(text!);
  }
  // The whole link is accepted as typed input, and the record comes back as already arrived, so
  // the marking was stored.
  await code.fill(link);
  await usher.getByRole("button", { name: "Cari" }).click();
  await expect(arrival.getByText("Sudah hadir", { exact: true })).toBeVisible();
  await expect(arrival).toBeFocused();
  await door.close();
  // Launched by hand, so no fixture closes it.
  await browser.close();
});

test.describe("a congregation without usher accounts", () => {
  // Applies to this group only; the test above runs without the PIN.
  test.use({ serviceEnv: { USHER_PIN: "4821" } });

  test("the usher opens the QR code's check-in page, and the PIN marks the arrival", async ({ page }) => {
    const { link } = await registeredFamily(page);
    const check = await page.context().newPage();
    await check.goto(link);
    await expect(check.getByText("Budi Santoso (40 tahun)")).toBeVisible();
    await expect(check.getByText("Terdaftar")).toBeVisible();
    // A wrong PIN comes first and must leave the family unmarked, since the right one still has to
    // mark it afterwards.
    await check.getByLabel("PIN Petugas").fill("1111");
    await check.getByRole("button", { name: "Tandai Hadir" }).click();
    await expect(check.getByText("PIN salah")).toBeVisible();
    await check.getByLabel("PIN Petugas").fill("4821");
    await check.getByRole("button", { name: "Tandai Hadir" }).click();
    await expect(check.getByText("Kehadiran berhasil dicatat")).toBeVisible();
    await expect(check.getByText("Sudah Hadir")).toBeVisible();
    // The PIN field goes away once the arrival is recorded, so this page offers no second marking.
    await expect(check.getByLabel("PIN Petugas")).toHaveCount(0);
    await expectAccessible(check);
  });
});
