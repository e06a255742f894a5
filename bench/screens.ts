// How long three screens of the built app take, against the real service on a fresh demo
// database in Chromium (the browser tests' phone-sized window): the video channel's first page
// after the tap on "Selengkapnya"; the profile form filled after the tap on "My Profile",
// plain and on a throttled connection (three rounds each, with the sequential part
// cool -> jadwal -> getjemaat); and the cell-group filter with 2,012 groups, per key press.
// Usage: npm run bench:screens (builds the app first)
import { join } from "node:path";
import { chromium, expect, type Page } from "@playwright/test";
import { startService } from "../e2e/service";
import { openDatabase } from "../server/db/database";
import { sqliteSql } from "../server/db/sql";
import { churchStore } from "../server/storage/church";
import { median } from "./assets";

const DEMO = { no: "VK0001", password: "karsa-demo-2026", name: "Demo Jemaat" };
const worst = (values: number[]) => Math.max(...values);

const service = await startService({ SCRYPT_N: "1024" });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium", args: ["--disable-gpu", "--no-first-run"] });
const fresh = async (): Promise<Page> => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, baseURL: service.url });
  // The TypeScript loader names functions through a helper that the page lacks.
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  return context.newPage();
};

try {
  // The video channel.
  {
    const page = await fresh();
    await page.goto("/");
    const started = Date.now();
    await page.getByRole("button", { name: "Selengkapnya" }).click();
    await page.locator(".ion-page:not(.ion-page-hidden) ion-content").last().locator(".card").nth(4).waitFor();
    console.log(`channel: first page shown ${Date.now() - started} ms after the tap`);
    await page.context().close();
  }

  // The profile form, plain and throttled.
  {
    const page = await fresh();
    await page.goto("/");
    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByLabel("Email / No.Jemaat").fill(DEMO.no);
    await page.getByLabel("Password", { exact: true }).fill(DEMO.password);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.locator("ion-content.profil .name", { hasText: DEMO.name }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    const form = page.locator("ion-content.view-profil");
    for (const c of [
      { name: "local", latency: 0, throughput: -1 },
      { name: "throttled (400 ms round trip, 400 kbit/s)", latency: 400, throughput: (400 * 1024) / 8 },
    ]) {
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: c.latency,
        downloadThroughput: c.throughput,
        uploadThroughput: c.throughput,
      });
      const times: number[] = [];
      const chain: number[] = [];
      for (let i = 0; i < 3; i++) {
        let asked = 0;
        const onRequest = (r: { url(): string }) => {
          if (/\/api\/cool$/.test(r.url())) asked = Date.now();
        };
        const arrived = page.waitForResponse(/\/api\/getjemaat\//).then(() => Date.now());
        page.on("request", onRequest);
        const start = Date.now();
        await page.locator("ion-content.profil").getByRole("button", { name: "My Profile", exact: true }).click();
        await expect(form.getByLabel("NAMA LENGKAP", { exact: true })).not.toHaveValue("", { timeout: 30_000 });
        await expect(form.getByRole("button", { name: "Save", exact: true })).toBeEnabled({ timeout: 30_000 });
        times.push(Date.now() - start);
        chain.push((await arrived) - asked);
        page.off("request", onRequest);
        await page.locator("ion-header:visible").getByRole("button", { name: "Back", exact: true }).click();
        await page.waitForURL(/\/tabs\/profile$/);
      }
      console.log(`profile form, ${c.name}: filled ${times.join(", ")} ms after the tap; cool -> jadwal -> getjemaat ${chain.join(", ")} ms`);
    }
    await page.context().close();
  }

  // The cell-group filter with 2,000 more groups.
  {
    const db = sqliteSql(await openDatabase(join(service.dataDir, "velkarsa.db")));
    try {
      await db.transaction(async () => {
        const store = churchStore(db);
        for (let i = 1; i <= 2000; i++) {
          await store.addCool({
            nama_cool: `COOL Wilayah ${i}`,
            penanggung_jawab: `Pemimpin ${i % 37} Sihombing`,
            telepon: `08${String(i).padStart(10, "0")}`,
          });
        }
      });
    } finally {
      await db.close();
    }
    const page = await fresh();
    await page.goto("/");
    await page.getByRole("tab", { name: "Cool" }).click();
    const shown = page.locator("ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)").last();
    const search = shown.getByRole("searchbox", { name: "Search" });
    await shown.locator(".rows .vk-row").first().waitFor();
    // Per key press: from the input event until the frame after the list was updated was drawn.
    const typed = "wilayah 1";
    const times = await search.evaluate(async (input: HTMLInputElement, text: string) => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const out: { key: string; ms: number; work: number }[] = [];
      const step = async (value: string, key: string) => {
        const t0 = performance.now();
        input.value = value;
        input.dispatchEvent(new Event("input", { bubbles: true }));
        // The list's update runs in the microtasks after the event; reading a size lays it out.
        await Promise.resolve();
        await Promise.resolve();
        document.body.getBoundingClientRect();
        const work = performance.now() - t0;
        await frame();
        out.push({ key, ms: performance.now() - t0, work });
      };
      await frame();
      for (const [i, key] of text.split("").entries()) await step(text.slice(0, i + 1), key);
      for (let i = text.length - 1; i >= 0; i--) await step(text.slice(0, i), "Backspace");
      return out;
    }, typed);
    const stats = (values: number[]) => `median ${median(values).toFixed(1)} ms, worst ${worst(values).toFixed(1)} ms`;
    console.log(
      `cell-group filter, 2,012 groups, ${times.length} key presses (typing "${typed}", then clearing):\n` +
        `  filter, update and layout: ${stats(times.map((t) => t.work))}\n` +
        `  input to the next drawn frame: ${stats(times.map((t) => t.ms))}`,
    );
    for (const t of times) console.log(`  ${t.key.padEnd(9)} ${t.work.toFixed(1).padStart(6)} ms work ${t.ms.toFixed(1).padStart(6)} ms to frame`);
    await page.context().close();
  }
} finally {
  await browser.close();
  await service.stop();
}
