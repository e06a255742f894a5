// The engines side by side, in one run on this machine: one SQLite instance, one PostgreSQL
// instance and four PostgreSQL instances on one database (a throwaway cluster with fsync on).
// For each: GET /api/home (signed out, the demo data) with autocannon, the connections spread
// over the instances, then the registration burst of bench/burst.ts with the same engine and
// instance count. Prints requests/s and p99 of home, and the burst's accepted persons,
// throughput and p99.
import autocannon from "autocannon";
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { postgresSql } from "../server/db/sql.js";
import { startCluster } from "../server/testing/postgres.js";
import { startInstances, type Instance } from "../server/testing/instances.js";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 40);
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const tsx = join(root, "node_modules", "tsx", "dist", "cli.mjs");

/**
 * One row of the final table. Both halves of a row use the same `engine` and `instances`: `home`
 * through the services started here, the burst through its environment variables.
 */
interface Setup {
  label: string;
  engine: "sqlite" | "postgres";
  instances: number;
}

const SETUPS: Setup[] = [
  { label: "SQLite, 1 instance", engine: "sqlite", instances: 1 },
  { label: "PostgreSQL, 1 instance", engine: "postgres", instances: 1 },
  { label: "PostgreSQL, 4 instances", engine: "postgres", instances: 4 },
];

/** Home over all instances at once; requests/s summed, p99 of the slowest instance. */
async function home(instances: Instance[]): Promise<{ rps: number; p99: number }> {
  // At least one connection goes to each instance, so a small total can be exceeded: 40 over 4
  // instances gives 10 each, but 1 over 4 still gives 1 each, 4 in all.
  const per = Math.max(1, Math.round(CONNECTIONS / instances.length));
  const run = (i: Instance, duration: number) =>
    autocannon({ url: `${i.base}api/home`, connections: per, duration, headers: { authorization: "Bearer null" } });
  await Promise.all(instances.map((i) => run(i, 1))); // warm-up
  const results = await Promise.all(instances.map((i) => run(i, SECONDS)));
  // A single failed answer ends the bench, so that the table never shows a rate reached with error
  // replies. The warm-up's results are dropped unchecked.
  for (const r of results) if (r.non2xx > 0 || r.errors > 0) throw new Error(`home: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  // The instances are loaded side by side, so their average rates add up. Percentiles do not: the
  // largest p99 is an upper bound for all requests together, since at least 99% of each instance's
  // requests were no slower.
  return { rps: results.reduce((s, r) => s + r.requests.average, 0), p99: Math.max(...results.map((r) => r.latency.p99)) };
}

/**
 * Runs the burst as a process of its own, because bench/burst.ts reads its settings and starts
 * work as soon as it is loaded. Its figures come back only as printed text. Other BURST_ variables
 * set for this bench, such as BURST_PREFILL, pass through to it.
 */
function burst(setup: Setup): Promise<{ accepted: string; throughput: string; p99: string; output: string }> {
  return new Promise((ok, fail) => {
    execFile(
      process.execPath,
      [tsx, "bench/burst.ts"],
      { cwd: root, env: { ...process.env, BURST_ENGINE: setup.engine, BURST_INSTANCES: String(setup.instances) }, maxBuffer: 10 * 1024 * 1024 },
      (error, stdout, stderr) => {
        // A non-zero exit code arrives here as an error too. The burst exits with 1 when places
        // are overbooked or the database disagrees with the replies, so such a run stops the
        // bench; its stdout is included because those findings are printed there.
        if (error) {
          fail(new Error(`burst failed:\n${stdout}${stderr}`));
          return;
        }
        // Picks the text after a label at the start of a line, so the labels must match what
        // bench/burst.ts prints. A label that is not found gives "?" in the table, not an error.
        const line = (name: string) => new RegExp(`^${name}:\\s+(.*)$`, "m").exec(stdout)?.[1] ?? "?";
        const latency = line("Latency p50 / p99");
        // The latency line holds both percentiles: "12.0 ms / 85.3 ms" splits into two parts, and
        // the second, "85.3 ms", is the p99.
        ok({ accepted: line("Accepted persons"), throughput: line("Throughput"), p99: latency.split(" / ")[1] ?? "?", output: stdout });
      },
    );
  });
}

async function main(): Promise<void> {
  const cluster = await startCluster({ durable: true });
  if (!cluster) throw new Error("PostgreSQL's programs are needed (Debian's postgresql)");
  const rows: string[] = [];
  try {
    let n = 0;
    for (const setup of SETUPS) {
      const dir = mkdtempSync(join(tmpdir(), "velkarsa-engines-"));
      const env: Record<string, string> = { DATA_DIR: dir, DIST_DIR: "", LOG_LEVEL: "warn", SEED_DEMO: "1", WORSHIP_TERMS: "" };
      if (setup.engine === "postgres") {
        // Each PostgreSQL setup gets an empty database in the shared cluster (bench_1, then
        // bench_2), so the four instances do not start on data left by the single one. A database
        // name cannot be a bound parameter; this one is built from a counter, so it can stand in
        // the SQL text.
        const name = `bench_${++n}`;
        const admin = postgresSql(cluster.url, { poolSize: 1 });
        await admin.exec(`CREATE DATABASE ${name}`);
        await admin.close();
        // Only the path is replaced, so the user, host and port of the cluster's URL carry over.
        const url = new URL(cluster.url);
        url.pathname = `/${name}`;
        env.DATABASE_URL = url.toString();
      } else {
        env.DATABASE_FILE = join(dir, "velkarsa.db");
      }
      const instances = await startInstances(setup.instances, env);
      let h: { rps: number; p99: number };
      try {
        h = await home(instances);
      } finally {
        // The instances stop before their data folder goes, since SQLite's file lies in it, and
        // before the burst starts, so that they take no CPU from it. This happens as well when
        // `home` throws.
        await Promise.all(instances.map((i) => i.stop()));
        rmSync(dir, { recursive: true, force: true });
      }
      // The burst makes its own data folder, services and, for PostgreSQL, its own cluster;
      // nothing measured by `home` is reused.
      const b = await burst(setup);
      rows.push(
        `${setup.label.padEnd(26)} ${h.rps.toFixed(0).padStart(8)} ${`${h.p99.toFixed(0)} ms`.padStart(9)}   ${b.accepted.padEnd(40)} ${b.throughput.padStart(16)} ${b.p99.padStart(10)}`,
      );
      console.log(`${setup.label}: done`);
    }
  } finally {
    await cluster.stop();
  }
  // Reached only when every setup succeeded. The heading and the rows use the same column widths,
  // so a width has to be changed in both.
  console.log(`\nGET /api/home: ${CONNECTIONS} connections over the instances, ${SECONDS} s; burst: 1,000 registrations for 100 places`);
  console.log(
    `${"".padEnd(26)} ${"home r/s".padStart(8)} ${"home p99".padStart(9)}   ${"burst: accepted persons".padEnd(40)} ${"burst throughput".padStart(16)} ${"burst p99".padStart(10)}`,
  );
  for (const r of rows) console.log(r);
}

await main();
