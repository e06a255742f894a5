// The picture uploads of members (photo, identity card, the photo of a new registration):
// pictures are stored at a bounded size, oversized ones are refused from their header, and a
// registration decodes its photo only once everything else has been checked.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { testApp } from "../testing.js";
import type { Sql } from "../db/sql.js";
import type { Settings } from "../settings.js";
import { issueToken } from "../auth/tokens.js";
import { startTestIssuer, type TestIssuer } from "../auth/testIssuer.js";
import { seedAccounts } from "../seed/accounts.js";
import { accountStore } from "../storage/accounts.js";

// Every picture the service reads goes through sharp(bytes): counted, to see when one is decoded.
const reads = vi.hoisted(() => ({ n: 0 }));
vi.mock("sharp", async (importOriginal) => {
  const real = (await importOriginal<typeof import("sharp")>()).default;
  const counted = (input?: unknown, options?: object) => {
    if (Buffer.isBuffer(input)) reads.n++;
    return real(input as Buffer, options);
  };
  return { default: Object.assign(counted, real) };
});
const { default: sharp } = await import("sharp");

const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: "#4060a0" } })
    .jpeg({ quality: 50 })
    .toBuffer();
const dataUrl = (bytes: Buffer) => "data:image/jpeg;base64," + bytes.toString("base64");

let google: TestIssuer;
let app: FastifyInstance;
let db: Sql;
let settings: Settings;
let dataDir: string;
let member: { id: string; token: string };

beforeAll(async () => {
  google = await startTestIssuer({ issuer: "https://accounts.google.test", clientId: "velkarsa-google" });
});
afterAll(() => google.close());

async function start(overrides: Partial<Settings> = {}) {
  dataDir = mkdtempSync(join(tmpdir(), "velkarsa-pictures-"));
  ({ app, db, settings } = await testApp({ dataDir, google: google.settings, ...overrides }));
  await seedAccounts(db, settings);
  const demo = (await accountStore(db).memberForLogin("VK0001"))!;
  member = { id: String(demo.id), token: await issueToken(db, demo.id, 3600) };
}
afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function post(path: string, body: unknown, token?: string) {
  const res = await app.inject({
    method: "POST",
    url: `/api/${path}`,
    headers: { "content-type": "text/plain", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
  return { code: res.statusCode, body: res.headers["content-type"]?.toString().startsWith("application/json") ? res.json() : res.body };
}

const registration = (idToken: string, foto: string) => ({
  nama_lengkap: "Sari Wulandari",
  telepon: "0812 3456 7890",
  email: "sari@gmail.test",
  google_id: "g-sari",
  apple_id: "",
  foto,
  id_token: idToken,
});

let newcomers = 0;
/** The identity token of someone not registered yet. */
const newcomer = () => google.sign({ sub: `g-${++newcomers}`, email: `new${newcomers}@gmail.test` });

/** The three uploads, each with the folder its picture lands in. */
const uploads: [string, (img: string) => Promise<{ code: number; body: Record<string, unknown> }>, string][] = [
  ["changephoto", (img) => post("changephoto", { id: member.id, img }, member.token), "uploads/foto"],
  ["changeidcard", (img) => post("changeidcard", { id: member.id, img }, member.token), "private/idcard"],
  ["daftar", async (img) => post("daftar", registration(await newcomer(), img)), "uploads/foto"],
];
const storedSize = async (folder: string) => {
  const [name] = readdirSync(join(dataDir, folder));
  const meta = await sharp(readFileSync(join(dataDir, folder, name!))).metadata();
  return [meta.width, meta.height];
};

describe("picture uploads", () => {
  beforeEach(() => start({ photoMaxPixels: 40_000_000 }));

  it.each(uploads)(
    "%s stores a large picture at most 2048 px on its long side, and a small one as it is",
    async (_what, upload, folder) => {
      const big = await jpeg(6000, 4000);
      expect(big.length).toBeLessThan(settings.photoMaxBytes);
      expect((await upload(dataUrl(big))).body.status).toBe("1");
      expect(await storedSize(folder)).toEqual([2048, 1365]);
      rmSync(join(dataDir, folder), { recursive: true });
      expect((await upload(dataUrl(await jpeg(300, 400)))).body.status).toBe("1");
      expect(await storedSize(folder)).toEqual([300, 400]);
    },
    20_000,
  );
});

describe("pictures over the pixel limit", () => {
  beforeEach(() => start({ photoMaxPixels: 1_000_000 }));

  it.each(uploads)("%s refuses one from its header, without decoding it", async (_what, upload, folder) => {
    const over = dataUrl(await jpeg(1001, 1000));
    const before = reads.n;
    expect((await upload(over)).body).toEqual({ status: 0, err: "The photo is too large" });
    // One read of the header; nothing stored.
    expect(reads.n - before).toBe(1);
    expect(() => readdirSync(join(dataDir, folder))).toThrow();
    expect((await upload(dataUrl(await jpeg(1000, 1000)))).body.status).toBe("1");
  });
});

describe("registration checks the photo last", () => {
  beforeEach(() => start());

  it("refuses a bad identity token, or an identity already registered, without reading the photo", async () => {
    // Undecodable: JPEG magic and then anything, as large as the limit lets it be.
    const junk = dataUrl(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(settings.photoMaxBytes - 3, 7)]));
    const before = reads.n;
    const garbage = await post("daftar", registration("not.a.token", junk));
    expect(garbage.code).toBe(401);
    const token = await google.sign({ sub: "g-sari", email: "sari@gmail.test" });
    expect((await post("daftar", registration(token, dataUrl(await jpeg(30, 40))))).body.status).toBe("1");
    const afterOne = reads.n;
    expect(afterOne - before).toBe(1);
    expect((await post("daftar", registration(token, junk))).body).toEqual({ status: 0, err: "This sign-in already has an account" });
    expect(reads.n).toBe(afterOne);
    // With everything else right, the same picture is read, and refused.
    expect((await post("daftar", registration(await newcomer(), junk))).body).toEqual({ status: 0, err: "The photo could not be read as a picture" });
    expect(reads.n).toBe(afterOne + 1);
  });
});
