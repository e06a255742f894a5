// Burst of onsite registrations against the real service over HTTP:
// 1,000 concurrent registrations of 1 to 5 persons for one service with 100 places, from
// 1,000 clients behind a trusted proxy (each with its own address and phone number).
// BURST_PREFILL=10000 first fills the service with that many persons (100 places stay free).
// Prints what was accepted and refused, the time taken and the latency; the places must never
// overflow. Then the cost of one registration (through the routes, in process) in an empty
// service and in one that holds 10,000 persons.
// BURST_ENGINE=postgres runs the service on a throwaway PostgreSQL cluster of its own (fsync on),
// BURST_INSTANCES=4 runs that many service processes on the one database, the requests spread
// over them in turn.
// BURST_WAITLIST=1 sends every registration with the wish to wait (those that do not fit join
// the waitlist), then cancels what was booked, all at once, and again what that promoted; prints
// each round's cancels, their latency and the families promoted, and checks that no family
// waits that would fit the places free.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { openSql } from "../server/db/engine.js";
import type { Sql } from "../server/db/sql.js";
import { worshipStore } from "../server/storage/worship.js";
import { testApp } from "../server/testing.js";
import { startCluster, type TestCluster } from "../server/testing/postgres.js";
import { startInstances, type Instance } from "../server/testing/instances.js";
import { percentile } from "./assets";

const REQUESTS = 1000;
const PLACES = 100;
const PREFILL = Number(process.env.BURST_PREFILL) || 0;
const ENGINE = process.env.BURST_ENGINE === "postgres" ? "postgres" : "sqlite";
const INSTANCES = Math.max(1, Number(process.env.BURST_INSTANCES) || 1);
const WAITLIST = process.env.BURST_WAITLIST === "1";
const CANCEL_ROUNDS = 2;
const REQUEST_TIMEOUT_MS = 60_000;
const OVERALL_TIMEOUT_MS = 180_000;

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const tsx = join(root, "node_modules", "tsx", "dist", "cli.mjs");

/** A small seeded generator, so that a run can be repeated with BURST_SEED. */
function generator(seed: number): () => number {
  // The state must not be 0: shifts and XORs of 0 give 0 again, and the generator would return 0
  // for good. A seed of 0 therefore becomes 1.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // Bit operators yield signed numbers, so the state is made unsigned before the division; the
    // result is at least 0 and below 1.
    return (x >>> 0) / 2 ** 32;
  };
}

