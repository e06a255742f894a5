import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";

export default defineConfig({
  // Pictures are addressed at run time ("assets/imgs/user.png" is also a stored value), so they
  // stay plain addresses served from public/.
  plugins: [vue({ template: { transformAssetUrls: false } })],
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
