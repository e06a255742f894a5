import { defineConfig, type Plugin } from "vite";
import vue from "@vitejs/plugin-vue";
import { VitePWA } from "vite-plugin-pwa";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

// The pictures of public/ as palette PNGs where that is smaller: the same picture (quality 100),
// about half the bytes, which a cheap phone's first start waits for.
async function shrinkPictures(files: string[]): Promise<void> {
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

// The service sends these copies to browsers that take them, so nothing is compressed per
// request; pictures are compressed already. (The lighthouse bench builds its starter with it too.)
export function precompress(): Plugin {
  let outDir = "dist";
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : [join(dir, f)]));
  return {
    name: "velkarsa-precompress",
    apply: "build",
    enforce: "post",
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await shrinkPictures(walk(outDir).filter((f) => f.endsWith(".png")));
        for (const file of walk(outDir)) {
          if (!/\.(js|mjs|css|html|svg|json|webmanifest|txt)$/.test(file)) continue;
          const raw = readFileSync(file);
          if (raw.length < 1024) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }));
          writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
        }
      },
    },
  };
}

export default defineConfig({
  // Pictures are addressed at run time ("assets/imgs/user.png" is also a stored value), so they
  // stay plain addresses served from public/.
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    // The app's files are kept by a service worker, so a second start needs no connection.
    VitePWA({
      injectRegister: null,
      registerType: "autoUpdate",
      includeManifestIcons: false,
      manifest: {
        name: "My Velkarsa",
        short_name: "My Velkarsa",
        description: "My Velkarsa, the app of the Velmar Karsa Lindung congregation",
        lang: "id",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: "#ffffff",
        theme_color: "#1f5f8b",
        icons: [
          { src: "assets/icon/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "assets/icon/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "assets/icon/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,jpg,svg,webmanifest}"],
        // App routes are the app's page; the service's own addresses are never answered by it.
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/ibadah\//],
        // Nothing else goes through it: video thumbnails and the service's answers come from the
        // network as before (the page's policy lets the page, not the worker, fetch thumbnails).
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    precompress(),
  ],
  base: "/",
  // Ionic's tab components use the options API, so it stays on.
  define: {
    __VUE_PROD_DEVTOOLS__: "false",
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: "false",
  },
  build: {
    target: "es2020",
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are not marked free of side effects; without this every
        // component ships whether used or not.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
      },
    },
  },
  server: { port: 5173 },
});
