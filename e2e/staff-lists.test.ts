/*
 * Drives the staff console and the phone app side by side against one service and checks that what
 * an editor saves in the console reaches the app. Each test creates an editor account, signs in on
 * the `page` fixture, edits a list and then opens a second browser context through `phoneApp` to
 * read the result as a member would. The two contexts share only the service, so data must be
 * saved before the phone loads it. Steps within a test build on each other: the video removed is
 * the one added earlier, and the schedule belongs to the church just created.
 */
import type { Browser, Page } from "@playwright/test";
import { test, expect, expectAccessible, type Service } from "./fixtures";
import { createStaff, signInToConsole } from "./staff";

test.use({ viewport: { width: 1280, height: 800 } });

/** The app on a phone beside the console, with nothing fetched from outside. */
async function phoneApp(browser: Browser, service: Service): Promise<{ app: Page; close: () => Promise<void> }> {
  // A separate context has its own cookies and storage, so the editor's console session never
  // reaches the app. `baseURL` is what lets the relative `goto("/")` calls resolve to the service.
  const phone = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 }, hasTouch: true });
  const app = await phone.newPage();
  // The negative lookahead matches http and https URLs whose host does not begin with the loopback
  // address, and those are aborted. The route has to be set before `goto`, or the first load's
  // requests would slip past it. Embedded players and maps therefore never load, and the tests can
  // check an iframe's `src` but not its content.
  await app.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await app.goto("/");
  // Closing is left to the caller, who needs the page open for several steps; closing the context
  // closes the page with it.
  return { app, close: () => phone.close() };
}

/**
 * Scoped to the navigation landmark, so the same words in a heading or button elsewhere on the
 * page can't match.
 */
const menu = (page: Page) => page.getByRole("navigation", { name: "Menu konsol" });
/**
 * Ionic keeps earlier pages in the DOM and marks them `ion-page-hidden`. Dropping those and taking
 * the last one gives the page on top, also during a transition when two pages are still unhidden.
 * The locator is resolved at each use, so call it again after navigating rather than caching
 * elements.
 */
const shown = (app: Page) => app.locator("ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)").last();

