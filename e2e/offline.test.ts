// A second start with the network cut: the app comes from its service worker, the home screen
// shows the last home content, and what a member shows at the door works: a stored worship
// registration with its check-in QR code, the member card and the member QR code. Also how the
// app's files are served, which is what makes a repeat start cheap.
import type { Page } from "@playwright/test";
import sharp from "sharp";
import { test, expect, alert, expectAccessible, pressBack, settled, tab } from "./fixtures";
import { readQr } from "./qr";

const DEMO = { no: "VK0001", name: "Demo Jemaat", password: "karsa-demo-2026" };
const SAVED_COPY = "No connection: this is the last saved copy.";

const home = (page: Page) => page.locator("ion-content.beranda");
const profil = (page: Page) => page.locator("ion-content.profil");
const menuEntry = (page: Page, name: string) => profil(page).getByRole("button", { name, exact: true });
const row = (page: Page, judul: string) => page.getByRole("button").filter({ has: page.getByText(judul, { exact: true }) });

async function okAlert(page: Page, text: string): Promise<void> {
  await expect(alert(page).getByText(text)).toBeVisible();
  await alert(page).getByRole("button", { name: "OK" }).click();
  await expect(alert(page)).toHaveCount(0);
}

async function back(page: Page): Promise<void> {
  await page.locator("ion-header:visible").getByRole("button", { name: "Back", exact: true }).click();
}

test("a second start without a connection: home content, a stored registration's QR code, the member card and QR code", async ({ page, context, service }) => {
  // First start, online: the service worker keeps the app's files. The home request that
  // starts before the app is mounted is the page's own: it goes out once.
  const homeRequests: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/home") homeRequests.push(r.headers().authorization ?? "");
  });
  await page.goto("/");
  await expect(home(page).getByText("Mazmur 23:1")).toBeVisible();
  expect(homeRequests).toEqual(["Bearer null"]);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }));
  });

  // A member signs in, looks at the card once, and registers for a service.
  await tab(page, "Profile").click();
  await page.getByLabel("Email / No.Jemaat").fill(DEMO.no);
  await page.getByLabel("Password", { exact: true }).fill(DEMO.password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(profil(page).locator(".name")).toHaveText(DEMO.name);
  await menuEntry(page, "Kartu Jemaat").click();
  await expect(page.locator("ion-content.kartu-jemaat .address")).not.toHaveText("Alamat : ");
  const address = await page.locator("ion-content.kartu-jemaat .address").textContent();
  await back(page);

  await tab(page, "Home").click();
  await home(page).getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
  await okAlert(page, "Syarat & Ketentuan");
  await row(page, "Ibadah Minggu").click();
  await page.getByLabel("No. Handphone").fill("0812 3456 789");
  await page.getByLabel("Jumlah Jemaat").selectOption("1");
  await page.getByPlaceholder("Nama 1", { exact: true }).fill("Budi Santoso");
  await page.getByPlaceholder("Umur 1", { exact: true }).fill("40");
  const reply = page.waitForResponse((r) => r.url().endsWith("/api/daftaribadah"));
  await page.getByRole("button", { name: "Daftar", exact: true }).click();
  const id = ((await (await reply).json()) as { data: { id: string } }).data.id;
  await expect(page.locator("ion-loading")).toHaveCount(0);
  await okAlert(page, "Pendaftaran berhasil");
  await expect(row(page, "Ibadah Minggu").locator('ion-icon[data-cek="checkmark"]')).toHaveCount(1);

  // Second start, with the network cut.
  const failures: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") failures.push(`${m.text()} ${m.location().url}`);
  });
  await context.setOffline(true);
  await page.reload();
  await expect(home(page).getByText("Mazmur 23:1")).toBeVisible();
  await expect(home(page).getByText(DEMO.name)).toBeVisible();
  // No failure report: the home content is the last one the app had. The home request is the
  // start's only one, and its report would be asked for before or with its content.
  await settled(page);
  await expect(alert(page)).toHaveCount(0);

  // At the door: the stored registration and its check-in code.
  await home(page).getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
  await expect(row(page, "Ibadah Minggu").locator('ion-icon[data-cek="checkmark"]')).toHaveCount(1);
  await row(page, "Ibadah Minggu").click();
  await expect(page.locator(".persons .person-text")).toHaveText(["Budi Santoso (40 tahun)"]);
  const code = page.getByRole("img", { name: "QR code" });
  await expect(code).toBeVisible();
  expect(await readQr(code)).toBe(`${service.url}ibadah/cek.php?id=${id}`);
  await page.screenshot({ path: test.info().outputPath("offline-registration.png") });

  // The member card and the member QR code.
  await tab(page, "Profile").click();
  await expect(profil(page).locator(".name")).toHaveText(DEMO.name);
  await menuEntry(page, "Kartu Jemaat").click();
  await expect(page.locator("ion-content.kartu-jemaat .address")).toHaveText(address!);
  await expect(page.locator("ion-content.kartu-jemaat .member-no")).toHaveText(DEMO.no);
  await expect(page.locator(".ion-page:has(> ion-content.profil)")).toHaveClass(/ion-page-hidden/);
  await page.screenshot({ path: test.info().outputPath("offline-card.png") });
  await back(page);
  await menuEntry(page, "QR Code").click();
  const memberQr = page.locator("ion-content.qr-code .qr img");
  await expect(memberQr).toHaveAttribute("src", /^data:image\/png/);
  expect(await readQr(memberQr)).toBe(DEMO.no);

  // Any address of the app still opens the app, never a browser error page.
  await page.goto("/tabs/profile");
  await expect(home(page).getByRole("button", { name: "Daftar Ibadah Onsite" })).toBeVisible();
  // Nothing failed but the requests that found no network (the card's church details, the video
  // thumbnails, which show our own picture instead), and the push set-up, to which this browser
  // gives no permission.
  const expected =
    /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED |^Failed to load resource: net::ERR_FAILED \S+\/vi\/[^/]+\/mqdefault\.jpg$|^Push permission denied /;
  expect(failures.filter((f) => !expected.test(f))).toEqual([]);
});

