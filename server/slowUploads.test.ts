// Picture uploads that trickle in must not keep the upload places from everybody else.
import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { testApp } from "./testing.js";
import type { Settings } from "./settings.js";
import { issueToken } from "./auth/tokens.js";
import { seedAccounts } from "./seed/accounts.js";
import { accountStore } from "./storage/accounts.js";
import { rawRequest, type RawReply } from "./testing/rawHttp.js";

// Noise, so that it weighs what a member's photo does (some 30 kB), more than an ordinary body.
const noise = Buffer.from(Array.from({ length: 160 * 160 * 3 }, () => Math.floor(Math.random() * 256)));
const PHOTO =
  "data:image/jpeg;base64," +
  (
    await sharp(noise, { raw: { width: 160, height: 160, channels: 3 } })
      .jpeg()
      .toBuffer()
  ).toString("base64");

let app: FastifyInstance;
let dataDir: string;
const timers: NodeJS.Timeout[] = [];

async function start(overrides: Partial<Settings>) {
  dataDir = mkdtempSync(join(tmpdir(), "velkarsa-slow-"));
  const built = await testApp({ dataDir, ...overrides });
  app = built.app;
  await seedAccounts(built.db, built.settings);
  const member = (await accountStore(built.db).memberForLogin("VK0001"))!;
  const token = await issueToken(built.db, member.id, 3600);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const port = (app.server.address() as { port: number }).port;
  /** The member's photo, as the app sends it. */
  const changePhoto = () =>
    fetch(`http://127.0.0.1:${port}/api/changephoto`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ id: String(member.id), img: PHOTO }),
    });
  return { port, changePhoto };
}

/** A picture upload that says it is 2 MB and then sends a byte every `everyMs`; `reply` is what it gets. */
async function trickle(port: number, everyMs: number): Promise<{ reply: Promise<RawReply | null> }> {
  const { socket, reply } = await rawRequest(port, "POST /api/daftar HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 2000000\r\n\r\n{");
  const timer = setInterval(() => socket.writable && socket.write("a"), everyMs);
  timers.push(timer);
  return { reply: reply.finally(() => clearInterval(timer)) };
}

afterEach(async () => {
  for (const t of timers.splice(0)) clearInterval(t);
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("slow picture uploads", () => {
  it("eight trickling uploads hold the places only until their deadline; a member's photo then goes through", async () => {
    const { port, changePhoto } = await start({ largeBodyConcurrency: 8, uploadTimeoutSeconds: 2, uploadMinBytesPerSecond: 0 });
    const trickles = await Promise.all(Array.from({ length: 8 }, () => trickle(port, 500)));
    await new Promise((r) => setTimeout(r, 200));
    expect((await changePhoto()).status).toBe(503);

    // As a phone would: try again until it goes through, for a minute at most.
    let reply: Response | null = null;
    for (const until = Date.now() + 60_000; Date.now() < until;) {
      reply = await changePhoto();
      if (reply.status !== 503) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    expect(reply!.status).toBe(200);
    expect(((await reply!.json()) as { status: string }).status).toBe("1");

    // Each trickle was told, in plain words and with the security headers, and let go.
    for (const r of (await Promise.all(trickles.map((t) => t.reply))) as RawReply[]) {
      expect(r.status).toBe(408);
      expect(r.headers).toMatchObject({ "content-type": "text/plain; charset=utf-8", connection: "close", "x-content-type-options": "nosniff" });
      expect(r.body).toMatch(/took too long/);
    }
  }, 70_000);

  it("drops an upload slower than the minimum rate before its deadline, and keeps one that is slow but steady", async () => {
    const { port, changePhoto } = await start({ uploadTimeoutSeconds: 30, uploadMinBytesPerSecond: 1000 });
    const started = Date.now();
    const slow = (await (await trickle(port, 100)).reply) as RawReply;
    expect(slow.status).toBe(408);
    expect(Date.now() - started).toBeLessThan(30_000);

    // The same photo sent in pieces at about 20 kB a second.
    const body = Buffer.from(JSON.stringify({ id: "", img: PHOTO }));
    expect(body.length).toBeGreaterThan(20_000);
    const steady = await rawRequest(port, "");
    steady.socket.write(`POST /api/changephoto HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: ${body.length}\r\n\r\n`);
    for (let at = 0; at < body.length; at += 2_000) {
      steady.socket.write(body.subarray(at, at + 2_000));
      await new Promise((r) => setTimeout(r, 100));
    }
    // Not signed in: refused by the route, which means the body arrived whole.
    expect((await steady.reply)?.status).toBe(401);
    expect((await changePhoto()).status).toBe(200);
  }, 40_000);
});
