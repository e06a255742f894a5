// Builds the app and prints what a first visit loads: the entry's static import graph from
// the build manifest, then what Chromium actually fetches to show the home screen; for each, how
// many of its modules come from the staff console (none should).
import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { chromium } from "@playwright/test";
import { build, type Plugin } from "vite";
import { startService } from "../e2e/service";
import { line, printSizes, size, watchAssets } from "./assets";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

// Usage: npm run bench:bundle [-- --out dist-x] (the build folder; "dist" when not given)
const outAt = process.argv.indexOf("--out");
const dist = (outAt >= 0 && process.argv[outAt + 1]) || "dist";
// The modules in each chunk, so that the start-up files can be checked for console code.
const modules = new Map<string, string[]>();
const listModules: Plugin = {
  name: "bench-modules",
  generateBundle(_, bundle) {
    for (const c of Object.values(bundle)) if (c.type === "chunk") modules.set(c.fileName, Object.keys(c.modules));
  },
};
await build({ logLevel: "warn", build: { manifest: true, outDir: dist, emptyOutDir: true }, plugins: [listModules] });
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

console.log("Initial bundle (entry, the app it starts, and their static imports)");
line("  JavaScript", size(dist, js), js.size);
line("  CSS", size(dist, css), css.size);
// The console is a build of its own: none of its modules may reach the app's files.
const consoleModules = (files: Iterable<string>) => {
  const ids = [...files].flatMap((f) => modules.get(f) ?? []).map((id) => relative(process.cwd(), id.replace(/^\0/, "")));
  const found = ids.filter((id) => id.startsWith("staff/"));
  console.log(`  modules from staff/ among them: ${found.length} of ${ids.length}${found.length ? `: ${found.join(", ")}` : ""}`);
};
consoleModules(js);

// What the home screen really loads, lazy chunks included.
const service = await startService({ DIST_DIR: dist });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
  const fetched = watchAssets(page);
  await page.goto(service.url);
  await page.getByText("Halo Anda belum Login").waitFor();
  await page.waitForLoadState("networkidle");
  console.log("Home screen in Chromium (everything fetched until the network is idle)");
  printSizes(dist, fetched);
  consoleModules(fetched);
} finally {
  await browser.close();
  await service.stop();
}
