// Lighthouse (mobile, simulated throttling) on the home screen of the built app served by the
// real service on a fresh demo database; three runs, medians printed. With --no-build the
// folder must hold a build made for the local thumbnails (run once without it).
// With --compare it also builds the toolkit's stock tabs starter (bench/starter, the same
// library versions and Vite, its files compressed the same way), serves it through the same
// service, runs the two alternately (seven runs each unless --runs says otherwise) and prints
// both medians and their ratios.
// Usage: npm run bench:lighthouse [-- --compare] [-- --out dist-x] [-- --no-build] [-- --runs 5] [-- --json report.json]
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { build } from "vite";
import vue from "@vitejs/plugin-vue";
import { startService } from "../e2e/service";
import { precompress, shrinkPictures } from "../scripts/precompress";

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  return (i >= 0 && args[i + 1]) || fallback;
};
const compare = args.includes("--compare");
const out = option("out", "dist");
const starterOut = `${out}-starter`;
const runs = Number(option("runs", compare ? "7" : "3"));
// --json FILE keeps the last run's whole report of the app (and, with --compare, the starter's
// beside it as FILE with "-starter" before its extension), to see where the time went.
const report = option("json", "");
const reportOf = (s: Subject) => (s === subjects[0] ? report : report.replace(/(\.json)?$/, "-starter$1"));

// This machine reaches no video service: a local one answers the thumbnails, as the real one
// would (the app is built for it, and the service's policy allows it).
const thumbnail = readFileSync("public/assets/imgs/video.png");
const thumbs = createServer((req, res) => {
  if (/^\/vi\/[^/]+\/mqdefault\.jpg$/.test(req.url ?? "")) res.writeHead(200, { "content-type": "image/png", "cache-control": "max-age=86400" }).end(thumbnail);
  else res.writeHead(404).end();
});
// The build carries the stand-in's address, so a run with --no-build listens where the build's run did.
const portFile = join(out, ".thumbs-port");
const lastPort = args.includes("--no-build") && existsSync(portFile) ? Number(readFileSync(portFile, "utf8")) : 0;
const thumbUrl = await new Promise<string>((r) => thumbs.listen(lastPort, "127.0.0.1", () => r(`http://127.0.0.1:${(thumbs.address() as AddressInfo).port}/`)));

