/*
 * Drives the worship team's console routes over HTTP and checks the answers together with what the
 * store and the audit list hold afterwards. Tests that need an app call setup, which signs in a
 * staff member with the worship role and creates one service with five places. Registrations are
 * put in straight through the store, as the console has no route that makes them, and the routes
 * then read, cancel or export them. The last test needs no app: it checks the generated codes
 * against the export's cell rule.
 */
import { describe, expect, it } from "vitest";
import { parse } from "csv-parse/sync";
import { testApp } from "../testing.js";
import { churchStore } from "../storage/church.js";
import { auditStore } from "../storage/staff.js";
import { newRegistrationId, worshipStore } from "../storage/worship.js";
import { safeCell } from "./worshipCsv.js";
import { staffWith } from "./testing.js";

/**
 * The categories hold a padded, a repeated and an empty entry on purpose, so that the list test
 * can see them cleaned. The five places matter too: families of two and three fill the service
 * exactly.
 */
const service = {
  judul: "Ibadah Natal",
  gereja: "GKV Pusat",
  tanggal: "Jumat, 25 Desember 2026",
  jam: "09:00",
  tempat: 5,
  kategori: ["Pemuda", " Lansia ", "Pemuda", ""],
  waktu: "2026-12-25T09:00",
};

/**
 * Builds a new app for each call, so ids, counts and audit rows don't leak between tests. The
 * service goes in through the route, which means its "worship.create" row is already in the audit
 * when a test starts. The two stores work on the same database as the app.
 */
async function setup() {
  const t = await testApp();
  const staff = await staffWith(t.app, t.db, t.settings, ["worship"]);
  const made = await staff.post("/staff/api/worship/services", service);
  expect(made.statusCode).toBe(200);
  const id = made.json<{ service: { id: number } }>().service.id;
  return { ...t, staff, id, store: worshipStore(t.db), audit: auditStore(t.db) };
}

/**
 * Input for store.register, with one person per name in the order given; that order decides the
 * position numbers the cancel tests use. A second family passes its own phone number.
 */
const family = (kuotaId: number, names: string[], hp = "0812000111") => ({
  kuotaId,
  memberId: null,
  email: "",
  kategori: "",
  hp,
  persons: names.map((nama) => ({ nama, umur: "30" })),
});

