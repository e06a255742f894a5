import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";
import { postgresBinaries } from "./server/testing/postgres";

// The service's storage and route tests run once more on PostgreSQL where its programs are
// installed (Debian's postgresql, or a server given in TEST_POSTGRES_URL).
const postgres = process.env.TEST_POSTGRES_URL !== undefined || postgresBinaries() !== null;
if (!postgres) console.warn("PostgreSQL is not installed: the service's tests run on SQLite only.");

// Tests that choose their engines themselves, or start the built service, run once.
const bothEngines = ["server/db/**", "server/testing/**", "server/admin/export.test.ts", "server/build.test.ts"];

export default defineConfig({
  // Shared view pieces are tested as components, so .vue files compile here as in the build.
  plugins: [vue()],
  test: {
    pool: "threads",
    // One throwaway PostgreSQL cluster for the run, shared by both projects; the processes that
    // tests start are stopped at the end, whatever the tests left.
    globalSetup: ["server/testing/globalSetup.ts", "server/testing/childrenSetup.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "staff/**/*.test.ts", "server/**/*.test.ts", "common/**/*.test.ts"],
          environment: "node",
          setupFiles: ["server/testing/setup.ts"],
        },
      },
      ...(postgres
        ? [
            {
              extends: true,
              test: {
                name: "postgres",
                include: ["server/**/*.test.ts"],
                exclude: bothEngines,
                environment: "node",
                setupFiles: ["server/testing/setup.ts"],
                env: { TEST_ENGINE: "postgres" },
              },
            },
          ]
        : []),
    ],
  },
});