test.describe("without a service worker", () => {
  test.use({ serviceWorkers: "block" });

  test("the alert code is fetched right after start-up, so the exit confirmation still appears once the connection is gone", async ({ page, context }) => {
    await page.goto("/");
    await expect(home(page).getByText("Mazmur 23:1")).toBeVisible();
    // Fetched without any alert having been asked for.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType("resource").some((e) => /\/assets\/ionicAlerts-[^/]+\.js$/.test(e.name))))
      .toBe(true);
    await context.setOffline(true);
    await pressBack(page);
    await expect(alert(page).getByText("Do you want Exit?")).toBeVisible();
    await alert(page).getByRole("button", { name: "Cancel" }).click();
    await expect(alert(page)).toHaveCount(0);
  });
});

test("the app's files come precompressed; hashed files are cached for a year, the page is checked on every visit", async ({ page }) => {
  const seen = new Map<string, Record<string, string>>();
  page.on("response", (r) => {
    const path = new URL(r.url()).pathname;
    if (path === "/" || /^\/assets\/(index|main)-[^/]+\.(js|css)$/.test(path))
      seen.set(path.endsWith(".js") ? "js" : path.endsWith(".css") ? "css" : "page", r.headers());
  });
  await page.goto("/");
  await expect(home(page).getByText("Mazmur 23:1")).toBeVisible();
  for (const kind of ["js", "css"]) {
    expect(seen.get(kind)?.["content-encoding"], kind).toBe("br");
    expect(seen.get(kind)?.["cache-control"], kind).toBe("public, max-age=31536000, immutable");
  }
  expect(seen.get("page")?.["content-encoding"]).toBe("br");
  expect(seen.get("page")?.["cache-control"]).toBe("no-cache");
});

