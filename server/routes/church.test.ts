/*
 * Tests the public church endpoints for about, schedules, single churches and groups with injected
 * requests, and the import and storage functions by direct calls. A new app on a database without
 * church data is set up before each test and closed after it. Tests then fill it with seedChurch
 * or importChurch before reading, and many expectations are derived from DEMO_CHURCH, so they
 * follow changes to the demo data. The last group covers what an import updates, cleans and
 * refuses.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { testApp } from "../testing.js";
import type { Sql } from "../db/sql.js";
import { churchDetails, churchStore } from "../storage/church.js";
import { DEMO_CHURCH, ImportError, importChurch, seedChurch } from "../seed/church.js";

let app: FastifyInstance;
let db: Sql;
/**
 * Taken from the app's own settings, so the expected picture addresses follow whatever base
 * testApp uses.
 */
let publicUrl: string;

beforeEach(async () => {
  ({
    app,
    db,
    settings: { publicUrl },
  } = await testApp());
});
afterEach(async () => {
  await app.close();
});

/**
 * Parses the body as JSON whatever the status, so an error answered as HTML or plain text fails
 * the test here. The body is typed unknown, which is why callers state the shape they expect.
 */
async function get(url: string) {
  const res = await app.inject({ method: "GET", url });
  return { status: res.statusCode, body: res.json<unknown>() };
}

describe("about", () => {
  it("answers three empty sections before any is set", async () => {
    // The sections must be present with blank texts even when nothing is stored, so a client can
    // read them without checking for missing keys.
    const empty = { judul: "", foto: "", isi: "" };
    expect(await get("/api/about")).toEqual({ status: 200, body: { sejarah: empty, visimisi: empty, struktur: empty } });
  });

  it("serves the demo sections with their pictures under the public address", async () => {
    await seedChurch(db);
    const { body } = (await get("/api/about")) as { body: Record<string, { judul: string; foto: string; isi: string }> };
    // Comparing the key list also fixes the order of the sections, which toEqual on the whole
    // object would ignore.
    expect(Object.keys(body)).toEqual(["sejarah", "visimisi", "struktur"]);
    expect(body.sejarah?.judul).toBe("Sejarah");
    expect(body.sejarah?.foto).toBe(publicUrl + "assets/imgs/sejarah.jpg");
    expect(body.visimisi?.isi).toContain("<ol><li>");
  });

  it("passes an absolute picture address unchanged", async () => {
    // Imports a single section, which shows that the other two may be left out.
    await importChurch(db, { about: { struktur: { judul: "S", foto: "https://cdn.example/s.jpg", isi: "" } } });
    const { body } = (await get("/api/about")) as { body: { struktur: { foto: string } } };
    expect(body.struktur.foto).toBe("https://cdn.example/s.jpg");
  });
});

