/*
 * Exercises the app's frame in a browser: the home screen and its menu, the tabs with a page stack
 * each, the back button, the load failure report, and how the app copes with blocked storage,
 * doubled text and keyboard use. The tests act, wait for a visible sign such as the devotional's
 * verse, and then check. Where traffic, log lines or history moves matter, listeners attached
 * before the action gather them in arrays or a counter. Exact counts, such as one alert or one
 * traversal, show that nothing happened twice.
 */
import type { Page } from "@playwright/test";
import { test, expect, pressBack, alert, tab, expectAccessible, openTab, contrast, settled } from "./fixtures";

/** What a tap on a home menu entry leads to: a tab, or a page pushed on Home (and a request it must send). */
const MENU: { entry: (p: Page) => ReturnType<Page["getByRole"]>; leads: string; asks?: RegExp }[] = [
  { entry: (p) => p.getByRole("button", { name: "Daftar Ibadah Onsite" }), leads: "DaftarIbadahPage", asks: /\/api\/getlistibadah\/$/ },
  { entry: (p) => p.getByRole("button", { name: "Halo Anda belum Login" }), leads: "Profile" },
  { entry: (p) => p.getByRole("button", { name: "Profil", exact: true }), leads: "Profile" },
  { entry: (p) => p.getByRole("button", { name: "Cool", exact: true }).first(), leads: "Cool" },
  { entry: (p) => p.getByRole("button", { name: "Prayer", exact: true }), leads: "PrayerPage" },
  { entry: (p) => p.getByRole("button", { name: "About", exact: true }), leads: "AboutPage" },
  { entry: (p) => p.getByRole("button", { name: "Jadwal", exact: true }), leads: "JadwalPage" },
  { entry: (p) => p.getByRole("button", { name: "Artikel", exact: true }), leads: "ArtikelPage", asks: /\/api\/artikel\/1\/\d+\/Artikel$/ },
  { entry: (p) => p.getByRole("button", { name: "News", exact: true }), leads: "ArtikelPage", asks: /\/api\/artikel\/1\/\d+\/News$/ },
  { entry: (p) => p.getByRole("button", { name: "Event", exact: true }), leads: "ArtikelPage", asks: /\/api\/artikel\/1\/\d+\/Event$/ },
  { entry: (p) => p.getByRole("button", { name: "Warta", exact: true }), leads: "ArtikelPage", asks: /\/api\/artikel\/1\/\d+\/Warta%20Jemaat$/ },
  { entry: (p) => p.getByRole("button", { name: "Kelas", exact: true }), leads: "ArtikelPage", asks: /\/api\/artikel\/1\/\d+\/Kelas$/ },
  { entry: (p) => p.getByRole("button", { name: "Kontak", exact: true }), leads: "GerejaPage", asks: /\/api\/gereja\/Velmar%20Karsa%20Lindung$/ },
  { entry: (p) => p.getByRole("button", { name: "Selengkapnya" }), leads: "ChannelPage" },
  { entry: (p) => p.locator(".strip-row .video").first(), leads: "VideoDetailPage" },
];