test("an editor adds a video by pasting its address and the app's Home strip shows it; removing it asks first", async ({ page, service, browser }) => {
  test.setTimeout(90_000);
  const password = await createStaff(service, "editor@karsa.example", ["editor"], "Kantor Gereja");
  await signInToConsole(page, "editor@karsa.example", password);
  await menu(page).getByRole("link", { name: "Video" }).click();
  await expect(page.getByRole("heading", { name: "Video kanal", level: 1 })).toBeVisible();
  const table = page.getByRole("region", { name: "Daftar video, terbaru dulu" });
  // Waiting for a video that is already there makes sure the accessibility check runs on a filled
  // table, not on one still loading.
  await expect(table.getByRole("row", { name: /Persiapan Natal Jemaat Karsa/ })).toBeVisible();
  await expectAccessible(page);

  const address = page.getByLabel("Alamat atau ID video");
  // Refused although it has a `v` parameter: the host is a different one and `abc` is 3 characters
  // where an ID has 11. The second attempt below replaces only the address, so the title must
  // survive the refusal.
  await address.fill("https://example.com/watch?v=abc");
  await page.getByLabel("Judul").fill("Ibadah Natal 2026");
  await page.getByRole("button", { name: "Tambah video" }).click();
  await expect(page.getByRole("alert")).toHaveText("Ini bukan alamat video atau ID video 11 karakter.");

  await address.fill("https://youtu.be/dQw4w9WgXcQ?si=share");
  // The ID comes from the path of the short link, and the `si` part of the query is dropped. The
  // form shows the result before anything is submitted.
  await expect(page.getByText("ID video: dQw4w9WgXcQ")).toBeVisible();
  await page.getByRole("button", { name: "Tambah video" }).click();
  await expect(page.getByRole("status")).toHaveText("Video ditambahkan. Beranda aplikasi sudah menampilkannya.");
  // Newest first: the time is now, after every demo video.
  await expect(table.getByRole("row").nth(1)).toContainText("Ibadah Natal 2026");
  // Row 0 is the header, so `nth(1)` is the first video.
  await expect(table.getByRole("row").nth(1)).toContainText("dQw4w9WgXcQ");
  await expectAccessible(page);

  const { app, close } = await phoneApp(browser, service);
  const strip = app.locator(".strip");
  await expect(strip.getByRole("button").first()).toHaveAccessibleName(/Ibadah Natal 2026/);
  await strip.getByRole("button", { name: /Ibadah Natal 2026/ }).click();
  // The player gets the embed form of the stored ID, not the short link that was pasted.
  await expect(app.locator(".ion-page:not(.ion-page-hidden) iframe.player").last()).toHaveAttribute("src", "https://www.youtube.com/embed/dQw4w9WgXcQ");

  // Removal is tried twice: "Batal" must leave the row in place, and only the confirmed answer
  // deletes it. `dialog` is a locator, so the one constant serves both openings.
  await table.getByRole("button", { name: "Hapus Ibadah Natal 2026" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText('Hapus video "Ibadah Natal 2026"?');
  await dialog.getByRole("button", { name: "Batal" }).click();
  await expect(table.getByRole("row", { name: /Ibadah Natal 2026/ })).toBeVisible();
  await table.getByRole("button", { name: "Hapus Ibadah Natal 2026" }).click();
  await dialog.getByRole("button", { name: "Ya, lanjutkan" }).click();
  await expect(page.getByRole("status")).toHaveText("Video dihapus.");
  await expect(table.getByRole("row", { name: /Ibadah Natal 2026/ })).toHaveCount(0);
  // The app still shows what it loaded before the removal, so it is loaded again. The first entry
  // is checked before the count of 0, because a strip that is still empty while loading would pass
  // the count at once.
  await app.goto("/");
  await expect(app.locator(".strip").getByRole("button").first()).toHaveAccessibleName(/Ibadah Minggu: Kasih yang Menguatkan/);
  await expect(app.locator(".strip").getByRole("button", { name: /Ibadah Natal 2026/ })).toHaveCount(0);
  await close();
});

test("an editor adds a church with a worship schedule and a cell group, and the app shows them in Jadwal, the church's page and Cool", async ({
  page,
  service,
  browser,
}) => {
  test.setTimeout(90_000);
  const password = await createStaff(service, "kantor@karsa.example", ["editor"], "Kantor Gereja");
  await signInToConsole(page, "kantor@karsa.example", password);
  await menu(page).getByRole("link", { name: "Gereja & jadwal" }).click();
  await expect(page.getByRole("heading", { name: "Gereja dan jadwal ibadah", level: 1 })).toBeVisible();
  await expectAccessible(page);

  await page.getByLabel("Nama gereja").fill("Karsa Pos Utara");
  // `getByLabel` matches substrings by default, so "Alamat" would also find "Alamat peta" and the
  // action would fail on two matches.
  await page.getByLabel("Alamat", { exact: true }).fill("Jl. Setiabudi No. 7, Bandung");
  await page.getByLabel("Telepon").fill("022-5550101");
  await page.getByLabel("Alamat peta").fill("http://maps.example/utara");
  await page.getByRole("button", { name: "Tambah gereja" }).click();
  // A plain `http` map address is refused. Only that field is filled again afterwards, so the
  // name, address and phone must stay in the form.
  await expect(page.getByRole("alert")).toContainText("https");
  await page.getByLabel("Alamat peta").fill("https://www.openstreetmap.org/export/embed.html?layer=mapnik&bbox=107.59,-6.87,107.61,-6.85");
  await page.getByRole("button", { name: "Tambah gereja" }).click();
  await expect(page.getByRole("status")).toHaveText("Gereja tersimpan.");

  const churches = page.getByRole("region", { name: "Daftar gereja" });
  // Editing a row puts the keyboard in the form above the table.
  await churches.getByRole("button", { name: "Ubah Karsa Pos Utara" }).click();
  await expect(page.getByLabel("Nama gereja")).toBeFocused();
  await expect(page.getByLabel("Nama gereja")).toHaveValue("Karsa Pos Utara");
  // Leaves editing without saving; the next step still finds the church under its old name.
  await page.getByRole("button", { name: "Batal" }).click();
  await churches.getByRole("button", { name: "Jadwal Karsa Pos Utara" }).click();
  await expect(page.getByRole("heading", { name: "Jadwal ibadah Karsa Pos Utara" })).toBeVisible();
  // `keyboard.type` below sends keys to whatever has the focus, so this wait is also what keeps
  // the text from landing elsewhere.
  await expect(page.getByLabel("Nama ibadah")).toBeFocused();
  await page.keyboard.type("Ibadah Minggu Pagi");
  await page.getByLabel("Keterangan (hari, jam)").fill("Minggu, pukul 07.30 WIB");
  await page.getByRole("button", { name: "Tambah jadwal" }).click();
  await expect(page.getByRole("status")).toHaveText("Jadwal tersimpan.");
  await expect(page.getByRole("region", { name: "Jadwal ibadah Karsa Pos Utara" }).getByRole("row", { name: /Ibadah Minggu Pagi/ })).toBeVisible();
  await expect(churches.getByRole("row", { name: /Karsa Pos Utara/ })).toContainText("1");
  await expectAccessible(page);

  await menu(page).getByRole("link", { name: "COOL" }).click();
  await expect(page.getByRole("heading", { name: "Kelompok sel (COOL)", level: 1 })).toBeVisible();
  await page.getByLabel("Nama COOL").fill("COOL Setiabudi");
  await page.getByLabel("Penanggung jawab").fill("Ibu Ruth");
  await page.getByLabel("Telepon").fill("081299990000");
  await page.getByRole("button", { name: "Tambah COOL" }).click();
  await expect(page.getByRole("status")).toHaveText("COOL tersimpan.");
  await expect(page.getByRole("region", { name: "Daftar COOL" }).getByRole("row", { name: /COOL Setiabudi/ })).toBeVisible();
  await page.getByRole("region", { name: "Daftar COOL" }).getByRole("button", { name: "Ubah COOL Setiabudi" }).click();
  await expect(page.getByLabel("Nama COOL")).toBeFocused();
  await page.getByRole("button", { name: "Batal" }).click();
  await expectAccessible(page);

  const { app, close } = await phoneApp(browser, service);
  await app.getByRole("button", { name: "Jadwal" }).click();
  await expect(shown(app).locator("ion-title")).toHaveText("Jadwal Ibadah");
  const row = shown(app).locator(".rows .vk-row", { hasText: "Karsa Pos Utara" });
  await expect(row).toContainText("Jl. Setiabudi No. 7, Bandung");
  await row.click();
  await expect(shown(app).locator("ion-title")).toHaveText("Karsa Pos Utara");
  await expect(shown(app).getByText("Alamat : Jl. Setiabudi No. 7, Bandung")).toBeVisible();
  // An array makes `toHaveText` compare the whole list, so a second schedule heading would fail as
  // well as a wrong one.
  await expect(shown(app).locator(".schedule h2")).toHaveText(["Ibadah Minggu Pagi"]);
  // The pattern stops at the `?`, so the map's query, and how it is encoded, is not compared.
  await expect(shown(app).locator("iframe.map")).toHaveAttribute("src", /^https:\/\/www\.openstreetmap\.org\/export\/embed\.html\?/);

  await app.goto("/");
  await app.getByRole("button", { name: "Cool" }).click();
  await expect(shown(app).locator("ion-title")).toHaveText("Cool");
  // Sends one key at a time, so the search reacts as it does to a person typing, where `fill`
  // would set the value in one step. The count of 1 then shows that the list was narrowed to the
  // new group.
  await shown(app).getByRole("searchbox", { name: "Search" }).pressSequentially("Setiabudi");
  await expect(shown(app).locator(".rows .vk-row")).toHaveCount(1);
  await expect(shown(app).locator(".rows .vk-row")).toContainText("Ibu Ruth");
  await close();
});
