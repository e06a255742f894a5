// GET /api/home of the real service against a bare Fastify route that returns the same JSON,
// both listening in this process, measured one after the other with autocannon. The database
// holds ten years of daily devotionals. Prints requests per second and the ratio, for a
// signed-out app ("Bearer null") and for a signed-in member. BENCH_SECONDS, BENCH_CONNECTIONS and
// BENCH_ROUNDS change the load.
import autocannon from "autocannon";
import Fastify from "fastify";
import { Writable } from "node:stream";
import { openDatabase } from "../server/db/database.js";
import { sqliteSql } from "../server/db/sql.js";
import { seedDemoData } from "../server/seed/index.js";
import { buildApp } from "../server/app.js";
import { testSettings } from "../server/settings.js";
import { median } from "./assets";

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

// The service as npm start runs it (info logging, demo data), with its log lines discarded.
const settings = { ...testSettings(), logLevel: process.env.BENCH_LOG ?? "info", demoMemberPassword: "bench-password-1" };
const db = await openDatabase(":memory:");
const sql = sqliteSql(db);
await seedDemoData(sql, settings);
const day = Date.UTC(2026, 11, 24);
const insert = db.prepare("INSERT INTO renungan (ayat, renungan, tanggal) VALUES (?, ?, ?)");
db.transaction(() => {
  for (let i = 1; i <= 3650; i++) {
    const tanggal = new Date(day - i * 86_400_000).toISOString().slice(0, 10);
    insert.run(`Mazmur ${1 + (i % 150)}:${1 + (i % 20)}`, `Renungan hari ke-${i}: `.padEnd(600, "kasih setia Tuhan. "), tanggal);
  }
})();
const discard = new Writable({ write: (_c, _e, done) => done() });
const app = await buildApp({ db: sql, settings, logStream: discard });
const real = await app.listen({ host: "127.0.0.1", port: 0 });

const login = await fetch(`${real}/api/login`, {
  method: "POST",
  body: JSON.stringify({ username: "VK0001", password: settings.demoMemberPassword }),
});
const token = ((await login.json()) as { token?: string }).token;
if (!token) throw new Error("demo sign-in failed");

const sample = await fetch(`${real}/api/home`);
const body = await sample.text();
const bare = Fastify();
bare.get("/api/home", async (_req, reply) => reply.type("application/json; charset=utf-8").send(body));
const bareUrl = await bare.listen({ host: "127.0.0.1", port: 0 });
// The same bare route sending the service's headers too (its security headers are most of the
// reply's bytes): the difference to this one is the work the service does per request.
const kept = [...sample.headers].filter(([k]) => !["date", "connection", "keep-alive", "content-length", "content-type"].includes(k));
const same = Fastify();
same.get("/api/home", async (_req, reply) => {
  for (const [k, v] of kept) reply.raw.setHeader(k, v);
  return reply.type("application/json; charset=utf-8").send(body);
});
const sameUrl = await same.listen({ host: "127.0.0.1", port: 0 });

async function rate(url: string, bearer: string): Promise<number> {
  // The load comes from worker threads, so the servers have this thread to themselves.
  const r = await autocannon({ url: `${url}/api/home`, connections, duration: seconds, workers: 2, headers: { authorization: `Bearer ${bearer}` } });
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return r.requests.average;
}

console.log(`GET /api/home, ${connections} connections, ${seconds} s each, median of ${rounds} rounds, ${3650 + 1} devotionals, ${body.length} bytes of JSON`);
// Warm all up once so neither pays for first-call compilation.
await rate(bareUrl, "null");
await rate(sameUrl, "null");
await rate(real, "null");
// Several rounds, each the bare route and then the service, and the median of each: a machine
// that is busy for part of the run then weighs on both alike.
for (const [label, bearer] of [
  ["signed out", "null"],
  ["signed in", token],
] as const) {
  const bs: number[] = [];
  const hs: number[] = [];
  const ss: number[] = [];
  for (let i = 0; i < rounds; i++) {
    bs.push(await rate(bareUrl, bearer));
    hs.push(await rate(sameUrl, bearer));
    ss.push(await rate(real, bearer));
  }
  const [b, h, s] = [median(bs), median(hs), median(ss)];
  const each = bs.map((x, i) => ((ss[i] ?? NaN) / x).toFixed(2)).join(", ");
  console.log(
    `${label.padEnd(11)} bare route ${b.toFixed(0).padStart(7)} req/s   service ${s.toFixed(0).padStart(7)} req/s   ratio ${(s / b).toFixed(2)}x   (rounds ${each})`,
  );
  console.log(`${"".padEnd(11)} bare route with the service's headers ${h.toFixed(0).padStart(7)} req/s   ratio to it ${(s / h).toFixed(2)}x`);
}

await app.close();
await bare.close();
await same.close();
db.close();
