// Paging of the article lists against the real service over HTTP: a database of 100,000
// items of one kind, then pages of 10 asked one after another, the first page and page 5,000.
// Prints the median and p99 per page, and the plan SQLite uses for a deep page.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { freePort } from "../server/testing/freePort.js";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { openDatabase } from "../server/db/database.js";
import { sqliteSql } from "../server/db/sql.js";
import { contentStore } from "../server/storage/content.js";
import { percentile } from "./assets";

/**
 * Article rows go into a SQLite file in a temporary folder, the query plan is read from that same
 * file, and a child process then serves it while this process sends the requests and keeps the
 * times. The fill must be finished and its handle closed before the child starts. A zero or a text
 * that is no number in either variable falls back to the default.
 */
const ITEMS = Number(process.env.PAGING_ITEMS) || 100_000;
const SIZE = 10;
const RUNS = Number(process.env.PAGING_RUNS) || 300;
const DEEP = Math.floor(ITEMS / SIZE / 2);

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const dataDir = mkdtempSync(join(tmpdir(), "velkarsa-paging-"));

// Fill the database before the service opens it.
const fill = Date.now();
const db = await openDatabase(join(dataDir, "velkarsa.db"));
const store = contentStore(sqliteSql(db));
const body = "<p>" + "Firman Tuhan adalah pelita bagi kaki kita. ".repeat(30) + "</p>";
await store.transaction(async () => {
  for (let i = 0; i < ITEMS; i++) {
    // Items are one minute apart, so no two share a tanggal and the newest has the highest i.
    // Index 1,440 gets 2015-01-02 00:00, cut out of the ISO string below.
    const t = new Date(Date.UTC(2015, 0, 1) + i * 60_000).toISOString();
    await store.addArtikel({
      jenis: "Artikel",
      judul: `Artikel ${i + 1}`,
      isi: body,
      foto: "assets/imgs/konten-alkitab.jpg",
      tanggal: `${t.slice(0, 10)} ${t.slice(11, 16)}`,
    });
  }
});
/**
 * With the default sizes DEEP is 100,000 / 10 / 2 = 5,000 and the offset 4,999 * 10 = 49,990. The
 * statement is written out here, so the plan describes this text and does not follow a change to
 * the service's own query.
 */
const plan = db
  .prepare("EXPLAIN QUERY PLAN SELECT id, jenis, judul, isi, foto, tanggal FROM artikel WHERE jenis = ? ORDER BY tanggal DESC, id DESC LIMIT ? OFFSET ?")
  .all("Artikel", SIZE, (DEEP - 1) * SIZE) as { detail: string }[];
db.close();
console.log(`${ITEMS.toLocaleString("en")} items of "Artikel" stored in ${Date.now() - fill} ms`);
console.log(`plan of a page: ${plan.map((p) => p.detail).join("; ")}`);

const port = await freePort();
const child = spawn(process.execPath, [join(root, "node_modules", "tsx", "dist", "cli.mjs"), join(root, "server", "main.ts")], {
  env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), DATA_DIR: dataDir, DIST_DIR: "", SEED_DEMO: "0", LOG_LEVEL: "warn" },
  stdio: ["ignore", "pipe", "pipe"],
});
try {
  // Whichever comes first settles the wait: the start message, the child's exit or 30 seconds. A
  // later rejection has no effect on a settled promise, so the exit caused by the final kill does
  // no harm.
  await new Promise<void>((ok, fail) => {
    let out = "";
    const timer = setTimeout(() => fail(new Error(`the service did not start:\n${out}`)), 30_000);
    const seen = (d: Buffer) => {
      // Output is gathered because the message may arrive split over two chunks; the errors quote
      // it as well.
      out += d.toString();
      if (out.includes("is running at")) {
        clearTimeout(timer);
        ok();
      }
    };
    child.stdout.on("data", seen);
    child.stderr.on("data", seen);
    child.once("exit", (code) => fail(new Error(`the service exited with ${code}:\n${out}`)));
  });

  const base = `http://127.0.0.1:${port}/api/artikel/`;
  async function measure(page: number): Promise<{ median: number; p99: number; count: number }> {
    const times: number[] = [];
    let count = 0;
    for (let i = 0; i < RUNS + 10; i++) {
      // The clock covers the request, the whole body and the JSON parsing.
      const start = performance.now();
      const res = await fetch(`${base}${page}/${SIZE}/Artikel`, { headers: { authorization: "Bearer null" } });
      const items = (await res.json()) as unknown[];
      const ms = performance.now() - start;
      if (res.status !== 200) throw new Error(`page ${page} answered ${res.status}`);
      count = items.length;
      if (i >= 10) times.push(ms); // the first ten warm up
    }
    // Without the comparator, sort would compare the numbers as text and put 10 before 9.
    times.sort((a, b) => a - b);
    return { median: percentile(times, 50), p99: percentile(times, 99), count };
  }

  console.log(`pages of ${SIZE}, ${RUNS} requests each, one at a time:`);
  for (const page of [1, DEEP]) {
    const m = await measure(page);
    console.log(`  page ${String(page).padStart(5)}: median ${m.median.toFixed(2)} ms, p99 ${m.p99.toFixed(2)} ms (${m.count} items)`);
  }
} finally {
  child.kill("SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
}
