// Lighthouse (mobile, simulated throttling) on the home screen of the built app served by the
// real service on a fresh demo database; three runs, medians printed. With --no-build the
// folder must hold a build made for the local thumbnails (run once without it).
// Usage: npm run bench:lighthouse [-- --out dist-x] [-- --no-build] [-- --runs 5] [-- --json report.json]
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { startService } from "../e2e/service";

const args = process.argv.slice(2);
/**
 * Gives the word after `--name`. The fallback serves when the flag is absent, stands last or is
 * followed by an empty text, so `--runs 5` gives "5" and a closing `--runs` gives the default.
 */
const option = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const out = option("out", "dist");
const runs = Number(option("runs", "3"));
// --json FILE keeps the last run's whole report, to see where the time went.
const report = option("json", "");

// This machine reaches no video service: a local one answers the thumbnails, as the real one
// would (the app is built for it, and the service's policy allows it).
const thumbnail = readFileSync("public/assets/imgs/video.png");
/**
 * Only the path shape `/vi/<id>/mqdefault.jpg` is answered, with the same PNG for every id. The
 * pattern is anchored at both ends, so a query string or another file name gets a 404.
 */
const thumbs = createServer((req, res) => {
  if (/^\/vi\/[^/]+\/mqdefault\.jpg$/.test(req.url ?? "")) res.writeHead(200, { "content-type": "image/png", "cache-control": "max-age=86400" }).end(thumbnail);
  else res.writeHead(404).end();
});
/**
 * Port 0 lets the system pick a free port, which is known only once the server listens, so the URL
 * is put together in the callback. The build and the service below both need it, hence the wait
 * here.
 */
const thumbUrl = await new Promise<string>((r) => thumbs.listen(0, "127.0.0.1", () => r(`http://127.0.0.1:${(thumbs.address() as AddressInfo).port}/`)));

if (!args.includes("--no-build")) {
  // Runs synchronously and throws when Vite exits with an error, so no service or browser is
  // started on a failed build.
  execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--outDir", out, "--emptyOutDir"], {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, VITE_VIDEO_THUMB_URL: thumbUrl },
  });
}

const median = (xs: number[]) => {
  // Sorts a copy, since `sort` works in place, and compares as numbers, since the default order is
  // by text.
  const s = [...xs].sort((a, b) => a - b);
  // An odd count has a middle value; an even one takes the mean of the two middle values: 4, 1, 3,
  // 2 sorts to 1, 2, 3, 4 and gives 2.5.
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const service = await startService({ DIST_DIR: out, VIDEO_THUMB_URL: thumbUrl });
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM ?? "/usr/bin/chromium",
  chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
type Row = Record<string, number>;
const rows: Row[] = [];
/**
 * A set, so that a finding repeated in several runs is printed once. The unthrottled lines carry
 * their run number and therefore stay apart.
 */
const problems = new Set<string>();
try {
  for (let i = 0; i < runs; i++) {
    // Each run drives the one Chrome launched above through its debugging port.
    const result = await lighthouse(service.url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices"],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { categories, audits } = result.lhr;
    // Overwritten in each run, which is how the last report is the one that remains.
    if (report) writeFileSync(report, JSON.stringify(result.lhr));
    // Lighthouse scores run from 0 to 1: 0.987 becomes 99. A category without a score counts as 0.
    const score = (k: string) => Math.round((categories[k]?.score ?? 0) * 100);
    rows.push({
      performance: score("performance"),
      accessibility: score("accessibility"),
      "best-practices": score("best-practices"),
      "FCP ms": audits["first-contentful-paint"].numericValue ?? NaN,
      "LCP ms": audits["largest-contentful-paint"].numericValue ?? NaN,
      "TBT ms": audits["total-blocking-time"].numericValue ?? NaN,
      CLS: audits["cumulative-layout-shift"].numericValue ?? NaN,
    });
    // The `metrics` audit also carries the times as observed, before throttling is simulated. Its
    // details are loosely typed, hence the cast and the optional steps.
    const observed = (audits.metrics?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0];
    if (observed) problems.add(`run ${i + 1} unthrottled: first paint ${Math.round(observed.observedFirstContentfulPaint)} ms, largest paint ${Math.round(observed.observedLargestContentfulPaint)} ms, load ${Math.round(observed.observedLoad)} ms`);
    const lcpItems = (audits["largest-contentful-paint-element"]?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined)?.items;
    const lcpNode = lcpItems?.[0]?.items?.[0]?.node?.snippet;
    if (lcpNode) problems.add(`largest paint: ${lcpNode}`);
    const consoleItems = (audits["errors-in-console"]?.details as { items?: { description?: string; sourceLocation?: { url?: string } }[] } | undefined)?.items ?? [];
    for (const e of consoleItems) problems.add(`console: ${e.description ?? ""} ${e.sourceLocation?.url ?? ""}`.trim());
    for (const a of Object.values(audits)) {
      // A null score means the audit was not scored. Of the rest, only pass-or-fail audits are
      // listed, because a graded one below 1 is already reflected in the figures.
      if (a.score !== null && a.score < 1 && (a.scoreDisplayMode === "binary" || a.id === "errors-in-console")) problems.add(`${a.id}: ${a.title}`);
    }
    console.log(`run ${i + 1}: ${Object.entries(rows[i]).map(([k, v]) => `${k} ${k === "CLS" ? v.toFixed(3) : Math.round(v)}`).join(", ")}`);
  }
} finally {
  // Runs after a failed run too; the browser and both servers would otherwise outlive the
  // measurement.
  chrome.kill();
  await service.stop();
  thumbs.close();
}

console.log(`\nMedians of ${runs} runs (home screen, Lighthouse ${lighthouseVersion()} mobile)`);
// The rows are all built from the same literal, so the first one's keys serve for all, in print
// order.
for (const key of Object.keys(rows[0])) {
  const m = median(rows.map((r) => r[key]));
  console.log(`  ${key.padEnd(16)} ${key === "CLS" ? m.toFixed(3) : key.endsWith("ms") ? `${Math.round(m)} ms` : m}`);
}
if (problems.size > 0) console.log(`Seen in some run:\n  ${[...problems].join("\n  ")}`);

function lighthouseVersion(): string {
  return execFileSync(process.execPath, ["-p", "require('lighthouse/package.json').version"], { encoding: "utf8" }).trim();
}
