// Cold start of the service to its first answer of GET /api/home, and its memory at idle
// (resident set of the process and its children), for the built JavaScript (npm start), the
// sources through the TypeScript loader, and a bare Fastify server. Three starts each on a
// database seeded beforehand; medians printed. Run through npm run bench:start (builds first).
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../server/testing/freePort.js";
import { median } from "./assets";

const bare = `import Fastify from "fastify";
const app = Fastify();
app.get("/api/home", async () => ({ renungan: { ayat: "", renungan: "" }, video: [] }));
await app.listen({ host: "127.0.0.1", port: Number(process.env.PORT) });`;

const runners: [[string, string[]], ...[string, string[]][]] = [
  ["built JavaScript", ["build/server/main.js"]],
  ["sources through tsx", ["node_modules/tsx/dist/cli.mjs", "server/main.ts"]],
  ["bare Fastify", ["--input-type=module", "-e", bare]],
];

function rssOfTree(pid: number): number {
  let kb = 0;
  try {
    kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
    for (const task of readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean)) kb += rssOfTree(Number(task));
  } catch {
    // the process is gone
  }
  return kb;
}

// Right after start-up the heap still holds its garbage; V8 gives it back once the process has
// been quiet for some seconds, which is where a service spends most of its life.
const SETTLED_S = Number(process.env.BENCH_SETTLED_S ?? 12);

async function once(args: string[], dataDir: string): Promise<{ ms: number; rssMb: number; settledMb: number }> {
  const port = await freePort();
  const started = performance.now();
  const child: ChildProcess = spawn(process.execPath, args, {
    env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), DATA_DIR: dataDir, DIST_DIR: "", LOG_LEVEL: "warn" },
    stdio: "ignore",
  });
  try {
    for (;;) {
      if (performance.now() - started > 20_000) throw new Error(`${args.join(" ")} gave no answer within 20 s`);
      try {
        const r = await fetch(`http://127.0.0.1:${port}/api/home`);
        if (r.ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    const ms = performance.now() - started;
    await new Promise((r) => setTimeout(r, 2000));
    const rssMb = rssOfTree(child.pid!) / 1024;
    await new Promise((r) => setTimeout(r, (SETTLED_S - 2) * 1000));
    return { ms, rssMb, settledMb: rssOfTree(child.pid!) / 1024 };
  } finally {
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await exited;
  }
}

const dataDir = mkdtempSync(join(tmpdir(), "velkarsa-start-"));
try {
  await once(runners[0][1], dataDir); // seeds the database
  console.log(`Cold start to the first answer of GET /api/home, and resident memory 2 s and ${SETTLED_S} s later (median of 3)`);
  for (const [label, args] of runners) {
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await once(args, dataDir));
    console.log(
      `  ${label.padEnd(22)} ${median(runs.map((r) => r.ms))
        .toFixed(0)
        .padStart(5)} ms   ${median(runs.map((r) => r.rssMb))
        .toFixed(0)
        .padStart(4)} MB   ${median(runs.map((r) => r.settledMb))
        .toFixed(0)
        .padStart(4)} MB`,
    );
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
