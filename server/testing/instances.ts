// Several real service processes on one database, for tests and benchmarks: each on its own
// port of 127.0.0.1, all with the same environment otherwise (DATABASE_URL, DATA_DIR, ...).
import type { ChildProcess } from "node:child_process";
import { spawnChild, stopGroup } from "./children.js";
import { freePort } from "./freePort.js";

const START_TIMEOUT_MS = 60_000;

export interface Instance {
  /** http://127.0.0.1:PORT/ */
  base: string;
  child: ChildProcess;
  /** What the process wrote so far. */
  output(): string;
  /** SIGTERM, then SIGKILL after 10 s. */
  stop(): Promise<void>;
  /** SIGKILL at once, as a machine that fails would. */
  kill(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => child.once("exit", () => ok()));
}

async function waitUntilUp(base: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped with code ${child.exitCode}:\n${output()}`);
    try {
      const res = await fetch(`${base}api/getlistibadah/`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service did not answer in time:\n${output()}`);
}

/** Starts one service process (server/main.ts, see children.ts) and waits until it answers. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const child = spawnChild("server/main.ts", [], {
    env: { ...process.env, ...env, HOST: "127.0.0.1", PORT: String(port), PUBLIC_URL: base },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  child.stdout?.on("data", (d) => (log += String(d)));
  child.stderr?.on("data", (d) => (log += String(d)));
  const output = () => log;
  const instance: Instance = {
    base,
    child,
    output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const force = setTimeout(() => stopGroup(child, "SIGKILL"), 10_000);
      stopGroup(child, "SIGTERM");
      await exited(child);
      clearTimeout(force);
    },
    async kill() {
      stopGroup(child, "SIGKILL");
      await exited(child);
    },
  };
  try {
    await waitUntilUp(base, child, output);
  } catch (e) {
    await instance.kill();
    throw e;
  }
  return instance;
}

/** Starts `count` instances side by side on the same environment. */
export async function startInstances(count: number, env: Record<string, string>): Promise<Instance[]> {
  const started = await Promise.allSettled(Array.from({ length: count }, () => startInstance(env)));
  const ok = started.flatMap((s) => (s.status === "fulfilled" ? [s.value] : []));
  const failed = started.find((s) => s.status === "rejected");
  if (failed) {
    await Promise.all(ok.map((i) => i.kill()));
    throw failed.reason;
  }
  return ok;
}
