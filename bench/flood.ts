// Flood of oversized bodies against the real service over HTTP: FLOOD_REQUESTS (1,000)
// concurrent sign-ins whose user name is FLOOD_MB (7.9) MB long, or with FLOOD_ROUTE=daftar
// registrations carrying a photo text of that size. Prints the service's memory
// (all its processes) before, at the peak and after 30 s idle, how the flood was answered,
// and how long `home` took while the flood ran.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { freePort } from "../server/testing/freePort.js";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Unset, 0 and text that is not a number all give the default here and for the size below.
 */
const REQUESTS = Number(process.env.FLOOD_REQUESTS) || 1000;
const MEGABYTES = Number(process.env.FLOOD_MB) || 7.9;
// "login" floods the sign-in with a long user name; "daftar" the registration with a photo text.
const ROUTE = process.env.FLOOD_ROUTE === "daftar" ? "daftar" : "login";
const IDLE_MS = 30_000;

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const tsx = join(root, "node_modules", "tsx", "dist", "cli.mjs");

/** Resident memory of a process and all its descendants, in MB. */
function treeRssMb(pid: number): number {
  const parents = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The program name stands in brackets and may itself hold spaces or brackets, so fields are
      // counted from the last ")". From "42 (a (b) c) S 7 1" remains "S 7 1", whose second field,
      // 7, is the parent.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = new Set([pid]);
  let grew = true;
  // A child can be listed before its parent, so passes repeat until one adds nothing.
  while (grew) {
    grew = false;
    for (const [p, parent] of parents) {
      if (!tree.has(p) && tree.has(parent)) {
        tree.add(p);
        grew = true;
      }
    }
  }
  let kb = 0;
  for (const p of tree) {
    try {
      // Linux gives this value in kB; a process without the line, such as one that has ended but
      // is not yet reaped, counts as 0.
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, "utf8"))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

async function waitUntilUp(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // The exit code is null while the process runs. Checking it makes a failed start end at once
    // instead of after the 30 seconds.
    if (child.exitCode !== null) throw new Error(`the service stopped with code ${child.exitCode}`);
    try {
      if ((await fetch(`${base}api/home`, { signal: AbortSignal.timeout(1000) })).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the service did not answer in time");
}

async function timedHome(base: string): Promise<number> {
  const t0 = performance.now();
  // The body is read to its end so that the time covers the whole answer. The limit is long
  // because the call also runs during the flood.
  await (await fetch(`${base}api/home`, { signal: AbortSignal.timeout(120_000) })).text();
  return performance.now() - t0;
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "velkarsa-flood-"));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  // Standard output is discarded, so no unread pipe can fill up and block the service; its errors
  // still reach this terminal.
  const child = spawn(process.execPath, [tsx, "server/main.ts"], {
    cwd: root,
    env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), PUBLIC_URL: base, DATA_DIR: dir, DIST_DIR: "", LOG_LEVEL: "warn" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  try {
    await waitUntilUp(base, child);
    const idleHome = await timedHome(base);
    const before = treeRssMb(child.pid!);
    const filler = "A".repeat(Math.round(MEGABYTES * 1024 * 1024));
    // Encoded once and shared by all requests, so the bench does not build 1,000 separate bodies.
    // Each "A" is one byte in JSON and UTF-8: 7.9 MB gives 8,283,750 filler bytes, plus the few
    // other fields.
    const body = Buffer.from(
      JSON.stringify(
        ROUTE === "login"
          ? { username: filler, password: "x" }
          : { nama_lengkap: "A", telepon: "1", email: "", google_id: "", apple_id: "", foto: "data:image/jpeg;base64," + filler, id_token: "x" },
      ),
    );

    let peak = before;
    // Starts from `before`, so the peak is never below it. A rise that comes and goes between two
    // samples can be missed.
    const sampler = setInterval(() => (peak = Math.max(peak, treeRssMb(child.pid!))), 100);
    const codes = new Map<string, number>();
    const t0 = performance.now();
    // Not awaited yet, so that `home` can be timed while these requests are open. Each one turns
    // its own failure into a key to count, so one lost answer does not end the run.
    const flood = Promise.all(
      Array.from({ length: REQUESTS }, async () => {
        let key: string;
        try {
          const res = await fetch(`${base}api/${ROUTE}`, {
            method: "POST",
            headers: { "content-type": "text/plain;charset=UTF-8" },
            body,
            signal: AbortSignal.timeout(180_000),
          });
          await res.arrayBuffer();
          key = `HTTP ${res.status}`;
        } catch (e) {
          // Node's fetch reports network failures with a general message and puts the actual
          // reason in `cause`, which is therefore preferred.
          key = `no answer (${e instanceof Error ? ((e.cause as Error | undefined)?.message ?? e.message) : String(e)})`;
        }
        codes.set(key, (codes.get(key) ?? 0) + 1);
      }),
    );
    // Gives the flood a head start, so that `home` meets a service already busy with it.
    await new Promise((r) => setTimeout(r, 300));
    const homeDuring = await timedHome(base);
    await flood;
    const floodMs = performance.now() - t0;
    clearInterval(sampler);
    peak = Math.max(peak, treeRssMb(child.pid!));
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const idle = treeRssMb(child.pid!);

    console.log(
      ROUTE === "login"
        ? `Flood: ${REQUESTS} concurrent sign-ins with a ${MEGABYTES} MB user name`
        : `Flood: ${REQUESTS} concurrent registrations with a ${MEGABYTES} MB photo text`,
    );
    console.log("Answers:");
    for (const [k, n] of codes) console.log(`  ${String(n).padStart(5)}  ${k}`);
    console.log(`Flood took:             ${(floodMs / 1000).toFixed(1)} s`);
    console.log(
      `Service memory (RSS):   ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at the peak, ${idle.toFixed(0)} MB after ${IDLE_MS / 1000} s idle`,
    );
    console.log(`home:                   ${idleHome.toFixed(0)} ms idle, ${homeDuring.toFixed(0)} ms during the flood`);
    // Refused or unanswered requests are results to read and do not change the exit code; only an
    // exception in the bench gives 1.
    return 0;
  } catch (e) {
    console.error(`Flood failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    // Asks the service to stop, allows it half a second, then kills it if it has not exited. The
    // data folder is removed last, after the service has had to let go of it.
    child.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 500));
    if (child.exitCode === null) child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
