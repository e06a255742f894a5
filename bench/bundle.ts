// Builds the app and prints what a first visit loads: the entry's static import graph from
// the build manifest, then what Chromium actually fetches to show the home screen.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { startService } from "../e2e/service";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

// Usage: npm run bench:bundle [-- --out dist-x] (the build folder; "dist" when not given)
const outAt = process.argv.indexOf("--out");
const dist = outAt >= 0 && process.argv[outAt + 1] ? process.argv[outAt + 1] : "dist";
execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--manifest", "--outDir", dist, "--emptyOutDir"], { stdio: ["ignore", "ignore", "inherit"] });
const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<string, ManifestChunk>;

const js = new Set<string>();
const css = new Set<string>();
const visit = (key: string) => {
  const c = manifest[key];
  if (!c || js.has(c.file)) return;
  js.add(c.file);
  c.css?.forEach((f) => css.add(f));
  c.imports?.forEach(visit);
};
// The page's entry only waits for the first paint and then imports the app: what it imports
// at once is start-up code too (the pages' chunks, imported later, are not).
for (const [k, c] of Object.entries(manifest).filter(([, c]) => c.isEntry)) {
  visit(k);
  c.dynamicImports?.forEach(visit);
}

const size = (files: Iterable<string>) => {
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const b = readFileSync(join(dist, f));
    raw += b.length;
    gz += gzipSync(b, { level: 9 }).length;
  }
  return { raw, gz };
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const line = (label: string, s: { raw: number; gz: number }, n: number) =>
  console.log(`${label.padEnd(34)} ${kb(s.raw).padStart(10)} raw ${kb(s.gz).padStart(10)} gzip  (${n} files)`);

console.log("Initial bundle (entry, the app it starts, and their static imports)");
line("  JavaScript", size(js), js.size);
line("  CSS", size(css), css.size);

// What the home screen really loads, lazy chunks included.
const service = await startService({ DIST_DIR: dist });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
  const fetched = new Set<string>();
  page.on("response", (r) => {
    const m = /\/(assets\/[^?]+\.(?:js|css))$/.exec(new URL(r.url()).pathname);
    if (m) fetched.add(m[1]);
  });
  await page.goto(service.url);
  await page.getByText("Halo Anda belum Login").waitFor();
  await page.waitForLoadState("networkidle");
  const fjs = [...fetched].filter((f) => f.endsWith(".js"));
  const fcss = [...fetched].filter((f) => f.endsWith(".css"));
  console.log("Home screen in Chromium (everything fetched until the network is idle)");
  line("  JavaScript", size(fjs), fjs.length);
  line("  CSS", size(fcss), fcss.length);
} finally {
  await browser.close();
  await service.stop();
}
