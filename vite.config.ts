import { defineConfig, type Plugin } from "vite";
import vue from "@vitejs/plugin-vue";
import { VitePWA } from "vite-plugin-pwa";
import { precompress, shrinkPictures } from "./scripts/precompress";

// The toolkit's Vue wrappers define their element when their module is read. The wrappers the
// pages use share one module with those home uses, so every page's elements were defined at
// start. Defined when a wrapper is first set up instead, an element costs nothing until a page
// shows it. The build fails if the toolkit's code no longer reads as expected.
export function defineToolkitElementsOnUse(): Plugin {
  const early = "    if (defineCustomElement !== undefined) {\n        defineCustomElement();\n    }\n    const emits = emitProps;";
  const setup = "    return defineComponent((props, { attrs, slots, emit }) => {\n";
  return {
    name: "velkarsa-define-on-use",
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return null;
      const at = code.indexOf(early);
      const body = code.indexOf(setup, at);
      if (at < 0 || body < 0) this.error("The toolkit's defineContainer has changed: the define-on-use step needs a look");
      const end = body + setup.length;
      return (
        code.slice(0, at) +
        "    const emits = emitProps;" +
        code.slice(at + early.length, end) +
        "        if (defineCustomElement !== undefined) defineCustomElement();\n" +
        code.slice(end)
      );
    },
  };
}

export default defineConfig({
  // Pictures are addressed at run time ("assets/imgs/user.png" is also a stored value), so they
  // stay plain addresses served from public/.
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    defineToolkitElementsOnUse(),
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
        // The staff console is a site of its own under /staff/, never the phone app's.
        globIgnores: ["staff/**"],
        // App routes are the app's page; the service's own addresses are never answered by it.
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/ibadah\//, /^\/staff(\/|$)/],
        // Members' photos (the member card's among them) come from the network when it answers
        // and from the worker's copy when it does not. Nothing else goes through it: video
        // thumbnails and the service's answers come from the network as before (the page's
        // policy lets the page, not the worker, fetch thumbnails).
        runtimeCaching: [
          {
            urlPattern: ({ url, request }) => request.destination === "image" && /\/uploads\/foto\/[^/]+$/.test(url.pathname),
            handler: "NetworkFirst",
            options: { cacheName: "member-photos", expiration: { maxEntries: 10 }, cacheableResponse: { statuses: [0, 200] } },
          },
        ],
        // Announcements: shown by the worker, and a tap opens what they link.
        importScripts: ["push-sw.js"],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    precompress(shrinkPictures),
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
