/*
 * Sends injected HTTP requests to a complete app and checks both the JSON replies and the rows
 * they leave in the database. A typical test opens a service directly in the store, posts a
 * registration, then uses the id from the reply to cancel it or look it up. The app, the database
 * and the store are module variables renewed before each test, and a test that needs other
 * settings closes the app and assigns new ones. Places are counted from the person rows as well as
 * read from the stored counter, so the two can be compared. The phone number normalisation is
 * called directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import type { Sql } from "../db/sql.js";
import { testApp } from "../testing.js";
import { issueToken } from "../auth/tokens.js";
import { worshipStore, type NewKuota, type WorshipStore } from "../storage/worship.js";
import { seedDemoData } from "../seed/index.js";
import { testSettings } from "../settings.js";
import { phoneKey } from "./worship.js";

/**
 * These three belong together: the store is bound to one database, so a test that replaces app and
 * db must also make a new store before using it.
 */
let app: FastifyInstance;
let db: Sql;
let store: WorshipStore;

beforeEach(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the existing variables.
  ({ app, db } = await testApp());
  store = worshipStore(db);
});
afterEach(async () => {
  // Closes whichever app is current. A test that swaps in another app therefore has to close the
  // first one itself, or that one stays open.
  await app.close();
});

/**
 * Opens a service through the store, not over HTTP, and returns its id. The overrides are spread
 * last, so they win over the defaults; the defaults give 100 places and two categories.
 */
async function service(over: Partial<NewKuota> = {}): Promise<number> {
  return await store.addKuota({
    judul: "Ibadah Minggu",
    gereja: "Velmar Karsa Lindung",
    tanggal: "Minggu, 27 Desember 2026",
    jam: "09:00",
    waktu: "2026-12-27T09:00",
    tempat: 100,
    kategori: ["Pemuda", "Lansia"],
    ...over,
  });
}

/** The persons markup exactly as the app builds it. */
function markup(persons: [string, string][]): string {
  // An empty age still leaves its brackets, so Citra without an age becomes "Citra ( tahun)",
  // which the route reads back as an empty age. Nothing is escaped here, which is how a name
  // containing "<li>" reaches the server as it stands.
  return persons.map(([nama, umur]) => `<li>${nama} (${umur} tahun)</li>`).join("");
}

/**
 * Builds a valid request whose jumlah and keterangan both follow from the same persons. To make
 * them disagree, a test overrides one of them, since the overrides are applied last.
 */
function body(kuotaId: number | string, persons: [string, string][], over: Record<string, unknown> = {}) {
  return { jumlah: persons.length, kuota_id: kuotaId, email: "", kategori: "", hp: "08123456789", keterangan: markup(persons), ...over };
}

/**
 * Posts a registration and returns the parsed reply. Calls that leave out remoteAddress share one
 * client address, so within a test their persons add up against the limit per address; tests with
 * many registrations pass different addresses.
 */