describe("jadwal and gereja", () => {
  // Runs after the outer beforeEach, so db already belongs to this test's app.
  beforeEach(async () => await seedChurch(db));

  it("lists one entry per schedule with its church's name and address, main church first, in a stable order", async () => {
    const { status, body } = (await get("/api/jadwal")) as { status: number; body: Record<string, string>[] };
    expect(status).toBe(200);
    // Flattens the demo churches into one row per schedule, in the order they are written. Every
    // demo church must have a jadwal list, or the inner map throws.
    const expected = DEMO_CHURCH.gereja!.flatMap((g) =>
      g.jadwal!.map((j) => ({ gereja: g.nama, alamat: g.alamat, nama_jadwal: j.nama_jadwal, keterangan: j.keterangan })),
    );
    expect(body).toEqual(expected);
    expect(body[0]?.gereja).toBe("Velmar Karsa Lindung");
    // Asks a second time to see that the order does not change between requests.
    expect((await get("/api/jadwal")).body).toEqual(body);
  });

  it("answers a church by its name decoded from the path, with its schedules in order", async () => {
    const { status, body } = await get("/api/gereja/Velmar%20Karsa%20Lindung");
    expect(status).toBe(200);
    const main = DEMO_CHURCH.gereja![0];
    expect(body).toEqual({
      map: main!.map,
      gereja: "Velmar Karsa Lindung",
      alamat: main!.alamat,
      telepon: main!.telepon,
      jadwal: main!.jadwal!.map((j) => ({ nama_jadwal: j.nama_jadwal, keterangan: j.keterangan })),
    });
    // The comparison above would already fail on an extra key; this line states the rule by
    // itself: the public answer leaves out the church's e-mail, although it is stored.
    expect(Object.keys(body as object)).not.toContain("email");
  });

  it("answers a church without schedules with an empty list", async () => {
    // The name holds spaces, an ampersand and a slash. Encoding turns the slash into %2F, so the
    // name stays one path segment and must be decoded as a whole. The map left out of the import
    // comes back as empty text.
    await importChurch(db, { gereja: [{ nama: "Pos Baru & Co/1", alamat: "Jl. Baru" }] });
    const { status, body } = await get("/api/gereja/" + encodeURIComponent("Pos Baru & Co/1"));
    expect(status).toBe(200);
    expect(body).toMatchObject({ gereja: "Pos Baru & Co/1", map: "", jadwal: [] });
  });

  it("answers a church whose name is as long as a name may be", async () => {
    // Comes to 6 + 11 × 8 + 4 = 98 characters, just inside the limit of 100. In the path its
    // twelve spaces take three characters each, making 122, and the route must still accept it.
    // The 12 characters added further down give 110, which the import refuses.
    const nama = "Karsa " + "Lindung ".repeat(11) + "Raya";
    expect(nama.length).toBeLessThanOrEqual(100);
    await importChurch(db, { gereja: [{ nama }] });
    expect(await get("/api/gereja/" + encodeURIComponent(nama))).toMatchObject({ status: 200, body: { gereja: nama } });
    await expect(importChurch(db, { gereja: [{ nama: nama + " Baru Sekali" }] })).rejects.toThrow(/"nama" is too long/);
  });

  // The second name decodes to a quote followed by SQL and must be treated as plain text. The
  // third is a real church with a trailing space, which shows that the lookup does not trim.
  it.each([["Gereja%20Lain"], ["%27%20OR%201%3D1%20--"], ["Velmar%20Karsa%20Lindung%20"]])(
    "answers an unknown church %s with 404 and a JSON error",
    async (name) => {
      expect(await get("/api/gereja/" + name)).toEqual({ status: 404, body: { status: 0, err: "Unknown church" } });
    },
  );

  it("keeps the card's church details, email and web included, for the member card", async () => {
    // Calls the storage function directly, since these details include the e-mail and web address
    // that the public route leaves out.
    expect(await churchDetails(db, "Velmar Karsa Lindung")).toEqual({
      gereja: "Velmar Karsa Lindung",
      email: "sekretariat@velkarsa.example",
      alamat: DEMO_CHURCH.gereja![0]!.alamat,
      web: "www.velkarsa.example",
      telepon: "022-4201234",
    });
    expect(await churchDetails(db, "Tidak Ada")).toBeNull();
  });

  it("removing a church removes its schedules from the list", async () => {
    const store = churchStore(db);
    await store.removeChurch((await store.church("Karsa Pos Timur"))!.id);
    const { body } = (await get("/api/jadwal")) as { body: { gereja: string }[] };
    expect(body.some((e) => e.gereja === "Karsa Pos Timur")).toBe(false);
    // The three churches that remain hold ten schedules between them; a changed demo list needs
    // new numbers here.
    expect(body.length).toBe(4 + 3 + 3);
  });
});

describe("cool", () => {
  it("lists the twelve demo groups with numbers kept as text, leading 0 included", async () => {
    await seedChurch(db);
    const { status, body } = (await get("/api/cool")) as { status: number; body: Record<string, string>[] };
    expect(status).toBe(200);
    expect(body).toHaveLength(12);
    expect(Object.keys(body[0] ?? {})).toEqual(["nama_cool", "penanggung_jawab", "telepon"]);
    // Kept as a number, a value such as 0812 would come back as 812, so the leading 0 shows that
    // it stayed text.
    for (const c of body) expect(c.telepon).toMatch(/^0\d+$/);
    expect(body.map((c) => c.nama_cool)).toEqual(DEMO_CHURCH.cool!.map((c) => c.nama_cool));
  });

  it("answers an empty list when there are no groups", async () => {
    expect(await get("/api/cool")).toEqual({ status: 200, body: [] });
  });
});

