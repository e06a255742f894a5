// A test run that goes wrong leaves no process running: a run whose test fails or times out
// after starting a service, and a runner killed outright while the service runs.
import { describe, expect, it } from "vitest";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * Resolves to false on a connection error instead of rejecting, so expect.poll can simply ask
 * again.
 */
const listening = (port: number) =>
  new Promise<boolean>((answer) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      answer(true);
    });
    socket.once("error", () => answer(false));
  });

/**
 * Signal 0 delivers nothing; the call only checks that the pid can be signalled, and throws once
 * the process is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("a test run that goes wrong", () => {
  // Both "hang" rows differ by timeout: at 1000 ms the run ends itself, at 60000 ms the SIGKILL
  // comes first.
  it.each([
    ["fails", "fail", false],
    ["times out", "hang", false],
    ["is killed outright", "hang", true],
  ] as const)(
    "leaves no service running when its test %s",
    async (_case, mode, killRunner) => {
      const dir = mkdtempSync(join(tmpdir(), "velkarsa-leftover-"));
      const file = join(dir, "service.json");
      try {
        // The run's own temporary files (its list of children among them) go into `dir` too.
        const env: NodeJS.ProcessEnv = {
          ...process.env,
          TMPDIR: dir,
          LEFTOVER_MODE: mode,
          LEFTOVER_FILE: file,
          LEFTOVER_DATA: join(dir, "data"),
          LEFTOVER_TIMEOUT_MS: killRunner ? "60000" : "1000",
        };
        // An inherited value would make spawnChild in the inner run list its children in the outer
        // run's directory.
        delete env.TEST_CHILDREN_DIR;
        const runner = spawn(process.execPath, ["node_modules/vitest/vitest.mjs", "run", "--config", "server/testing/leftovers/vitest.config.ts"], {
          env,
          stdio: ["ignore", "pipe", "pipe"],
        });
        let output = "";
        // Reading both pipes also keeps the runner from blocking on a full one.
        runner.stdout.on("data", (d) => (output += String(d)));
        runner.stderr.on("data", (d) => (output += String(d)));
        // Registered before the kill so that the exit can't be missed; the code is null when a
        // signal ended the runner.
        const ended = new Promise<number | null>((done) => runner.once("exit", (code) => done(code)));
        if (killRunner) {
          // The file shows that the service has started; killing earlier would leave nothing to
          // check.
          await expect.poll(() => existsSync(file), { timeout: 45_000, interval: 100 }).toBe(true);
          runner.kill("SIGKILL");
        }
        const code = await ended;
        if (!killRunner) expect(code).not.toBe(0);
        expect(existsSync(file), `the run started no service:\n${output}`).toBe(true);
        const service = JSON.parse(readFileSync(file, "utf8")) as { pid: number; port: number };
        // The guard in spawnChild needs time: up to 250 ms to notice the lost parent, then 5 s
        // before its forced exit, about 5.25 s of the 10 allowed.
        await expect.poll(() => listening(service.port), { timeout: 10_000, interval: 100 }).toBe(false);
        await expect.poll(() => alive(service.pid), { timeout: 10_000, interval: 100 }).toBe(false);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    90_000,
  );
});