interface Outcome {
  persons: number;
  ms: number;
  accepted: boolean;
  message: string;
  id?: string;
  /** Accepted onto the waitlist, not into the places. */
  waiting?: boolean;
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "velkarsa-burst-"));
  let instances: Instance[] = [];
  let cluster: TestCluster | null = null;
  const overall = setTimeout(() => {
    console.error(`Gave up after ${OVERALL_TIMEOUT_MS / 1000} s.`);
    for (const i of instances) i.child.kill("SIGKILL");
    void cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
    process.exit(1);
  }, OVERALL_TIMEOUT_MS);

  try {
    const databaseFile = join(dir, "velkarsa.db");
    if (ENGINE === "postgres") {
      cluster = await startCluster({ durable: true });
      if (!cluster) throw new Error("BURST_ENGINE=postgres needs PostgreSQL's programs (Debian's postgresql)");
    }
    const env: Record<string, string> = {
      ...(cluster ? { DATABASE_URL: cluster.url } : {}),
      DATA_DIR: dir,
      DATABASE_FILE: databaseFile,
      SEED_DEMO: "0",
      DIST_DIR: "",
      LOG_LEVEL: "warn",
      WORSHIP_TERMS: "",
      // The clients come through a proxy on this machine, which names each one.
      TRUST_PROXY: "127.0.0.1",
    };

    // The service is made with the admin command, as an operator would.
    const added = execFileSync(
      process.execPath,
      [
        tsx,
        "server/admin.ts",
        "add",
        "--judul",
        "Ibadah Uji Beban",
        "--gereja",
        "Velmar Karsa Lindung",
        "--tanggal",
        "Minggu, 27 Desember 2026",
        "--jam",
        "09:00",
        "--kuota",
        String(PLACES + PREFILL),
        "--kategori",
        "Pemuda,Lansia",
        "--waktu",
        "2026-12-27T09:00",
      ],
      { cwd: root, env: { ...process.env, ...env }, encoding: "utf8" },
    );
    const kuotaId = Number(/Added service (\d+)/.exec(added)?.[1]);
    if (!kuotaId) throw new Error(`the admin command did not add the service:\n${added}`);

    if (PREFILL > 0) {
      const db = await openSql({ databaseFile }, env);
      const store = worshipStore(db);
      for (let i = 0; i < PREFILL; i += 5) {
        const n = Math.min(5, PREFILL - i);
        const r = await store.register({
          kuotaId,
          memberId: null,
          email: "",
          kategori: "",
          hp: `0899${i}`,
          persons: Array.from({ length: n }, (_, j) => ({ nama: `Awal ${i + j}`, umur: "30" })),
        });
        if (!r.ok) throw new Error(`prefill stopped: ${r.reason}`);
      }
      await db.close();
    }

    instances = await startInstances(INSTANCES, env);
    const bases = instances.map((i) => i.base);

    const seed = Number(process.env.BURST_SEED) || Date.now() % 2 ** 31;
    const random = generator(seed);
    const categories = ["", "Pemuda", "Lansia"];
    const bodies = Array.from({ length: REQUESTS }, (_, i) => {
      const persons = 1 + Math.floor(random() * 5);
      const keterangan = Array.from({ length: persons }, (_, j) => `<li>Jemaat ${i}-${j + 1} (${20 + j} tahun)</li>`).join("");
      const kategori = categories[Math.floor(random() * categories.length)];
      const body = { jumlah: persons, kuota_id: kuotaId, email: "", kategori, hp: `0812${String(i).padStart(6, "0")}`, keterangan };
      return { persons, text: JSON.stringify(WAITLIST ? { ...body, daftar_tunggu: true } : body) };
    });

    const where = `${INSTANCES} ${ENGINE === "postgres" ? "PostgreSQL" : "SQLite"} instance${INSTANCES === 1 ? "" : "s"}`;
    console.log(
      `Burst: ${REQUESTS} concurrent registrations of 1 to 5 persons, ${PLACES} free places${PREFILL ? ` after ${PREFILL} persons` : ""}${WAITLIST ? ", the rest joining the waitlist" : ""}, ${where} (seed ${seed})`,
    );
    const started = performance.now();
    const outcomes = await Promise.all(
      bodies.map(async ({ persons, text }, i): Promise<Outcome> => {
        const t0 = performance.now();
        try {
          // Sent as the app sends it: JSON text labelled text/plain, with the signed-out bearer.
          const res = await fetch(`${bases[i % bases.length]}api/daftaribadah`, {
            method: "POST",
            headers: {
              "content-type": "text/plain;charset=UTF-8",
              authorization: "Bearer null",
              "x-forwarded-for": `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
            },
            body: text,
            signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
          });
          const reply = (await res.json()) as { status?: unknown; err?: unknown; data?: { id?: string; tunggu?: boolean } };
          const ms = performance.now() - t0;
          if (String(reply.status) === "1") return { persons, ms, accepted: true, message: "", id: reply.data?.id, waiting: reply.data?.tunggu === true };
          return { persons, ms, accepted: false, message: `HTTP ${res.status}: ${String(reply.err)}` };
        } catch (e) {
          return { persons, ms: performance.now() - t0, accepted: false, message: `no answer: ${e instanceof Error ? e.message : String(e)}` };
        }
      }),
    );
    const totalMs = performance.now() - started;

    // Read while the instances run (SQLite's WAL and PostgreSQL both allow it).
    const db = await openSql({ databaseFile }, env);
    const stored = (await worshipStore(db).kuota(kuotaId))!;
    const storedRegistrations = (await worshipStore(db).registrationsOf(kuotaId)).filter((r) => r.status === "aktif").length;

    const joined = outcomes.filter((o) => o.accepted && o.waiting);
    const accepted = outcomes.filter((o) => o.accepted && !o.waiting);
    const acceptedPersons = accepted.reduce((n, o) => n + o.persons, 0);
    const refusals = new Map<string, number>();
    for (const o of outcomes) if (!o.accepted) refusals.set(o.message, (refusals.get(o.message) ?? 0) + 1);
    const latencies = outcomes.map((o) => o.ms).sort((a, b) => a - b);

    const withinPlaces = acceptedPersons <= PLACES;
    const prefillRegistrations = Math.ceil(PREFILL / 5);
    const matchesDb = stored.terisi === acceptedPersons + PREFILL && storedRegistrations === accepted.length + prefillRegistrations;
    console.log(`Accepted registrations: ${accepted.length}`);
    console.log(`Accepted persons:       ${acceptedPersons} of ${PLACES} places (${withinPlaces ? "within the places" : "OVERBOOKED"})`);
    console.log(
      `Database holds:         ${stored.terisi} persons in ${storedRegistrations} registrations (${matchesDb ? "matches the replies" : "DOES NOT MATCH"})`,
    );
    console.log("Refusals by message:");
    for (const [message, count] of [...refusals].sort((a, b) => b[1] - a[1])) console.log(`  ${String(count).padStart(5)}  ${message}`);
    console.log(`Total time:             ${totalMs.toFixed(0)} ms`);
    console.log(`Throughput:             ${(REQUESTS / (totalMs / 1000)).toFixed(0)} requests/s`);
    console.log(`Latency p50 / p99:      ${percentile(latencies, 50).toFixed(1)} ms / ${percentile(latencies, 99).toFixed(1)} ms`);
    let waitlistSound = true;
    if (WAITLIST) {
      console.log(`Joined the waitlist:    ${joined.length} families, ${joined.reduce((n, o) => n + o.persons, 0)} persons`);
      waitlistSound = await cancelRounds(
        bases,
        accepted.map((o) => o.id!),
        joined,
        db,
        kuotaId,
      );
    }
    await db.close();
    await Promise.all(instances.map((i) => i.stop()));
    await registrationCost();
    return withinPlaces && matchesDb && waitlistSound ? 0 : 1;
  } catch (e) {
    console.error(`Burst failed: ${e instanceof Error ? e.message : String(e)}`);
    for (const i of instances) if (i.output()) console.error(i.output());
    return 1;
  } finally {
    await Promise.all(instances.map((i) => i.stop()));
    await cluster?.stop();
    clearTimeout(overall);
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Cancels the booked registrations all at once, then those that the cancels promoted, each round
 * learning of promotions as the phones do (the states of the places they hold). Prints each
 * round and whether the service stayed sound: the places counted exactly, none overfilled, and
 * no family waiting that would fit the places free.
 */
async function cancelRounds(bases: string[], booked: string[], joined: Outcome[], db: Sql, kuotaId: number): Promise<boolean> {
  const store = worshipStore(db);
  let cancelling = booked;
  let waiting = joined.map((o) => ({ id: o.id!, persons: o.persons }));
  let sound = true;
  for (let round = 1; round <= CANCEL_ROUNDS && cancelling.length > 0; round++) {
    const t0 = performance.now();
    const latencies = await Promise.all(
      cancelling.map(async (id, i) => {
        const c0 = performance.now();
        const res = await fetch(`${bases[i % bases.length]}api/cancelibadahall/${id}`, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
        const reply = (await res.json()) as { status?: unknown };
        if (String(reply.status) !== "1") throw new Error(`a cancel was refused: ${JSON.stringify(reply)}`);
        return performance.now() - c0;
      }),
    );
    const cancelMs = performance.now() - t0;
    // What the phones on the waitlist learn when their list loads, 50 places per question.
    const promoted = new Set<string>();
    for (let i = 0; i < waiting.length; i += 50) {
      const res = await fetch(`${bases[(i / 50) % bases.length]}api/statusibadah`, {
        method: "POST",
        headers: { "content-type": "text/plain;charset=UTF-8" },
        body: JSON.stringify({ id: waiting.slice(i, i + 50).map((w) => w.id) }),
      });
      const reply = (await res.json()) as { items: { id: string; keadaan: string }[] };
      for (const s of reply.items) if (s.keadaan === "terdaftar") promoted.add(s.id);
    }
    const up = waiting.filter((w) => promoted.has(w.id));
    waiting = waiting.filter((w) => !promoted.has(w.id));
    const k = (await store.kuota(kuotaId))!;
    const line = await store.waitlistOf(kuotaId);
    const fitting = line.filter((w) => w.jumlah <= k.sisa).length;
    const mismatches = await store.takenMismatches();
    const ok = k.terisi <= k.tempat && fitting === 0 && mismatches.length === 0 && line.length === waiting.length;
    sound &&= ok;
    latencies.sort((a, b) => a - b);
    console.log(
      `Cancel round ${round}:         ${cancelling.length} registrations cancelled at once in ${cancelMs.toFixed(0)} ms (p50 / p99 ${percentile(latencies, 50).toFixed(1)} / ${percentile(latencies, 99).toFixed(1)} ms)`,
    );
    console.log(`  promoted:             ${up.length} families, ${up.reduce((n, w) => n + w.persons, 0)} persons; ${waiting.length} families still waiting`);
    console.log(
      `  places:               ${k.terisi} of ${k.tempat} taken, ${k.sisa} free; waiting families that would fit: ${fitting} (${ok ? "sound" : "NOT SOUND"})`,
    );
    cancelling = up.map((w) => w.id);
  }
  return sound;
}

/** CPU time of one registration through the routes, in an empty service and in a full one. */
async function registrationCost(): Promise<void> {
  const { app, db } = await testApp({ registrationLimit: { maxPersonsPerAddress: 0, maxPerPhone: 0, windowSeconds: 60 } });
  const store = worshipStore(db);
  const kuotaId = await store.addKuota({
    judul: "Ibadah Besar",
    gereja: "Velmar Karsa Lindung",
    tanggal: "Minggu",
    jam: "09:00",
    waktu: null,
    tempat: 20_000,
    kategori: [],
  });
  let n = 0;
  const one = () =>
    app.inject({
      method: "POST",
      url: "/api/daftaribadah",
      payload: JSON.stringify({ jumlah: 1, kuota_id: kuotaId, email: "", kategori: "", hp: `08${n}`, keterangan: `<li>Jemaat ${n++} (30 tahun)</li>` }),
      remoteAddress: `10.9.${(n >> 8) & 255}.${n & 255}`,
    });
  const measure = async (count: number) => {
    const cpu = process.cpuUsage();
    for (let i = 0; i < count; i++) await one();
    const used = process.cpuUsage(cpu);
    return (used.user + used.system) / 1000 / count;
  };
  await measure(200); // warm-up
  const empty = await measure(500);
  const rest = 10_000 - n;
  for (let i = 0; i < rest; i += 5) {
    await store.register({
      kuotaId,
      memberId: null,
      email: "",
      kategori: "",
      hp: "0800",
      persons: Array.from({ length: 5 }, () => ({ nama: "Isi", umur: "1" })),
    });
  }
  const full = await measure(500);
  const filled = (await store.registrationsOf(kuotaId)).reduce((sum, r) => sum + r.persons.length, 0);
  console.log(
    `CPU per registration:   ${empty.toFixed(2)} ms while the service held 200 to 700 persons, ${full.toFixed(2)} ms from ${filled - 500} to ${filled}`,
  );
  await app.close();
}

// Setting exitCode, rather than calling process.exit, lets pending output be written before the
// process ends.
process.exitCode = await main();
