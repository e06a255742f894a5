import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { testApp } from "../testing.js";
import type { Sql } from "../db/sql.js";
import type { Settings } from "../settings.js";
import { issueToken, resolveToken } from "../auth/tokens.js";
import { seedAccounts } from "../seed/accounts.js";
import { startTestIssuer, type TestIssuer } from "../auth/testIssuer.js";
import { buildApp } from "../app.js";

// Every password check is one scrypt run: counted to show how many checks guesses reach.
const scrypt = vi.hoisted(() => ({ calls: 0 }));
vi.mock("node:crypto", async (importOriginal) => {
  const crypto = await importOriginal<typeof import("node:crypto")>();
  const counted = ((...args: unknown[]) => {
    scrypt.calls++;
    (crypto.scrypt as (...a: unknown[]) => void)(...args);
  }) as typeof crypto.scrypt;
  return { ...crypto, default: { ...crypto, scrypt: counted }, scrypt: counted };
});
const scryptCalls = () => scrypt.calls;

const DEMO_PASSWORD = "karsa-demo-2026";

type Reply = Record<string, unknown> & { status: string | number; err?: string };

async function post(app: FastifyInstance, path: string, body: unknown, remoteAddress = "127.0.0.1") {
  const res = await app.inject({
    method: "POST",
    url: `/api/${path}`,
    // The app sends JSON text without declaring it.
    headers: { "content-type": "text/plain" },
    payload: typeof body === "string" ? body : JSON.stringify(body),
    remoteAddress,
  });
  const json = res.headers["content-type"]?.startsWith("application/json");
  return { code: res.statusCode, body: (json ? res.json() : {}) as Reply, text: res.body, headers: res.headers };
}

// A small real JPEG: the service decodes every photo.
const JPEG = await sharp({ create: { width: 30, height: 40, channels: 3, background: "#4060a0" } })
  .jpeg()
  .toBuffer();
const jpegUrl = (bytes: Buffer = JPEG) => "data:image/jpeg;base64," + bytes.toString("base64");

