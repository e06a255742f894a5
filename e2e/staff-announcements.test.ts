/*
 * Follows one announcement from the editor's form through the push service to the counts in the
 * console's list. The push service starts first because its env is handed to startService, and the
 * two are shut down in the reverse order. Two registered phones, one set to be gone, give the
 * numbers checked on the page and in push.fcm.received.
 */
import { test, expect, expectAccessible, startService } from "./fixtures";
import { createStaff, signInToConsole } from "./staff";
import { pushServices } from "./pushServices";

test.use({ viewport: { width: 1280, height: 800 } });

test("an editor sends an announcement linking an article to every phone, and the list counts what it reached", async ({ page }) => {
  test.setTimeout(90_000);
  const push = await pushServices();
  const service = await startService(push.env);
  try {
    // Two phones have handed in their registrations; the push service says one of them is gone.
    for (const token of ["phone-1", "phone-gone"]) {
      // The path is joined without a slash, so service.url has to end in one.
      const res = await fetch(`${service.url}api/device`, { method: "POST", body: JSON.stringify({ token, platform: "android" }) });
      expect(res.status).toBe(200);
    }
    // Set before sending; the phone stays registered until a send reports it gone, so the page
    // still counts 2.
    push.fcm.behave("phone-gone", { gone: true });
    const password = await createStaff(service, "editor@karsa.example", ["editor"], "Kantor Gereja");
    await page.goto(`${service.url}staff/`);
    await signInToConsole(page, "editor@karsa.example", password, { open: false });
    await page.getByRole("navigation", { name: "Menu konsol" }).getByRole("link", { name: "Pengumuman" }).click();
    await expect(page.getByRole("heading", { name: "Pengumuman ke aplikasi", level: 1 })).toBeVisible();
    await expect(page.getByText("Perangkat terdaftar: 2")).toBeVisible();

    await page.getByRole("button", { name: "Kirim" }).click();
    await expect(page.getByRole("alert")).toHaveText("Isi judul dan isi pengumuman.");
    await page.getByLabel("Judul").fill("Ibadah Natal");
    await page.getByLabel("Isi", { exact: true }).fill("Datanglah bersama keluarga pukul 18.00.");
    const link = page.getByLabel("Buka saat diketuk");
    // Takes whichever article is listed first, so the test depends on no particular title.
    const option = await link
      .locator("option", { hasText: /^(News|Event|Artikel): / })
      .first()
      .textContent();
    await link.selectOption({ label: option! });
    const preview = page.getByRole("region", { name: "Pratinjau di ponsel" });
    await expect(preview).toContainText("Ibadah Natal");
    // Strips the kind up to the first colon: "Artikel: Natal" becomes "Natal", and a later colon
    // in a title stays.
    await expect(preview).toContainText(`Ketuk membuka: ${option!.replace(/^[^:]+: /, "")}`);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath("announcements-form.png"), fullPage: true });

    await page.getByRole("button", { name: "Kirim" }).click();
    await expect(page.getByRole("dialog")).toContainText('Kirim "Ibadah Natal" sekarang ke Semua perangkat?');
    await page.getByRole("button", { name: "Ya, lanjutkan" }).click();
    await expect(page.getByRole("status")).toHaveText("Pengumuman sedang dikirim.");
    const row = page.getByRole("region", { name: "Pengumuman, terbaru dulu" }).getByRole("row", { name: /Ibadah Natal/ });
    // This retries until sending is finished, so the counts below are read from a completed row.
    await expect(row).toContainText("Terkirim");
    // Zero-based, so these are the fifth and seventh cells; two phones split into 1 and 1.
    await expect(row.getByRole("cell").nth(4)).toHaveText("1");
    await expect(row.getByRole("cell").nth(6)).toHaveText("1");
    // Comparing the whole list also catches a duplicate message or one recorded for the gone
    // phone.
    expect(push.fcm.received.map((m) => [m.token, m.notification?.title])).toEqual([["phone-1", "Ibadah Natal"]]);
    expect(push.fcm.received[0]?.data?.link).toMatch(/^artikel:\d+$/);
    // The gone phone is forgotten.
    await page.reload();
    // The count is read after a reload: 2 registered minus 1 gone leaves 1.
    await expect(page.getByText("Perangkat terdaftar: 1", { exact: false })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("announcements-list.png"), fullPage: true });
    // On a phone-sized window, with the text at twice its size, nothing is cut off.
    await page.setViewportSize({ width: 360, height: 800 });
    // Applied after the reload, which would have dropped the inline style.
    await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
    await page.screenshot({ path: test.info().outputPath("announcements-narrow.png"), fullPage: true });
    // The difference is the sideways overflow: content 380 px wide in a 360 px window would give
    // 20.
    expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
    await expectAccessible(page);
  } finally {
    await service.stop();
    await push.close();
  }
});