describe("worship services in the console", () => {
  it("creates a service as the admin command does, edits it, opens and closes it, each change audited", async () => {
    const { staff, id, audit, app, db, settings } = await setup();
    const list = (await staff.get("/staff/api/worship/services")).json<{ services: { id: number; kategori: string[]; sisa: number; dibuka: boolean }[] }>();
    // Four categories went in and two come out: " Lansia " is trimmed, the second "Pemuda" and the
    // empty entry are dropped. The request left dibuka out, so the route opened the service by
    // default.
    expect(list.services).toEqual([expect.objectContaining({ id, kategori: ["Pemuda", "Lansia"], sisa: 5, dibuka: true })]);

    // A partial edit: gereja isn't sent and has to stay as it was, while an empty waktu clears the
    // stored time to null. Nobody has registered, so all eight places are free.
    const edited = await staff.post(`/staff/api/worship/services/${id}`, { judul: "  Ibadah Natal Pagi ", tempat: 8, waktu: "" });
    expect(edited.json()).toEqual({
      service: expect.objectContaining({ judul: "Ibadah Natal Pagi", tempat: 8, sisa: 8, waktu: null, gereja: "GKV Pusat" }),
      promoted: 0,
    });
    expect((await staff.post(`/staff/api/worship/services/${id}/close`)).json().service.dibuka).toBe(false);
    expect((await staff.post(`/staff/api/worship/services/${id}/open`)).json().service.dibuka).toBe(true);

    const rows = await audit.list({ limit: 50 });
    // The actions are sorted before comparing, so the test doesn't depend on the order in which
    // the audit list returns rows.
    expect(
      rows
        .filter((r) => r.target === `kuota:${id}`)
        .map((r) => r.action)
        .sort(),
    ).toEqual(["worship.close", "worship.create", "worship.open", "worship.update"]);
    const update = rows.find((r) => r.action === "worship.update")!;
    expect(update.actor).toBe(staff.email);
    expect(update.before).toContain("Ibadah Natal");
    expect(update.after).toContain("Ibadah Natal Pagi");

    // Admin covers for the worship team.
    const admin = await staffWith(app, db, settings, ["admin"]);
    expect((await admin.get(`/staff/api/worship/services/${id}`)).statusCode).toBe(200);
  });

  // The impossible date fits the body schema's 16 characters and is refused later by the waktu
  // check; the other three break the schema itself. Both ways must answer 400 with status 0 in the
  // body. Opening goes through its own route, which is why dibuka is an unknown field here.
  it.each([
    ["a date that does not exist", { waktu: "2026-02-30" }, 400],
    ["no places", { tempat: 0 }, 400],
    ["an empty title", { judul: "   " }, 400],
    ["an unknown field", { dibuka: false }, 400],
  ])("refuses an edit with %s", async (_name, body, code) => {
    const { staff, id } = await setup();
    const res = await staff.post(`/staff/api/worship/services/${id}`, body);
    expect(res.statusCode).toBe(code);
    expect(res.json().status).toBe(0);
  });

  it("names the app's churches, in the list's order, for the form's choice", async () => {
    const { staff, db } = await setup();
    const churches = churchStore(db);
    const before = (await churches.churches()).map((c) => c.nama);
    // Added without urutan, this church must come after those already there; the next one has
    // urutan 0 and must come before them.
    await churches.addChurch({ nama: "Karsa Pos Utara", alamat: "", telepon: "", email: "", web: "", map: "" });
    await churches.addChurch({ nama: "Karsa Pusat Baru", alamat: "", telepon: "", email: "", web: "", map: "", urutan: 0 });
    expect((await staff.get("/staff/api/worship/churches")).json()).toEqual({ churches: ["Karsa Pusat Baru", ...before, "Karsa Pos Utara"] });
  });

  it("keeps the places at least those taken, and keeps the terms with their change audited", async () => {
    const { staff, id, store, audit } = await setup();
    // Three of five places are taken. Asking for 2 must fail and leave the stored 5 untouched;
    // asking for exactly 3 is the lowest allowed and leaves none free.
    await store.register(family(id, ["Budi", "Ani", "Citra"]));
    const res = await staff.post(`/staff/api/worship/services/${id}`, { tempat: 2 });
    expect(res.statusCode).toBe(409);
    expect((await store.kuota(id))!.tempat).toBe(5);
    expect((await staff.post(`/staff/api/worship/services/${id}`, { tempat: 3 })).json().service.sisa).toBe(0);

    // The surrounding spaces are trimmed before storing, so the answer, the store and the later
    // read all give the same text.
    expect((await staff.post("/staff/api/worship/terms", { syarat: "  Datang 15 menit sebelumnya. " })).json()).toEqual({
      syarat: "Datang 15 menit sebelumnya.",
      fromSetting: false,
    });
    expect(await store.terms()).toBe("Datang 15 menit sebelumnya.");
    expect((await staff.get("/staff/api/worship/terms")).json().syarat).toBe("Datang 15 menit sebelumnya.");
    expect((await audit.list({ action: "worship.terms", limit: 5 }))[0]?.after).toContain("Datang 15 menit");
  });
});