test("a second start without a connection: About, Jadwal, a church, Artikel, Channel, Cool and the member card show their last saved copy and say so", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  // The demo member has a photo of their own.
  const login = (await (await request.post("/api/login", { data: JSON.stringify({ username: DEMO.no, password: DEMO.password }) })).json()) as {
    id: string;
    token: string;
  };
  const jpeg = await sharp({ create: { width: 30, height: 40, channels: 3, background: "#4060a0" } })
    .jpeg()
    .toBuffer();
  const changed = await request.post("/api/changephoto", {
    headers: { authorization: `Bearer ${login.token}` },
    data: JSON.stringify({ id: login.id, img: "data:image/jpeg;base64," + jpeg.toString("base64") }),
  });
  expect(changed.ok()).toBe(true);

  await page.goto("/");
  await expect(home(page).getByText("Mazmur 23:1")).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }));
  });

  const onScreen = () => page.locator("ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)");
  const shown = () => onScreen().last().locator("ion-content");
  /** The Back control of the page on top, once it alone is on screen; done when that page has left. */
  const back = async (p: Page) => {
    const pages = p.locator("ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)");
    await expect(pages).toHaveCount(1);
    const kept = p.locator("ion-tabs ion-router-outlet > .ion-page");
    const before = await kept.count();
    await pages.locator("ion-header").getByRole("button", { name: "Back", exact: true }).click();
    // The page below is shown as soon as the pop starts: the next step waits until the pop is over.
    await expect(kept).toHaveCount(before - 1);
  };
  const note = () => shown().getByRole("status").filter({ hasText: SAVED_COPY });
  /** Opens each screen and returns its text; `online` tells whether the line of the kept copy shows. */
  async function visitAll(online: boolean): Promise<Record<string, string>> {
    const seen: Record<string, string> = {};
    const look = async (name: string, ready: () => Promise<void>) => {
      await ready();
      if (online) {
        await page.waitForTimeout(300);
        await expect(note(), name).toHaveCount(0);
      } else {
        await expect(note(), name).toBeVisible();
      }
      seen[name] = (await shown().innerText()).replace(SAVED_COPY, "").trim();
      if (!online) await expectAccessible(page);
    };
    const open = (name: string) => home(page).getByRole("button", { name, exact: true }).click();
    await open("About");
    await look("About", () => expect(shown().locator("h2").first()).not.toBeEmpty());
    await back(page);
    await open("Jadwal");
    await look("Jadwal", () => expect(shown().locator(".rows .vk-row")).toHaveCount(13));
    await shown().locator(".rows .vk-row").nth(4).click();
    await look("the church page", () => expect(shown().getByText("Alamat : Jl. Cempaka Timur No. 45, Antapani, Bandung 40291")).toBeVisible());
    await back(page);
    await back(page);
    await open("Artikel");
    await look("Artikel", () => expect(shown().locator(".card").first()).toBeVisible());
    await back(page);
    await home(page).getByRole("button", { name: "Selengkapnya" }).click();
    await look("Channel", () => expect(shown().locator(".card").first()).toBeVisible());
    await back(page);
    await tab(page, "Cool").click();
    await look("Cool", () => expect(shown().locator(".rows .vk-row")).toHaveCount(12));
    await tab(page, "Home").click();
    return seen;
  }

  const online = await visitAll(true);
  await tab(page, "Profile").click();
  await page.getByLabel("Email / No.Jemaat").fill(DEMO.no);
  await page.getByLabel("Password", { exact: true }).fill(DEMO.password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await menuEntry(page, "Kartu Jemaat").click();
  const photo = page.locator("ion-content.kartu-jemaat img.member-photo");
  await expect(photo).toHaveAttribute("src", /\/uploads\/foto\/[0-9a-f]+\.jpg$/);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(30);
  await back(page);
  await tab(page, "Home").click();

  await context.setOffline(true);
  await page.reload();
  await expect(home(page).getByText("Mazmur 23:1")).toBeVisible();
  const offline = await visitAll(false);
  expect(offline).toEqual(online);
  await page.screenshot({ path: test.info().outputPath("offline-cool.png") });

  // The member card keeps its photo, address and contacts.
  await tab(page, "Profile").click();
  await menuEntry(page, "Kartu Jemaat").click();
  await expect(photo).toHaveAttribute("src", /\/uploads\/foto\/[0-9a-f]+\.jpg$/);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(30);
  await expect(page.locator("ion-content.kartu-jemaat .address")).not.toHaveText("Alamat : ");
  await page.screenshot({ path: test.info().outputPath("offline-card-photo.png") });
});

test("a screen whose request is answered with an error still behaves as before, without the line of the kept copy", async ({ page }) => {
  await page.goto("/");
  await home(page).getByRole("button", { name: "About", exact: true }).click();
  await expect(page.locator("ion-content.about h2").first()).not.toBeEmpty();
  await back(page);
  await page.route("**/api/about", (route) => route.fulfill({ status: 500, body: "" }));
  await home(page).getByRole("button", { name: "About", exact: true }).click();
  await expect(page.locator("ion-header:visible h1").last()).toHaveText("About Velmar Karsa");
  await page.waitForTimeout(500);
  await expect(page.getByText(SAVED_COPY)).toHaveCount(0);
});
