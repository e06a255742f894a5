// Several service processes on one PostgreSQL database: nothing one instance needs is kept by
// another, the places of a service hold across all of them, and an instance killed in the
// middle of a burst takes no accepted registration with it, nor books twice what is sent again.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postgresSql, type Sql } from "../db/sql.js";
import { testPostgresUrl } from "./engines.js";
import { startInstances, type Instance } from "./instances.js";

/**
 * Null when no test cluster is available, and then the whole suite is skipped.
 */
const clusterUrl = testPostgresUrl();
const PASSWORD = "instances-test-1";

/**
 * `status` is left unknown and compared through `String` where a number or a text may arrive.
 */
interface Reply {
  status?: unknown;
  err?: unknown;
  data?: { id: string };
}

describe.skipIf(!clusterUrl)("four instances on one PostgreSQL", () => {
  // Starts empty so that `afterAll` can still clean up when `beforeAll` fails before the instances
  // run; the checks on `sql` and `dataDir` there serve the same end.
  let instances: Instance[] = [];
  let sql: Sql;
  let dataDir: string;
  let databaseUrl: string;
  // A random name keeps runs that share one cluster apart.
  const dbName = `instances_${randomBytes(4).toString("hex")}`;

  beforeAll(async () => {
    const admin = postgresSql(clusterUrl!, { poolSize: 1 });
    await admin.exec(`CREATE DATABASE ${dbName}`);
    await admin.close();
    // Replaces just the database name and keeps the host, the account and any options of the
    // cluster's URL.
    const u = new URL(clusterUrl!);
    u.pathname = `/${dbName}`;
    databaseUrl = u.toString();
    dataDir = mkdtempSync(join(tmpdir(), "velkarsa-instances-"));
    // All four get the same database and the same data folder, which the sharing of sign-ins and
    // pictures depends on. The limit of 3 login failures matches the three wrong passwords tried
    // below; change them together.
    instances = await startInstances(4, {
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      DIST_DIR: "",
      LOG_LEVEL: "warn",
      SEED_DEMO: "1",
      DEMO_MEMBER_PASSWORD: PASSWORD,
      SCRYPT_N: "1024",
      WORSHIP_TERMS: "",
      TRUST_PROXY: "127.0.0.1",
      LOGIN_MAX_FAILURES: "3",
    });
    // The test's own connection, so results are checked in the database itself and not through an
    // instance's answer.
    sql = postgresSql(databaseUrl, { poolSize: 2 });
  }, 90_000);

  afterAll(async () => {
    // Stop the instances and close the test's connection before the drop; `FORCE` ends any
    // connection still left, which would otherwise block it.
    await Promise.all(instances.map((i) => i.stop()));
    // Not set when the set-up before failed.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    await sql?.close();
    const admin = postgresSql(clusterUrl!, { poolSize: 1 });
    await admin.exec(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
    await admin.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);

  const post = (i: Instance, path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${i.base}api/${path}`, { method: "POST", headers: { "content-type": "text/plain;charset=UTF-8", ...headers }, body: JSON.stringify(body) });

  // Stores an empty category list, so registrations for this service must send an empty
  // `kategori`.
  async function addService(places: number): Promise<number> {
    const row = await sql.get<{ id: number }>(
      "INSERT INTO kuota (judul, gereja, tanggal, jam, tempat, kategori, created_at) VALUES (?, ?, ?, ?, ?, '[]', ?) RETURNING id",
      ["Ibadah Uji", "Velmar Karsa Lindung", "Minggu, 27 Desember 2026", "09:00", places, new Date().toISOString()],
    );
    return row!.id;
  }

  /** The body of the n-th registration of a burst: 1 to 5 persons, each named after n. */
  function registration(kuotaId: number, n: number, keyed: boolean) {
    const persons = 1 + (n % 5);
    const keterangan = Array.from({ length: persons }, (_, j) => `<li>Jemaat ${n}-${j + 1} (30 tahun)</li>`).join("");
    const body = { jumlah: persons, kuota_id: kuotaId, email: "", kategori: "", hp: `0812${n}`, keterangan };
    return { persons, body: keyed ? { ...body, idempotency_key: `burst-${kuotaId}-request-${n}` } : body };
  }

  /** Sends one registration; `answered` is false when no reply came (the instance died). */
  async function send(target: Instance, kuotaId: number, n: number, keyed: boolean) {
    const { persons, body } = registration(kuotaId, n, keyed);
    try {
      const res = await post(target, "daftaribadah", body, { "x-forwarded-for": `10.1.${n >> 8}.${n & 255}` });
      const reply = (await res.json()) as Reply;
      return { n, persons, id: String(reply.status) === "1" ? reply.data!.id : null, answered: true };
    } catch {
      return { n, persons, id: null, answered: false };
    }
  }

  /** 1,000 registrations, spread over the targets in turn. */
  function burst(kuotaId: number, onReply?: (done: number) => void, options: { targets?: Instance[]; keyed?: boolean } = {}) {
    const targets = options.targets ?? instances;
    let done = 0;
    return Promise.all(
      Array.from({ length: 1000 }, async (_, n) => {
        const outcome = await send(targets[n % targets.length]!, kuotaId, n, options.keyed ?? false);
        onReply?.(++done);
        return outcome;
      }),
    );
  }

  // Counts active persons of active registrations from their rows, next to the counter `terisi`,
  // so a test can compare the two.
  async function stored(kuotaId: number) {
    const kuota = await sql.get<{ tempat: number; terisi: number }>("SELECT tempat, terisi FROM kuota WHERE id = ?", [kuotaId]);
    const regs = await sql.all<{ id: string; persons: number }>(
      `SELECT k.id, COUNT(j.urutan) AS persons FROM kehadiran k JOIN kehadiran_jemaat j ON j.kehadiran_id = k.id
       WHERE k.kuota_id = ? AND k.status = 'aktif' AND j.aktif = 1 GROUP BY k.id`,
      [kuotaId],
    );
    return { ...kuota!, regs: new Map(regs.map((r) => [r.id, r.persons])) };
  }

  it("shares sign-ins, sign-in failures and pictures between instances", async () => {
    const [a, b, c] = instances;
    const login = (i: Instance, password: string) =>
      post(i, "login", { username: "VK0001", password }).then((r) => r.json() as Promise<{ status?: unknown; token?: string; id?: string; err?: string }>);

    const signedIn = await login(a!, PASSWORD);
    expect(signedIn.status).toBe("1");
    const record = await fetch(`${b!.base}api/getjemaat/${signedIn.id}`, { headers: { authorization: `Bearer ${signedIn.token}` } });
    expect(record.status).toBe(200);

    const jpeg = await sharp({ create: { width: 30, height: 20, channels: 3, background: { r: 200, g: 40, b: 40 } } })
      .jpeg()
      .toBuffer();
    const changed = (await (
      await post(
        c!,
        "changephoto",
        { id: signedIn.id, img: `data:image/jpeg;base64,${jpeg.toString("base64")}` },
        {
          authorization: `Bearer ${signedIn.token}`,
        },
      )
    ).json()) as { status?: unknown; foto?: string };
    expect(changed.status).toBe("1");
    const path = new URL(changed.foto!).pathname;
    const picture = await fetch(`${a!.base}${path.slice(1)}`);
    expect(picture.status).toBe(200);
    expect((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).width).toBe(30);

    // Three wrong passwords, each on another instance, lock the name on all of them.
    for (const i of [a, b, c]) expect((await login(i!, "wrong")).status).not.toBe("1");
    const locked = await login(instances[3]!, PASSWORD);
    expect(locked.status).not.toBe("1");
    expect(locked.err).toMatch(/\S/);
  }, 30_000);

  it("takes exactly the places of a service from 1,000 registrations over four instances", async () => {
    const kuotaId = await addService(100);
    const outcomes = await burst(kuotaId);
    const accepted = outcomes.filter((o) => o.id !== null);
    const acceptedPersons = accepted.reduce((s, o) => s + o.persons, 0);
    expect(outcomes.every((o) => o.answered)).toBe(true);
    // Exactly 100 is certain, whatever the order: a single person is refused only when no place is
    // left, and the 200 single registrations alone could fill the service.
    expect(acceptedPersons).toBe(100);
    const db = await stored(kuotaId);
    expect(db.terisi).toBe(100);
    expect([...db.regs.keys()].sort()).toEqual(accepted.map((o) => o.id).sort());
  }, 60_000);

  it("keeps the waitlist sound with joins and cancels over four instances at once", async () => {
    const kuotaId = await addService(100);
    const booked = (await burst(kuotaId)).filter((o) => o.id !== null);
    // 500 families join the waitlist while half of the booked registrations are cancelled.
    const joins = Array.from({ length: 500 }, (_, n) => {
      const { body } = registration(kuotaId, 2000 + n, false);
      return post(instances[n % 4]!, "daftaribadah", { ...body, daftar_tunggu: true }, { "x-forwarded-for": `10.2.${n >> 8}.${n & 255}` }).then(
        (r) => r.json() as Promise<Reply>,
      );
    });
    const cancels = booked
      .filter((_, i) => i % 2 === 0)
      .map((o, i) => fetch(`${instances[(i + 1) % 4]!.base}api/cancelibadahall/${o.id}`).then((r) => r.json() as Promise<Reply>));
    const [joined] = await Promise.all([Promise.all(joins), Promise.all(cancels)]);
    expect(joined.every((r) => String(r.status) === "1")).toBe(true);
    const db = await stored(kuotaId);
    const held = [...db.regs.values()].reduce((s, n) => s + n, 0);
    expect(db.terisi).toBe(held);
    expect(held).toBeLessThanOrEqual(100);
    const waiting = await sql.all<{ jumlah: number }>("SELECT jumlah FROM kehadiran_tunggu WHERE kuota_id = ? AND status = 'tunggu'", [kuotaId]);
    // Nobody left waiting whose family fits the places still free.
    expect(waiting.filter((w) => w.jumlah <= 100 - held)).toEqual([]);
    const promoted = await sql.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM kehadiran_tunggu t JOIN kehadiran k ON k.id = t.id WHERE t.kuota_id = ? AND t.status = 'naik'",
      [kuotaId],
    );
    expect(Number(promoted?.n)).toBeGreaterThan(0);
  }, 60_000);

  it("frees a place once when the same person is cancelled on every instance at the same time", async () => {
    const kuotaId = await addService(10);
    const keterangan = "<li>Ana (30 tahun)</li><li>Budi (8 tahun)</li>";
    const res = await post(
      instances[1]!,
      "daftaribadah",
      { jumlah: 2, kuota_id: kuotaId, email: "", kategori: "", hp: "0812", keterangan },
      { "x-forwarded-for": "10.9.0.1" },
    );
    const id = ((await res.json()) as Reply).data!.id;
    const replies = await Promise.all(instances.map((i) => fetch(`${i.base}api/cancelibadahone/${id}/2`).then((r) => r.json() as Promise<Reply>)));
    expect(replies.some((r) => String(r.status) === "1")).toBe(true);
    const db = await stored(kuotaId);
    expect(db.terisi).toBe(1);
    expect(db.regs.get(id)).toBe(1);
  }, 30_000);

  it("loses no accepted registration when an instance is killed in the middle of a burst", async () => {
    const kuotaId = await addService(100);
    const victim = instances[0];
    let killed: Promise<void> | undefined;
    // Killed once 150 replies are in: its share of the burst is in flight at that moment.
    const outcomes = await burst(kuotaId, (done) => {
      if (done === 150 && !killed) killed = victim!.kill();
    });
    expect(killed).toBeDefined();
    // The burst can end before the process has been reaped.
    await killed;
    expect(victim?.child.signalCode).toBe("SIGKILL");
    const accepted = outcomes.filter((o) => o.id !== null);
    const db = await stored(kuotaId);
    // Every accepted registration is there with all its persons; the counter agrees with them.
    for (const o of accepted) expect(db.regs.get(o.id!)).toBe(o.persons);
    const held = [...db.regs.values()].reduce((s, n) => s + n, 0);
    expect(db.terisi).toBe(held);
    expect(held).toBeLessThanOrEqual(100);
    // The other three instances fill the service.
    expect(held).toBe(100);
  }, 60_000);

  it("books nobody twice when every request left unanswered by a killed instance is sent again with its key", async () => {
    // Places for all: the kill then comes while bookings are under way, not while a full service refuses.
    const kuotaId = await addService(5000);
    const alive = instances.filter((i) => i.child.exitCode === null && i.child.signalCode === null);
    expect(alive.length).toBeGreaterThanOrEqual(3);
    const [victim, ...survivors] = alive;
    let killed: Promise<void> | undefined;
    const first = await burst(
      kuotaId,
      (done) => {
        if (done === 100 && !killed) killed = victim!.kill();
      },
      { targets: alive, keyed: true },
    );
    await killed;
    expect(victim?.child.signalCode).toBe("SIGKILL");
    const unanswered = first.filter((o) => !o.answered);
    expect(unanswered.length).toBeGreaterThan(0);
    // The phones whose reply was lost tap "Daftar" again: the same form, the same key.
    const retried = await Promise.all(unanswered.map((o, i) => send(survivors[i % survivors.length]!, kuotaId, o.n, true)));
    expect(retried.every((o) => o.answered)).toBe(true);

    const rows = await sql.all<{ id: string; nama: string }>(
      "SELECT k.id, j.nama FROM kehadiran k JOIN kehadiran_jemaat j ON j.kehadiran_id = k.id WHERE k.kuota_id = ? AND j.urutan = 1",
      [kuotaId],
    );
    const byRequest = new Map<string, string[]>();
    for (const r of rows) byRequest.set(r.nama, [...(byRequest.get(r.nama) ?? []), r.id]);
    // One registration at most for each request, and every accepted answer names it.
    expect([...byRequest.values()].filter((ids) => ids.length > 1)).toEqual([]);
    const answers = [...first, ...retried].filter((o) => o.id !== null);
    for (const o of answers) expect(byRequest.get(`Jemaat ${o.n}-1`)).toEqual([o.id]);
    // Every booked request now has its answer on the phone, and the places taken are theirs.
    const db = await stored(kuotaId);
    const answered = new Map(answers.map((o) => [o.id!, o.persons]));
    expect([...db.regs.keys()].sort()).toEqual([...answered.keys()].sort());
    expect(db.terisi).toBe([...answered.values()].reduce((s, n) => s + n, 0));
  }, 90_000);
});
