/*
 * Sends requests through the member endpoints of an app built by testApp and checks both the reply
 * and what is left behind: the record read again, the files on disk, later logins and tokens still
 * resolving. Before each test the app, its settings and a fresh data folder are set up, the
 * database is seeded, and two members get tokens; the shared variables hold all of this, so tests
 * may change passwords or pictures freely. Refusals of a form usually arrive as code 200 with
 * status 0 and an err, so a code alone says little.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { testApp } from "../testing.js";
import { buildApp } from "../app.js";
import type { Sql } from "../db/sql.js";
import type { Settings } from "../settings.js";
import { issueToken, resolveToken } from "../auth/tokens.js";
import { accountStore } from "../storage/accounts.js";
import { RECORD_FIELDS } from "../storage/members.js";
import { seedAccounts } from "../seed/accounts.js";
import { seedChurch } from "../seed/church.js";
import { DEMO_WORK_FIELDS, seedMembers } from "../seed/members.js";
import { FRESH_SIGN_IN_SECONDS, ID_CARD_LINK_SECONDS, MSG } from "./members.js";

/**
 * Must equal the password seedAccounts gives VK0001: the logins below and the accepted old
 * passwords depend on it.
 */
const DEMO_PASSWORD = "karsa-demo-2026";
/**
 * Real encoded pictures, because an upload goes through a picture check before it is saved; the
 * PNG below is there to be refused for its format.
 */
const JPEG = await sharp({ create: { width: 30, height: 40, channels: 3, background: "#4060a0" } })
  .jpeg()
  .toBuffer();
const PNG = await sharp({ create: { width: 4, height: 4, channels: 3, background: "#000" } })
  .png()
  .toBuffer();
const jpegUrl = "data:image/jpeg;base64," + JPEG.toString("base64");

type Json = Record<string, unknown>;

let app: FastifyInstance;
let db: Sql;
let settings: Settings;
let dataDir: string;
/** The demo member (A) and a second member (B), each with a token. */
let a: { id: string; token: string };
let b: { id: string; token: string };

/**
 * Sends one call to the API. A null token goes out as the literal text "Bearer null", and the body
 * travels as JSON text marked text/plain, so the tests also depend on the app parsing that type.
 * The raw response is returned as well, for tests that look at headers.
 */
async function request(method: "GET" | "POST", path: string, token: string | null, body?: unknown) {
  const res = await app.inject({
    method,
    url: `/api/${path}`,
    headers: { authorization: `Bearer ${token ?? "null"}`, "content-type": "text/plain" },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  // A reply that is not JSON becomes an empty object, so a check on one of its fields fails as a
  // normal mismatch instead of a parse error. startsWith allows for a charset after the type.
  return { code: res.statusCode, body: res.headers["content-type"]?.toString().startsWith("application/json") ? res.json<Json>() : {}, res };
}
const get = (path: string, token: string | null) => request("GET", path, token);
const post = (path: string, token: string | null, body: unknown) => request("POST", path, token, body);

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "members-test-"));
  // The lock test relies on maxFailures being 3: three wrong passwords fill the member's guard and
  // the fourth attempt is refused. The limit per address stays higher, so it is not reached there.
  ({ app, db, settings } = await testApp({
    dataDir,
    loginLimit: { maxFailures: 3, maxFailuresPerAddress: 10, windowSeconds: 60 },
  }));
  // Has to run before the lookup of VK0001 below, whose result is used without a null check.
  await seedAccounts(db, settings);
  await seedChurch(db);
  await seedMembers(db);
  const accounts = accountStore(db);
  const demo = (await accounts.memberForLogin("VK0001"))!;
  // B differs from A in two ways that tests use: no password hash, so changepassword takes its
  // first-password branch, and a church that is not in the seeded list, so getkartu falls back to
  // the bare name.
  const other = await accounts.createMember({
    no: "VK0002",
    email: "b@velkarsa.example",
    nama_lengkap: "Jemaat B",
    telepon: "0811",
    gereja: "Tidak Terdaftar",
    foto: "",
    passwordHash: null,
  });
  // Ids are kept as text because the request bodies declare them so; calls into the stores convert
  // them back with Number. Both tokens are issued now, which also makes them fresh enough for
  // setting a first password.
  a = { id: String(demo.id), token: await issueToken(db, demo.id, 3600) };
  b = { id: String(other), token: await issueToken(db, other, 3600) };
});