describe("importing the church area", () => {
  it("updates a church of the same name, replaces its schedules and adds nothing twice", async () => {
    await seedChurch(db);
    // The name differs from the stored one in case alone, so it must match that church and not add
    // a fifth. Fields absent here, such as alamat, are expected to survive.
    await importChurch(db, {
      gereja: [{ nama: "velmar karsa lindung", telepon: "022-999", jadwal: [{ nama_jadwal: "Ibadah Natal", keterangan: "25 Desember" }] }],
      cool: [{ nama_cool: "COOL Dago", telepon: "0811" }],
    });
    const store = churchStore(db);
    expect(await store.churches()).toHaveLength(4);
    const main = (await store.church("Velmar Karsa Lindung"))!;
    // The spelling and telephone come from the import, the address from the earlier seed.
    expect(main).toMatchObject({ nama: "velmar karsa lindung", telepon: "022-999", alamat: DEMO_CHURCH.gereja![0]!.alamat });
    // A given jadwal replaces the whole list: the seeded schedules are gone and one is left.
    expect((await store.schedules(main.id)).map((s) => s.nama_jadwal)).toEqual(["Ibadah Natal"]);
    expect(await store.cools()).toHaveLength(12);
    expect(await store.coolByName("COOL Dago")).toMatchObject({ telepon: "0811", penanggung_jawab: "Bapak Samuel Wijaya" });
  });

  it("cleans About markup on the way in", async () => {
    // Mixes four ways to carry script: an event attribute, a script element, a javascript link and
    // an image with an error handler.
    await importChurch(db, {
      about: { sejarah: { judul: "S", isi: '<p onclick="x()">Hai<script>alert(1)</script></p><a href="javascript:x()">a</a><img src="x" onerror="y()">' } },
    });
    // Read from the store and not over HTTP, so it shows that the cleaning happens before saving.
    const isi = (await churchStore(db).about()).sejarah.isi;
    // The exact paragraph shows that the script element went together with its content, while the
    // ordinary text stayed.
    expect(isi).toContain("<p>Hai</p>");
    expect(isi).not.toMatch(/script|onclick|onerror|javascript/i);
  });

  // Placed ahead of the faulty entry in most rows: an import that saved entries one by one would
  // leave this church behind.
  const valid = { nama: "Valid", alamat: "Jl. Valid" };
  // Each row pairs faulty data with the message expected for it. The group with a numeric telepon
  // follows a correct one, so groups are held to the same all-or-nothing rule as churches.
  it.each([
    [{ gereja: [valid, { alamat: "tanpa nama" }] }, /"nama" is required/],
    [{ gereja: [valid, { nama: "A", map: "http://maps.example/a" }] }, /https/],
    [{ gereja: [valid, { nama: "A", map: "javascript:alert(1)" }] }, /https/],
    [{ gereja: [valid, { nama: "A", jadwal: [{ keterangan: "tanpa nama" }] }] }, /"nama_jadwal" is required/],
    [
      {
        gereja: [valid],
        cool: [
          { nama_cool: "C", telepon: "0812" },
          { nama_cool: "D", telepon: 81234 },
        ],
      },
      /text in quotes/,
    ],
    [{ gereja: [valid], about: { galeri: { judul: "x" } } }, /unknown section/],
    [{ gereja: [valid], about: { sejarah: { judul: "x", foto: "javascript:alert(1)" } } }, /https address or a path/],
    [{ gereja: [valid], about: { sejarah: { judul: "x", foto: "http://karsa.example/s.jpg" } } }, /https address or a path/],
    [{ gereja: {} }, /must be a list/],
    [{ gereja: [valid], jemaat: [] }, /unknown key/],
  ])("refuses %j and stores nothing of it", async (data, message) => {
    // The import runs twice, once to check the error class and once its message. Both runs must
    // fail before the lists are checked for leftovers.
    await expect(importChurch(db, data)).rejects.toThrow(ImportError);
    await expect(importChurch(db, data)).rejects.toThrow(message);
    expect(await churchStore(db).cools()).toEqual([]);
    expect(await churchStore(db).churches()).toEqual([]);
  });
});