describe("registrations of a service", () => {
  it("tells a polling screen what changed since its cursor, with a tally that matches the whole list", async () => {
    const { staff, id, store } = await setup();
    await store.register(family(id, ["Budi", "Ani"]));
    const first = (await staff.get(`/staff/api/worship/services/${id}/registrations`)).json<{
      registrations: { id: string }[];
      cursor: string;
      service: { terisi: number };
    }>();
    expect(first.registrations).toHaveLength(1);
    expect(first.service.terisi).toBe(2);

    const second = await store.register(family(id, ["Citra", "Dodi", "Eka"], "0812000222"));
    if (!second.ok) throw new Error("not registered");
    // The route looks 30 seconds behind the cursor, so the first family may be sent again. That is
    // why the checks below look for the second registration among the rows instead of expecting it
    // alone.
    const changes = (await staff.get(`/staff/api/worship/services/${id}/changes?since=${first.cursor}`)).json<{
      service: { terisi: number; sisa: number };
      tally: object;
      registrations: { id: string; persons: unknown[] }[];
      cursor: string;
    }>();
    // 2 places from the first family and 3 from the second make 5 of 5.
    expect(changes.service).toMatchObject({ terisi: 5, sisa: 0 });
    expect(changes.registrations.map((r) => r.id)).toContain(second.registration.id);
    expect(changes.registrations.find((r) => r.id === second.registration.id)!.persons).toHaveLength(3);
    expect(changes.tally).toEqual({ registrations: 2, cancelledPersons: 0, checkedIn: 0 });

    // Far from any change: nothing to send, only the counts.
    const later = new Date(Date.now() + 3_600_000).toISOString();
    // An hour ahead, less the 30 second margin, is still later than both registrations, so the
    // list must be empty.
    const quiet = (await staff.get(`/staff/api/worship/services/${id}/changes?since=${later}`)).json();
    expect(quiet.registrations).toEqual([]);
    // A cursor that isn't a UTC timestamp is refused by the query's pattern before the route runs.
    expect((await staff.get(`/staff/api/worship/services/${id}/changes?since=yesterday`)).statusCode).toBe(400);
  });

  it("cancels one person or a whole registration, frees the places in the same step and audits it", async () => {
    const { staff, id, store, audit } = await setup();
    const r = await store.register(family(id, ["Budi", "Ani", "Citra"]));
    if (!r.ok) throw new Error("not registered");
    const rid = r.registration.id;

    // Position 2 is Ani. She stays in the persons list with aktif false, so the positions of the
    // others don't shift.
    const one = await staff.post(`/staff/api/worship/registrations/${rid}/cancel`, { urutan: 2 });
    expect(one.statusCode).toBe(200);
    expect(one.json().registration.persons.map((p: { nama: string; aktif: boolean }) => `${p.nama}:${p.aktif}`)).toEqual([
      "Budi:true",
      "Ani:false",
      "Citra:true",
    ]);
    expect(one.json().service).toMatchObject({ terisi: 2, sisa: 3 });
    // Cancelling the same person twice is a conflict, 409. Position 4 passes the schema, which
    // allows 1 to 100, but this family has three people, so it is 404.
    expect((await staff.post(`/staff/api/worship/registrations/${rid}/cancel`, { urutan: 2 })).statusCode).toBe(409);
    expect((await staff.post(`/staff/api/worship/registrations/${rid}/cancel`, { urutan: 4 })).statusCode).toBe(404);

    // An empty body cancels the whole registration. Only the two people still active give places
    // back: taken goes from 2 to 0, and Ani's place isn't freed twice.
    const all = await staff.post(`/staff/api/worship/registrations/${rid}/cancel`, {});
    expect(all.json().registration.status).toBe("batal");
    expect(all.json().service).toMatchObject({ terisi: 0, sisa: 5 });
    expect((await staff.post(`/staff/api/worship/registrations/${rid}/cancel`, {})).statusCode).toBe(409);
    expect(await store.takenMismatches()).toEqual([]);

    // Five cancel requests were sent and two succeeded; the three refused ones must leave no audit
    // row.
    const rows = (await audit.list({ limit: 50 })).filter((a) => a.target === `kehadiran:${rid}`);
    expect(rows.map((a) => a.action).sort()).toEqual(["worship.cancel", "worship.cancel-person"]);
    expect(rows.find((a) => a.action === "worship.cancel-person")!.after).toContain("Ani");
  });

  it("keeps the places of a registration that has checked in", async () => {
    const { staff, id, store } = await setup();
    const r = await store.register(family(id, ["Budi"]));
    if (!r.ok) throw new Error("not registered");
    await store.checkIn(r.registration.id);
    const res = await staff.post(`/staff/api/worship/registrations/${r.registration.id}/cancel`, {});
    expect(res.statusCode).toBe(409);
    expect((await store.kuota(id))!.terisi).toBe(1);
  });

  it("exports one spreadsheet row per person: UTF-8 with BOM, quoted, formulas kept as text, the screen's states, local times", async () => {
    const { staff, id, store } = await setup();
    // 23:30 UTC is the next morning in Jakarta, the default zone: the date changes too.
    const a = await store.register(family(id, ['Budi "Ucok" Santoso', '=HYPERLINK("http://x")']), new Date("2026-12-20T23:30:00Z"));
    // A phone number starting with "+" and an e-mail starting with "@" would both be read as
    // formulas, so this family tests the apostrophe outside the name column as well.
    const b = await store.register({ ...family(id, ["Siti, Nur", "Ñoño Çağ"], "+62812333"), email: "@mail" }, new Date("2026-12-21T01:05:00Z"));
    if (!a.ok || !b.ok) throw new Error("not registered");
    // Cancels only the first person, so one registration gives rows with two different states.
    await store.cancelNumbered(a.registration.id, 1);
    await store.checkIn(b.registration.id, new Date("2026-12-25T01:55:00Z"));

    const res = await staff.get(`/staff/api/worship/services/${id}/export.csv`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(res.headers["content-disposition"]).toBe(`attachment; filename="ibadah-${id}-2026-12-25.csv"`);
    // The raw bytes are read so that the byte order mark can be checked exactly as sent.
    const bytes = res.rawPayload;
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString("utf8");
    expect(text).toContain("\r\n");
    // The parser must drop the byte order mark, or the first heading would not be plain "Kode" and
    // the lookups by that name would find nothing.
    const parsed = parse<Record<string, string>>(text, { bom: true, columns: true });
    const first = (r: Record<string, string>) => (r.Kode === a.registration.id ? 0 : 1);
    // Puts the first family's rows on top whichever registration the export lists first. The sort
    // is stable, so the people within a family keep the order of the file.
    const rows = [...parsed].sort((x, y) => first(x) - first(y));
    expect(parsed.map((r) => r.Kode).filter((k, i, all) => all.indexOf(k) === i)).toHaveLength(2);
    const registered = "Didaftarkan (Asia/Jakarta)";
    const arrived = "Hadir (Asia/Jakarta)";
    // Jakarta is seven hours ahead of UTC: 23:30 on the 20th becomes 06:30 on the 21st, and 01:55
    // becomes 08:55. Arrival belongs to the registration, so both people of the second family show
    // it.
    expect(rows.map((r) => [r.Nama, r.Status, r.HP, r[registered], r[arrived]])).toEqual([
      ['Budi "Ucok" Santoso', "Dibatalkan", "0812000111", "2026-12-21 06:30", ""],
      ['\'=HYPERLINK("http://x")', "Terdaftar", "0812000111", "2026-12-21 06:30", ""],
      ["Siti, Nur", "Sudah hadir", "'+62812333", "2026-12-21 08:05", "2026-12-25 08:55"],
      ["Ñoño Çağ", "Sudah hadir", "'+62812333", "2026-12-21 08:05", "2026-12-25 08:55"],
    ]);
    expect(rows[2]?.["E-mail"]).toBe("'@mail");
    expect(rows[0]?.Kode).toBe(a.registration.id);
    expect(rows[2]?.Kode).toBe(b.registration.id);
    // The family was registered with an empty category, which the export writes as "Umum".
    expect(rows[0]?.Kategori).toBe("Umum");
  });

  it("exports the same rows with semicolons on request, quoting a name that holds one, and refuses another separator", async () => {
    const { staff, id, store } = await setup();
    const a = await store.register(family(id, ["Budi; Santoso", "Ani"]));
    if (!a.ok) throw new Error("not registered");
    const res = await staff.get(`/staff/api/worship/services/${id}/export.csv?separator=semicolon`);
    expect(res.statusCode).toBe(200);
    const text = res.rawPayload.toString("utf8");
    // The heading line is compared whole, byte order mark included, so a renamed or moved column
    // fails here.
    expect(text.split("\r\n")[0]).toBe("\ufeffKode;No;Nama;Umur;Kategori;HP;E-mail;Status;Didaftarkan (Asia/Jakarta);Hadir (Asia/Jakarta)");
    expect(text).toContain('"Budi; Santoso"');
    const rows = parse<Record<string, string>>(text, { bom: true, columns: true, delimiter: ";" });
    expect(rows.map((r) => [r.Kode, r.Nama, r.Status])).toEqual([
      [a.registration.id, "Budi; Santoso", "Terdaftar"],
      [a.registration.id, "Ani", "Terdaftar"],
    ]);
    expect((await staff.get(`/staff/api/worship/services/${id}/export.csv?separator=tab`)).statusCode).toBe(400);
  });

  it("gives registrations codes that start with a letter or digit, so that the export keeps them as they are", () => {
    // One code in 32 would start with "-" or "_" if drawn plainly; 5,000 draws miss that with odds of about e^-156.
    const codes = Array.from({ length: 5000 }, () => newRegistrationId());
    // A code starting with "-" would get an apostrophe in the export and no longer match the
    // stored id. safeCell leaves "_" alone, so the pattern checks the first character separately.
    expect(codes.filter((c) => safeCell(c) !== c || !/^[A-Za-z0-9]/.test(c))).toEqual([]);
    expect(codes.every((c) => /^[A-Za-z0-9_-]{22}$/.test(c))).toBe(true);
  });
});