describe("password sign-in", () => {
  let app: FastifyInstance;
  let db: Sql;
  let settings: Settings;

  beforeEach(async () => {
    ({ app, db, settings } = await testApp({ loginLimit: { maxFailures: 3, maxFailuresPerAddress: 4, windowSeconds: 60 } }));
    await seedAccounts(db, settings);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await app.close();
  });

  it.each([
    ["member number", "VK0001"],
    ["member number in small letters", "vk0001"],
    ["e-mail", "demo@velkarsa.example"],
    ["e-mail in other case, with blanks", " Demo@VelKarsa.Example "],
  ])("signs the demo member in by %s", async (_what, username) => {
    const { code, body } = await post(app, "login", { username, password: DEMO_PASSWORD });
    expect(code).toBe(200);
    expect(body).toEqual({
      status: "1",
      email: "demo@velkarsa.example",
      name: "Demo Jemaat",
      id: expect.any(String),
      token: expect.any(String),
      no: "VK0001",
      gereja: "Velmar Karsa Lindung",
      foto: "http://127.0.0.1:8100/assets/imgs/user.png",
    });
    expect((await resolveToken(db, body.token as string))?.memberId).toBe(Number(body.id));
  });

  it("keeps sign-in replies, which carry a token, out of every cache", async () => {
    const ok = await post(app, "login", { username: "VK0001", password: DEMO_PASSWORD });
    const refused = await post(app, "login", { username: "VK0001", password: "x" });
    const others = await Promise.all(["logingoogle", "loginapple", "daftar"].map((path) => post(app, path, { id_token: "x" })));
    expect([ok, refused, ...others].map((r) => r.headers["cache-control"])).toEqual(Array(5).fill("no-store"));
  });

  it("refuses a wrong password and an unknown user with the same answer", async () => {
    const cases = [
      { username: "VK0001", password: "karsa-demo-2025" },
      { username: "VK0001", password: "" },
      { username: "VK9999", password: DEMO_PASSWORD },
      { username: "someone@velkarsa.example", password: DEMO_PASSWORD },
      { username: "", password: "" },
    ];
    const answers = [];
    for (const [i, c] of cases.entries()) answers.push(await post(app, "login", c, `10.0.0.${i}`));
    for (const a of answers) {
      expect(a.code).toBe(200);
      expect(a.body).toEqual({ status: 0, err: "Invalid username or password" });
    }
    expect(await db.get("SELECT COUNT(*) AS n FROM token")).toEqual({ n: 0 });
  });

  it.each([
    ["a JSON array", "[1,2]"],
    ["a JSON text", '"VK0001"'],
    ["nothing", ""],
    ["a password that is not text", JSON.stringify({ username: "VK0001", password: 123 })],
    ["no password", JSON.stringify({ username: "VK0001" })],
  ])("refuses a body that is %s", async (_what, payload) => {
    const { code, body } = await post(app, "login", payload);
    expect(code).toBe(200);
    expect(body.status).toBe(0);
    expect(body.err).toBeTruthy();
  });

  it("stores only a hash of the issued token; an expired token counts as anonymous", async () => {
    app.get("/api/test-whoami", { onRequest: app.identifyMember }, async (req) => ({ memberId: req.memberId }));
    const { body } = await post(app, "login", { username: "VK0001", password: DEMO_PASSWORD });
    const token = body.token as string;
    const rows = await db.all("SELECT * FROM token");
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0]?.hash).toBe(createHash("sha256").update(token).digest("hex"));

    const whoami = async (t: string) => (await app.inject({ url: "/api/test-whoami", headers: { authorization: `Bearer ${t}` } })).json().memberId;
    expect(await whoami(token)).toBe(Number(body.id));
    // The scheme is read without regard to case; another scheme or no token is nobody.
    const withHeader = async (authorization: string) => (await app.inject({ url: "/api/test-whoami", headers: { authorization } })).json().memberId;
    for (const header of [`bearer ${token}`, `BEARER ${token}`, `Bearer  ${token}`]) expect(await withHeader(header), header).toBe(Number(body.id));
    for (const header of [`Basic ${token}`, `Bearer${token}`, token, "Bearer "]) expect(await withHeader(header), header).toBeNull();
    const old = await issueToken(db, Number(body.id), 60, Date.now() - 61_000);
    expect(await whoami(old)).toBeNull();
    expect(await resolveToken(db, old)).toBeNull();
  });

  describe("limit on failed attempts", () => {
    const wrong = (username = "VK0001") => ({ username, password: "guess" });
    const right = { username: "VK0001", password: DEMO_PASSWORD };
    const tooMany = { status: 0, err: "Too many failed sign-ins, please try again later" };
    const invalid = { status: 0, err: "Invalid username or password" };

    it("does not let a stranger lock the member out: six wrong guesses from one address, and the right password still signs in from another, also after a restart", async () => {
      await app.close();
      ({ app, db, settings } = await testApp());
      await seedAccounts(db, settings);
      // The default limits: five for the number and one for the e-mail.
      for (let i = 0; i < 5; i++) expect((await post(app, "login", wrong(), "10.0.1.1")).body).toEqual(invalid);
      expect((await post(app, "login", wrong("demo@velkarsa.example"), "10.0.1.1")).body).toEqual(invalid);
      // The guesser's address is held back, by name and by the member's guard.
      expect((await post(app, "login", right, "10.0.1.1")).body).toEqual(tooMany);
      expect((await post(app, "login", { ...right, username: "demo@velkarsa.example" }, "10.0.1.1")).body).toEqual(invalid);
      // The counts are in the database: a restarted service sees them, and the member signs in from home.
      await app.close();
      app = await buildApp({ db, settings });
      expect((await post(app, "login", right, "10.0.1.1")).body).toEqual(tooMany);
      expect((await post(app, "login", right, "10.0.1.2")).body.status).toBe("1");
    });

    it("reaches at most one password check per address, plus the limit, with a thousand guesses from fifty addresses", async () => {
      await app.close();
      ({ app, db, settings } = await testApp());
      await seedAccounts(db, settings);
      const addresses = Array.from({ length: 50 }, (_, i) => `10.8.0.${i + 1}`);
      const before = scryptCalls();
      const answers: Reply[] = [];
      // Twenty rounds, each a parallel guess from every address, at the number and at the e-mail in turn.
      for (let round = 0; round < 20; round++) {
        const username = round % 2 ? "demo@velkarsa.example" : "VK0001";
        answers.push(...(await Promise.all(addresses.map((a) => post(app, "login", wrong(username), a)))).map((r) => r.body));
      }
      const checks = scryptCalls() - before;
      expect(answers).toHaveLength(1000);
      expect(answers.every((a) => a.status === 0)).toBe(true);
      // The first guess of each address (a fresh address is checked), and at most five more.
      expect(checks).toBeGreaterThanOrEqual(addresses.length);
      expect(checks).toBeLessThanOrEqual(addresses.length + settings.loginLimit.maxFailures);
      // The member, from an address that has not failed, signs in; an attacker's address does not get in.
      expect((await post(app, "login", right, "10.8.0.1")).body).toEqual(tooMany);
      expect((await post(app, "login", right, "10.9.9.9")).body.status).toBe("1");
    }, 60_000);

    it("checks again from an address whose window has passed", async () => {
      for (let i = 1; i <= 4; i++) await post(app, "login", wrong(), `10.0.1.${i}`);
      // The guard holds for the addresses that failed: no check, the ordinary refusal.
      expect((await post(app, "login", right, "10.0.1.1")).body).toEqual(invalid);
      expect((await post(app, "login", { ...right, username: " Demo@VelKarsa.Example " }, "10.0.1.2")).body).toEqual(invalid);
      vi.spyOn(Date, "now").mockReturnValue(Date.now() + 61_000);
      expect((await post(app, "login", right, "10.0.1.1")).body.status).toBe("1");
    });

    it("answers a member's other name exactly as an unknown one, so the guard links no e-mail to a number", async () => {
      await db.run("UPDATE member SET email = 'bravo@example.org' WHERE no = 'VK0001'");
      const probe = async (email: string, number: string, net: string) => {
        const answers = [];
        for (let i = 1; i <= 3; i++) answers.push((await post(app, "login", wrong(email), `${net}.${i}`)).body);
        // The attacker then tries the number from the addresses that failed, once with the right password.
        for (let i = 1; i <= 3; i++)
          answers.push((await post(app, "login", { username: number, password: i === 2 ? DEMO_PASSWORD : "x" }, `${net}.${i}`)).body);
        return answers;
      };
      const known = await probe("bravo@example.org", "VK0001", "10.0.5");
      const unknown = await probe("nobody@example.org", "VK0003", "10.0.6");
      expect(known).toEqual(unknown);
      expect(known).toEqual(Array(6).fill(invalid));
      expect((await post(app, "login", right, "10.0.5.9")).body.status).toBe("1");
    });

    it("locks an address after too many failures over any usernames, at its own higher threshold", async () => {
      for (const u of ["VK0002", "VK0003", "x@velkarsa.example"]) await post(app, "login", wrong(u), "10.0.2.1");
      // Three failures lock a name at an address, but an address shared by many members takes one more.
      expect((await post(app, "login", wrong("VK0004"), "10.0.2.1")).body).toEqual(invalid);
      expect((await post(app, "login", right, "10.0.2.1")).body).toEqual(tooMany);
      expect((await post(app, "login", right, "10.0.2.2")).body.status).toBe("1");
    });

    it("counts guesses sent in parallel before checking them, so a burst from one address gets no more tries than the limit", async () => {
      const before = scryptCalls();
      const answers = await Promise.all(Array.from({ length: 12 }, () => post(app, "login", wrong(), "10.0.7.1")));
      const errs = answers.map((a) => a.body.err);
      expect(errs.filter((e) => e === invalid.err)).toHaveLength(3);
      expect(errs.filter((e) => e === tooMany.err)).toHaveLength(9);
      expect(scryptCalls() - before).toBeLessThanOrEqual(4);
      expect((await post(app, "login", right, "10.0.7.1")).body).toEqual(tooMany);
      expect((await post(app, "login", right, "10.0.7.2")).body.status).toBe("1");
    });

    it("forgets the member's failures after a success", async () => {
      for (let i = 1; i <= 3; i++) await post(app, "login", wrong(), `10.0.3.${i}`);
      expect((await post(app, "login", right, "10.0.3.9")).body.status).toBe("1");
      // The failed addresses are checked again at once.
      expect((await post(app, "login", { ...right, username: "demo@velkarsa.example" }, "10.0.3.1")).body.status).toBe("1");
    });

    it("answers a held-back name at once, without hashing or counting, and keeps no name or address as typed", async () => {
      for (let i = 1; i <= 3; i++) await post(app, "login", wrong(), "10.0.4.1");
      const spent = await db.get("SELECT COUNT(*) AS n FROM attempt");
      const before = scryptCalls();
      expect((await post(app, "login", wrong(), "10.0.4.1")).body).toEqual(tooMany);
      expect(scryptCalls()).toBe(before);
      // Attempts while held back are not counted again, so the hold ends when the window does.
      expect(await db.get("SELECT COUNT(*) AS n FROM attempt")).toEqual(spent);
      const rows = JSON.stringify(await db.all("SELECT * FROM attempt"));
      expect(rows).not.toMatch(/VK0001|10\.0\.4/i);
    });
  });
});