if (!args.includes("--no-build")) {
  execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--outDir", out, "--emptyOutDir"], {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, VITE_VIDEO_THUMB_URL: thumbUrl },
  });
  writeFileSync(portFile, new URL(thumbUrl).port);
}
if (compare && (!args.includes("--no-build") || !existsSync(join(starterOut, "index.html")))) {
  // The starter's own build: its Vue plugin and nothing of the app's configuration but the
  // compressed copies the service sends.
  await build({
    configFile: false,
    logLevel: "warn",
    root: resolve("bench/starter"),
    base: "/",
    plugins: [vue(), precompress(shrinkPictures)],
    build: { outDir: resolve(starterOut), emptyOutDir: true },
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (i: number) => s[i] ?? NaN;
  return s.length % 2 ? at((s.length - 1) / 2) : (at(s.length / 2 - 1) + at(s.length / 2)) / 2;
};

type Row = Record<string, number>;
interface Subject {
  label: string;
  dist: string;
  url: string;
  rows: Row[];
  problems: Set<string>;
}

type Items<T> = { items?: T[] } | undefined;

async function measure(s: Subject, port: number, run: number): Promise<void> {
  const result = await lighthouse(s.url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance", "accessibility", "best-practices"],
  });
  if (!result) throw new Error("Lighthouse gave no result");
  const { categories, audits } = result.lhr;
  if (report) writeFileSync(reportOf(s), JSON.stringify(result.lhr));
  const score = (k: string) => Math.round((categories[k]?.score ?? 0) * 100);
  const work = audits["mainthread-work-breakdown"];
  const groups = (work?.details as Items<{ group: string; duration: number }>)?.items ?? [];
  // The scripts the page fetched to start, at the size gzip gives them (what bench:bundle counts).
  const requests = (audits["network-requests"]?.details as Items<{ url: string; resourceType?: string }>)?.items ?? [];
  let jsGzip = 0;
  for (const r of requests) {
    if (r.resourceType !== "Script") continue;
    const file = join(s.dist, new URL(r.url).pathname);
    if (existsSync(file)) jsGzip += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  const row: Row = {
    performance: score("performance"),
    accessibility: score("accessibility"),
    "best-practices": score("best-practices"),
    "FCP ms": audits["first-contentful-paint"]?.numericValue ?? NaN,
    "LCP ms": audits["largest-contentful-paint"]?.numericValue ?? NaN,
    "TBT ms": audits["total-blocking-time"]?.numericValue ?? NaN,
    "main-thread ms": work?.numericValue ?? NaN,
    "style/layout ms": groups.find((g) => g.group === "styleLayout")?.duration ?? 0,
    CLS: audits["cumulative-layout-shift"]?.numericValue ?? NaN,
    "start-up JS kB": jsGzip / 1024,
  };
  s.rows.push(row);
  const problems = s.problems;
  const observed = (audits.metrics?.details as Items<Record<string, number>>)?.items?.[0];
  if (observed)
    problems.add(
      `run ${run} unthrottled: first paint ${Math.round(observed.observedFirstContentfulPaint ?? NaN)} ms, largest paint ${Math.round(observed.observedLargestContentfulPaint ?? NaN)} ms, load ${Math.round(observed.observedLoad ?? NaN)} ms`,
    );
  const lcpItems = (audits["largest-contentful-paint-element"]?.details as Items<{ items?: { node?: { snippet?: string } }[] }>)?.items;
  const lcpNode = lcpItems?.[0]?.items?.[0]?.node?.snippet;
  if (lcpNode) problems.add(`largest paint: ${lcpNode}`);
  const longTasks = (audits["long-tasks"]?.details as Items<{ url?: string; startTime?: number; duration?: number }>)?.items ?? [];
  if (longTasks.length > 0)
    problems.add(
      `run ${run} long tasks: ${longTasks.map((t) => `${Math.round(t.duration ?? 0)} ms at ${Math.round(t.startTime ?? 0)} (${(t.url ?? "").replace(s.url, "/")})`).join(", ")}`,
    );
  const consoleItems = (audits["errors-in-console"]?.details as Items<{ description?: string; sourceLocation?: { url?: string } }>)?.items ?? [];
  for (const e of consoleItems) problems.add(`console: ${e.description ?? ""} ${e.sourceLocation?.url ?? ""}`.trim());
  for (const a of Object.values(audits)) {
    if (a.score !== null && a.score < 1 && (a.scoreDisplayMode === "binary" || a.id === "errors-in-console")) problems.add(`${a.id}: ${a.title}`);
  }
  const shown = (k: string, v: number) => (k === "CLS" ? v.toFixed(3) : k.endsWith("kB") ? v.toFixed(1) : String(Math.round(v)));
  console.log(
    `${s.label} run ${run}: ${Object.entries(row)
      .map(([k, v]) => `${k} ${shown(k, v)}`)
      .join(", ")}`,
  );
}

const subjects: Subject[] = [];
const services: { stop(): Promise<void> }[] = [];
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM ?? "/usr/bin/chromium",
  chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
try {
  for (const [label, dist] of (compare
    ? [
        ["app", out],
        ["starter", starterOut],
      ]
    : [["app", out]]) as [string, string][]) {
    const service = await startService({ DIST_DIR: dist, VIDEO_THUMB_URL: thumbUrl });
    services.push(service);
    subjects.push({ label, dist, url: service.url, rows: [], problems: new Set() });
  }
  // Alternating, so a machine that gets busier part of the way through weighs on both alike.
  for (let i = 0; i < runs; i++) for (const s of subjects) await measure(s, chrome.port, i + 1);
} finally {
  chrome.kill();
  for (const s of services) await s.stop();
  thumbs.close();
}

const format = (key: string, m: number) =>
  key === "CLS" ? m.toFixed(3) : key.endsWith(" ms") ? `${Math.round(m)} ms` : key.endsWith(" kB") ? `${m.toFixed(1)} kB` : String(m);
console.log(`\nMedians of ${runs} runs (home screen, Lighthouse ${lighthouseVersion()} mobile, simulated)`);
const [app, starter] = subjects;
if (!app) throw new Error("Nothing was measured");
const keys = Object.keys(app.rows[0] ?? {});
// Every row has every key.
const column = (s: Subject, key: string) => s.rows.map((r) => r[key] ?? NaN);
if (compare && starter) {
  console.log(`  ${"".padEnd(18)} ${"app".padStart(10)} ${"starter".padStart(10)} ${"ratio".padStart(7)}`);
  for (const key of keys) {
    const a = median(column(app, key));
    const b = median(column(starter, key));
    const range =
      key === "TBT ms"
        ? `   (app ${Math.round(Math.min(...column(app, key)))}–${Math.round(Math.max(...column(app, key)))}, starter ${Math.round(Math.min(...column(starter, key)))}–${Math.round(Math.max(...column(starter, key)))})`
        : "";
    const ratio = b === 0 ? (a === 0 ? "—" : "∞") : (a / b).toFixed(2);
    console.log(`  ${key.padEnd(18)} ${format(key, a).padStart(10)} ${format(key, b).padStart(10)} ${ratio.padStart(7)}${range}`);
  }
} else {
  for (const key of keys) console.log(`  ${key.padEnd(18)} ${format(key, median(column(app, key)))}`);
}
for (const s of subjects) if (s.problems.size > 0) console.log(`Seen in some run of the ${s.label}:\n  ${[...s.problems].join("\n  ")}`);

function lighthouseVersion(): string {
  return execFileSync(process.execPath, ["-p", "require('lighthouse/package.json').version"], { encoding: "utf8" }).trim();
}
