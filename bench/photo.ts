// The photo downscaler in Chromium on a 12 MP JPEG (4000 by 3000) scaled to 300 pixels wide,
// beside a plain <img> decode and canvas draw of the same picture to the same size and JPEG
// quality. Median of several runs each; prints both and the size of what came out.
// Usage: npm run bench:photo [-- --runs 7]
import { build } from "esbuild";
import { chromium } from "@playwright/test";
import { median } from "./assets";

const runsAt = process.argv.indexOf("--runs");
const runs = runsAt >= 0 ? Number(process.argv[runsAt + 1]) : 7;

const bundled = await build({
  entryPoints: ["src/services/PhotoScaler.ts"],
  bundle: true,
  write: false,
  format: "iife",
  globalName: "PhotoScaler",
  target: "es2020",
  logLevel: "warning",
});

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage();
  await page.setContent("<!doctype html><title>photo</title>");
  await page.addScriptTag({ content: bundled.outputFiles[0]?.text ?? "" });
  // The TypeScript loader names functions through a helper that the page lacks.
  await page.addScriptTag({ content: "window.__name = (f) => f;" });
  const result = await page.evaluate(async (runs) => {
    // A camera-like picture: gradients and many shapes, so the JPEG is of a realistic size.
    const source = document.createElement("canvas");
    source.width = 4000;
    source.height = 3000;
    const g = source.getContext("2d")!;
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, "#2a6f97");
    grad.addColorStop(1, "#f4a259");
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    let seed = 7;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 6000; i++) {
      g.fillStyle = `hsl(${rnd() * 360} 60% ${30 + rnd() * 40}%)`;
      g.beginPath();
      g.arc(rnd() * 4000, rnd() * 3000, 4 + rnd() * 60, 0, Math.PI * 2);
      g.fill();
    }
    // Sensor-like grain, which is what makes a camera's JPEG several megabytes.
    const px = g.getImageData(0, 0, 4000, 3000);
    // Each i is the first of a pixel's four bytes, all within the data.
    for (let i = 0; i < px.data.length; i += 4) {
      const n = (rnd() - 0.5) * 40;
      px.data[i]! += n;
      px.data[i + 1]! += n;
      px.data[i + 2]! += n;
    }
    g.putImageData(px, 0, 0);
    const blob = await new Promise<Blob>((r) => source.toBlob((b) => r(b!), "image/jpeg", 0.92));
    const file = new File([blob], "camera.jpg", { type: "image/jpeg" });

    const sizeOf = (url: string) =>
      new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(`${img.naturalWidth} x ${img.naturalHeight}`);
        img.src = url;
      });

    const scaler = (window as unknown as { PhotoScaler: { readURL(f: File[], W: number, cb: (u: string) => void): void } }).PhotoScaler;
    const timesScaler: number[] = [];
    let outScaler = "";
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      outScaler = await new Promise<string>((r) => scaler.readURL([file], 300, r));
      timesScaler.push(performance.now() - t);
    }

    const timesPlain: number[] = [];
    let outPlain = "";
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      const url = URL.createObjectURL(file);
      const img = new Image();
      img.src = url;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = 300;
      c.height = Math.round((img.naturalHeight * 300) / img.naturalWidth);
      const cg = c.getContext("2d")!;
      cg.fillStyle = "#000";
      cg.fillRect(0, 0, c.width, c.height);
      cg.drawImage(img, 0, 0, c.width, c.height);
      outPlain = c.toDataURL("image/jpeg", 1.0);
      URL.revokeObjectURL(url);
      timesPlain.push(performance.now() - t);
    }
    return {
      fileKb: Math.round(file.size / 1024),
      scaler: { times: timesScaler, size: await sizeOf(outScaler), kb: Math.round(outScaler.length / 1024) },
      plain: { times: timesPlain, size: await sizeOf(outPlain), kb: Math.round(outPlain.length / 1024) },
    };
  }, runs);
  // The medians are taken here: the page has none of the bench's helpers.
  const figures = (r: { times: number[] }) => ({ ms: median(r.times), all: r.times.map(Math.round) });
  const scaler = { ...result.scaler, ...figures(result.scaler) };
  const plain = { ...result.plain, ...figures(result.plain) };
  console.log(`12 MP JPEG (4000 x 3000, ${result.fileKb} KB) to width 300, median of ${runs} runs in Chromium`);
  console.log(
    `  PhotoScaler.readURL      ${scaler.ms.toFixed(0).padStart(5)} ms  -> ${scaler.size}, ${scaler.kb} KB data URL  (runs: ${scaler.all.join(", ")})`,
  );
  console.log(`  plain <img> + canvas     ${plain.ms.toFixed(0).padStart(5)} ms  -> ${plain.size}, ${plain.kb} KB data URL  (runs: ${plain.all.join(", ")})`);
} finally {
  await browser.close();
}
