// 100,000 devices (half phones through FCM, half browsers through Web Push) sent one
// announcement in batches, against the local stand-ins of both push services, which run in a
// process of their own and check every OAuth assertion, VAPID signature and encrypted payload.
// Prints the sender's memory (rss and heap) before, at its peak and after, and the throughput.
// PUSH_DEVICES, PUSH_BATCH_SIZE and PUSH_CONCURRENCY change the run.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import webpush from "web-push";
import { openDatabase } from "../server/db/database.js";
import { sqliteSql } from "../server/db/sql.js";
import { testSettings } from "../server/settings.js";
import { announcementStore } from "../server/storage/announcements.js";
import { pushDispatcher } from "../server/push/dispatcher.js";
import { spawnChild, stopGroup } from "../server/testing/children.js";

const DEVICES = Number(process.env.PUSH_DEVICES) || 100_000;
const BATCH = Number(process.env.PUSH_BATCH_SIZE) || 500;
const CONCURRENCY = Number(process.env.PUSH_CONCURRENCY) || 50;
const OVERALL_TIMEOUT_MS = 20 * 60_000;

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
/**
 * Node defines gc only when started with --expose-gc; without it the optional call does nothing
 * and the before and after figures include garbage not yet collected.
 */
const gc = () => (globalThis as { gc?: () => void }).gc?.();

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "velkarsa-push-bench-"));
  const vapid = webpush.generateVAPIDKeys();
  const child = spawnChild("bench/pushStandIns.ts", [vapid.publicKey], { stdio: ["ignore", "pipe", "inherit"] });
  // process.exit skips the finally block, so the child has to be stopped here first. The limit
  // also bounds the wait for the child's first line, which has no timeout of its own.
  const overall = setTimeout(() => {
    console.error(`Gave up after ${OVERALL_TIMEOUT_MS / 1000} s.`);
    stopGroup(child, "SIGTERM");
    process.exit(1);
  }, OVERALL_TIMEOUT_MS);
  try {
    // The child prints this line once its servers listen, so the addresses in it can be used at
    // once.
    const line = await new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once("line", resolve));
    const s = JSON.parse(line) as { serviceAccount: object; apiUrl: string; webOrigin: string; shared: { p256dh: string; auth: string }; statsPort: number };
    const accountFile = join(dir, "service-account.json");
    writeFileSync(accountFile, JSON.stringify(s.serviceAccount), { mode: 0o600 });
    const base = testSettings();
    const settings = testSettings({
      push: {
        ...base.push,
        vapidPublicKey: vapid.publicKey,
        vapidPrivateKey: vapid.privateKey,
        vapidSubject: "mailto:kantor@karsa.example",
        fcmServiceAccountFile: accountFile,
        fcmApiUrl: s.apiUrl,
        fcmTokenUrl: "",
        webPushOrigins: [s.webOrigin],
        batchSize: BATCH,
        concurrency: CONCURRENCY,
        intervalSeconds: 0,
      },
    });
    const db = sqliteSql(await openDatabase(join(dir, "velkarsa.db")));

    // The devices, half of each kind, in one transaction.
    await db.transaction(async () => {
      const now = Date.now();
      // Each insert carries up to 500 rows of six values, 3,000 bound parameters; with 1,200
      // devices the batches are 500, 500 and 200.
      for (let i = 0; i < DEVICES; i += 500) {
        const rows: (string | number | null)[][] = [];
        for (let j = i; j < Math.min(DEVICES, i + 500); j++) {
          // Even numbers become phones and odd ones browsers, so 5 devices make 3 and 2, matching
          // the ceil and floor in the summary. Browsers share one p256dh and auth but differ in
          // address, which starts with the origin given in webPushOrigins.
          rows.push(
            j % 2 === 0
              ? [`fcm-${j}-${"x".repeat(140)}`, "android", null, null, now, now]
              : [`${s.webOrigin}/push/shared-${j}`, "web", s.shared.p256dh, s.shared.auth, now, now],
          );
        }
        await db.run(
          `INSERT INTO device (token, platform, p256dh, auth, created_at, seen_at) VALUES ${rows.map(() => "(?, ?, ?, ?, ?, ?)").join(", ")}`,
          rows.flat(),
        );
      }
    });
    const store = announcementStore(db);
    const id = await store.add({
      judul: "Ibadah Natal",
      isi: "Datanglah bersama keluarga pukul 18.00 di gedung utama.",
      link: { kind: "artikel", ref: "1" },
      audience: "all",
      audienceRef: "",
      sendAt: Date.now(),
      createdBy: null,
    });
    const log = { info: () => {}, error: (o: object, m: string) => console.error(m, o) };
    const dispatcher = pushDispatcher(db, settings, log);

    gc();
    const before = process.memoryUsage();
    // Starting from the baseline gives a peak even if the send ends before the first sample at 50
    // ms.
    let peakRss = before.rss;
    let peakHeap = before.heapUsed;
    const samples: { rss: number; heap: number }[] = [];
    // A timer callback runs only when the event loop is free, so a rise and fall within one
    // synchronous stretch goes unseen.
    const sampler = setInterval(() => {
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed);
      samples.push({ rss: m.rss, heap: m.heapUsed });
    }, 50);
    const started = performance.now();
    await dispatcher.kick();
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    gc();
    const after = process.memoryUsage();
    const a = await store.byId(id);
    // Asked for now because the child, which holds these counts, is stopped in the finally block.
    const stats = (await (await fetch(`http://127.0.0.1:${s.statsPort}/stats`)).json()) as {
      fcm: { accepted: number; tokens: number; refused: number };
      web: { accepted: number; refusedCount: number; refused: string[] };
    };
    await dispatcher.stop();
    await db.close();

    console.log(
      `Devices: ${DEVICES.toLocaleString("en")} (${Math.ceil(DEVICES / 2).toLocaleString("en")} phones by FCM, ${Math.floor(DEVICES / 2).toLocaleString("en")} browsers by Web Push); batches of ${BATCH}, ${CONCURRENCY} requests at once`,
    );
    console.log(`Announcement: state ${a?.state}, reached ${a?.reached}, failed ${a?.failed}, dropped ${a?.dropped}`);
    console.log(
      `Stand-ins: FCM accepted ${stats.fcm.accepted} with ${stats.fcm.tokens} OAuth token(s) (${stats.fcm.refused} assertions refused); Web Push accepted ${stats.web.accepted} (${stats.web.refusedCount} refused${stats.web.refused.length ? `: ${stats.web.refused.join("; ")}` : ""})`,
    );
    // The rate divides the devices stored, not those reached, by the time, so read it beside the
    // announcement's counts.
    console.log(`Time: ${seconds.toFixed(1)} s, ${Math.round(DEVICES / seconds).toLocaleString("en")} devices/s`);
    console.log(`Memory of the sender   rss        heap used`);
    console.log(`  before               ${mb(before.rss).padEnd(10)} ${mb(before.heapUsed)}`);
    console.log(`  peak while sending   ${mb(peakRss).padEnd(10)} ${mb(peakHeap)}`);
    console.log(`  after                ${mb(after.rss).padEnd(10)} ${mb(after.heapUsed)}`);
    // Flat means: no growth with the devices done. The send's tenths, by time:
    const tenths = Array.from({ length: 10 }, (_, i) => samples[Math.min(samples.length - 1, Math.floor(((i + 1) * samples.length) / 10) - 1)]).filter(
      (x) => x !== undefined,
    );
    // Each figure is the last sample of its tenth: 1,200 samples give indexes 119, 239 and so on
    // to 1,199. With fewer than ten samples the first positions come to -1, find nothing and are
    // filtered out, so fewer figures print.
    console.log(`  rss at each tenth    ${tenths.map((x) => (x.rss / 1024 / 1024).toFixed(0)).join(" ")} MB`);
    console.log(`  heap at each tenth   ${tenths.map((x) => (x.heap / 1024 / 1024).toFixed(0)).join(" ")} MB`);
  } finally {
    clearTimeout(overall);
    // The listener is attached before the signal goes out, so the exit it causes cannot be missed.
    const exited = new Promise((r) => child.once("exit", r));
    stopGroup(child, "SIGTERM");
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
