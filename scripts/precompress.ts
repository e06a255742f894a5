// Brotli and gzip copies of every text file of a build, written beside it: the service sends the
// one the browser takes, so nothing is compressed per request (pictures are compressed already).
import type { Plugin } from "vite";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

// The pictures of public/ as palette PNGs where that is smaller: the same picture (quality 100),
// about half the bytes, which a cheap phone's first start waits for.
export async function shrinkPictures(files: string[]): Promise<void> {
  // Without sharp (a machine that could not build it) the pictures stay as they are.
  const sharp = await import("sharp").then((m) => m.default).catch(() => null);
  if (!sharp) return;
  await Promise.all(
    files.map(async (file) => {
      const raw = readFileSync(file);
      const small = await sharp(raw).png({ palette: true, quality: 100, compressionLevel: 9, effort: 10 }).toBuffer();
      if (small.length < raw.length) writeFileSync(file, small);
    }),
  );
}

export const walk = (dir: string): string[] => readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : [join(dir, f)]));

/** `beforeCompress` gets the build's PNG files first (the app shrinks its pictures there). */
export function precompress(beforeCompress?: (pngs: string[]) => Promise<void>): Plugin {
  let outDir = "dist";
  return {
    name: "velkarsa-precompress",
    apply: "build",
    enforce: "post",
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle: {
      order: "post",
      async handler() {
        if (beforeCompress) await beforeCompress(walk(outDir).filter((f) => f.endsWith(".png")));
        for (const file of walk(outDir)) {
          if (!/\.(js|mjs|css|html|svg|json|webmanifest|txt)$/.test(file)) continue;
          const raw = readFileSync(file);
          if (raw.length < 1024) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
        }
      },
    },
  };
}