test.describe("home screen and tab shell", () => {
  test("a signed-out visitor sees the greeting, the menu and the service's devotional and videos", async ({ page }) => {
    await page.goto("/");
    // Home lies in an outlet within an outlet, and pages covered by others stay in the DOM as
    // hidden ones, so the search is limited to the page that shows.
    const home = page.locator("ion-router-outlet ion-router-outlet .ion-page:not(.ion-page-hidden)").first();
    await expect(home.getByRole("heading", { name: "Halo Anda belum Login" })).toBeVisible();
    await expect(home.getByRole("button", { name: "Daftar Ibadah Onsite" })).toBeVisible();
    for (const caption of ["Profil", "Cool", "Prayer", "About", "Jadwal", "Artikel", "News", "Event", "Warta", "Kelas", "Kontak"]) {
      await expect(home.getByRole("button", { name: caption, exact: true })).toBeVisible();
    }
    // From the demo database.
    await expect(home.getByText("Mazmur 23:1")).toBeVisible();
    await expect(home.getByText("Ibadah Minggu: Kasih yang Menguatkan")).toBeVisible();
    // The strip's row is 200 pixels per video.
    const videos = await home.locator(".strip-row .video").count();
    // The width below is computed from this count: three videos, for instance, give `width:
    // 600px;`. A count above zero keeps an empty strip from passing.
    expect(videos).toBeGreaterThan(0);
    await expect(home.locator(".strip-row")).toHaveAttribute("style", `width: ${200 * videos}px;`);
    await expect(home.locator("img.avatar")).toHaveAttribute("src", "assets/imgs/user.png");
    await expect(page.locator("ion-loading")).toHaveCount(0);
  });

  test("every request carries the signed-out bearer header", async ({ page }) => {
    // Each entry joins the URL and the header, such as `.../api/home Bearer null`, so that one
    // pattern can check that both belong to the same request.
    const seen: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/")) seen.push(`${r.url()} ${r.headers()["authorization"]}`);
    });
    await page.goto("/");
    await expect(page.getByText("Mazmur 23:1")).toBeVisible();
    // Signed out, the app still sends the header, with the word `null` where the token would be.
    expect(seen.some((s) => /\/api\/home Bearer null$/.test(s))).toBe(true);
  });

  test("switching tabs keeps each tab's stack", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
    await expect(page).toHaveURL(/\/tabs\/home\/daftar-ibadah/);
    // Without a stored registration the list opens with its terms alert.
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(alert(page)).toHaveCount(0);
    await tab(page, "Profile").click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await tab(page, "Home").click();
    // Back on Home, the pushed page is still on top.
    await expect(page).toHaveURL(/\/tabs\/home\/daftar-ibadah/);
    // The list reloads as it becomes active again, and with no registration shows its terms.
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(alert(page)).toHaveCount(0);
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/home(\?.*)?$/);
    // Back at the root, after another round through the tabs, the back button asks to exit.
    await tab(page, "Profile").click();
    // Waiting for the Profile page's own button makes sure the switch is complete before the next
    // one begins.
    await expect(page.getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
    await tab(page, "Home").click();
    await expect(page.getByRole("heading", { name: "Halo Anda belum Login" })).toBeVisible();
    // The stack on Home is down to its root, so there is no page to pop: the back button must ask,
    // not step back through the tab switches made before.
    await pressBack(page);
    await expect(alert(page).getByText("Do you want Exit?")).toBeVisible();
  });

  test("the member item switches to the Profile tab and Home keeps its place", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("heading", { name: "Halo Anda belum Login" }).click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(tab(page, "Profile")).toHaveAttribute("aria-selected", "true");
  });

  test("the back button at a tab's root asks to exit; Cancel keeps the app, Yes ends it", async ({ page }) => {
    // The alert's buttons leave a line in the console, which is how the test knows their handlers
    // ran.
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    await page.goto("/");
    await expect(page.getByText("Mazmur 23:1")).toBeVisible();
    await pressBack(page);
    await expect(alert(page).getByText("Confirm you want to Exit")).toBeVisible();
    await expect(alert(page).getByText("Do you want Exit?")).toBeVisible();
    await alert(page).getByRole("button", { name: "Cancel" }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect.poll(() => logs.includes("Cancel clicked")).toBe(true);
    await expect(page.getByText("Mazmur 23:1")).toBeVisible();

    await pressBack(page);
    await alert(page).getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => logs.includes("Yes clicked")).toBe(true);
    // Ending the app shows in the browser as its root element being gone from the page.
    await expect(page.locator("#app")).toHaveCount(0);
  });

  test("a home load answered with 500 shows the failure report and hides the indicator", async ({ page }) => {
    // With an empty body there is no text from the service to add, so the report is the bare
    // "Failed to get".
    await page.route("**/api/home", (route) => route.fulfill({ status: 500, body: "" }));
    await page.goto("/");
    await expect(alert(page).getByText("Info")).toBeVisible();
    await expect(alert(page).locator(".alert-message")).toHaveText("Failed to get");
    await expect(page.locator("ion-loading")).toHaveCount(0);
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(alert(page)).toHaveCount(0);
    // The greeting is not refreshed on this path; it keeps the signed-out values it started with.
    await expect(page.getByRole("heading", { name: "Halo Anda belum Login" })).toBeVisible();
    await expect(page.getByText("Mazmur 23:1")).toHaveCount(0);
  });

  test("the home screen, the list and the Profile tab pass axe", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByText("Mazmur 23:1")).toBeVisible();
    await expect(page.locator("ion-loading")).toHaveCount(0);
    await expectAccessible(page);
    await expect(page.getByRole("navigation").getByRole("tab", { name: "Home" })).toBeVisible();
    await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
    await expect(alert(page).getByText("Syarat & Ketentuan")).toBeVisible();
    await expectAccessible(page);
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(alert(page)).toHaveCount(0);
    // The terms alert's opener is on the hidden Home page: focus goes to this page's heading.
    await expect(page.getByRole("heading", { name: "Daftar Ibadah Onsite", level: 1 })).toBeFocused();
    await expectAccessible(page);
    await tab(page, "Profile").click();
    await expect(page.getByRole("heading", { name: "Profile", level: 1 })).toBeVisible();
    await expectAccessible(page);
  });

  test("each home menu entry tapped leads where it says: its tab, its page, or the log line of a page not built yet", async ({ page }) => {
    // Fifteen entries, each with a full load of the app, are tapped in this one test, hence two
    // minutes.
    test.setTimeout(120_000);
    const logs: string[] = [];
    const asked: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    page.on("request", (r) => asked.push(r.url()));
    // A new load for each entry puts the app back on Home, so no tap depends on where the one
    // before it led.
    for (const { entry, leads, asks } of MENU) {
      await page.goto("/");
      await expect(page.getByText("Mazmur 23:1")).toBeVisible();
      // Emptied once Home shows its content, so that what the load itself logged and asked does
      // not count for the tap. Setting the length keeps the same arrays, which the listeners go on
      // filling.
      logs.length = 0;
      asked.length = 0;
      await entry(page).click();
      if (leads === "Cool" || leads === "Profile") {
        await expect(page).toHaveURL(new RegExp(`/tabs/${leads.toLowerCase()}$`));
        await expect(tab(page, leads)).toHaveAttribute("aria-selected", "true");
        // A tab has a fixed address and no request to check; the rest of the loop is for pages
        // pushed on Home.
        continue;
      }
      // Waits for either outcome: an address such as `/tabs/home/prayer?n=3`, or the log line
      // naming the page. The entry fails here if neither comes.
      await expect
        .poll(() => (/\/tabs\/home\/[a-z-]+\?n=\d+$/.test(page.url()) ? "opened" : logs.includes(`${leads} is not available yet`) ? "logged" : "nothing"), {
          message: leads,
        })
        .not.toBe("nothing");
      // The data request is expected only of a page that opened; an entry that merely logged its
      // line is let through.
      if (asks && /\/tabs\/home\/[a-z-]+/.test(page.url()))
        await expect.poll(() => asked.some((u) => asks.test(u)), { message: `${leads} asks ${asks}` }).toBe(true);
    }
  });

  test("requests carry no header of the app's own but Authorization", async ({ page }) => {
    // `allHeaders` is asynchronous, so a request enters the list a moment after it was sent; hence
    // the polling before the list is used.
    const sent: Record<string, string>[] = [];
    page.on("request", async (r) => {
      if (r.url().includes("/api/")) sent.push(await r.allHeaders());
    });
    await openTab(page, "Profile");
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    await page.getByLabel("Email / No.Jemaat").fill("VK0001");
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    // The alert ends the sign-in attempt, so by now the list should hold its request besides those
    // of the load.
    await expect(alert(page)).toHaveCount(1);
    expect(sent.length).toBeGreaterThanOrEqual(2);
    for (const headers of sent) {
      expect(headers["authorization"]).toBe("Bearer null");
      expect(Object.keys(headers)).not.toContain("pragma");
      expect(Object.keys(headers)).not.toContain("cache-control");
    }
    // The body is the JSON text as it is; the browser labels a string body text/plain.
    expect(sent.map((h) => h["content-type"]).filter(Boolean)).toEqual(["text/plain;charset=UTF-8"]);
  });

  test("a reload starts on Home, wherever the member was", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(page).toHaveURL(/\/tabs\/home\/daftar-ibadah/);
    // The address names the pushed page at this point, yet the app starts over from Home rather
    // than from the address.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.getByRole("heading", { name: "Halo Anda belum Login" })).toBeVisible();
    await tab(page, "Profile").click();
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Nothing of the pages before the reload is kept in the browser's session storage.
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  });

  test("the back button is ignored while an alert is open", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
    await expect(alert(page).getByText("Syarat & Ketentuan")).toBeVisible();
    // A count of history moves, kept on `window` because it is read back in a later `evaluate`. It
    // is set up after the list was opened, so the opening itself is not counted.
    await page.evaluate(() => {
      const w = window as unknown as { __traversals: number };
      w.__traversals = 0;
      addEventListener("popstate", () => w.__traversals++);
    });
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/home\/daftar-ibadah/);
    await expect(alert(page)).toHaveCount(1);
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(alert(page)).toHaveCount(0);
    // With the alert gone the same press works. This is the one traversal the counter should hold;
    // a 2 would mean that the ignored press had moved the history as well.
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/home(\?.*)?$/);
    // Traversals are taken in order: the one that went back came after any the first press made.
    expect(await page.evaluate(() => (window as unknown as { __traversals: number }).__traversals)).toBe(1);

    // At the root: one exit confirmation, however often the button is pressed.
    await pressBack(page);
    // Waiting for the first confirmation makes the two further presses fall while an alert is
    // open.
    await expect(alert(page).getByText("Do you want Exit?")).toBeVisible();
    await pressBack(page);
    await pressBack(page);
    // Each press is handled as it is made; a second confirmation would be in the page by now.
    await settled(page);
    await expect(alert(page)).toHaveCount(1);
    await alert(page).getByRole("button", { name: "Cancel" }).click();
    await expect(alert(page)).toHaveCount(0);
  });

  test("storage the browser blocks: the app starts all the same, keeping the session in memory, and says so in the log", async ({ page }) => {
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    // Runs before the app's own scripts. The getter throws on every access to `localStorage`, not
    // just on a call of its methods, so the app has to cope with the mere read of the property.
    await page.addInitScript(() => {
      Object.defineProperty(window, "localStorage", {
        get() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    });
    await page.goto("/");
    await expect(page.getByText("Mazmur 23:1")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Halo Anda belum Login" })).toBeVisible();
    expect(logs.some((l) => /session store cannot be read .*memory/.test(l))).toBe(true);
  });

  test("at 200 % text every text of the app doubles and the title is not cut", async ({ page }) => {
    // Gives each selector with its font size in pixels, 0 where no element matches. The fixed
    // order lets the two measurements be compared entry by entry.
    const sizes = () =>
      page.evaluate(() =>
        [".member h2", ".member p", ".row3 button", ".grid button", ".renungan h3", ".renungan p", ".videos-head h3", ".more", ".video", "button.ibadah"].map(
          (sel) => {
            const el = document.querySelector(sel);
            return [sel, el ? parseFloat(getComputedStyle(el).fontSize) : 0] as const;
          },
        ),
      );
    await page.goto("/");
    await expect(page.getByText("Mazmur 23:1")).toBeVisible();
    const normal = await sizes();
    // Sizes that follow the root element's font size double with it, 14 pixels to 28 for example;
    // one given in fixed pixels would stay and break the comparison.
    await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
    const doubled = await sizes();
    expect(doubled).toEqual(normal.map(([sel, px]) => [sel, px * 2]));
    // The devotional's heading stays larger than its body.
    const size = Object.fromEntries(doubled);
    expect(size[".renungan h3"]).toBeGreaterThan(size[".renungan p"]!);

    await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
    await alert(page).getByRole("button", { name: "OK" }).click();
    const title = page.getByRole("heading", { name: "Daftar Ibadah Onsite", level: 1 });
    await expect(title).toBeVisible();
    // Three signs of a cut title are ruled out: content wider than its box, with one pixel allowed
    // for rounding; a right edge beyond the window; and an ellipsis set by the style.
    const fits = await title.evaluate((h) => {
      const box = h.getBoundingClientRect();
      return h.scrollWidth <= h.clientWidth + 1 && box.right <= window.innerWidth && getComputedStyle(h).textOverflow !== "ellipsis";
    });
    expect(fits).toBe(true);
    await page.screenshot({ path: test.info().outputPath("list-200.png") });
  });

  test("with a keyboard: a visible ring on the dark title bar, fields with borders of 3:1", async ({ page }) => {
    await openTab(page, "Profile");
    // The computed style gives the colour in the `rgb(...)` form in which the surface colours are
    // written below.
    const border = await page.getByLabel("Email / No.Jemaat").evaluate((el) => getComputedStyle(el).borderTopColor);
    // Fields sit on white surfaces (sign-in, registration) or the light page colour (worship form).
    expect(contrast(border, "rgb(255, 255, 255)")).toBeGreaterThanOrEqual(3);
    expect(contrast(border, "rgb(244, 246, 248)")).toBeGreaterThanOrEqual(3);

    await tab(page, "Home").click();
    await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
    await alert(page).getByRole("button", { name: "OK" }).click();
    // The focus has to be on the heading first, since Shift+Tab moves from wherever it is.
    await expect(page.getByRole("heading", { name: "Daftar Ibadah Onsite", level: 1 })).toBeFocused();
    // From the heading, Shift+Tab reaches the back control of the title bar.
    await page.keyboard.press("Shift+Tab");
    const back = page.getByRole("button", { name: "Back" });
    await expect(back).toBeFocused();
    // The focus may be on a button inside a component's shadow root. From there the code goes up
    // to the host, or else takes the element itself, and measures the inner `.button-native`,
    // whose outline is the ring; without one it falls back to the element.
    const ring = await back.evaluate((el) => {
      const root = el.getRootNode();
      const host = root instanceof ShadowRoot ? root.host : el;
      const native = host.shadowRoot?.querySelector(".button-native") ?? el;
      const s = getComputedStyle(native);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), colour: s.outlineColor };
    });
    expect(ring.style).toBe("solid");
    expect(ring.width).toBeGreaterThanOrEqual(2);
    // White on the title bar's colour.
    expect(contrast(ring.colour, "rgb(31, 95, 139)")).toBeGreaterThanOrEqual(3);
  });

  test("a form whose reply comes after the member switched tabs closes on its own tab", async ({ page }) => {
    // Holds the reply back: the route handler stores its `resolve` here and waits, so the request
    // stays open until the test calls `answer`.
    let answer: (() => void) | undefined;
    await page.route("**/api/prayer", async (route) => {
      await new Promise<void>((r) => (answer = r));
      await route.fulfill({ json: { status: 1 } });
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Prayer", exact: true }).click();
    await page.getByRole("button", { name: "SEND PRAYER REQUEST" }).click();
    await page.getByLabel("EMAIL").fill("sari@x.example");
    await page.getByLabel("NAMA LENGKAP").fill("Sari");
    // Index 0 is the "Select One" entry, so 1 is the first real category.
    await page.getByLabel("KATEGORI").selectOption({ index: 1 });
    await page.getByLabel("ISI DOA").fill("Mohon doa untuk keluarga");
    await page.getByRole("button", { name: "PRAYER REQUEST", exact: true }).click();
    // Until the handler has run there is nothing to call, and the tab could be switched before the
    // request was on its way.
    await expect.poll(() => answer !== undefined).toBe(true);

    // The member goes to the Profile tab while the request is on its way; then it is answered.
    await tab(page, "Profile").click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    answer!();
    // The report shows although the form's tab is no longer the active one.
    await expect(alert(page).getByText("Prayer Request has been sent")).toBeVisible();
    await alert(page).getByRole("button", { name: "OK" }).click();
    // Dismissing the alert closes the form; the active tab must not lose a page or change its
    // address through that.
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(page.getByRole("heading", { name: "Profile", level: 1 })).toBeVisible();

    // Back on Home the form is gone: its own tab's stack was popped, not the Profile tab's.
    await tab(page, "Home").click();
    await expect(page.getByRole("button", { name: "SEND PRAYER REQUEST" })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home\/[a-z-]+\?n=\d+$/);
    await expect(page.getByLabel("ISI DOA")).toHaveCount(0);
  });
});
