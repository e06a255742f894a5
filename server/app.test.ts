/*
 * Tests the assembled service through its HTTP replies, its logs and its database. Most requests
 * go through app.inject, which runs the full request path without opening a port; the test of slow
 * uploads listens on a real one, because it needs bodies that arrive in pieces. Tests that need
 * data seed their own database first. Probe routes and hooks are added before the first request,
 * since that request makes the app ready and closes it to new routes.
 */
import { describe, expect, it, vi } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect, type Socket } from "node:net";
import sharp from "sharp";
import { testApp } from "./testing.js";
import { buildApp } from "./app.js";
import { loadSettings, testSettings } from "./settings.js";
import { seedDemoData } from "./seed/index.js";
import { issueToken, resolveToken } from "./auth/tokens.js";
import { testDb } from "./testing.js";
import { migrateSql, migrationsFor } from "./db/migrate.js";

describe("the service core", () => {
  it("answers home from the database: the current devotional and the newest videos", async () => {
    const { app, db, settings } = await testApp();
    await seedDemoData(db, settings);
    // A devotional dated far in the future must not be picked although it has the latest date, so
    // the seeded one is still expected below.
    await db.run("INSERT INTO renungan (ayat, renungan, tanggal) VALUES ('Later', 'Not yet', '2999-01-01')");
    const r = await app.inject({ url: "/api/home", headers: { authorization: "Bearer null" } });
    expect(r.statusCode).toBe(200);
    const body = r.json();
    expect(body.renungan.ayat).toBe("Mazmur 23:1");
    expect(body.video.map((v: { judul: string }) => v.judul)[0]).toBe("Ibadah Minggu: Kasih yang Menguatkan");
    // The exact list of keys is compared, so a further column slipping into the public reply fails
    // the test.
    expect(Object.keys(body.video[0]).sort()).toEqual(["id", "judul", "publish_time", "youtube_id"]);
  });

  it("answers home with an empty devotional and no videos on an empty database", async () => {
    const { app } = await testApp();
    const r = await app.inject({ url: "/api/home" });
    // With no rows the devotional keeps its two keys with empty strings, and the videos are an
    // empty list, so a client finds the same shape either way.
    expect(r.json()).toEqual({ renungan: { ayat: "", renungan: "" }, video: [] });
  });

  it("refuses unknown endpoints and bad JSON in one JSON shape", async () => {
    const { app } = await testApp();
    const unknown = await app.inject({ url: "/api/nothing-here" });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ status: 0, err: "Unknown endpoint" });
    // The body is sent as text/plain and is still read as JSON, so broken JSON gives a 400 in the
    // usual shape. The wording of the error is left open.
    const bad = await app.inject({ method: "POST", url: "/api/login", payload: "{not json", headers: { "content-type": "text/plain" } });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ status: 0 });
  });

  it("reads the bearer token where a route asks for it; an unknown token or null is anonymous", async () => {
    const { app, db, settings } = await testApp();
    await seedDemoData(db, settings);
    const member = (await db.get("SELECT id FROM member LIMIT 1")) as { id: number };
    const token = await issueToken(db, member.id, 60);
    const seen: (number | null)[] = [];
    // Notes who each request was taken for, once its reply is out. The hook covers all later
    // requests, so the order of seen follows the order of the calls.
    app.addHook("onResponse", async (req) => void seen.push(req.memberId));
    app.get("/api/test-who", { onRequest: app.identifyMember }, async () => ({}));
    // Five headers, five results: only the issued token under the Bearer scheme gives the member.
    // The word null, an unknown token, no header at all, and the right token under another scheme
    // all give null, without an error.
    for (const auth of [`Bearer ${token}`, "Bearer null", "Bearer nonsense", undefined, `Token ${token}`]) {
      await app.inject({ url: "/api/test-who", headers: auth ? { authorization: auth } : {} });
    }
    expect(seen).toEqual([member.id, null, null, null, null]);
    // The home reply is everybody's: its requests skip the lookup.
    expect((await app.inject({ url: "/api/home", headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(200);
    expect(seen.at(-1)).toBeNull();
  });

  it("allows the phone shell's origins and no others", async () => {
    const { app } = await testApp();
    // A browser's preflight: the method and header it asks for are named, and the reply must
    // repeat the shell's origin exactly.
    const ok = await app.inject({
      method: "OPTIONS",
      url: "/api/login",
      headers: { origin: "capacitor://localhost", "access-control-request-method": "POST", "access-control-request-headers": "authorization" },
    });
    expect(ok.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
    // Only the missing header is checked for a foreign origin. It is the browser that then keeps
    // the reply from the calling page.
    const other = await app.inject({ url: "/api/home", headers: { origin: "https://evil.example" } });
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("applies every migration once, in order, on a fresh database", async () => {
    const db = await testDb();
    const applied = await db.all<{ version: number }>("SELECT version FROM schema_migrations ORDER BY version");
    // The versions recorded in the database must equal the engine's own list, in the same order,
    // so one that was skipped or applied twice would show.
    expect(applied.map((a) => a.version)).toEqual(migrationsFor(db.engine).map((m) => m.version));
    // The result is the number of migrations applied, so a second run on the same database must
    // find nothing to do.
    expect(await migrateSql(db)).toBe(0);
    await db.close();
  });

  it("logs requests at debug without tokens, registration ids, e-mail addresses or passwords", async () => {
    const lines: string[] = [];
    const { app } = await testApp({ logLevel: "debug" }, { write: (l) => void lines.push(l) });
    // The four values travel in different places: a token in a header, a registration id in a path
    // and in a query, an address in a path and in a body, and a password in a body.
    const secrets = ["tok-SECRET-1", "REGID-SECRET-2", "budi@secret.example", "pw-SECRET-3"];
    await app.inject({ url: "/api/cancelibadahone/REGID-SECRET-2/1", headers: { authorization: "Bearer tok-SECRET-1" } });
    await app.inject({ url: "/ibadah/cek.php?id=REGID-SECRET-2" });
    await app.inject({ url: "/api/getprayer/1/10/budi@secret.example" });
    await app.inject({ method: "POST", url: "/api/login", payload: JSON.stringify({ username: "budi@secret.example", password: "pw-SECRET-3" }) });
    const log = lines.join("");
    // The log names the route's pattern and not the address that was called, which keeps ids out.
    // This line also shows that requests were logged at all; without it, the checks below would
    // pass on an empty log.
    expect(log).toContain("/api/cancelibadahone/:id/:position");
    for (const s of secrets) expect(log).not.toContain(s);
  });

  it("leaves requests to the proxy's access log at info, and still logs failures", async () => {
    const lines: string[] = [];
    const { app } = await testApp({ logLevel: "info" }, { write: (l) => void lines.push(l) });
    // A route that fails on purpose, to check that an error still reaches the log at a level where
    // ordinary requests do not.
    app.get("/api/test-broken", async () => {
      throw new Error("broken on purpose");
    });
    await app.inject({ url: "/api/home", headers: { authorization: "Bearer null" } });
    expect((await app.inject({ url: "/api/test-broken" })).statusCode).toBe(500);
    const log = lines.join("");
    expect(log).not.toContain("/api/home");
    expect(log).toContain("broken on purpose");
  });
});

describe("hardening", () => {
  it("looks the bearer token up only for routes that ask for it", async () => {
    const { app, db, settings } = await testApp();
    await seedDemoData(db, settings);
    const token = await issueToken(db, 1, 60);
    const seen: Record<string, number | null> = {};
    // The comma expression stores the member seen by the handler and then answers with an empty
    // object. The next route does the same without identifyMember, so a valid token must leave its
    // member null.
    app.get("/api/test-who", { onRequest: app.identifyMember }, async (req) => ((seen.api = req.memberId), {}));
    app.get("/test-file", async (req) => ((seen.file = req.memberId), {}));
    for (const url of ["/api/test-who", "/test-file"]) await app.inject({ url, headers: { authorization: `Bearer ${token}` } });
    expect(seen).toEqual({ api: 1, file: null });
  });

  // A hop count must come back as a number and a list as an array with the spaces trimmed, since
  // the two mean different things to the framework. "0" is the same as unset and gives false.
  it.each([
    ["off", undefined, false],
    ["off by 0", "0", false],
    ["a hop count", "1", 1],
    ["addresses and subnets", "127.0.0.1, 10.0.0.0/8", ["127.0.0.1", "10.0.0.0/8"]],
  ])("reads TRUST_PROXY %s", (_what, value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it("refuses to trust every proxy, which would let any client name its own address", () => {
    expect(() => loadSettings({ TRUST_PROXY: "true" })).toThrow(/hop count/);
  });

  it("sees each client behind a trusted proxy, and only then", async () => {
    // Two failures from one address are enough to lock it, while the other limit of 50 stays out
    // of reach. Each attempt also uses another username, so only the count per address can cause a
    // refusal.
    const limit = { loginLimit: { maxFailures: 50, maxFailuresPerAddress: 2, windowSeconds: 600 } };
    const attempt = (app: Awaited<ReturnType<typeof testApp>>["app"], client: string, i: number) =>
      app
        .inject({
          method: "POST",
          url: "/api/login",
          payload: JSON.stringify({ username: `u${i}@x.example`, password: "x" }),
          remoteAddress: "127.0.0.1",
          headers: { "x-forwarded-for": client },
        })
        .then((r) => r.json().err as string);

    // Naming the proxy's address and giving a hop count of 1 must lead to the same result.
    for (const trustProxy of [["127.0.0.1"], 1] as const) {
      const { app } = await testApp({ ...limit, trustProxy: trustProxy as string[] | number });
      // The attempts are awaited one after another, because the third is refused only once the
      // first two have been counted.
      expect([await attempt(app, "203.0.113.5", 1), await attempt(app, "203.0.113.5", 2), await attempt(app, "203.0.113.5", 3)]).toEqual([
        "Invalid username or password",
        "Invalid username or password",
        "Too many failed sign-ins, please try again later",
      ]);
      // Another member behind the same proxy is not locked out.
      expect(await attempt(app, "198.51.100.7", 4)).toBe("Invalid username or password");
      await app.close();
    }
    // Without trusting the proxy, a forged header changes nothing: all are one address.
    const { app } = await testApp(limit);
    // Three different clients are named, but all count as 127.0.0.1. The third attempt is
    // therefore refused, although its own forwarded address has not been used before.
    await attempt(app, "203.0.113.5", 1);
    await attempt(app, "203.0.113.6", 2);
    expect(await attempt(app, "198.51.100.7", 3)).toBe("Too many failed sign-ins, please try again later");
  });

  it("sends security headers with a page policy that names the video and map origins, and API replies a policy that allows nothing", async () => {
    const { app } = await testApp({ videoEmbedUrl: "https://video.example", videoThumbUrl: "https://thumbs.example" });
    const r = await app.inject({ url: "/tabs/home" });
    const csp = String(r.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'self'");
    // The closing semicolon makes this a check of the whole img-src list: an origin added at its
    // end would fail the test.
    expect(csp).toContain("img-src 'self' data: blob: http://127.0.0.1:8100 https://thumbs.example https:;");
    expect(csp).toContain("frame-src https://video.example https:");
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toContain("unsafe-eval");
    // The pattern stops at the next semicolon, so it looks only inside script-src, and
    // unsafe-inline in another directive does not count.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    // An app built for another service may call it and show its pictures.
    const other = await testApp({ appApiUrl: "https://api.karsa.example" });
    // With the API on another origin, that origin must be named for calls and for pictures;
    // otherwise the browser would block both on the app's own pages.
    const otherCsp = String((await other.app.inject({ url: "/" })).headers["content-security-policy"]);
    expect(otherCsp).toContain("connect-src 'self' https://api.karsa.example");
    expect(otherCsp).toContain("img-src 'self' data: blob: https://api.karsa.example");
    await other.app.close();
    // Back to the first page's reply: these are the headers of a page, which the API replies below
    // share only in part.
    expect(r.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "strict-transport-security": "max-age=15552000",
      "referrer-policy": "strict-origin-when-cross-origin",
      "x-frame-options": "SAMEORIGIN",
      "cross-origin-resource-policy": "cross-origin",
      "cross-origin-opener-policy": "unsafe-none",
    });
    // A reply of the API, the console's, and one of an unknown API address: never a page, so
    // framed by nobody, and without the headers that only act on pages.
    const pageOnly = [
      "referrer-policy",
      "cross-origin-opener-policy",
      "origin-agent-cluster",
      "x-dns-prefetch-control",
      "x-download-options",
      "x-xss-protection",
    ];
    // The preflight of an API address too: the route answering it serves every address.
    const preflight = { method: "OPTIONS", headers: { origin: "capacitor://localhost", "access-control-request-method": "GET" } } as const;
    // The last two entries share an address, once as a plain GET and once as a preflight, which is
    // answered by a different route.
    for (const [url, extra] of [["/api/home"], ["/staff/api/me"], ["/api/nothing-here"], ["/api/home", preflight]] as const) {
      const api = await app.inject({ url, ...extra });
      // The address is put next to the headers so that a failure names the request it came from.
      expect([url, api.headers]).toMatchObject([
        url,
        {
          "x-content-type-options": "nosniff",
          "strict-transport-security": "max-age=15552000",
          "x-frame-options": "DENY",
          "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
        },
      ]);
      expect(pageOnly.filter((name) => name in api.headers)).toEqual([]);
    }
  });

  it("lets no cache keep a reply of the service's own routes, except the home reply everybody gets", async () => {
    const { app, db, settings } = await testApp();
    await seedDemoData(db, settings);
    // The member is looked up by its number, because the token, the addresses and the posted id
    // below must all mean the same one.
    const id = ((await db.get("SELECT id FROM member WHERE no = 'VK0001'")) as { id: number }).id;
    const token = await issueToken(db, id, 60);
    const kuota = ((await db.get("SELECT id FROM kuota ORDER BY id LIMIT 1")) as { id: number }).id;
    const registration = { jumlah: 1, kuota_id: kuota, email: "", kategori: "", hp: "08123456789", keterangan: "<li>Ani (30 tahun)</li>" };
    // Booked before the table is built, since the cancel case needs the key of an existing
    // registration.
    const booked = await app.inject({ method: "POST", url: "/api/daftaribadah", payload: JSON.stringify(registration) });
    expect(booked.json()).toMatchObject({ status: "1" });
    const key = String(booked.json().data.id);
    // Each case is a label, a method, an address and, for a POST, a body. The cases run in this
    // order on one database, and the later registration case makes a second booking apart from the
    // one being cancelled.
    const cases: [string, "GET" | "POST", string, unknown?][] = [
      ["a member's record", "GET", `/api/getjemaat/${id}`],
      ["a member's card", "GET", `/api/getkartu/${id}`],
      ["a member's identity card", "GET", `/api/getidcard/${id}`],
      ["a member's prayer requests", "GET", "/api/getprayer/1/10/demo@velkarsa.example"],
      ["the work fields, to a member", "GET", "/api/getbidang"],
      ["a saved profile", "POST", "/api/updateprofil", { id: String(id), nama_lengkap: "Demo Jemaat" }],
      ["a changed photo", "POST", "/api/changephoto", { id: String(id), img: "x" }],
      ["a registration and its key", "POST", "/api/daftaribadah", registration],
      ["a cancel", "GET", `/api/cancelibadahone/${key}/1`],
      ["a sign-in and its token", "POST", "/api/login", { username: "VK0001", password: "karsa-demo-2026" }],
      ["a refusal to a stranger", "GET", `/api/getjemaat/${id + 1}`],
    ];
    for (const [what, method, url, body] of cases) {
      const r = await app.inject({
        method,
        url,
        headers: { authorization: `bearer ${token}` },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
      // Any status below 500 will do, so a refusal counts too: a reply must not be kept by a cache
      // whether the request succeeded or not. The label is part of the comparison, so a failure
      // names its case.
      expect({ what, code: r.statusCode < 500, cache: r.headers["cache-control"] }).toEqual({ what, code: true, cache: "no-store" });
    }
    // The home reply is the same for everybody, so it carries no such header.
    expect((await app.inject({ url: "/api/home" })).headers["cache-control"]).toBeUndefined();
    // The HEAD routes the framework adds beside each GET answer with the GET's headers.
    for (const url of ["/api/home", "/api/about"]) {
      // Both replies are fetched one after the other and compared with each other, not with fixed
      // values, so the test holds for a cached and an uncached route alike.
      const [get, head] = [await app.inject({ url }), await app.inject({ method: "HEAD", url })];
      expect([head.headers["cache-control"], head.headers["content-security-policy"]]).toEqual([
        get.headers["cache-control"],
        get.headers["content-security-policy"],
      ]);
    }
    await app.close();
  });

  it("serves uploads as pictures only: their own type, nosniff, and a policy that runs nothing", async () => {
    // Uploads are read from disk, so the test gets its own data directory. The finally block
    // removes it even when a check fails.
    const dataDir = mkdtempSync(join(tmpdir(), "velkarsa-uploads-"));
    try {
      mkdirSync(join(dataDir, "uploads", "foto"), { recursive: true });
      // A real JPEG of 2 by 2 pixels, made on the spot, so the file's content agrees with its
      // name.
      writeFileSync(
        join(dataDir, "uploads", "foto", "a.jpg"),
        await sharp({ create: { width: 2, height: 2, channels: 3, background: "#000" } })
          .jpeg()
          .toBuffer(),
      );
      const { app } = await testApp({ dataDir });
      const r = await app.inject({ url: "/uploads/foto/a.jpg" });
      expect(r.statusCode).toBe(200);
      // The sandbox policy applies when the upload is opened by itself as a document. Together
      // with nosniff, it keeps the file from being run as a page, whatever it contains.
      expect(r.headers).toMatchObject({
        "content-type": "image/jpeg",
        "x-content-type-options": "nosniff",
        "content-security-policy": "default-src 'none'; sandbox",
      });
      await app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("gives each route the body it needs: a few KB for JSON, a photo's worth for pictures", async () => {
    const { app } = await testApp();
    // The username alone is 20,480 characters, more than the sign-in route takes, so the body is
    // refused with 413 before any password is checked.
    const big = JSON.stringify({ username: "x".repeat(20 * 1024), password: "x" });
    const login = await app.inject({ method: "POST", url: "/api/login", payload: big, headers: { "content-type": "text/plain" } });
    expect(login.statusCode).toBe(413);
    expect(login.json()).toEqual({ status: 0, err: "The request is too large" });
    // A photo of the largest size passes the body limit and reaches the photo check.
    const photo = "data:image/jpeg;base64," + Buffer.alloc(testSettings().photoMaxBytes).toString("base64");
    // Base64 turns 3 bytes into 4 characters, so the body is about a third larger than
    // photoMaxBytes, and this route's limit has to allow for that.
    const daftar = await app.inject({
      method: "POST",
      url: "/api/daftar",
      payload: JSON.stringify({ nama_lengkap: "A", telepon: "1", foto: photo, apple_id: "", id_token: "x" }),
    });
    expect(daftar.statusCode).toBe(200);
    // The photo is all zero bytes, so it has the right size but is no JPEG. Getting this message,
    // and not a 413, shows that the whole body was let in and read.
    expect(daftar.json()).toEqual({ status: 0, err: "The photo must be a JPEG picture" });
  });

  it("purges expired tokens and old attempts when it starts, and then on a schedule", async () => {
    const db = await testDb();
    const settings = testSettings({ purgeIntervalSeconds: 3600 });
    await seedDemoData(db, settings);
    // One token with an hour to live. The next was issued 120 seconds ago for 60 seconds, so it
    // ran out a minute ago.
    const live = await issueToken(db, 1, 3600);
    await issueToken(db, 1, 60, Date.now() - 120_000);
    // Times are in whole seconds. The old attempt lies 90,000 seconds back, which is 25 hours, and
    // the new one is from now.
    await db.run("INSERT INTO attempt (scope, at) VALUES ('old', ?), ('new', ?)", [Math.floor(Date.now() / 1000) - 90_000, Math.floor(Date.now() / 1000)]);
    // Only the interval functions are replaced, so the clock, the timeouts and the database keep
    // running normally. This has to come before buildApp, or its schedule would be set on the real
    // timer and could not be moved forward.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const app = await buildApp({ db, settings });
      await app.ready();
      // The first purge has finished once the app is ready: the live token is the only one left.
      expect(await db.get("SELECT COUNT(*) AS n FROM token")).toEqual({ n: 1 });
      expect(await db.all("SELECT scope FROM attempt")).toEqual([{ scope: "new" }]);
      // A token that runs out later goes at the next round.
      await issueToken(db, 1, 60, Date.now() - 61_000);
      // The added token, issued 61 seconds ago for 60, has already run out but stays in the table
      // until the next round.
      expect(await db.get("SELECT COUNT(*) AS n FROM token")).toEqual({ n: 2 });
      // Moves the interval on by the hour set in purgeIntervalSeconds. The purge it starts is
      // asynchronous and nothing here can await it, so the next line polls until the row is gone.
      vi.advanceTimersByTime(3600 * 1000);
      await vi.waitFor(async () => expect(await db.get("SELECT COUNT(*) AS n FROM token")).toEqual({ n: 1 }));
      expect((await resolveToken(db, live))?.memberId).toBe(1);
      // Closed while the replaced timers are still in place, so that the app clears its interval
      // with the same set of functions that created it.
      await app.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it("lets only a few picture bodies in at once and answers the rest before reading them", async () => {
    const { app } = await testApp({ largeBodyConcurrency: 2 });
    // Port 0 lets the system pick a free one, so the test does not collide with another service;
    // the number chosen is read from the server afterwards.
    await app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = app.server.address() as { port: number };
    const sockets: Socket[] = [];
    try {
      // Two uploads that are slow to arrive hold both places.
      for (let i = 0; i < 2; i++) {
        const socket = connect(port, "127.0.0.1");
        await new Promise((ok) => socket.once("connect", ok));
        // The header promises 1,000,000 bytes but only a few are sent, so the server keeps waiting
        // for the rest and the upload keeps its place.
        socket.write('POST /api/daftar HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000000\r\n\r\n{"nama');
        sockets.push(socket);
      }
      // Gives the server a moment to read both headers and fill the two places; without it, the
      // next request could get in first.
      await new Promise((r) => setTimeout(r, 100));
      const body = JSON.stringify({ nama_lengkap: "A", telepon: "1", foto: "x".repeat(100_000), id_token: "x" });
      const busy = await fetch(`http://127.0.0.1:${port}/api/daftar`, { method: "POST", body });
      // The body is complete and would otherwise be read, so the 503 comes from the limit on
      // uploads at once and not from the request's content.
      expect(busy.status).toBe(503);
      expect(await busy.text()).toBe("The service is busy with other uploads. Please try again in a moment.");
      // Small bodies and other routes are not held up.
      expect((await fetch(`http://127.0.0.1:${port}/api/home`)).status).toBe(200);
      // Breaking off the slow uploads must free their places. The short wait after it lets the
      // server notice the closed connections.
      for (const s of sockets) s.destroy();
      await new Promise((r) => setTimeout(r, 100));
      const after = await fetch(`http://127.0.0.1:${port}/api/daftar`, { method: "POST", body });
      expect(after.status).toBe(200);
      // This answer comes from the photo check, so the same body that was turned away before has
      // now been read.
      expect(((await after.json()) as { err: string }).err).toBe("The photo must be a JPEG picture");
    } finally {
      // Needed when a check above fails while the uploads are still open, since they could hold up
      // the closing of the app. Destroying a socket twice does no harm.
      for (const s of sockets) s.destroy();
      await app.close();
    }
  });
});