describe("Google and Apple sign-in and registration", () => {
  let google: TestIssuer;
  let apple: TestIssuer;
  let other: TestIssuer;
  let app: FastifyInstance;
  let db: Sql;
  let dataDir: string;

  beforeAll(async () => {
    google = await startTestIssuer({ issuer: "https://accounts.google.test", clientId: "velkarsa-google" });
    apple = await startTestIssuer({ issuer: "https://appleid.apple.test", clientId: "velkarsa-apple", alg: "ES256" });
    other = await startTestIssuer({ issuer: "https://accounts.google.test", clientId: "velkarsa-google" });
  });
  afterAll(async () => {
    await Promise.all([google.close(), apple.close(), other.close()]);
  });

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "velkarsa-accounts-"));
    mkdirSync(join(dataDir, "uploads"));
    let settings: Settings;
    ({ app, db, settings } = await testApp({ dataDir, google: google.settings, apple: apple.settings }));
    await seedAccounts(db, settings);
  });
  afterEach(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const photos = () => readdirSync(join(dataDir, "uploads", "foto"), { withFileTypes: true }).map((d) => d.name);
  const members = async () => ((await db.get("SELECT COUNT(*) AS n FROM member")) as { n: number }).n;

  function googleBody(idToken: string, over: Record<string, unknown> = {}) {
    return { email: "sari@gmail.test", name: "Sari", id: "g-sari", foto: "", no: "", gereja: "", token: "", id_token: idToken, ...over };
  }
  function daftarBody(idToken: string, over: Record<string, unknown> = {}) {
    return {
      nama_lengkap: "Sari Wulandari",
      telepon: "0812 3456 7890",
      email: "sari@gmail.test",
      google_id: "g-sari",
      apple_id: "",
      foto: jpegUrl(),
      id_token: idToken,
      ...over,
    };
  }

  it("registers a Google identity, stores the photo and signs it in later", async () => {
    const token = await google.sign({ sub: "g-sari", email: "sari@gmail.test", name: "Sari" });
    expect((await post(app, "logingoogle", googleBody(token))).body).toEqual({ status: 0, err: "No account is linked to this sign-in" });

    const reg = await post(app, "daftar", daftarBody(token));
    expect(reg.code).toBe(200);
    expect(reg.body).toMatchObject({
      status: "1",
      email: "sari@gmail.test",
      name: "Sari Wulandari",
      no: "VK0002",
      gereja: "Velmar Karsa Lindung",
    });
    expect((await resolveToken(db, reg.body.token as string))?.memberId).toBe(Number(reg.body.id));

    // The photo is a file under uploads, served at the address the reply gives.
    const foto = new URL(reg.body.foto as string);
    expect(foto.origin + "/").toBe("http://127.0.0.1:8100/");
    expect(foto.pathname).toMatch(/^\/uploads\/foto\/[0-9a-f]{32}\.jpg$/);
    expect(photos()).toHaveLength(1);
    // Stored re-encoded: a JPEG of the same size, not the bytes that came in.
    const stored = readFileSync(join(dataDir, foto.pathname));
    expect(await sharp(stored).metadata()).toMatchObject({ format: "jpeg", width: 30, height: 40 });
    const served = await app.inject({ url: foto.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(stored);

    const again = await post(app, "logingoogle", googleBody(await google.sign({ sub: "g-sari", email: "sari@gmail.test" })));
    expect(again.body).toMatchObject({ status: "1", id: reg.body.id, no: "VK0002", name: "Sari Wulandari", foto: reg.body.foto });
    expect(again.body.token).not.toBe(reg.body.token);
  });

  it("registers an Apple identity without an e-mail and signs it in with identityToken or id_token", async () => {
    const token = await apple.sign({ sub: "apple.001", email: "relay@privaterelay.apple.test" });
    const appleResult = (t: string) => ({ user: "apple.001", email: null, identityToken: t, authorizationCode: "c" });
    expect((await post(app, "loginapple", appleResult(token))).body.status).toBe(0);

    const reg = await post(app, "daftar", daftarBody(token, { email: "", google_id: "", apple_id: "apple.001", nama_lengkap: " Budi " }));
    expect(reg.body).toMatchObject({ status: "1", email: "", name: "Budi", no: "VK0002" });

    expect((await post(app, "loginapple", appleResult(token))).body).toMatchObject({ status: "1", id: reg.body.id, email: "" });
    expect((await post(app, "loginapple", { user: "apple.001", id_token: token })).body).toMatchObject({ status: "1", id: reg.body.id });
  });

  it("numbers new members after the highest number in use", async () => {
    const first = await post(app, "daftar", daftarBody(await google.sign({ sub: "g-1", email: "one@gmail.test" })));
    const second = await post(app, "daftar", daftarBody(await google.sign({ sub: "g-2", email: "two@gmail.test" })));
    expect([first.body.no, second.body.no]).toEqual(["VK0002", "VK0003"]);
  });

  it("signs in the identity the token names, whatever the body claims", async () => {
    const sari = await post(app, "daftar", daftarBody(await google.sign({ sub: "g-sari", email: "sari@gmail.test" })));
    const budiToken = await google.sign({ sub: "g-budi", email: "budi@gmail.test" });
    const budi = await post(app, "daftar", daftarBody(budiToken, { email: "sari@gmail.test", google_id: "g-sari", nama_lengkap: "Budi" }));
    // Budi's registration got Budi's verified e-mail, not the one in the body.
    expect(budi.body).toMatchObject({ status: "1", email: "budi@gmail.test", name: "Budi" });

    const signIn = await post(app, "logingoogle", googleBody(budiToken, { id: "g-sari", email: "sari@gmail.test", google_id: "g-sari" }));
    expect(signIn.body).toMatchObject({ status: "1", id: budi.body.id, email: "budi@gmail.test" });
    expect(signIn.body.id).not.toBe(sari.body.id);
  });

  it("refuses tokens that do not prove the identity", async () => {
    const sign = (o: Partial<Parameters<TestIssuer["sign"]>[0]>) => google.sign({ sub: "g-sari", email: "sari@gmail.test", ...o });
    await post(app, "daftar", daftarBody(await sign({})));
    const bad: [string, string][] = [
      ["signed by another key", await other.sign({ sub: "g-sari", email: "sari@gmail.test" })],
      ["expired", await sign({ expiresIn: -120 })],
      ["for another audience", await sign({ aud: "someone-else" })],
      ["from another issuer", await sign({ iss: "https://accounts.evil.test" })],
      ["an Apple token sent to the Google sign-in", await apple.sign({ sub: "g-sari" })],
      [
        "tampered",
        (await sign({})).replace(
          /\.([^.]+)\./,
          (_m, p: string) =>
            "." + Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(p, "base64url").toString()), sub: "g-x" })).toString("base64url") + ".",
        ),
      ],
      ["missing", ""],
    ];
    // A failure, not "no account": an existing member with an expired token must not be
    // sent to register again. The body is for a person, as the failure report shows it.
    for (const [what, token] of bad) {
      for (const r of [await post(app, "logingoogle", googleBody(token)), await post(app, "daftar", daftarBody(token, { email: `${what}@gmail.test` }))]) {
        expect({ what, code: r.code, type: r.headers["content-type"] }).toEqual({ what, code: 401, type: "text/plain; charset=utf-8" });
        expect(r.text).toBe("Your sign-in could not be verified. Please sign in again.");
      }
    }
    expect((await post(app, "loginapple", { user: "a", identityToken: await sign({ expiresIn: -120 }) })).code).toBe(401);
    expect(await members()).toBe(2);
    expect(photos()).toHaveLength(1);
  });

  it("refuses a second registration of an identity and a Google e-mail that another member holds", async () => {
    const token = await google.sign({ sub: "g-sari", email: "sari@gmail.test" });
    expect((await post(app, "daftar", daftarBody(token))).body.status).toBe("1");
    expect((await post(app, "daftar", daftarBody(token, { nama_lengkap: "Sari Lagi" }))).body).toEqual({
      status: 0,
      err: "This sign-in already has an account",
    });
    const demoMail = await google.sign({ sub: "g-demo", email: "DEMO@velkarsa.example" });
    expect((await post(app, "daftar", daftarBody(demoMail))).body).toEqual({
      status: 0,
      err: "This e-mail address already belongs to another account",
    });
    const unverified = await google.sign({ sub: "g-u", email: "u@gmail.test", claims: { email_verified: false } });
    expect((await post(app, "daftar", daftarBody(unverified))).body.status).toBe(0);
    expect(await members()).toBe(2);
    expect(photos()).toHaveLength(1);
  });

  it("keeps one account and one photo when the same identity registers twice at once", async () => {
    const token = await google.sign({ sub: "g-twice", email: "twice@gmail.test" });
    const replies = await Promise.all([1, 2, 3].map(() => post(app, "daftar", daftarBody(token))));
    expect(replies.map((r) => r.body.status).sort()).toEqual([0, 0, "1"]);
    expect(await members()).toBe(2);
    expect(photos()).toHaveLength(1);
  });

  it("refuses incomplete forms and pictures that are not a JPEG data URL, storing nothing", async () => {
    const token = await google.sign({ sub: "g-sari", email: "sari@gmail.test" });
    const png = "data:image/png;base64," + Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString("base64");
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ["blank name", { nama_lengkap: "   " }, /full name/],
      ["overlong name", { nama_lengkap: "a".repeat(101) }, /full name is too long/],
      ["blank phone", { telepon: "" }, /phone/],
      ["overlong phone", { telepon: "0".repeat(31) }, /phone number is too long/],
      ["name not text", { nama_lengkap: 5 }, /Invalid request/],
      ["no photo", { foto: "" }, /JPEG/],
      ["a PNG", { foto: png }, /JPEG/],
      ["PNG bytes labelled JPEG", { foto: "data:image/jpeg;base64," + Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString("base64") }, /JPEG/],
      ["broken Base64", { foto: "data:image/jpeg;base64,/9j/4AAQ*kZJRg==" }, /JPEG/],
      ["a picture address", { foto: "http://127.0.0.1/x.jpg" }, /JPEG/],
      ["a photo over the limit", { foto: jpegUrl(Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)])) }, /too large/],
      [
        "JPEG magic followed by markup",
        { foto: jpegUrl(Buffer.concat([JPEG.subarray(0, 3), Buffer.from("<html><script>alert(1)</script>")])) },
        /could not be read/,
      ],
    ];
    for (const [what, over, err] of cases) {
      const r = await post(app, "daftar", daftarBody(token, over));
      expect({ what, code: r.code, status: r.body.status }).toEqual({ what, code: 200, status: 0 });
      expect(r.body.err, what).toMatch(err);
    }
    expect(await members()).toBe(1);
    expect(readdirSync(join(dataDir, "uploads"))).toEqual([]);
  });

  it("answers a key set that cannot be reached as a service failure, not a missing account", async () => {
    const down = await startTestIssuer({ issuer: "https://accounts.google.test", clientId: "velkarsa-google" });
    await down.close();
    const { app: app2 } = await testApp({ dataDir, google: down.settings });
    try {
      const r = await post(app2, "logingoogle", googleBody(await down.sign({ sub: "g-sari" })));
      expect(r.code).toBe(503);
      expect(r.text).toBe("The sign-in could not be checked just now. Please try again in a moment.");
    } finally {
      await app2.close();
    }
  });

  it("refuses every identity while no client id is configured", async () => {
    const { app: app2, db: db2, settings: s2 } = await testApp({ dataDir, google: { ...google.settings, clientIds: [] } });
    try {
      await seedAccounts(db2, s2);
      const token = await google.sign({ sub: "g-sari", email: "sari@gmail.test" });
      expect((await post(app2, "daftar", daftarBody(token))).code).toBe(401);
      expect((await post(app2, "logingoogle", googleBody(token))).code).toBe(401);
    } finally {
      await app2.close();
    }
  });
});
