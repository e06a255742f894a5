/*
 * Runs the service as a child process for the browser tests and gives back its address, its data
 * directory and a way to end it. The start resolves once the child's output says it is running,
 * and rejects on an early exit or after 20 seconds, with the output so far in the error.
 */
import type { ChildProcess } from "node:child_process";
import { spawnChild, stopGroup } from "../server/testing/children.js";
import { mkdtempSync, rmSync } from "node:fs";
import { freePort } from "../server/testing/freePort.js";
export { freePort };
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Service {
  /** Address of the app and its service, ending in "/". */
  url: string;
  dataDir: string;
}

/**
 * Starts the real reference service on a fresh temporary database, serving the built app
 * (dist/). `env` adds settings (identity issuers and the like).
 */
export async function startService(env: Record<string, string> = {}): Promise<Service & { stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "velkarsa-e2e-"));
  // A port given by the caller is used here too, so `url` matches what the service is told to
  // listen on.
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const child: ChildProcess = spawnChild("server/main.ts", [], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      DIST_DIR: process.env.E2E_DIST_DIR ?? "dist",
      LOG_LEVEL: "warn",
      SCRYPT_N: "1024",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams are collected here, and the search covers the whole text, so a phrase split over
  // two chunks is still found.
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 20_000);
    const onData = (d: Buffer) => {
      output += d.toString();
      if (output.includes("is running at")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    async stop() {
      // A child that has already exited sends no further `exit` event, so waiting for one would
      // never finish.
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        stopGroup(child, "SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
