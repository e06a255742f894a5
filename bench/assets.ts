// What the start-up benches share: the JavaScript and CSS a page fetches from a build, their
// sizes on disk (raw and gzip), and the median of several runs.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import type { Page } from "@playwright/test";

/** The middle value (the upper middle one of an even count); NaN of none. */
export const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The value at this percentile of values sorted ascending (nearest rank); NaN of none. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

export interface Size {
  raw: number;
  gz: number;
}

/** Sizes of build files, `files` relative to the build folder `dist`. */
export function size(dist: string, files: Iterable<string>): Size {
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const b = readFileSync(join(dist, f));
    raw += b.length;
    gz += gzipSync(b, { level: 9 }).length;
  }
  return { raw, gz };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
export const line = (label: string, s: Size, n: number) =>
  console.log(`${label.padEnd(34)} ${kb(s.raw).padStart(10)} raw ${kb(s.gz).padStart(10)} gzip  (${n} files)`);

/** Prints the JavaScript and the CSS lines of a set of build files. */
export function printSizes(dist: string, files: Iterable<string>): void {
  const all = [...files];
  const js = all.filter((f) => f.endsWith(".js"));
  const css = all.filter((f) => f.endsWith(".css"));
  line("  JavaScript", size(dist, js), js.length);
  line("  CSS", size(dist, css), css.length);
}

/**
 * Collects the build's JavaScript and CSS files the page fetches from now on, as paths in the
 * build folder ("assets/x.js"); `base` is where the build is served ("/" or "/staff/").
 */
export function watchAssets(page: Page, base = "/"): Set<string> {
  const fetched = new Set<string>();
  const pattern = new RegExp(`^${base.replace(/[/.]/g, "\\$&")}(assets/[^?]+\\.(?:js|css))$`);
  page.on("response", (r) => {
    const file = pattern.exec(new URL(r.url()).pathname)?.[1];
    if (file !== undefined) fetched.add(file);
  });
  return fetched;
}
