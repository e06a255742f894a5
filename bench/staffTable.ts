// The worship role's list of one service with 10,000 registrations, in the built console in
// Chromium at laptop size: the first load, the long animation frames (over 50 ms) while typing
// a filter and while scrolling, and the time of the CSV export.
// Usage: npm run bench:staffTable (builds app and console first)
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { startService } from "../e2e/service";
import { createStaff, signInToConsole } from "../e2e/staff";
import { openDatabase } from "../server/db/database";
import { sqliteSql } from "../server/db/sql";
import { worshipStore } from "../server/storage/worship";
import { median } from "./assets";

/**
 * The code filter further down types 081200009999, the phone number of registration 9999, so a
 * smaller count would leave that step waiting for a row that was never seeded.
 */
const REGISTRATIONS = 10_000;

const service = await startService({ SCRYPT_N: "1024" });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium", args: ["--disable-gpu", "--no-first-run"] });

try {
  // Opens the database file of the running service directly, so the seeding goes through the store
  // and not over HTTP.
  const db = sqliteSql(await openDatabase(join(service.dataDir, "velkarsa.db")));
  const store = worshipStore(db);
  const id = await store.addKuota({
    judul: "Ibadah Raya",
    gereja: "Karsa Pusat",
    tanggal: "Minggu",
    jam: "09:00",
    waktu: null,
    tempat: 100_000,
    kategori: ["Pemuda"],
  });
  const seeded = Date.now();
  // Counts the persons while seeding, because the waits below look for this exact number in the
  // page's text.
  let persons = 0;
  // Made an hour ago, so that the changes feed has nothing new to send while measuring.
  const earlier = new Date(Date.now() - 3_600_000);
  for (let i = 0; i < REGISTRATIONS; i++) {
    // Group sizes cycle through 1 to 5, on average 3, so 10,000 registrations make 30,000 persons,
    // well under the 100,000 places set above.
    const n = 1 + (i % 5);
    persons += n;
    // Names, numbers and ages derive from `i` alone, so each run seeds the same people.
    // Registration 7 has 3 persons, "Jemaat 7 Anggota 1" to "Anggota 3", aged 12, 13 and 14.
    await store.register(
      {
        kuotaId: id,
        memberId: null,
        email: `jemaat${i}@contoh.example`,
        kategori: i % 3 ? "" : "Pemuda",
        hp: `0812${String(i).padStart(8, "0")}`,
        persons: Array.from({ length: n }, (_, k) => ({ nama: `Jemaat ${i} Anggota ${k + 1}`, umur: String(5 + ((i + k) % 70)) })),
      },
      earlier,
    );
  }
  console.log(`seeded ${REGISTRATIONS} registrations (${persons} persons) in ${Date.now() - seeded} ms`);

  const password = await createStaff(service, "bench@karsa.example", ["worship"]);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: service.url });
  // The TypeScript loader names functions through a helper that the page lacks.
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  const page = await context.newPage();
  await signInToConsole(page, "bench@karsa.example", password);
  // The clock starts after signing in, so it covers just the page load up to the full count and
  // the first person's row being visible.
  const opened = Date.now();
  await page.goto(`/staff/ibadah/${id}`);
  await page.getByText(`${persons} orang ditampilkan`).waitFor();
  await page
    .getByRole("region", { name: "Pendaftar ibadah" })
    .getByRole("row", { name: /Jemaat \d+ Anggota/ })
    .first()
    .waitFor();
  console.log(`list of ${persons} persons shown ${Date.now() - opened} ms after opening the page`);

  // Installs an observer in the page, runs `work`, then reads back what it collected. The numbers
  // live on the page's `window`, so `work` must not navigate or reload.
  const longFrames = async (label: string, work: () => Promise<void>) => {
    await page.evaluate(() => {
      const w = window as unknown as { frames: number[]; detail: unknown[]; observer?: PerformanceObserver };
      // Stops the previous measurement's observer, which would otherwise add its entries to the
      // new arrays as well.
      w.observer?.disconnect();
      w.frames = [];
      w.detail = [];
      w.observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          w.frames.push(e.duration);
          const f = e as PerformanceEntry & { renderStart: number; styleAndLayoutStart: number; scripts: { duration: number; invoker: string }[] };
          // `layout` and `render` run from their start to the frame's end: a frame starting at
          // 1000 and lasting 80 ms, with layout from 1060, gives a layout of 20.
          if (e.duration > 50)
            w.detail.push({
              d: Math.round(e.duration),
              scripts: f.scripts.map((x) => `${x.invoker}:${Math.round(x.duration)}`).join(","),
              layout: Math.round(e.startTime + e.duration - f.styleAndLayoutStart),
              render: Math.round(e.startTime + e.duration - f.renderStart),
            });
        }
      });
      w.observer.observe({ type: "long-animation-frame", buffered: false });
    });
    await work();
    // Entries reach the observer only after their frame has ended; without this pause the last
    // ones would be missed.
    await page.waitForTimeout(300);
    const frames = await page.evaluate(() => (window as unknown as { frames: number[] }).frames);
    const over = frames.filter((d) => d > 50);
    if (process.env.DETAIL) console.log(JSON.stringify(await page.evaluate(() => (window as unknown as { detail: unknown[] }).detail)));
    // `Math.max` of no values is -Infinity, hence the 0 when no long frame was reported.
    console.log(`${label}: ${over.length} frames over 50 ms (longest long frame ${frames.length ? Math.round(Math.max(...frames)) : 0} ms)`);
  };

  const filter = page.getByLabel("Cari nama, HP, e-mail atau kode");
  await longFrames("filter, typing 'anggota 3' and clearing it", async () => {
    await filter.click();
    await page.keyboard.type("anggota 3", { delay: 120 });
    await page.getByText(/^\d+ orang ditampilkan$/).waitFor();
    // One Backspace for each of the nine characters typed.
    for (let i = 0; i < 9; i++) await page.keyboard.press("Backspace", { delay: 120 });
    await page.getByText(`${persons} orang ditampilkan`).waitFor();
  });
  await longFrames("filter, typing a code of one registration", async () => {
    await filter.fill("");
    await page.keyboard.type("081200009999", { delay: 80 });
    // Registration 9999 has 1 + 9999 % 5 = 5 persons.
    await page.getByText("5 orang ditampilkan").waitFor();
    await filter.fill("");
  });
  const table = page.getByRole("region", { name: "Pendaftar ibadah" });
  await longFrames("scroll with the mouse wheel, 200 turns", async () => {
    // Wheel events go to whatever lies under the pointer, so it must be over the table first.
    await table.hover();
    for (let i = 0; i < 200; i++) await page.mouse.wheel(0, 600);
  });
  await longFrames("scroll by keyboard: End, Home, 40 x PageDown", async () => {
    await table.focus();
    await page.keyboard.press("End");
    await page.waitForTimeout(200);
    await page.keyboard.press("Home");
    for (let i = 0; i < 40; i++) await page.keyboard.press("PageDown", { delay: 30 });
  });
  await longFrames("jump to the end and back, 10 times", async () => {
    for (let i = 0; i < 10; i++) {
      // The browser clamps `scrollTop` to the largest possible offset, so the full height lands at
      // the end.
      await table.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(50);
      await table.evaluate((el) => (el.scrollTop = 0));
      await page.waitForTimeout(50);
    }
  });

  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < 5; i++) {
    // Fetched and timed inside the page: the request carries the session's cookie, and reading the
    // whole body counts the complete download.
    const [ms, bytes] = await page.evaluate(async (address) => {
      const t = performance.now();
      const r = await fetch(address, { credentials: "same-origin" });
      const b = await r.arrayBuffer();
      return [performance.now() - t, b.byteLength];
    }, `/staff/api/worship/services/${id}/export.csv`);
    times.push(ms);
    size = bytes;
  }
  console.log(
    `CSV export of ${persons} rows (${(size / 1024 / 1024).toFixed(1)} MB): median ${Math.round(median(times))} ms, slowest ${Math.round(Math.max(...times))} ms of ${times.length}`,
  );
  const changes: number[] = [];
  for (let i = 0; i < 5; i++) {
    // `since` is the current time, taken anew each round, while the registrations are dated an
    // hour back.
    const ms = await page.evaluate(async (address) => {
      const t = performance.now();
      await (await fetch(address, { credentials: "same-origin" })).json();
      return performance.now() - t;
    }, `/staff/api/worship/services/${id}/changes?since=${new Date().toISOString()}`);
    changes.push(ms);
  }
  console.log(`one poll of the changes feed with nothing new: median ${Math.round(median(changes))} ms`);
  await context.close();
} finally {
  await browser.close();
  await service.stop();
}
