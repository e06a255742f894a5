// Renders every SVG under artwork/imgs and artwork/icon to the picture of the same
// base name under public/assets/imgs and public/assets/icon.
//
//   node node_modules/tsx/dist/cli.mjs artwork/render.ts [name ...]
//
// With names (e.g. "kartu" or "imgs/kartu"), only those pictures are rendered.
// The browser is Chromium: the CHROMIUM variable, else /usr/bin/chromium, else the
// first "chromium" on PATH.
import { chromium } from "@playwright/test";
import { existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Both paths are worked out from this module's own location, so the script reads and writes the
 * same folders whatever directory it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "..");

// Every picture the screens name, with its exact file name. The source is the SVG
// with the same base name in artwork/<dir>/.
const targets: string[] = [
  "imgs/bg.png",
  "imgs/head.jpg",
  "imgs/user.png",
  "imgs/selfie.png",
  "imgs/login.png",
  "imgs/renungan.jpg",
  "imgs/kartu.png",
  "imgs/phone.png",
  "imgs/email.png",
  "imgs/globe.png",
  "imgs/video.png",
  "imgs/about.png",
  "imgs/jadwal.png",
  "imgs/artikel.png",
  "imgs/info.png",
  "imgs/event.png",
  "imgs/wartajemaat.png",
  "imgs/kelas.png",
  "imgs/kontak.png",
  "imgs/sejarah.jpg",
  "imgs/visimisi.jpg",
  "imgs/struktur.jpg",
  "imgs/section.png",
  "imgs/prayerpage.jpg",
  "imgs/placeholder.png",
  "imgs/konten-alkitab.jpg",
  "imgs/konten-gereja.jpg",
  "imgs/konten-komunitas.jpg",
  "imgs/konten-musik.jpg",
  "imgs/konten-kelas.jpg",
  "imgs/konten-natal.jpg",
  "icon/businessman white.png",
  "icon/group white.png",
  "icon/fire white.png",
  "icon/favicon.png",
  "icon/icon-512.png",
];

/**
 * Returns the first candidate that exists. A CHROMIUM value naming a file that is not there is
 * passed over without a message, and the search goes on.
 */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = join(dir, name);
      // An empty PATH entry would make join return a bare "chromium", looked up in the working
      // directory; testing dir rules that out.
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error("Chromium not found: set CHROMIUM to its executable");
}

/**
 * Looks at the opening svg tag alone, so sizes on inner shapes cannot match, and the space
 * required before the name keeps stroke-width out. Only double-quoted whole numbers count:
 * width="640" gives 640, while "640px" or a missing attribute gives NaN, which ends in the same
 * error as 0.
 */
function svgSize(svg: string, file: string): { width: number; height: number } {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? "";
  const width = Number(tag.match(/\swidth="(\d+)"/)?.[1]);
  const height = Number(tag.match(/\sheight="(\d+)"/)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs integer width and height`);
  return { width, height };
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // The picture "icon/fire white.png" can be asked for by that full name, as "icon/fire white" or
  // as "fire white"; a name with a space has to reach the script as one argument.
  const list = wanted.length
    ? targets.filter((t) => wanted.some((w) => t === w || t.replace(/\.\w+$/, "") === w || t.replace(/^\w+\//, "").replace(/\.\w+$/, "") === w))
    : targets;
  if (wanted.length && list.length === 0) throw new Error(`no picture matches ${wanted.join(", ")}`);

  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // With a scale factor of 1 one CSS pixel is one image pixel, so a picture gets exactly the
    // width and height its SVG declares.
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    for (const target of list) {
      const src = join(here, target.replace(/\.(png|jpg)$/, ".svg"));
      const out = join(root, "public", "assets", target);
      const svg = readFileSync(src, "utf8");
      const { width, height } = svgSize(svg, src);
      const jpeg = target.endsWith(".jpg");

      const page = await context.newPage();
      await page.setViewportSize({ width, height });
      // The SVG goes inline into a page without margins, and display:block removes the gap the
      // browser leaves under inline elements; either would shift or cut the drawing inside the
      // clip.
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:${jpeg ? "#fff" : "transparent"};overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      mkdirSync(dirname(out), { recursive: true });
      const clip = { x: 0, y: 0, width, height };
      // JPEG has no alpha channel, hence the white page background above. A PNG keeps its
      // transparency only with both the transparent CSS background and omitBackground, which drops
      // the browser's own white.
      if (jpeg) await page.screenshot({ path: out, type: "jpeg", quality: 85, clip });
      else await page.screenshot({ path: out, type: "png", omitBackground: true, clip });
      await page.close();
      console.log(`${target.padEnd(28)} ${String(width).padStart(4)}x${String(height).padEnd(4)} ${(statSync(out).size / 1024).toFixed(1).padStart(6)} kB`);
    }
  } finally {
    // Reached on failure too, so no browser is left running; pictures written before the failure
    // stay in place.
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
