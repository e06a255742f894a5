import { describe, expect, it } from "vitest";
import { testApp } from "./testing.js";
import { seedDemoData } from "./seed/index.js";
import { issueToken } from "./auth/tokens.js";
import { openDatabase, listMigrations, migrate } from "./db/database.js";

describe("the service core", () => {
  it("answers home from the database: the current devotional and the newest videos", async () => {
    const { app, db, settings } = await testApp();
    seedDemoData(db, settings);
    db.prepare("INSERT INTO renungan (ayat, renungan, tanggal) VALUES ('Later', 'Not yet', '2999-01-01')").run();
    const r = await app.inject({ url: "/api/home", headers: { authorization: "Bearer null" } });
    expect(r.statusCode).toBe(200);
    const body = r.json();
    expect(body.renungan.ayat).toBe("Mazmur 23:1");
    expect(body.video.map((v: { judul: string }) => v.judul)[0]).toBe("Ibadah Minggu: Kasih yang Menguatkan");
    expect(Object.keys(body.video[0]).sort()).toEqual(["id", "judul", "publish_time", "youtube_id"]);
  });

  it("answers home with an empty devotional and no videos on an empty database", async () => {
    const { app } = await testApp();
    const r = await app.inject({ url: "/api/home" });
    expect(r.json()).toEqual({ renungan: { ayat: "", renungan: "" }, video: [] });
  });

  it("refuses unknown endpoints and bad JSON in one JSON shape", async () => {
    const { app } = await testApp();
    const unknown = await app.inject({ url: "/api/nothing-here" });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ status: 0, err: "Unknown endpoint" });
    const bad = await app.inject({ method: "POST", url: "/api/login", payload: "{not json", headers: { "content-type": "text/plain" } });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ status: 0 });
  });

  it("reads the bearer token on every request; an unknown token or null is anonymous", async () => {
    const { app, db, settings } = await testApp();
    seedDemoData(db, settings);
    const member = db.prepare("SELECT id FROM member LIMIT 1").get() as { id: number };
    const token = issueToken(db, member.id, 60);
    const seen: (number | null)[] = [];
    app.addHook("onResponse", async (req) => void seen.push(req.memberId));
    for (const auth of [`Bearer ${token}`, "Bearer null", "Bearer nonsense", undefined, `Token ${token}`]) {
      await app.inject({ url: "/api/home", headers: auth ? { authorization: auth } : {} });
    }
    expect(seen).toEqual([member.id, null, null, null, null]);
  });

  it("allows the phone shell's origins and no others", async () => {
    const { app } = await testApp();
    const ok = await app.inject({ method: "OPTIONS", url: "/api/login", headers: { origin: "capacitor://localhost", "access-control-request-method": "POST", "access-control-request-headers": "authorization" } });
    expect(ok.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
    const other = await app.inject({ url: "/api/home", headers: { origin: "https://evil.example" } });
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("applies every migration once, in order, on a fresh database", () => {
    const db = openDatabase(":memory:");
    const applied = db.prepare("SELECT version FROM schema_migrations ORDER BY version").all() as { version: number }[];
    expect(applied.map((a) => a.version)).toEqual(listMigrations().map((m) => m.version));
    expect(migrate(db)).toBe(0);
  });

  it("logs requests without tokens, registration ids, e-mail addresses or passwords", async () => {
    const lines: string[] = [];
    const { app } = await testApp({ logLevel: "info" }, { write: (l) => void lines.push(l) });
    const secrets = ["tok-SECRET-1", "REGID-SECRET-2", "budi@secret.example", "pw-SECRET-3"];
    await app.inject({ url: "/api/cancelibadahone/REGID-SECRET-2/1", headers: { authorization: "Bearer tok-SECRET-1" } });
    await app.inject({ url: "/ibadah/cek.php?id=REGID-SECRET-2" });
    await app.inject({ url: "/api/getprayer/1/10/budi@secret.example" });
    await app.inject({ method: "POST", url: "/api/login", payload: JSON.stringify({ username: "budi@secret.example", password: "pw-SECRET-3" }) });
    const log = lines.join("");
    expect(log).toContain("/api/cancelibadahone/:id/:position");
    for (const s of secrets) expect(log).not.toContain(s);
  });
});
