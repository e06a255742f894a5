/*
 * Browser tests for the response headers and for the app working under its content security
 * policy. In the two page tests `watchViolations` hooks the page before the first `goto`, the test
 * walks through the screens, and the collected texts must stay empty. Each of these tests also
 * loads one picture the policy refuses, to prove that reports really arrive. The last test needs
 * no page and reads headers from plain requests.
 */
import type { Page } from "@playwright/test";
import { test, expect, alert, pressBack, tab } from "./fixtures";

/** Collects every policy violation the page reports, from the first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  // Returned while still empty and filled later by both listeners, so a caller must keep this same
  // array and read it after the steps it wants to judge.
  const seen: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy|Refused to (load|execute|apply|frame|connect)/i.test(m.text())) seen.push(m.text());
  });
  // The init script runs inside the page and cannot reach `seen`; this binding carries the text
  // back to the test. It outlives navigations, as the init script does.
  await page.exposeFunction("reportViolation", (text: string) => void seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return seen;
}

test.describe("security headers", () => {
  test("the app runs under its policy: home, the worship list and a registration, the profile tab", async ({ page }) => {
    const violations = await watchViolations(page);
    // `goto` gives the response of the main document, and Playwright lower-cases the header names,
    // hence the lower-case keys below.
    const first = await page.goto("/");
    const headers = first!.headers();
    expect(headers["content-security-policy"]).toContain("default-src 'self'");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(headers["x-frame-options"]).toBe("SAMEORIGIN");

    await expect(page.getByText("Mazmur 23:1")).toBeVisible();
    await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
    await expect(alert(page).getByText("Syarat & Ketentuan")).toBeVisible();
    await alert(page).getByRole("button", { name: "OK" }).click();
    // Waits until the closed alert has left the page, so that later alert lookups cannot match
    // this one.
    await expect(alert(page)).toHaveCount(0);
    await page.getByRole("button", { name: /^Ibadah Minggu Karsa Pos Timur/ }).click();
    await page.getByLabel("No. Handphone").fill("0812 1111 2222");
    await page.getByPlaceholder("Nama 1", { exact: true }).fill("Ana");
    await page.getByPlaceholder("Umur 1", { exact: true }).fill("30");
    await page.getByRole("button", { name: "Daftar", exact: true }).click();
    await expect(alert(page).getByText("Pendaftaran berhasil")).toBeVisible();
    await alert(page).getByRole("button", { name: "OK" }).click();
    // The record with its QR code, drawn on a canvas or as a data: picture.
    await page.getByRole("button", { name: /^Ibadah Minggu Karsa Pos Timur/ }).click();
    await expect(page.getByRole("button", { name: "Batalkan Semua" })).toBeVisible();

    await tab(page, "Profile").click();
    await expect(page.getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
    await page.getByLabel("Email / No.Jemaat").fill("VK0001");
    await page.getByLabel("Password").fill("wrong");
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await expect(alert(page).getByText("Username and password not valid")).toBeVisible();
    await page.screenshot({ path: "test-results/headers-profile.png" });

    // Has to come before the refused picture below, which adds to the same array.
    expect(violations).toEqual([]);
    // The watch itself works: a picture from an origin the policy does not allow is reported.
    await page.evaluate(() => {
      const img = document.createElement("img");
      img.src = "http://elsewhere.example/p.png";
      document.body.append(img);
    });
    // Reports arrive asynchronously, hence the poll. One refusal can add two entries, from the
    // console and from the event, so no exact count is expected.
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    expect(violations[0]).toContain("img-src");
  });

  test("the video player and a church's map open their frames under the policy", async ({ page }) => {
    const violations = await watchViolations(page);
    await page.goto("/");
    await page.locator(".strip").getByRole("button", { name: "Persiapan Natal Jemaat Karsa" }).click();
    // The attribute alone does not show that the frame was allowed; a refused frame would turn up
    // in `violations` at the end.
    await expect(page.locator("iframe.player").last()).toHaveAttribute("src", "https://www.youtube.com/embed/vk-natal-03");
    await pressBack(page);
    await page.getByRole("button", { name: "Kontak" }).click();
    await expect(page.locator("iframe.map").last()).toHaveAttribute("src", /^https:\/\//);
    await pressBack(page);
    await page.getByRole("button", { name: "About" }).click();
    await expect(page.locator("img").last()).toBeAttached();
    // Refusals are reported in order: once one asked for now has arrived, any earlier one has too.
    await page.evaluate(() => void (new Image().src = "http://refused.example/last.png"));
    // `startsWith` picks the event's entry, since a console line opens with other words.
    await expect.poll(() => violations.some((v) => v.startsWith("img-src") && v.includes("refused.example"))).toBe(true);
    // Drops both kinds of report about the deliberate picture; whatever remains came from the
    // app's own screens.
    expect(violations.filter((v) => !v.includes("refused.example"))).toEqual([]);
  });

  test("pictures and the check-in page carry their own headers", async ({ request, service }) => {
    const photo = await request.get(`${service.url}assets/imgs/user.png`);
    expect(photo.headers()["x-content-type-options"]).toBe("nosniff");
    const login = await request.post(`${service.url}api/login`, { data: JSON.stringify({ username: "VK0001", password: "x" }) });
    expect(login.headers()["cache-control"]).toBe("no-store");
    // This page has a stricter policy than the app, which starts from 'self'.
    const check = await request.get(`${service.url}ibadah/cek.php?id=nothing`);
    expect(check.headers()["content-security-policy"]).toContain("default-src 'none'");
  });
});
