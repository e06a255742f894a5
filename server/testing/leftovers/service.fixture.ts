// Starts a service, then a test fails or never ends (LEFTOVER_MODE), and nothing stops it.
import { beforeAll, it } from "vitest";
import { writeFileSync } from "node:fs";
import { startInstance } from "../instances.js";

beforeAll(async () => {
  const instance = await startInstance({ DATA_DIR: process.env.LEFTOVER_DATA!, DIST_DIR: "", LOG_LEVEL: "warn", SEED_DEMO: "0" });
  writeFileSync(process.env.LEFTOVER_FILE!, JSON.stringify({ pid: instance.child.pid, port: Number(new URL(instance.base).port) }));
}, 60_000);

it(
  "goes wrong while the service runs",
  async () => {
    if (process.env.LEFTOVER_MODE === "fail") throw new Error("fails on purpose");
    await new Promise(() => {});
  },
  Number(process.env.LEFTOVER_TIMEOUT_MS ?? 60_000),
);