afterEach(async () => {
  // Undone here too, so that a test failing while Date.now is mocked does not pass its false clock
  // on to the next one.
  vi.restoreAllMocks();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("authorization: every member endpoint answers only for the member of the token", () => {
  // Each endpoint asked for member A: with A's token, with B's token, with none.
  const endpoints: [string, "GET" | "POST", (id: string) => [string, unknown?], number][] = [
    ["getjemaat", "GET", (id) => [`getjemaat/${id}`], 200],
    ["updateprofil", "POST", (id) => ["updateprofil", { id, nama_lengkap: "Demo Jemaat" }], 200],
    ["changephoto", "POST", (id) => ["changephoto", { id, img: jpegUrl }], 200],
    ["getidcard", "GET", (id) => [`getidcard/${id}`], 200],
    ["changeidcard", "POST", (id) => ["changeidcard", { id, img: jpegUrl }], 200],
    ["getkartu", "GET", (id) => [`getkartu/${id}`], 200],
    ["changepassword", "POST", (id) => ["changepassword", { id, old: DEMO_PASSWORD, new: "baru-12345", confirmation: "baru-12345" }], 200],
  ];

  it.each(endpoints)("%s", async (_name, method, make) => {
    // The path and body are valid for A in all three calls, so the token is the only thing that
    // can cause the 401 and the 403.
    const [path, body] = make(a.id);
    const none = await request(method, path, null, body);
    expect([none.code, none.body]).toEqual([401, { status: 0, err: MSG.signIn }]);
    const other = await request(method, path, b.token, body);
    expect([other.code, other.body]).toEqual([403, { status: 0, err: MSG.forbidden }]);
    const own = await request(method, path, a.token, body);
    expect(own.code).toBe(200);
    // Code 200 is not proof of success, since refusals such as a wrong old password also answer
    // 200; the missing err is.
    expect(own.body.err).toBeUndefined();
  });

  it("getbidang names no member: any signed-in member gets the list, nobody else", async () => {
    expect((await get("getbidang", null)).code).toBe(401);
    const list = await get("getbidang", b.token);
    expect(list.code).toBe(200);
    expect(list.body).toEqual(DEMO_WORK_FIELDS.map((n) => ({ bidang_pekerjaan: n })));
  });

  it("the refusals of another member's id leave the record as it was", async () => {
    const before = (await get(`getjemaat/${a.id}`, a.token)).body;
    await post("updateprofil", b.token, { id: a.id, nama_lengkap: "Diambil Alih" });
    await post("changephoto", b.token, { id: a.id, img: jpegUrl });
    // The 403 alone would not show that nothing was written, so the record and the photo folder
    // are both compared after the two attempts.
    expect((await get(`getjemaat/${a.id}`, a.token)).body).toEqual(before);
    // The folder may not exist until a first picture is saved, so a missing one counts as empty.
    expect(existsSync(join(dataDir, "uploads", "foto")) ? readdirSync(join(dataDir, "uploads", "foto")) : []).toEqual([]);
  });
});

describe("getjemaat and updateprofil", () => {
  it("answers the whole record in the app's field order, every value a text", async () => {
    const { body } = await get(`getjemaat/${a.id}`, a.token);
    // Comparing the key lists checks the order; toEqual on the objects themselves would ignore it.
    expect(Object.keys(body)).toEqual([...RECORD_FIELDS]);
    expect(body).toMatchObject({
      no_jemaat: "VK0001",
      email: "demo@velkarsa.example",
      id: a.id,
      nama_lengkap: "Demo Jemaat",
      handphone: "081234567890",
      nama_cool: "COOL Antapani",
    });
    for (const v of Object.values(body)) expect(typeof v).toBe("string");
  });

  it("stores the known fields in one go, ignores unknown keys and never changes no_jemaat, email or id", async () => {
    const record = (await get(`getjemaat/${a.id}`, a.token)).body;
    // Sends the record back with attempts on the fixed fields mixed in. The number 7 for rw passes
    // the schema and is stored through String(value), so it reads back as "7".
    const saved = await post("updateprofil", a.token, {
      ...record,
      no_jemaat: "VK9999",
      email: "lain@example.com",
      nama_lengkap: "Demo Baru",
      alamat: "Jl. Baru 1",
      extra: "x",
      rw: 7,
    });
    expect(saved.body).toEqual({ status: "1", no: "VK0001" });
    const after = (await get(`getjemaat/${a.id}`, a.token)).body;
    // Spreading the earlier record keeps its original no_jemaat, email and id, so this one
    // comparison also proves that the posted VK9999 and the other email were dropped.
    expect(after).toEqual({ ...record, nama_lengkap: "Demo Baru", alamat: "Jl. Baru 1", rw: "7" });
    // The sign-in reads the same row.
    expect((await accountStore(db).memberById(Number(a.id)))!.nama_lengkap).toBe("Demo Baru");
  });

  it("posting the record back unchanged keeps it exactly", async () => {
    const record = (await get(`getjemaat/${a.id}`, a.token)).body;
    expect((await post("updateprofil", a.token, record)).body.status).toBe("1");
    expect((await get(`getjemaat/${a.id}`, a.token)).body).toEqual(record);
  });

  it.each([
    ["an empty full name", { nama_lengkap: "" }, MSG.noName],
    ["a blank full name", { nama_lengkap: "   " }, MSG.noName],
    ["a field over its length", { alamat: "x".repeat(501) }, MSG.tooLong("alamat", 500)],
    ["a field that is not a text", { kode_pos: { a: 1 } }, MSG.badRequest],
  ])("refuses %s with an err in Indonesian and stores nothing", async (_what, change, err) => {
    const record = (await get(`getjemaat/${a.id}`, a.token)).body;
    // The valid change to provinsi travels with each bad field, so a save that stored fields one
    // by one before refusing would show up in the comparison below. The blank name is caught in
    // the handler; 501 characters against a limit of 500, and the object, fail the schema.
    const res = await post("updateprofil", a.token, { ...record, provinsi: "Berubah", ...change });
    expect([res.code, res.body]).toEqual([200, { status: 0, err }]);
    expect((await get(`getjemaat/${a.id}`, a.token)).body).toEqual(record);
  });

  it("a token that is still valid keeps working after a refused save", async () => {
    await post("updateprofil", a.token, { id: a.id, nama_lengkap: " " });
    expect((await resolveToken(db, a.token))?.memberId).toBe(Number(a.id));
  });
});

describe("pictures", () => {
  const uploaded = (folder: string) => (existsSync(folder) ? readdirSync(folder) : []);

  it("changephoto takes a JPEG data URL only, serves the new photo and removes the old file", async () => {
    const png = await post("changephoto", a.token, { id: a.id, img: "data:image/png;base64," + PNG.toString("base64") });
    expect(png.body.status).toBe(0);
    const first = await post("changephoto", a.token, { id: a.id, img: jpegUrl });
    expect(first.body.status).toBe("1");
    const foto = String(first.body.foto);
    expect(foto).toMatch(new RegExp(`^${settings.publicUrl}uploads/foto/[0-9a-f]{32}\\.jpg$`));
    const second = await post("changephoto", a.token, { id: a.id, img: jpegUrl });
    // One file is left after three posts: the PNG was never stored, and the second JPEG removed
    // the first. The last part of the address is the file name.
    expect(uploaded(join(dataDir, "uploads", "foto"))).toEqual([String(second.body.foto).split("/").pop()]);
    const login = await post("login", null, { username: "VK0001", password: DEMO_PASSWORD });
    expect(login.body.foto).toBe(second.body.foto);
  });

  it("uploads side by side leave exactly the stored picture behind", async () => {
    // Each save reads the previous path and writes its own in one transaction, so every upload
    // removes exactly the file it replaced. With four uploads, three files go and the one named in
    // the record stays. Reading the old path outside the transaction could let two uploads see the
    // same one and leave a file behind.
    const results = await Promise.all([1, 2, 3, 4].map(() => post("changephoto", a.token, { id: a.id, img: jpegUrl })));
    expect(results.map((r) => r.body.status)).toEqual(["1", "1", "1", "1"]);
    const login = await post("login", null, { username: "VK0001", password: DEMO_PASSWORD });
    expect(uploaded(join(dataDir, "uploads", "foto"))).toEqual([String(login.body.foto).split("/").pop()]);
    await Promise.all([1, 2, 3].map(() => post("changeidcard", a.token, { id: a.id, img: jpegUrl })));
    expect(uploaded(join(dataDir, "private", "idcard"))).toHaveLength(1);
  });

  it("identity cards stay out of the public folder and load only through an unexpired, untouched link", async () => {
    const empty = await get(`getidcard/${a.id}`, a.token);
    expect(empty.body).toEqual({ no_identitas: "3273011704880001", foto: "" });

    const saved = await post("changeidcard", a.token, { id: a.id, img: jpegUrl });
    expect(saved.body.status).toBe("1");
    // Its reply names the private file: never kept by a cache.
    expect(saved.res.headers["cache-control"]).toBe("no-store");
    expect(uploaded(join(dataDir, "uploads", "idcard"))).toEqual([]);
    expect(uploaded(join(dataDir, "private", "idcard"))).toHaveLength(1);

    const link = String((await get(`getidcard/${a.id}`, a.token)).body.foto);
    // An id of 1 is looked for as "/1/", because a lone 1 can turn up by chance in the hex name,
    // the expiry or the signature.
    expect(link).not.toContain(a.id === "1" ? "/1/" : a.id);
    // Cuts one character less than publicUrl, keeping its closing slash, so the rest starts with
    // /api/idcard/ and can be injected.
    const path = link.slice(settings.publicUrl.length - 1);
    const file = await app.inject({ method: "GET", url: path });
    expect(file.statusCode).toBe(200);
    expect(file.headers["content-type"]).toBe("image/jpeg");
    expect(file.headers["cache-control"]).toContain("no-store");
    // These three bytes open a JPEG, so the reply is the picture itself and not just a matching
    // content type.
    expect(file.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    // Swaps the first character of the signature. The length stays the same, so the comparison of
    // the bytes has to refuse it, and a first base64url character always changes the decoded
    // bytes, which a last one might not.
    const tampered = path.replace(/s=(.)/, (_m, c: string) => `s=${c === "A" ? "B" : "A"}`);
    expect((await app.inject({ method: "GET", url: tampered })).statusCode).toBe(404);
    // The link expires 600 seconds after it was made and is still valid in that last second; 605
    // seconds is past it even with rounding to whole seconds.
    const later = Date.now() + (ID_CARD_LINK_SECONDS + 5) * 1000;
    vi.spyOn(Date, "now").mockReturnValue(later);
    expect((await app.inject({ method: "GET", url: path })).statusCode).toBe(404);
    // The real clock must be back before the last check: there the link is still within its time,
    // so its 404 comes from the replaced card and not from expiry.
    vi.restoreAllMocks();

    // A replaced card: the old file and its link are gone.
    await post("changeidcard", a.token, { id: a.id, img: jpegUrl });
    expect(uploaded(join(dataDir, "private", "idcard"))).toHaveLength(1);
    expect((await app.inject({ method: "GET", url: path })).statusCode).toBe(404);
  });
});

describe("identity-card links across instances", () => {
  it.each([
    ["with a shared key the link of one instance works on another", "k".repeat(32), 200],
    ["without one each instance knows only its own links", "", 404],
  ])("%s", async (_what, idCardLinkKey, code) => {
    // Closes the app from beforeEach, since the variable is about to point to a new one, which
    // afterEach then closes. Both new instances use the same database and data folder, so the
    // signing key is what can make their answers differ.
    await app.close();
    const shared = { ...settings, idCardLinkKey };
    app = await buildApp({ db, settings: shared });
    const other = await buildApp({ db, settings: shared });
    try {
      await post("changeidcard", a.token, { id: a.id, img: jpegUrl });
      const link = String((await get(`getidcard/${a.id}`, a.token)).body.foto);
      const url = link.slice(settings.publicUrl.length - 1);
      // Asking the issuing instance first shows that the link itself is good, so a 404 from the
      // other one is about the key.
      expect((await app.inject({ method: "GET", url })).statusCode).toBe(200);
      expect((await other.inject({ method: "GET", url })).statusCode).toBe(code);
    } finally {
      // afterEach knows only app, so the second instance is closed here, even when a check fails.
      await other.close();
    }
  });
});

describe("getkartu", () => {
  it("answers the details of the member's church from the church list", async () => {
    const { body } = await get(`getkartu/${a.id}`, a.token);
    expect(Object.keys(body)).toEqual(["gereja", "email", "alamat", "web", "telepon"]);
    expect(body.gereja).toBe("Velmar Karsa Lindung");
    expect(body.alamat).not.toBe("");
  });

  it("a church missing from the list keeps its name, without details", async () => {
    expect((await get(`getkartu/${b.id}`, b.token)).body).toEqual({ gereja: "Tidak Terdaftar", email: "", alamat: "", web: "", telepon: "" });
  });
});

describe("changepassword", () => {
  // The confirmation repeats the new password unless a test passes a different one.
  const change = (token: string, id: string, old: string, nw: string, confirmation = nw) => post("changepassword", token, { id, old, new: nw, confirmation });

  it.each([
    ["an empty new password", DEMO_PASSWORD, "", "", MSG.newEmpty],
    ["a new password under 8 characters", DEMO_PASSWORD, "1234567", "1234567", MSG.newShort],
    ["a confirmation that differs", DEMO_PASSWORD, "baru-12345", "baru-12346", MSG.mismatch],
    ["a wrong old password", "salah", "baru-12345", "baru-12345", MSG.wrongOld],
  ])("refuses %s and keeps the old password", async (_what, old, nw, confirmation, err) => {
    // The checks on the new password come before the old one is looked at, so the first three
    // cases never reach the guard; only the wrong old password does.
    expect((await change(a.token, a.id, old, nw, confirmation)).body).toEqual({ status: 0, err });
    expect((await post("login", null, { username: "VK0001", password: DEMO_PASSWORD })).body.status).toBe("1");
  });

  it("changes it: the current token stays, the member's other sign-ins end, the new password signs in", async () => {
    const otherPhone = await issueToken(db, Number(a.id), 3600);
    expect((await change(a.token, a.id, DEMO_PASSWORD, "baru-12345")).body).toEqual({ status: "1" });
    expect((await resolveToken(db, a.token))?.memberId).toBe(Number(a.id));
    expect(await resolveToken(db, otherPhone)).toBeNull();
    // Ending the other sign-ins must stop at this member, so B's token is checked as well.
    expect((await resolveToken(db, b.token))?.memberId).toBe(Number(b.id));
    expect((await post("login", null, { username: "VK0001", password: DEMO_PASSWORD })).body.status).toBe(0);
    expect((await post("login", null, { username: "VK0001", password: "baru-12345" })).body.status).toBe("1");
  });

  it("wrong old passwords count against the sign-in lock of the same member", async () => {
    for (let i = 0; i < 3; i++) expect((await change(a.token, a.id, "salah", "baru-12345")).body.err).toBe(MSG.wrongOld);
    // The old password is right this time, yet the guard refuses before comparing it, as three
    // failures are already counted.
    expect((await change(a.token, a.id, DEMO_PASSWORD, "baru-12345")).body.err).toBe(MSG.tooMany);
    // The right password, refused: the member's guard is full.
    const login = await post("login", null, { username: "demo@velkarsa.example", password: DEMO_PASSWORD });
    // The login uses the email where other tests use the number; it is still refused, because
    // changepassword counts its failures under the member's id.
    expect(login.body.status).toBe(0);
  });

  it("a member without a password sets one with an empty old only right after signing in", async () => {
    // Works because B's token was issued moments ago in beforeEach and the old password is empty;
    // both are required.
    expect((await change(b.token, b.id, "", "pertama-123")).body).toEqual({ status: "1" });
    expect((await post("login", null, { username: "VK0002", password: "pertama-123" })).body.status).toBe("1");

    const c = await accountStore(db).createMember({ no: "VK0003", email: null, nama_lengkap: "C", telepon: "", gereja: "", foto: "", passwordHash: null });
    // Backdated by 660 seconds, past the 600 that count as fresh but well within the token's 3600.
    // The token is still accepted, so the refusal comes from its age and not from authorization.
    const stale = await issueToken(db, c, 3600, Date.now() - (FRESH_SIGN_IN_SECONDS + 60) * 1000);
    expect((await change(stale, String(c), "", "pertama-123")).body).toEqual({ status: 0, err: MSG.noPassword });
    const fresh = await issueToken(db, c, 3600);
    // Even with a fresh token a non-empty old password is refused, since there is no stored hash
    // to check it against.
    expect((await change(fresh, String(c), "tebakan", "pertama-123")).body).toEqual({ status: 0, err: MSG.noPassword });
  });
});
