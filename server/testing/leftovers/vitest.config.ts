// A test run that goes wrong on purpose, started by children.test.ts.
import { defineConfig } from "vitest/config";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export default defineConfig({
  root: resolve(dirname(fileURLToPath(import.meta.url)), "..", "..", ".."),
  test: {
    include: ["server/testing/leftovers/*.fixture.ts"],
    globalSetup: ["server/testing/childrenSetup.ts"],
    pool: "threads",
  },
});
