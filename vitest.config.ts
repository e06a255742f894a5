import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";

// Vitest's failure summary uses Map.groupBy, which Node 20 lacks; without it a failing run
// crashes before printing what failed.
if (typeof (Map as { groupBy?: unknown }).groupBy !== "function") {
  Object.defineProperty(Map, "groupBy", {
    value<K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> {
      const out = new Map<K, T[]>();
      let i = 0;
      for (const item of items) {
        const k = key(item, i++);
        const list = out.get(k);
        if (list) list.push(item);
        else out.set(k, [item]);
      }
      return out;
    },
  });
}

export default defineConfig({
  // Shared view pieces are tested as components, so .vue files compile here as in the build.
  plugins: [vue()],
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "common/**/*.test.ts"],
    environment: "node",
    pool: "threads",
    // One throwaway PostgreSQL cluster for the run; its tests are skipped where none can start.
    globalSetup: ["server/testing/globalSetup.ts"],
  },
});
