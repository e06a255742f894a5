// Every control on the screens a member uses is at least 44 x 44 CSS pixels, or lies in a row
// of that size that takes the tap for it, and its centre is not covered by anything else.
import type { Page } from "@playwright/test";
import { test, expect, alert, tab, expectAccessible, pressBack, settled } from "./fixtures";

const DEMO = { no: "VK0001", password: "karsa-demo-2026" };
const MIN = 44;

/** The controls on screen that are smaller than a fingertip, or whose centre something else covers. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) for (const el of roots[i]!.querySelectorAll("*")) if (el.shadowRoot) roots.push(el.shadowRoot);
    const selector = "a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=tab], ion-tab-button, [tabindex='0']";
    const controls = roots.flatMap((r) => [...r.querySelectorAll<HTMLElement>(selector)]);
    // A toolkit button's inner native button is measured as its host.
    const host = (el: Element): Element => {
      const root = el.getRootNode();
      return root instanceof ShadowRoot && (el.tagName === "BUTTON" || el.tagName === "A") ? root.host : el;
    };
    const hits = (el: Element, x: number, y: number) => {
      let at: Element | null = document.elementFromPoint(x, y);
      while (at?.shadowRoot) {
        const inner = at.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === at) break;
        at = inner;
      }
      for (let n: Node | null = at; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) if (n === el) return true;
      return false;
    };
    const underChrome = (el: Element, x: number, y: number) => {
      for (let n: Element | null = document.elementFromPoint(x, y); n; n = n.parentElement) {
        if (n.contains(el)) return false;
        if (/^ION-(HEADER|TAB-BAR|FOOTER)$/.test(n.tagName) || ["sticky", "fixed"].includes(getComputedStyle(n).position)) return true;
      }
      return false;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === "string" ? "." + el.className.trim().split(/\s+/).join(".") : ""} "${el.textContent.trim().slice(0, 30) || el.getAttribute("aria-label") || ""}"`;
    const found = new Set<string>();
    for (const control of new Set(controls.map(host))) {
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      if (control.closest(".ion-page-hidden, [aria-hidden=true], .vk-visually-hidden") || getComputedStyle(control).visibility === "hidden") continue;
      // Links inside running text are sized by the text (they are exempt as inline targets).
      if (control.tagName === "A" && control.closest(".vk-safe-html")) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cy < 0 || cy > innerHeight) continue;
      if (!hits(control, cx, cy)) {
        // Scrolled under the title bar, the tab bar or a sticky search bar: not on screen.
        if (underChrome(control, cx, cy)) continue;
        const over = document.elementFromPoint(cx, cy);
        found.add(`${name(control)} covered at its centre by ${over ? name(over) : "nothing"}`);
        continue;
      }
      // A link broken over two lines is two small targets, however large the box around both.
      const pieces = [...control.getClientRects()];
      if (pieces.every((p) => p.width >= min - 0.5 && p.height >= min - 0.5)) continue;
      // A smaller control may take the taps of its whole row: the nearest enclosing box of
      // 44 x 44 must send a tap anywhere in it to the control.
      let row = control.parentElement;
      while (row && (row.getBoundingClientRect().width < min || row.getBoundingClientRect().height < min)) row = row.parentElement;
      const b = row?.getBoundingClientRect();
      const inset = 3;
      // The middles of its edges and its centre (corners may be rounded off).
      const [mx, my] = b ? [b.left + b.width / 2, b.top + b.height / 2] : [0, 0];
      const points: [number, number][] = b
        ? [
            [b.left + inset, my],
            [b.right - inset, my],
            [mx, b.top + inset],
            [mx, b.bottom - inset],
            [mx, my],
          ]
        : [];
      if (b && b.height < 3 * min && points.every(([x, y]) => y < 0 || y > innerHeight || hits(control, x, y))) continue;
      found.add(`${name(control)} ${pieces.map((p) => `${Math.round(p.width)}x${Math.round(p.height)}`).join(" + ")}`);
    }
    return [...found];
  }, MIN);
}

async function check(page: Page, screen: string, seen: Record<string, string[]>): Promise<void> {
  await expect(page.locator("ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)")).toHaveCount(1);
  await settled(page);
  seen[screen] = await smallTargets(page);
}

const shown = (page: Page) => page.locator("ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)").last();
const back = (page: Page) => shown(page).getByRole("button", { name: "Back", exact: true });

for (const text of ["100%", "200%"]) {
  test(`every control is a target of at least 44 x 44 px at ${text} text`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 360, height: 740 });
    const seen: Record<string, string[]> = {};
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Halo Anda belum Login" })).toBeVisible();
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
    await check(page, "Home", seen);

    await page.getByRole("button", { name: "Jadwal" }).click();
    await expect(shown(page).locator(".vk-row").first()).toBeVisible();
    await check(page, "Jadwal", seen);
    await shown(page).locator(".vk-row").first().click();
    await expect(shown(page).getByRole("link", { name: /022/ })).toBeVisible();
    await shown(page).getByRole("link", { name: /022/ }).scrollIntoViewIfNeeded();
    await check(page, "church page", seen);
    await back(page).click();
    await back(page).click();

    await page.getByRole("button", { name: "Daftar Ibadah Onsite" }).click();
    await expect(alert(page).getByText("Syarat & Ketentuan")).toBeVisible();
    await check(page, "terms alert", seen);
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(alert(page)).toHaveCount(0);
    await check(page, "worship list", seen);
    await back(page).click();

    await pressBack(page);
    await expect(alert(page).getByText("Do you want Exit?")).toBeVisible();
    await check(page, "exit question", seen);
    await alert(page).getByRole("button", { name: "Cancel" }).click();
    await expect(alert(page)).toHaveCount(0);

    await tab(page, "Cool").click();
    await expect(shown(page).locator(".vk-row").first()).toBeVisible();
    await check(page, "Cool", seen);

    await tab(page, "Profile").click();
    // Measured once the tab has switched: until then Cool's rows still lie over the form.
    await expect(shown(page).getByLabel("Email / No.Jemaat")).toBeVisible();
    await expect(page.locator("ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)")).toHaveCount(1);
    await check(page, "sign-in", seen);
    await page.getByLabel("Email / No.Jemaat").fill(DEMO.no);
    await page.getByLabel("Password", { exact: true }).fill(DEMO.password);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await expect(page.locator("ion-content.profil .name")).toBeVisible();
    await check(page, "Profile", seen);
    await shown(page).getByRole("button", { name: "My Profile", exact: true }).click();
    await expect(shown(page).getByLabel("NAMA LENGKAP", { exact: true })).not.toHaveValue("");
    await check(page, "My Profile", seen);
    await shown(page).getByLabel("COOL").first().scrollIntoViewIfNeeded();
    await check(page, "My Profile (COOL)", seen);
    await back(page).click();

    await tab(page, "Home").click();
    await page.locator(".row3").getByRole("button", { name: "Prayer" }).click();
    await expect(shown(page).getByRole("button", { name: "SEND PRAYER REQUEST" })).toBeVisible();
    await check(page, "Prayer", seen);
    await page.getByRole("button", { name: "SEND PRAYER REQUEST" }).click();
    await expect(shown(page).getByLabel("EMAIL", { exact: true })).toBeVisible();
    await check(page, "prayer form", seen);
    await expectAccessible(page);

    expect(Object.entries(seen).filter(([, found]) => found.length > 0)).toEqual([]);
  });
}