async function daftar(payload: unknown, headers: Record<string, string> = {}, remoteAddress = "127.0.0.1") {
  // The app posts JSON text without a JSON content type.
  const res = await app.inject({
    method: "POST",
    url: "/api/daftaribadah",
    payload: JSON.stringify(payload),
    headers: { "content-type": "text/plain;charset=UTF-8", ...headers },
    remoteAddress,
  });
  // Refusals are answered with 200 too. Whether the booking succeeded shows only in the reply's
  // status: the text "1" for accepted, the number 0 for refused.
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Keeps the HTTP code beside the body, so that a cancel test can check that a refusal still comes
 * with 200.
 */
async function get(url: string) {
  const res = await app.inject({ method: "GET", url });
  return { code: res.statusCode, json: res.json() };
}

/**
 * Counts active persons of active registrations from the rows themselves, without reading the
 * service's own counter (terisi). That independence is what makes a comparison of the two
 * meaningful.
 */
async function placesTaken(kuotaId: number): Promise<number> {
  return (
    (await db.get(
      "SELECT COUNT(*) AS n FROM kehadiran_jemaat j JOIN kehadiran k ON k.id = j.kehadiran_id WHERE k.kuota_id = ? AND k.status = 'aktif' AND j.aktif = 1",
      [kuotaId],
    )) as { n: number }
  ).n;
}

async function rowCounts() {
  // A table name cannot be a bound parameter, so it is put into the SQL text; both calls below
  // pass a fixed name.
  const n = async (t: string) => ((await db.get(`SELECT COUNT(*) AS n FROM ${t}`)) as { n: number }).n;
  return { kehadiran: await n("kehadiran"), jemaat: await n("kehadiran_jemaat") };
}

describe("getlistibadah/", () => {
  it("lists the open services in date order with their categories and free places", async () => {
    // The services are added out of date order, so the expected order cannot come from the order
    // of insertion.
    const late = await service({ judul: "Akhir Tahun", waktu: "2026-12-31T19:00", tempat: 50, kategori: [] });
    const early = await service({ judul: "Natal", waktu: "2026-12-25T09:00", tempat: 150 });
    const closed = await service({ judul: "Tutup", waktu: "2026-12-24T18:00", dibuka: false });
    // A service without a waktu is still open; it is expected after the dated ones.
    const undated = await service({ judul: "Tanpa waktu", waktu: null });
    await store.setTerms("Syarat<br>Ketentuan");
    // Budi has no age but takes a place like Ana, so the 150 places of the early service drop to
    // 148.
    await daftar(
      body(early, [
        ["Ana", "30"],
        ["Budi", ""],
      ]),
    );

    const { code, json } = await get("/api/getlistibadah/");
    expect(code).toBe(200);
    expect(json.syarat).toBe("Syarat<br>Ketentuan");
    expect(json.items.map((i: { id: number }) => i.id)).toEqual([early, late, undated]);
    expect(json.items).not.toContainEqual(expect.objectContaining({ id: closed }));
    // The tanggal shown is the default display text, although waktu was set to 25 December: the
    // list is ordered by waktu, and tanggal is passed through as stored.
    expect(json.items[0]).toEqual({
      id: early,
      judul: "Natal",
      gereja: "Velmar Karsa Lindung",
      tanggal: "Minggu, 27 Desember 2026",
      jam: "09:00",
      kategori: ["Pemuda", "Lansia"],
      kuota: 150,
      sisa: 148,
    });
    expect(json.items[1].kategori).toEqual([]);
  });

  it("offers the demo services and terms after seeding", async () => {
    await seedDemoData(db, testSettings());
    const { json } = await get("/api/getlistibadah/");
    expect(json.items.length).toBeGreaterThanOrEqual(3);
    expect(json.items.map((i: { gereja: string }) => i.gereja)).toEqual(expect.arrayContaining(["Velmar Karsa Lindung", "Karsa Pos Timur"]));
    // The seed must include a service without categories, the case in which a registration is sent
    // with an empty kategori.
    expect(json.items.some((i: { kategori: string[] }) => i.kategori.length === 0)).toBe(true);
    expect(json.syarat).toContain("<br>");
    // Takes the first category the service offers, or the empty text when it offers none, because
    // a category the service does not list would be refused.
    const reply = await daftar(body(json.items[0].id, [["Ana", "30"]], { kategori: json.items[0].kategori[0] ?? "" }));
    expect(reply.status).toBe("1");
  });

  it("shows the configured terms over the stored ones, and an empty list when nothing is open", async () => {
    // The app from beforeEach is closed before the variable is overwritten, since afterEach will
    // see only the new one.
    await app.close();
    ({ app, db } = await testApp({ worshipTerms: "Dari pengaturan" }));
    // The shared store still points to the first database, so the terms are written through a
    // store made for the new one. The configured text wins because the route falls back to the
    // stored terms only when the setting is empty.
    await worshipStore(db).setTerms("Tersimpan");
    const { json } = await get("/api/getlistibadah/");
    expect(json).toEqual({ items: [], syarat: "Dari pengaturan" });
  });
});

describe("daftaribadah", () => {
  it("accepts a registration and echoes the stored persons", async () => {
    const id = await service();
    const persons: [string, string][] = [
      ["Ana Lestari", "34"],
      ["Budi (Jr)", "7"],
      ["Citra", ""],
    ];
    // Both kuota_id and jumlah go out as text here, which the route accepts and converts; the
    // reply below must hold them as numbers.
    const sent = body(String(id), persons, { jumlah: "3", email: "ana@example.org", kategori: "Lansia" });
    const reply = await daftar(sent);

    expect(reply.status).toBe("1");
    expect(reply.data).toMatchObject({
      kuota_id: id,
      jumlah: 3,
      email: "ana@example.org",
      kategori: "Lansia",
      hp: "08123456789",
      keterangan: sent.keterangan,
      gereja: "Velmar Karsa Lindung",
    });
    // Sixteen bytes in base64url without padding make 22 characters. This id is also what the
    // cancel routes take, so it must not be a guessable counter.
    expect(reply.data.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect((await store.registration(reply.data.id))!.persons).toEqual([
      { urutan: 1, nama: "Ana Lestari", umur: "34", aktif: true },
      { urutan: 2, nama: "Budi (Jr)", umur: "7", aktif: true },
      { urutan: 3, nama: "Citra", umur: "", aktif: true },
    ]);
    expect(await placesTaken(id)).toBe(3);
  });

  // The two bodies are identical and carry no idempotency key, so they are two bookings and not a
  // retry.
  it("gives every registration its own unguessable id", async () => {
    const id = await service();
    const a = await daftar(body(id, [["Ana", "1"]]));
    const b = await daftar(body(id, [["Ana", "1"]]));
    expect(a.data.id).not.toBe(b.data.id);
  });

  it("ties the registration to the signed-in member, and allows anonymous ones", async () => {
    const id = await service();
    // The member row is inserted directly, with a fixed id that the token and the check below
    // refer to.
    await db.run("INSERT INTO member (id, no, nama_lengkap, created_at) VALUES (7, 'K-007', 'Ana', '2026-01-01')");
    const token = await issueToken(db, 7, 3600);
    const signedIn = await daftar(body(id, [["Ana", "30"]]), { authorization: `Bearer ${token}` });
    // "Bearer null" is what comes out when a missing token is joined into the header text. It must
    // count as anonymous and not cause a refusal.
    const anonymous = await daftar(body(id, [["Tamu", ""]]), { authorization: "Bearer null" });
    expect((await store.registration(signedIn.data.id))!.member_id).toBe(7);
    expect((await store.registration(anonymous.data.id))!.member_id).toBeNull();
  });

  // Each row holds a name, a function that makes the payload from the id of an open service, and
  // the expected message. The faults are caught at different stages: the body's schema (jumlah 6),
  // the reading of the persons' markup (fewer names than jumlah) and the store (unknown service).
  // The phone gets the same form of refusal from each stage.
  it.each([
    ["jumlah 0", (k: number) => body(k, [], { jumlah: 0, keterangan: "" }), "Jumlah jemaat harus 1 sampai 5 orang"],
    [
      "jumlah 6",
      (k: number) =>
        body(
          k,
          Array.from({ length: 6 }, (_, i) => [`N${i}`, "1"] as [string, string]),
        ),
      "Jumlah jemaat harus 1 sampai 5 orang",
    ],
    ['jumlah "x"', (k: number) => body(k, [["Ana", "1"]], { jumlah: "x" }), "Jumlah jemaat harus 1 sampai 5 orang"],
    ["jumlah 1.5", (k: number) => body(k, [["Ana", "1"]], { jumlah: 1.5 }), "Jumlah jemaat harus 1 sampai 5 orang"],
    ["unknown service", () => body(99999, [["Ana", "1"]]), "Ibadah tidak ditemukan"],
    ["service id not a number", () => body("abc", [["Ana", "1"]]), "Ibadah tidak ditemukan"],
    ["category not offered", (k: number) => body(k, [["Ana", "1"]], { kategori: "Anak" }), "Kategori jemaat tidak tersedia untuk ibadah ini"],
    ["fewer names than jumlah", (k: number) => body(k, [["Ana", "1"]], { jumlah: 2 }), "Jumlah nama jemaat tidak sesuai"],
    [
      "more names than jumlah",
      (k: number) =>
        body(
          k,
          [
            ["Ana", "1"],
            ["Budi", "2"],
          ],
          { jumlah: 1 },
        ),
      "Jumlah nama jemaat tidak sesuai",
    ],
    ["blank hp", (k: number) => body(k, [["Ana", "1"]], { hp: "   " }), "Data pendaftaran tidak lengkap"],
    [
      "blank name",
      (k: number) =>
        body(k, [
          ["Ana", "1"],
          ["  ", "2"],
        ]),
      "Data pendaftaran tidak lengkap",
    ],
    ["persons not in the app's markup", (k: number) => body(k, [], { jumlah: 1, keterangan: "<li>Ana</li>" }), "Data jemaat tidak valid"],
    [
      "a name holding the separator",
      (k: number) =>
        body(k, [
          ["Ana", "1"],
          ["Budi<li>x", "2"],
        ]),
      "Data jemaat tidak valid",
    ],
    ["hp not a text", (k: number) => body(k, [["Ana", "1"]], { hp: 812345 }), "Data pendaftaran tidak valid"],
    ["name too long", (k: number) => body(k, [["A".repeat(101), "1"]]), "Data pendaftaran terlalu panjang"],
    ["body is a list", () => [1, 2], "Data pendaftaran tidak lengkap"],
    ["body is empty", () => "", "Data pendaftaran tidak lengkap"],
  ])("refuses %s and stores nothing", async (_name, make, err) => {
    const k = await service();
    const payload = make(k);
    // Posted without the daftar helper so that the empty case sends no text at all; JSON.stringify
    // would turn it into two quote characters, which is a valid JSON text.
    const res = await app.inject({ method: "POST", url: "/api/daftaribadah", payload: payload === "" ? "" : JSON.stringify(payload) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, err });
    // Both tables are counted, so a registration row left behind without persons would be noticed
    // as well.
    expect(await rowCounts()).toEqual({ kehadiran: 0, jemaat: 0 });
  });

  it("refuses a closed service", async () => {
    const k = await service({ dibuka: false });
    expect(await daftar(body(k, [["Ana", "1"]]))).toEqual({ status: 0, err: "Pendaftaran ibadah ini sudah ditutup" });
  });

  it("fills the places exactly, then refuses", async () => {
    // Five places, traced: three are booked, a party of three is refused with two left, a party of
    // two fills them, and a single person then finds the service full.
    const k = await service({ tempat: 5 });
    expect(
      (
        await daftar(
          body(k, [
            ["A", "1"],
            ["B", "2"],
            ["C", "3"],
          ]),
        )
      ).status,
    ).toBe("1");
    // Three would not fit into two: the message says how many are left.
    // The refusal offers the waitlist.
    expect(
      await daftar(
        body(k, [
          ["D", "1"],
          ["E", "2"],
          ["F", "3"],
        ]),
      ),
    ).toEqual({ status: 0, err: "Sisa kuota ibadah hanya 2 orang", daftar_tunggu: true });
    expect(
      (
        await daftar(
          body(k, [
            ["D", "1"],
            ["E", "2"],
          ]),
        )
      ).status,
    ).toBe("1");
    // With nothing left the wording changes from the number of remaining places to "full", but the
    // offer of the waitlist stays.
    expect(await daftar(body(k, [["G", "1"]]))).toEqual({ status: 0, err: "Kuota ibadah sudah penuh", daftar_tunggu: true });
    expect(await placesTaken(k)).toBe(5);
    // The stored counter must agree with the count of the rows made just above.
    expect((await store.kuota(k))!.terisi).toBe(5);
    expect((await get("/api/getlistibadah/")).json.items[0].sisa).toBe(0);
  });

  it("answers malformed JSON with a refusal and stores nothing", async () => {
    const k = await service();
    // The text ends after a comma with the object still open, so it fails while being parsed,
    // before the schema or the route sees it. Only the status is checked, not the message.
    const res = await app.inject({ method: "POST", url: "/api/daftaribadah", payload: `{"jumlah":1,"kuota_id":${k},` });
    expect(res.json()).toMatchObject({ status: 0 });
    expect(await rowCounts()).toEqual({ kehadiran: 0, jemaat: 0 });
  });

  it("never overbooks a burst of registrations", async () => {
    const k = await service({ tempat: 30 });
    let seed = 12345;
    // A generator with a fixed start gives the same sizes on each run, so a failure can be
    // repeated. The first step yields 1406932606, which divided by 2 to the power 31 is about
    // 0.655, and so the first size is 1 + floor(3.27) = 4.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Two hundred parties of one to five persons need at least 200 places where there are 30, so
    // refusals are certain.
    const sizes = Array.from({ length: 200 }, () => 1 + Math.floor(rand() * 5));
    // The requests are started together and not awaited one by one; this lets their checks of the
    // free places overlap, which is the case under test.
    const replies = await Promise.all(
      // Many phones, many addresses: this is about places, not the per-client limits.
      sizes.map((n, i) =>
        daftar(
          body(
            k,
            Array.from({ length: n }, (_, j) => [`P${i}-${j}`, "20"] as [string, string]),
            { hp: `0812${i}` },
          ),
          {},
          `10.1.${i >> 8}.${i & 255}`,
        ),
      ),
    );

    // One reply per size, in order.
    const accepted = sizes.filter((_, i) => replies[i]?.status === "1");
    const refusedSizes = sizes.filter((_, i) => replies[i]?.status !== "1");
    const acceptedPersons = accepted.reduce((a, b) => a + b, 0);
    expect(acceptedPersons).toBeLessThanOrEqual(30);
    // The rows must match what the clients were told: no accepted reply without its places, and no
    // places taken by a refused one.
    expect(await placesTaken(k)).toBe(acceptedPersons);
    expect((await rowCounts()).kehadiran).toBe(accepted.length);
    // One digit is enough in the pattern: a party is refused only when fewer places are left than
    // it has persons, so at most 4 are left for a party of 5.
    for (const r of replies.filter((r) => r.status !== "1")) expect(r.err).toMatch(/^(Kuota ibadah sudah penuh|Sisa kuota ibadah hanya \d orang)$/);
    // Places only shrink here, so every refused size must still be larger than what is left.
    expect(30 - acceptedPersons).toBeLessThan(Math.min(...refusedSizes));
  });
});

describe("daftaribadah sent again with its idempotency key", () => {
  // The key has to fit the route's pattern of 16 to 128 letters, digits, underscores and hyphens;
  // this one has 25 characters.
  const KEY = "k3y-made-by-the-form_0001";

  it("answers the same body with the same key once booked, with the same reply, whatever happened since", async () => {
    await app.close();
    // The limits are set so that the first booking uses them up: two persons for the address and
    // one registration for the phone. A retry counted as a new request would be refused.
    ({ app, db } = await testApp({ registrationLimit: { maxPersonsPerAddress: 2, maxPerPhone: 1, windowSeconds: 600 } }));
    store = worshipStore(db);
    const k = await service({ tempat: 2 });
    const sent = body(
      k,
      [
        ["Ana", "30"],
        ["Budi", "8"],
      ],
      { idempotency_key: KEY },
    );
    const first = await daftar(sent);
    expect(first.status).toBe("1");
    // The service is full now and the address and the phone have used their limits: the retry is still the first answer.
    expect(await daftar(sent)).toEqual(first);
    // The key alone identifies the retry, so it is answered the same from another address, as when
    // a phone changes networks.
    expect(await daftar(sent, {}, "10.5.0.1")).toEqual(first);
    expect(await rowCounts()).toEqual({ kehadiran: 1, jemaat: 2 });
    expect(await placesTaken(k)).toBe(2);
    // Only a hash of the key is stored.
    expect(JSON.stringify(await db.all("SELECT * FROM kehadiran"))).not.toContain(KEY);
  });

  it("books once for a burst of the same request with one key, and anew for another key or none", async () => {
    const k = await service({ tempat: 50 });
    const sent = body(k, [["Ana", "30"]], { idempotency_key: KEY });
    // Several of these may look up the key before one of them is stored, so the early lookup in
    // the route is not enough by itself; the store has to recognise the repeat while registering.
    const replies = await Promise.all(Array.from({ length: 10 }, () => daftar(sent)));
    // Replies are compared as text, and a set of size one means that all ten are identical,
    // including the registration id.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(replies[0].status).toBe("1");
    expect((await daftar({ ...sent, idempotency_key: KEY.replace("0001", "0002") })).data.id).not.toBe(replies[0].data.id);
    // Old clients send no key: each post books, as before.
    const old = body(k, [["Ana", "30"]]);
    expect((await daftar(old)).status).toBe("1");
    expect((await daftar({ ...old, idempotency_key: null })).status).toBe("1");
    // One booking for the burst, one for the second key and one for each of the two posts without
    // a key make four.
    expect((await rowCounts()).kehadiran).toBe(4);
  });

  it("does not keep a refusal: a retry of a refused request is decided again", async () => {
    const k = await service({ tempat: 1 });
    const sent = body(
      k,
      [
        ["Ana", "30"],
        ["Budi", "8"],
      ],
      { idempotency_key: KEY },
    );
    expect((await daftar(sent)).err).toBe("Sisa kuota ibadah hanya 1 orang");
    // Makes room directly in the table. If the refusal had been remembered under the key, the same
    // request would be refused again below instead of booked.
    await db.run("UPDATE kuota SET tempat = 2 WHERE id = ?", [k]);
    expect((await daftar(sent)).status).toBe("1");
  });

  // These fail the body's schema. A fault in this field is answered as invalid even when it is a
  // pattern fault, which for hp would read as incomplete.
  it.each([
    ["too short", "abc"],
    ["odd characters", "a key with blanks!!"],
    ["not a text", 12345678901234567890],
  ])("refuses a key that is %s and stores nothing", async (_what, key) => {
    const k = await service();
    expect(await daftar(body(k, [["Ana", "30"]], { idempotency_key: key }))).toEqual({ status: 0, err: "Data pendaftaran tidak valid" });
    expect((await rowCounts()).kehadiran).toBe(0);
  });
});

describe("cancelibadahone and cancelibadahall", () => {
  // Books the persons into a new service and returns the service id with the registration id,
  // which is what the cancel routes need. Checking the status here makes a failed booking show up
  // before the cancel under test.
  async function registered(persons: [string, string][], tempat = 10) {
    const k = await service({ tempat });
    const reply = await daftar(body(k, persons));
    expect(reply.status).toBe("1");
    return { k, id: reply.data.id as string };
  }

  it("counts positions among the persons still active", async () => {
    const { k, id } = await registered([
      ["Ana", "30"],
      ["Budi", "8"],
      ["Citra", "5"],
    ]);

    // Position 2 is Budi now. Once he is cancelled the active list is Ana, Citra, so the same URL
    // means Citra the next time.
    const first = await get(`/api/cancelibadahone/${id}/2`);
    expect(first.json).toEqual({
      status: 1,
      jumlah: 2,
      keterangan: markup([
        ["Ana", "30"],
        ["Citra", "5"],
      ]),
    });
    // The third person is now second, as on the phone.
    const second = await get(`/api/cancelibadahone/${id}/2`);
    expect(second.json).toEqual({ status: 1, jumlah: 1, keterangan: markup([["Ana", "30"]]) });

    // Cancelled persons keep their row and are only marked inactive, so the registration still
    // lists three.
    expect((await store.registration(id))!.persons.map((p) => [p.nama, p.aktif])).toEqual([
      ["Ana", true],
      ["Budi", false],
      ["Citra", false],
    ]);
    expect(await placesTaken(k)).toBe(1);
    // Only Ana is left, so position 2 names no one and nothing is cancelled.
    expect(await get(`/api/cancelibadahone/${id}/2`)).toEqual({ code: 200, json: { status: 0, err: "Jemaat tidak ditemukan" } });
  });

  it("cancels the person the phone names, so that the repeat of a cancel whose reply was lost is harmless", async () => {
    const { k, id } = await registered([
      ["Ani", "30"],
      ["Budi", "8"],
      ["Citra", "5"],
    ]);
    // Without a jemaat argument the query is left out completely, while an empty text is still
    // sent as an empty parameter. The route treats these two cases differently.
    const one = (position: number, jemaat?: string) =>
      get(`/api/cancelibadahone/${id}/${position}${jemaat === undefined ? "" : `?jemaat=${encodeURIComponent(jemaat)}`}`);
    const left = (persons: [string, string][]) => ({ code: 200, json: { status: 1, jumlah: persons.length, keterangan: markup(persons) } });

    expect(await one(1, "Ani (30 tahun)")).toEqual(
      left([
        ["Budi", "8"],
        ["Citra", "5"],
      ]),
    );
    // The reply was lost and the phone, still listing Ani first, asks again: Budi stays.
    expect(await one(1, "Ani (30 tahun)")).toEqual(
      left([
        ["Budi", "8"],
        ["Citra", "5"],
      ]),
    );
    // A phone out of step names Citra at a place that is no longer hers: Citra goes, not Budi.
    expect(await one(3, "Citra (5 tahun)")).toEqual(left([["Budi", "8"]]));
    expect(await one(1, "Dodi (1 tahun)")).toEqual({ code: 200, json: { status: 0, err: "Jemaat tidak ditemukan" } });
    // An empty entry is refused by the schema's minimum length. Had it been taken as no name
    // given, position 1 would have cancelled Budi.
    expect(await one(1, "")).toEqual({ code: 200, json: { status: 0, err: "Jemaat tidak ditemukan" } });
    expect((await store.registration(id))!.persons.map((p) => [p.nama, p.aktif])).toEqual([
      ["Ani", false],
      ["Budi", true],
      ["Citra", false],
    ]);
    expect(await placesTaken(k)).toBe(1);
    // Old clients name no one: the position alone, as before.
    expect(await one(1)).toEqual(left([]));
    // The cancel by position just above took the last person, so the registration itself is
    // cancelled. Naming Budi again is therefore answered as done, with no one left.
    expect(await one(1, "Budi (8 tahun)")).toEqual(left([]));
    expect(await placesTaken(k)).toBe(0);
  });

  // The name and age cannot tell the first person from the third, so here the position decides
  // between equal entries.
  it("tells persons of the same entry apart by their place", async () => {
    const { k, id } = await registered([
      ["Budi", "40"],
      ["Ani", "7"],
      ["Budi", "40"],
    ]);
    expect((await get(`/api/cancelibadahone/${id}/3?jemaat=${encodeURIComponent("Budi (40 tahun)")}`)).json.keterangan).toBe(
      markup([
        ["Budi", "40"],
        ["Ani", "7"],
      ]),
    );
    // The reply would read the same if the first Budi had been cancelled and the third moved
    // behind Ani only in the order of names; the flags show that it is the third row that went.
    expect((await store.registration(id))!.persons.map((p) => p.aktif)).toEqual([true, true, false]);
    expect(await placesTaken(k)).toBe(2);
  });

  it("cancels the registration with its last active person and frees the places", async () => {
    const { k, id } = await registered(
      [
        ["Ana", "30"],
        ["Budi", "8"],
      ],
      2,
    );
    // Both places are taken, so a single further person is refused. This is the state that the
    // cancels below have to undo.
    expect((await daftar(body(k, [["X", "1"]]))).err).toBe("Kuota ibadah sudah penuh");

    // Position 1 is used twice: first for Ana, then for Budi, who has moved up. The registration
    // stays active until the second cancel.
    await get(`/api/cancelibadahone/${id}/1`);
    expect((await store.registration(id))!.status).toBe("aktif");
    expect((await get(`/api/cancelibadahone/${id}/1`)).json).toEqual({ status: 1, jumlah: 0, keterangan: "" });
    expect((await store.registration(id))!.status).toBe("batal");
    expect(await placesTaken(k)).toBe(0);

    // The reply was lost and the phone asks again: done already, so the phone drops its record.
    expect((await get(`/api/cancelibadahone/${id}/1`)).json).toEqual({ status: 1, jumlah: 0, keterangan: "" });
    expect((await get(`/api/cancelibadahall/${id}`)).json).toEqual({ status: 1 });
    expect(await placesTaken(k)).toBe(0);
    // A party of two fits only if both places came back.
    expect(
      (
        await daftar(
          body(k, [
            ["X", "1"],
            ["Y", "2"],
          ]),
        )
      ).status,
    ).toBe("1");
  });

  it("cancels a whole registration once", async () => {
    const { k, id } = await registered(
      [
        ["Ana", "30"],
        ["Budi", "8"],
        ["Citra", "5"],
      ],
      3,
    );
    expect(await get(`/api/cancelibadahall/${id}`)).toEqual({ code: 200, json: { status: 1 } });
    expect(await placesTaken(k)).toBe(0);
    // Cancelling the registration also marks its persons inactive, so no person row still counts
    // as present.
    expect((await store.registration(id))!.persons.every((p) => !p.aktif)).toBe(true);
    // Asked again after a lost reply: the same answer, and no place is freed twice.
    expect((await get(`/api/cancelibadahall/${id}`)).json).toEqual({ status: 1 });
    expect((await get(`/api/cancelibadahone/${id}/1`)).json).toEqual({ status: 1, jumlah: 0, keterangan: "" });
    // Three places are free after three cancel requests, as many as the service has. A repeat that
    // freed places again would push this number above 3.
    expect((await get("/api/getlistibadah/")).json.items[0].sisa).toBe(3);
    expect(await store.takenMismatches()).toEqual([]);
  });

  it("keeps the places of a registration that has checked in", async () => {
    const { k, id } = await registered([
      ["Ana", "30"],
      ["Budi", "8"],
    ]);
    // The check-in is done in the store, without a request; after it, both cancel routes must
    // refuse with the same message and leave the two places taken.
    expect((await store.checkIn(id)).ok).toBe(true);
    const err = "Jemaat sudah hadir, pendaftaran tidak dapat dibatalkan";
    expect((await get(`/api/cancelibadahone/${id}/1`)).json).toEqual({ status: 0, err });
    expect((await get(`/api/cancelibadahall/${id}`)).json).toEqual({ status: 0, err });
    expect(await placesTaken(k)).toBe(2);
  });

  // Position 0 and "x" are stopped by the route's pattern, which accepts 1 to 5, while 3 passes it
  // and is refused because this registration has two persons. An unknown id sent to
  // cancelibadahall is also tried as a waitlist place before it is refused.
  it.each([
    ["unknown id, one", "/api/cancelibadahone/AAAAAAAAAAAAAAAAAAAAAA/1", "Pendaftaran tidak ditemukan"],
    ["unknown id, all", "/api/cancelibadahall/AAAAAAAAAAAAAAAAAAAAAA", "Pendaftaran tidak ditemukan"],
    ["id with odd characters", "/api/cancelibadahall/%27%20OR%201%3D1", "Pendaftaran tidak ditemukan"],
    ["position 0", "/api/cancelibadahone/{id}/0", "Jemaat tidak ditemukan"],
    ["position past the end", "/api/cancelibadahone/{id}/3", "Jemaat tidak ditemukan"],
    ["position not a number", "/api/cancelibadahone/{id}/x", "Jemaat tidak ditemukan"],
  ])("refuses %s", async (_name, url, err) => {
    const { k, id } = await registered([
      ["Ana", "30"],
      ["Budi", "8"],
    ]);
    // Only the position cases contain the {id} mark; the other URLs go out unchanged.
    expect(await get(url.replace("{id}", id))).toEqual({ code: 200, json: { status: 0, err } });
    expect(await placesTaken(k)).toBe(2);
  });
});

describe("places taken", () => {
  // Mixes bookings, cancels of one person, full cancels and check-ins over two services, in an
  // order that a fixed start value makes repeatable.
  it("keeps the counter equal to the persons counted through registrations and cancels of every kind", async () => {
    const a = await service({ tempat: 40 });
    const b = await service({ tempat: 40, judul: "Ibadah Sore" });
    let seed = 7;
    // The comma expression first advances the seed and then returns a number from 0 to n - 1.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const ids: string[] = [];
    for (let i = 0; i < 60; i++) {
      const op = rand(4);
      // Draws 0 and 1 book a party. A booking is also made while there is no id to cancel, since
      // the other branches pick from that list.
      if (op < 2 || ids.length === 0) {
        const n = 1 + rand(5);
        const r = await daftar(
          body(
            rand(2) ? a : b,
            Array.from({ length: n }, (_, j) => [`P${i}-${j}`, "9"] as [string, string]),
            { hp: `08${i}` },
          ),
          {},
          `10.2.0.${i}`,
        );
        // Ids are not removed after a cancel, so later steps also repeat cancels on registrations
        // that are already gone.
        if (r.status === "1") ids.push(r.data.id);
      } else if (op === 2) {
        // The position may lie past the persons still active; such a refusal must leave the
        // counter alone too.
        await get(`/api/cancelibadahone/${ids[rand(ids.length)]}/${1 + rand(3)}`);
      } else {
        const id = ids[rand(ids.length)];
        // A registration checked in first must survive the cancel that follows, so this branch
        // covers refused cancels as well as successful ones.
        if (rand(3) === 0) await store.checkIn(id!);
        await get(`/api/cancelibadahall/${id}`);
      }
      // Checked after each step, so a failure points to the operation that caused it and not
      // merely to the end of the run.
      expect(await store.takenMismatches()).toEqual([]);
    }
    expect([(await store.kuota(a))!.terisi, (await store.kuota(b))!.terisi]).toEqual([await placesTaken(a), await placesTaken(b)]);
    // Guards against an empty result: if everything had been cancelled, the comparison above would
    // hold with zeros on both sides.
    expect((await placesTaken(a)) + (await placesTaken(b))).toBeGreaterThan(0);
  });
});

describe("registration limits", () => {
  const tooMany = { status: 0, err: "Terlalu banyak pendaftaran dalam waktu singkat, silakan coba lagi nanti" };
  const five: [string, string][] = [
    ["Ana", "40"],
    ["Budi", "38"],
    ["Citra", "12"],
    ["Dodi", "9"],
    ["Eka", "5"],
  ];

  it("counts the persons one address registers: a family of five for five services fits, thirty such registrations do not take a service", async () => {
    const services: number[] = [];
    for (let i = 0; i < 6; i++) services.push(await service({ judul: `Ibadah ${i}`, tempat: 150 }));
    // The default: a family of five registering for five services in the hour, each from its own phone number.
    for (const [i, k] of services.slice(0, 5).entries()) expect((await daftar(body(k, five, { hp: `08111${i}` }), {}, "10.3.0.1")).status).toBe("1");
    // The address has registered 5 × 5 = 25 persons, and five more are too many. The phone number
    // is a new one and the service is empty, so it is the address that is held back.
    expect(await daftar(body(services[5]!, five, { hp: "081119" }), {}, "10.3.0.1")).toEqual(tooMany);

    // Thirty five-person registrations for one service from one address take 25 of its 150 places.
    const attacker = services[5];
    let accepted = 0;
    // Each request uses another phone number, which leaves the limit per address as the one that
    // stops them. They run one after another, so the first five are the ones accepted.
    for (let i = 0; i < 30; i++) if ((await daftar(body(attacker!, five, { hp: `0822${i}` }), {}, "10.3.0.2")).status === "1") accepted++;
    expect(accepted).toBe(5);
    expect(await placesTaken(attacker!)).toBe(25);
    // Others still register.
    expect((await daftar(body(attacker!, five, { hp: "0833" }), {}, "10.3.0.3")).status).toBe("1");
  });

  it("lets the last places of an address go to a smaller registration, and gives back what a refused one reserved", async () => {
    await app.close();
    // The address may register seven persons. A phone limit of 0 switches that limit off: the
    // bookings below all use the same number and are still accepted.
    ({ app, db } = await testApp({ registrationLimit: { maxPersonsPerAddress: 7, maxPerPhone: 0, windowSeconds: 600 } }));
    store = worshipStore(db);
    const k = await service({ tempat: 100 });
    const small = await service({ judul: "Kecil", tempat: 1 });
    expect((await daftar(body(k, five))).status).toBe("1");
    // Two persons are full for the small service: refused, and the address keeps its two.
    expect((await daftar(body(small, five.slice(0, 2)))).err).toBe("Sisa kuota ibadah hanya 1 orang");
    // Five of seven are used, so three do not fit although two are still free. This refusal must
    // not use up those two either.
    expect(await daftar(body(k, five.slice(0, 3)))).toEqual(tooMany);
    // Succeeds only if the refused booking for the small service gave its two back: 5 + 2 = 7.
    // After it, even a single person is too many.
    expect((await daftar(body(k, five.slice(0, 2)))).status).toBe("1");
    expect(await daftar(body(k, five.slice(0, 1)))).toEqual(tooMany);
    expect(await placesTaken(k)).toBe(7);
  });

  it("counts a phone number written another way as the same number", async () => {
    await app.close();
    // Here the address limit is the one switched off, and ten registrations are allowed per phone
    // number.
    ({ app, db } = await testApp({ registrationLimit: { maxPersonsPerAddress: 0, maxPerPhone: 10, windowSeconds: 600 } }));
    store = worshipStore(db);
    const k = await service({ tempat: 100 });
    const forms = ["081234567890", "+62 812 3456 7890", "62-812-3456-7890", "+6281234567890", "(0812) 3456-7890"];
    // Ten bookings go through the five spellings twice. If they were counted as separate numbers,
    // each would have used only two of its ten, and the next loop would not be refused.
    for (let i = 0; i < 10; i++) expect((await daftar(body(k, [["Ana", "30"]], { hp: forms[i % forms.length] }), {}, `10.4.0.${i}`)).status).toBe("1");
    for (const hp of forms) expect(await daftar(body(k, [["Ana", "30"]], { hp }), {}, "10.4.1.1")).toEqual(tooMany);
    // Another number is not held back.
    expect((await daftar(body(k, [["Ana", "30"]], { hp: "081234567891" }), {}, "10.4.1.1")).status).toBe("1");
    // Ten bookings of the shared number and one of the other, with one person each; the five
    // refused ones took no place.
    expect(await placesTaken(k)).toBe(11);
  });
});

describe("phoneKey", () => {
  // The last two rows are the exceptions: a number that does not start with 0 keeps its own
  // country code, and a text without digits is returned trimmed, so that such entries do not all
  // share one empty key.
  it.each([
    ["081234567890", "6281234567890"],
    ["+62 812 3456 7890", "6281234567890"],
    ["62-812-3456-7890", "6281234567890"],
    ["+6281234567890", "6281234567890"],
    [" 0812.3456.7890 ", "6281234567890"],
    ["+1 (555) 010-0000", "15550100000"],
    ["no digits", "no digits"],
  ])("reads %j as %s", (hp, key) => {
    expect(phoneKey(hp, "62")).toBe(key);
  });

  it("reads the leading 0 as the configured country code", () => {
    // The local form takes the given code, 0612345678 becoming 31612345678. The international form
    // starts with 3, so the code 62 passed with it plays no part and both give the same key.
    expect(phoneKey("0612 345 678", "31")).toBe(phoneKey("+31 612 345 678", "62"));
  });
});
