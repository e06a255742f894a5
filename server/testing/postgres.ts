// A throwaway PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, a
// server on a free port of 127.0.0.1 only, one database, and everything removed by stop().
// initdb refuses to run as root, so as root the cluster belongs to the "postgres" user that
// Debian's package creates.
import { execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { freePort } from "./freePort.js";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

export interface TestCluster {
  /** postgres://... of the cluster's database. */
  url: string;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** Keep fsync on (benchmarks); tests turn it off for speed. */
  durable?: boolean;
  maxConnections?: number;
}

/** The folder of PostgreSQL's programs (PG_BIN, or the newest of Debian's), or null. */
export function postgresBinaries(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.PG_BIN) return existsSync(join(env.PG_BIN, "initdb")) ? env.PG_BIN : null;
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  const newest = versions[0];
  return newest !== undefined ? join(base, newest, "bin") : null;
}

export async function startCluster(options: ClusterOptions = {}): Promise<TestCluster | null> {
  const bin = postgresBinaries();
  if (!bin) return null;
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), "velkarsa-pg-"));
  const data = join(dir, "data");
  const password = randomBytes(18).toString("base64url");
  const pwfile = join(dir, "pw");
  writeFileSync(pwfile, password, { mode: 0o600 });
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }
  const as = (program: string, args: string[]): [string, string[]] =>
    asRoot ? ["runuser", ["-u", "postgres", "--", join(bin, program), ...args]] : [join(bin, program), args];
  const run = (program: string, args: string[]) => {
    const [cmd, argv] = as(program, args);
    return execFileSync(cmd, argv, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
  };

  try {
    run("initdb", ["-D", data, "-U", "velkarsa", "--pwfile", pwfile, "--auth", "scram-sha-256", "-E", "UTF8", "--no-locale", "--no-sync", "--no-instructions"]);
    rmSync(pwfile);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${dir}`,
      `-c max_connections=${options.maxConnections ?? 400}`,
      ...(options.durable ? [] : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
    ].join(" ");
    run("pg_ctl", ["-D", data, "-l", join(dir, "log"), "-o", settings, "-w", "-t", "60", "start"]);
    const url = `postgres://velkarsa:${password}@127.0.0.1:${port}/velkarsa`;
    const admin = new pg.Client({ connectionString: `postgres://velkarsa:${password}@127.0.0.1:${port}/postgres` });
    await admin.connect();
    await admin.query("CREATE DATABASE velkarsa");
    await admin.end();
    let stopped = false;
    // A run that ends without stop() (a crash, Ctrl-C) still takes its server and folder along.
    const leftBehind = () => {
      if (stopped) return;
      const [cmd, argv] = as("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      try {
        execFileSync(cmd, argv, { stdio: "ignore" });
      } catch {
        // already gone
      }
      rmSync(dir, { recursive: true, force: true });
    };
    process.once("exit", leftBehind);
    return {
      url,
      async stop() {
        if (stopped) return;
        stopped = true;
        process.off("exit", leftBehind);
        await stopServer(as, data);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await stopServer(as, data).catch(() => {});
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

function stopServer(as: (program: string, args: string[]) => [string, string[]], data: string): Promise<void> {
  if (!existsSync(join(data, "postmaster.pid"))) return Promise.resolve();
  const [cmd, argv] = as("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
  return new Promise((ok) => {
    const p = spawn(cmd, argv, { stdio: "ignore" });
    p.once("exit", () => ok());
    p.once("error", () => ok());
  });
}
