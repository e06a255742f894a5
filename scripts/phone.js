// Keeps the phone projects in step with the web build: `npx cap add` for a platform not yet
// there, the app's icon and splash screen in place of the templates' (every icon and splash
// picture, at its own size), then `npx cap sync`. The projects are kept in the repository
// (push, camera and signing settings live in them); `--check` does the same and fails when
// that changed any kept file, i.e. when a plugin, setting or picture was changed without it.
//   npm run phone [-- android|ios ...]   (after vite build; Capacitor's CLI needs Node 22)
//   npm run phone:check
import sharp from "sharp";
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join } from "node:path";

const ICON = readFileSync("artwork/icon/icon-512.svg");
// The theme colour of the app (header, status bar).
const BRAND = "#1f5f8b";

const walk = (dir) => readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : [join(dir, f)]));

/** The icon artwork drawn at `size` pixels square. */
const icon = (size) =>
  sharp(ICON, { density: Math.ceil((72 * size) / 512) })
    .resize(size, size)
    .png()
    .toBuffer();

async function render(file) {
  const { width, height } = await sharp(file).metadata();
  const name = basename(file);
  let out;
  if (name === "ic_launcher_round.png") {
    const mask = Buffer.from(`<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}"/></svg>`);
    out = await sharp(await icon(width))
      .composite([{ input: mask, blend: "dest-in" }])
      .png()
      .toBuffer();
  } else if (name === "ic_launcher_foreground.png") {
    // Adaptive icons show the middle two thirds; the launcher's mask cuts the rest.
    const inner = Math.round(width * 0.66);
    out = await sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([{ input: await icon(inner), gravity: "centre" }])
      .png()
      .toBuffer();
  } else if (name.startsWith("ic_launcher") || name.startsWith("AppIcon")) {
    out = await sharp(await icon(width))
      .flatten({ background: BRAND })
      .png()
      .toBuffer();
  } else if (name.startsWith("splash")) {
    const side = Math.round(Math.min(width, height) * 0.3);
    out = await sharp({ create: { width, height, channels: 3, background: BRAND } })
      .composite([{ input: await icon(side), gravity: "centre" }])
      .png()
      .toBuffer();
  } else {
    return false;
  }
  await sharp(out).toFile(file);
  return true;
}

const ROOTS = { android: "android/app/src/main/res", ios: "ios/App/App/Assets.xcassets" };
const args = process.argv.slice(2);
const check = args.includes("--check");
const named = args.filter((a) => a !== "--check");
const platforms = named.length > 0 ? named : ["android", "ios"];
if (Number(process.versions.node.split(".")[0]) < 22) {
  console.error(`Capacitor's command line needs Node 22 or newer (this is ${process.version}).`);
  process.exit(1);
}
if (!existsSync("dist/index.html")) {
  console.error("No web build in dist/: run npm run build first.");
  process.exit(1);
}
const cap = (...words) => execFileSync("npx", ["cap", ...words], { stdio: check ? "pipe" : "inherit" });
for (const p of platforms) {
  if (!(p in ROOTS)) throw new Error(`Unknown platform "${p}": android or ios`);
  if (!existsSync(p)) cap("add", p);
  let count = 0;
  for (const file of walk(ROOTS[p]).filter((f) => f.endsWith(".png"))) if (await render(file)) count++;
  console.log(`${p}: ${count} icon and splash pictures written.`);
  cap("sync", p);
}

if (check) {
  const changed = execFileSync("git", ["status", "--porcelain", "--", ...platforms], { encoding: "utf8" });
  if (changed.trim() !== "") {
    console.error(`The phone projects are not in step with the app: npm run phone changed\n${changed}Run npm run phone and commit the result.`);
    process.exit(1);
  }
  console.log("The phone projects are in step with the app.");
}
