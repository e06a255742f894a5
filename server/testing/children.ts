// Processes that tests and benchmarks start end with the run, however it ends:
// - a TypeScript program runs in node itself with the loader (`--import tsx`), not under the
//   tsx command, whose own process a SIGKILL would end while the program went on;
// - each child leads a process group of its own, and stopping it stops the group;
// - each child exits by itself once the process that started it is gone (a runner killed
//   outright): a few lines loaded before the program watch its parent;
// - the test run's global teardown stops every group still listed in TEST_CHILDREN_DIR.
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "..", "..");
// Once the parent is gone (the child now belongs to init), stop as on SIGTERM, and for good
// a few seconds later. Plain JavaScript, so that it also runs before a built program.
const guard = `data:text/javascript,${encodeURIComponent(`
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  setTimeout(() => process.exit(1), 5000).unref();
  process.kill(process.pid, "SIGTERM");
}, 250);
watch.unref();
`)}`;
const loader = pathToFileURL(join(root, "node_modules", "tsx", "dist", "loader.mjs")).href;

/** Starts `node [TypeScript loader] script ...args` as a child that ends with the run. */
export function spawnChild(script: string, args: string[] = [], options: SpawnOptions = {}): ChildProcess {
  const typescript = script.endsWith(".ts") ? ["--import", loader] : [];
  const child = spawn(process.execPath, [...typescript, "--import", guard, script, ...args], { cwd: root, ...options, detached: true });
  const pid = child.pid;
  const list = process.env.TEST_CHILDREN_DIR;
  if (pid !== undefined && list) {
    mkdirSync(list, { recursive: true });
    const entry = join(list, String(pid));
    writeFileSync(entry, script);
    child.once("exit", () => rmSync(entry, { force: true }));
  }
  // A test process that ends without stopping it takes its group along.
  const orphaned = () => stopGroup(child, "SIGKILL");
  process.once("exit", orphaned);
  child.once("exit", () => process.off("exit", orphaned));
  return child;
}

/** Sends `signal` to the child's whole process group. */
export function stopGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/** Stops every listed group that is still running the program it was started for, and clears the list. */
export function stopListedChildren(list: string): number {
  let stopped = 0;
  for (const name of readdirSync(list, { withFileTypes: false }).map(String)) {
    const pid = Number(name);
    const script = readFileSync(join(list, name), "utf8");
    let command = "";
    try {
      command = readFileSync(`/proc/${pid}/cmdline`, "utf8");
    } catch {
      // gone, or no /proc: only a process known to be ours is stopped
    }
    if (command.includes(script)) {
      try {
        process.kill(-pid, "SIGKILL");
        stopped++;
      } catch {
        // gone meanwhile
      }
    }
  }
  rmSync(list, { recursive: true, force: true });
  return stopped;
}
