// The service as npm start runs it: built ahead of time, started with plain node.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { freePort } from "./testing/freePort.js";
import { spawnChild } from "./testing/children.js";

// Inside the project, where the bundles find the native modules they leave outside.
mkdirSync("build", { recursive: true });
/**
 * Each run gets a folder of its own for the bundle and the database, so runs side by side do not
 * overwrite each other.
 */
const work = mkdtempSync(join("build", "test-"));
const out = join(work, "server");
let child: ChildProcess | undefined;
let output = "";

beforeAll(() => {
  // A build that exits with an error throws here, so the test never starts against a half-made
  // bundle.
  execFileSync(process.execPath, ["scripts/build-server.js", out], { stdio: "pipe" });
}, 60_000);

afterAll(async () => {
  // A process that has already exited emits no second exit event, and waiting for one would hang.
  if (child && child.exitCode === null) {
    // Listening starts before the signal is sent, so the exit cannot be missed. The folder is
    // removed only after the process has let go of the database in it.
    const exited = new Promise((r) => child!.once("exit", r));
    child.kill("SIGTERM");
    await exited;
  }
  rmSync(work, { recursive: true, force: true });
});

describe("the built service", () => {
  it("starts in one process on a new database, fills it with the demo data and answers", async () => {
    const port = await freePort();
    child = spawnChild(join(out, "main.js"), [], {
      env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), DATA_DIR: join(work, "data"), DIST_DIR: "", LOG_LEVEL: "warn" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 20_000);
      const seen = (d: Buffer) => {
        // A chunk can end in the middle of a message, so the search runs over everything received
        // so far, not over the latest piece.
        output += d.toString();
        if (output.includes("is running at")) {
          clearTimeout(timer);
          resolve(`http://127.0.0.1:${port}`);
        }
      };
      child!.stdout!.on("data", seen);
      child!.stderr!.on("data", seen);
      // Once the address is resolved this rejection has no effect, so the stop in afterAll does no
      // harm.
      child!.once("exit", (code) => reject(new Error(`exited with ${code}:\n${output}`)));
    });
    expect(output).toContain("Filled the empty database with the demo data.");
    const home = (await (await fetch(`${url}/api/home`)).json()) as { renungan: { ayat: string }; video: unknown[] };
    expect(home.renungan.ayat).not.toBe("");
    expect(home.video.length).toBeGreaterThan(0);
  }, 30_000);
});
