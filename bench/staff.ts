// The staff console's start-up, in Chromium at laptop size against the real service on a fresh
// demo database: the JavaScript and CSS fetched to show the sign-in screen, then the home screen
// after signing in, and the home screen opened with a live session (raw and gzip); and the first
// screen's time from navigation start until it is drawn and usable: the sign-in form, and the
// signed-in home. Each run has a browser context of its own with an empty cache; after one
// run to warm the service up, prints the median of BENCH_RUNS (7) runs.
// Usage: npm run bench:staff (builds app and console first)
import { chromium, type Browser, type BrowserContextOptions } from "@playwright/test";
import { startService } from "../e2e/service";
import { createStaff, signInToConsole } from "../e2e/staff";
import { median, printSizes, watchAssets } from "./assets";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DIST = "dist/staff";
const EMAIL = "kantor@karsa.example";

// Runs in the page before its own scripts: resolves window.firstScreen with performance.now()
// (milliseconds from navigation start) at the first frame drawn after an element matching
// `selector` and holding `text` is in the page.
function watchFirstScreen({ selector, text }: { selector: string; text: string }) {
  const w = window as unknown as { firstScreen: Promise<number> };
  w.firstScreen = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (![...document.querySelectorAll(selector)].some((e) => e.textContent.includes(text))) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

const SIGN_IN = { selector: "form button[type=submit]:not([disabled])", text: "Masuk" };
const HOME = { selector: "main h1", text: "Selamat datang" };

async function open(browser: Browser, baseURL: string, screen: typeof SIGN_IN, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL, ...options });
  // The TypeScript loader names functions through a helper that the page lacks.
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  await context.addInitScript(watchFirstScreen, screen);
  const page = await context.newPage();
  const fetched = watchAssets(page, "/staff/");
  await page.goto("/staff/");
  const ms = await page.evaluate(() => (window as unknown as { firstScreen: Promise<number> }).firstScreen);
  await page.waitForLoadState("networkidle");
  return { page, fetched, ms };
}

const service = await startService();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium", args: ["--disable-gpu", "--no-first-run"] });
try {
  const password = await createStaff(service, EMAIL, ["admin", "editor", "worship", "prayer", "usher"], "Kantor Gereja");
  const signInTimes: number[] = [];
  const homeTimes: number[] = [];
  let files = { signIn: new Set<string>(), afterSignIn: new Set<string>(), home: new Set<string>() };
  for (let run = 0; run <= RUNS; run++) {
    const first = await open(browser, service.url, SIGN_IN);
    const signIn = new Set(first.fetched);
    await signInToConsole(first.page, EMAIL, password, { open: false });
    await first.page.waitForLoadState("networkidle");
    const afterSignIn = new Set([...first.fetched].filter((f) => !signIn.has(f)));
    const storageState = await first.page.context().storageState();
    await first.page.context().close();

    const again = await open(browser, service.url, HOME, { storageState });
    await again.page.context().close();
    if (run === 0) continue;
    signInTimes.push(first.ms);
    homeTimes.push(again.ms);
    files = { signIn, afterSignIn, home: again.fetched };
  }

  console.log("Sign-in screen, first visit (everything fetched until the network is idle)");
  printSizes(DIST, files.signIn);
  console.log("Home screen after signing in there (the sign-in screen's files and these)");
  printSizes(DIST, files.afterSignIn);
  console.log("  together:");
  printSizes(DIST, [...files.signIn, ...files.afterSignIn]);
  console.log("Home screen opened with a live session, empty cache");
  printSizes(DIST, files.home);
  const stats = (xs: number[]) => `median ${Math.round(median(xs))} ms (${Math.round(Math.min(...xs))} to ${Math.round(Math.max(...xs))}) of ${xs.length} runs`;
  console.log(`First screen, navigation start to the sign-in form drawn and usable: ${stats(signInTimes)}`);
  console.log(`First screen, navigation start to the signed-in home drawn: ${stats(homeTimes)}`);
} finally {
  await browser.close();
  await service.stop();
}
