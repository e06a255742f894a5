import { test as base, expect, type Page } from "@playwright/test";
import AxeBuilder from "@axe-core/playwright";
import { startService, type Service } from "./service";

/** Settings the service of a test starts with (override with test.use({ serviceEnv })). */
export const test = base.extend<{ serviceEnv: Record<string, string>; service: Service }>({
  serviceEnv: [{}, { option: true }],
  service: async ({ serviceEnv }, use) => {
    const s = await startService(serviceEnv);
    await use(s);
    await s.stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  page: async ({ page }, use) => {
    // The network here is closed: answer outside addresses (video thumbnails) at once.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    await use(page);
  },
});

export { expect, startService, type Service };

/**
 * Presses the phone's back button, as the web view reports it. The toolkit starts listening
 * shortly after start-up, so a press that nobody received is repeated until one is; exactly one
 * press reaches the app.
 */
export async function pressBack(page: Page): Promise<void> {
  // A person presses once the page has arrived: while the toolkit is still moving from one
  // page to the next, both show, and a press then is not handled reliably.
  await expect.poll(() => page.evaluate(() => document.querySelectorAll("ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)").length)).toBe(1);
  await expect
    .poll(() =>
      page.evaluate(() => {
        let received = false;
        const seen = () => (received = true);
        document.addEventListener("ionBackButton", seen, { once: true });
        document.dispatchEvent(new Event("backbutton"));
        document.removeEventListener("ionBackButton", seen);
        return received;
      }),
    )
    .toBe(true);
}

/**
 * Waits for the page's next frame and then for its animations to end. What the app does in
 * answer to an event it has handled (an alert asked for, a page pushed) is in the document by
 * its next frame, so an absence checked after this is not one that comes a moment later.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/** The alert on screen. */
export function alert(page: Page) {
  return page.locator("ion-alert");
}

/** A button of the tab bar, by its title. */
export function tab(page: Page, title: "Home" | "Cool" | "Profile") {
  return page.locator("ion-tab-bar").getByRole("tab", { name: title });
}

/** Starts the app (always on Home) and opens a tab from the tab bar, as a member does. */
export async function openTab(page: Page, title: "Home" | "Cool" | "Profile", base = "/"): Promise<void> {
  await page.goto(base);
  await tab(page, title).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/${title.toLowerCase()}$`));
}

/**
 * Runs axe on what the page shows now and fails on a serious or critical violation, naming
 * each rule and the elements it found.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // A ripple or a page transition still running would be judged half-drawn.
  await page
    .waitForFunction(
      () => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++) for (const el of roots[i]!.querySelectorAll("*")) if (el.shadowRoot) roots.push(el.shadowRoot);
        return roots.every((r) => r.getAnimations().every((a) => a.playState !== "running"));
      },
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => {});
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`).join("\n  ")}`);
  expect(grave, grave.join("\n")).toEqual([]);
}

/** The contrast ratio of two CSS colours "rgb(r, g, b)", as WCAG defines it. */
export function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    // A colour without three numbers is no colour: NaN, which fails any comparison.
    const [r = NaN, g = NaN, bl = NaN] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [la, lb] = [lum(a), lum(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
