/*
 * Sends prayer requests and reads them back through the HTTP routes, then checks the stored rows
 * through the prayer store on the same database. Each test gets its own app from testApp, and the
 * checks on the whole stored list need that list to start empty. The post and getPrayer helpers
 * reduce a reply to its status and body, so one toEqual covers both. A caller without a token is a
 * visitor, and a test needing a signed-in member first creates the account and takes its token.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { testApp } from "../testing.js";
import type { Sql } from "../db/sql.js";
import type { Settings } from "../settings.js";
import { issueToken } from "../auth/tokens.js";
import { accountStore } from "../storage/accounts.js";
import { prayerStore } from "../storage/prayer.js";
import { seedDemoData } from "../seed/index.js";
import { KATEGORI } from "../../common/prayer.js";
import { MAX_ISI, MAX_NAMA, PRAYER_MSG, VISITOR_LIMIT } from "./prayer.js";

let app: FastifyInstance;
let db: Sql;
let settings: Settings;

beforeEach(async () => {
  ({ app, db, settings } = await testApp());
});
afterEach(async () => {
  await app.close();
});

/**
 * Creates the account in the store and issues its token directly, so no test depends on the login
 * routes. A null email makes an account that owns no e-mail at all, which the reading route must
 * turn away.
 */
async function member(no: string, email: string | null): Promise<{ id: number; token: string }> {
  const id = await accountStore(db).createMember({ no, email, nama_lengkap: no, telepon: "", gereja: "", foto: "", passwordHash: null });
  return { id, token: await issueToken(db, id, 3600) };
}

const request = { email: "ani@example.com", nama: "Ani", kategori: "Kesehatan", isi: "Mohon doa" };

/**
 * Without a token the header reads "Bearer null", which the route treats as a visitor. The ip
 * matters because visitors are limited by address: tests sending many requests must vary it or
 * count on the limit. A string body goes out untouched, which lets a test send text that is not
 * JSON.
 */
async function post(body: unknown, token = "null", ip = "10.0.0.1") {
  // The app posts JSON text without declaring its type.
  const res = await app.inject({
    method: "POST",
    url: "/api/prayer",
    headers: { authorization: `Bearer ${token}`, "content-type": "text/plain;charset=UTF-8" },
    payload: typeof body === "string" ? body : JSON.stringify(body),
    remoteAddress: ip,
  });
  return { status: res.statusCode, body: replyBody(res) };
}

/** JSON replies parsed; a refusal for a person to read stays its plain text. */
function replyBody(res: { headers: Record<string, unknown>; body: string; json(): unknown }): unknown {
  // The 401, 403 and 429 replies are bare sentences, on which json() would throw.
  return String(res.headers["content-type"]).startsWith("text/plain") ? res.body : res.json();
}

async function getPrayer(path: string, token = "null") {
  const res = await app.inject({ method: "GET", url: `/api/getprayer/${path}`, headers: { authorization: `Bearer ${token}` } });
  return { status: res.statusCode, body: replyBody(res) };
}

describe("sending a prayer request", () => {
  it("stores a visitor's request and only then answers status 1", async () => {
    expect(await post(request)).toEqual({ status: 200, body: { status: "1" } });
    // The one-element list also proves that nothing was stored twice; objectContaining leaves room
    // for the id and the date, which the store sets.
    expect(await prayerStore(db).list()).toEqual([expect.objectContaining({ ...request, member_id: null, state: 0 })]);
  });

  it("ties a request sent while signed in to that member, whatever e-mail it names", async () => {
    const m = await member("VK0100", "budi@example.com");
    await post({ ...request, email: "other@example.com" }, m.token);
    // The member id comes from the token and the e-mail from the form; neither overwrites the
    // other.
    expect((await prayerStore(db).list())[0]).toMatchObject({ member_id: m.id, email: "other@example.com" });
  });

  it("accepts every category of the form exactly as written", async () => {
    // Every category gets its own address, so that the visitor limit of 10 per address cannot
    // refuse one of them however long the list grows.
    for (const [i, kategori] of KATEGORI.entries()) expect((await post({ ...request, kategori }, "null", `10.0.1.${i}`)).body).toEqual({ status: "1" });
    expect((await prayerStore(db).list()).map((p) => p.kategori)).toEqual([...KATEGORI]);
  });

  it.each([
    ["a category cut short", { ...request, kategori: "Isu Sexual" }, PRAYER_MSG.kategori],
    ["no category", { ...request, kategori: "" }, PRAYER_MSG.kategori],
    ["a category in other case", { ...request, kategori: "lainnya" }, PRAYER_MSG.kategori],
    ["a blank e-mail", { ...request, email: "  " }, PRAYER_MSG.incomplete],
    ["an empty text", { ...request, isi: "" }, PRAYER_MSG.incomplete],
    ["a long name", { ...request, nama: "x".repeat(MAX_NAMA + 1) }, PRAYER_MSG.nama],
    ["a long e-mail", { ...request, email: "x".repeat(250) + "@a.id" }, PRAYER_MSG.email],
    ["a long text", { ...request, isi: "x".repeat(MAX_ISI + 1) }, PRAYER_MSG.isi],
  ])("refuses %s with its err and stores nothing", async (_case, body, err) => {
    // Refusals of a well-formed form come with HTTP 200 and a numeric status 0, while success is
    // the string "1".
    expect(await post(body)).toEqual({ status: 200, body: { status: 0, err } });
    expect(await prayerStore(db).list()).toEqual([]);
  });

  // In turn: text that does not parse, an array around a valid request, an object where a string
  // belongs, and a body lacking three fields. Unlike a badly filled form, these get HTTP 400.
  it.each([["not json"], [JSON.stringify([request])], [JSON.stringify({ ...request, isi: { text: "x" } })], [JSON.stringify({ email: "a" })]])(
    "answers a body that is not a request with a 400 JSON error: %s",
    async (body) => {
      const r = await post(body);
      expect(r.status).toBe(400);
      expect(r.body).toMatchObject({ status: 0 });
      expect(await prayerStore(db).list()).toEqual([]);
    },
  );

  it("limits a visitor's address, not other addresses or members", async () => {
    // Uses up the whole allowance of the default address, 10 requests, so the next one must be
    // refused.
    for (let i = 0; i < VISITOR_LIMIT.max; i++) expect((await post(request)).body).toEqual({ status: "1" });
    expect(await post(request)).toEqual({ status: 429, body: PRAYER_MSG.tooMany });
    expect((await post(request, "null", "10.0.0.2")).body).toEqual({ status: "1" });
    // Sent from the exhausted address, yet accepted: a signed-in request is counted under its
    // member id and not under the address.
    expect((await post(request, (await member("VK0101", "c@example.com")).token)).body).toEqual({ status: "1" });
    // The 10 first requests, one from the other address and one from the member make 12; the
    // refused one left no row.
    expect(await prayerStore(db).list()).toHaveLength(VISITOR_LIMIT.max + 2);
  });
});

describe("reading one's own prayer requests", () => {
  it("answers the demo member's 23 requests in pages of 10, newest first, prayed ones with who prayed", async () => {
    await seedDemoData(db, settings);
    const demo = (await accountStore(db).memberForLogin("VK0001"))!;
    const token = await issueToken(db, demo.id, 3600);
    const pages: { id: number; state: number; pendoa: string }[][] = [];
    // Page 4 lies past the end: 23 requests fill 10, 10 and 3, and the next page is an empty list,
    // not an error.
    for (let p = 1; p <= 4; p++) pages.push((await getPrayer(`${p}/10/demo@velkarsa.example`, token)).body as { id: number; state: number; pendoa: string }[]);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    const ids = pages.flat().map((p) => p.id);
    // Checked on the flattened pages, so the order must also hold from one page to the next. The
    // copy is needed because sort changes its array in place.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const prayed = pages.flat().filter((p) => p.state === 1);
    // Without this, the every() below would pass on an empty list and prove nothing.
    expect(prayed.length).toBeGreaterThan(0);
    expect(prayed.every((p) => p.pendoa !== "")).toBe(true);
    // Exactly these fields reach the phone: the stored created_at goes out as tanggal, and the
    // sender's name, e-mail and member id stay out.
    expect(Object.keys(pages[0]?.[0] ?? {}).sort()).toEqual(["id", "isi", "kategori", "pendoa", "pesan", "state", "tanggal"]);
  });

  it("matches the member's own e-mail without regard to case", async () => {
    const m = await member("VK0102", "Dewi@Example.com");
    await post({ ...request, email: "DEWI@example.com" }, m.token);
    // Three spellings meet here: the account's mixed case, the form's upper case and the path's
    // lower case with an encoded @.
    expect(((await getPrayer("1/10/dewi%40example.com", m.token)).body as unknown[]).length).toBe(1);
  });

  it("answers 401 without a live token and 403 for another member's e-mail, with nothing of the requests", async () => {
    const owner = await member("VK0103", "owner@example.com");
    const other = await member("VK0104", "other@example.com");
    // An account without an e-mail must match no path, not even the literal "null" asked for
    // below.
    const apple = await member("VK0105", null);
    await post(request, owner.token);
    expect(await getPrayer("1/10/owner@example.com")).toEqual({ status: 401, body: PRAYER_MSG.signIn });
    expect(await getPrayer("1/10/owner@example.com", "expired-or-made-up")).toEqual({ status: 401, body: PRAYER_MSG.signIn });
    expect(await getPrayer("1/10/owner@example.com", other.token)).toEqual({ status: 403, body: PRAYER_MSG.notYours });
    expect(await getPrayer("1/10/null", apple.token)).toEqual({ status: 403, body: PRAYER_MSG.notYours });
    // The other member's own list does not hold the owner's request either.
    expect(await getPrayer("1/10/other@example.com", other.token)).toEqual({ status: 200, body: [] });
  });

  it("lists the requests sent with the member's e-mail in any case, also those sent before signing in, and no others", async () => {
    const m = await member("VK0106", "Eka@Example.com");
    const other = await member("VK0108", "lain@example.com");
    await post({ ...request, email: "eka@example.com", isi: "sent as a visitor" }, "null", "10.0.9.1");
    await post({ ...request, email: " EKA@EXAMPLE.COM ", isi: "another visitor's, upper case" }, "null", "10.0.9.2");
    // The e-mail decides who may read a request, not the sender: this one shows up in the other
    // member's list and is missing from the list of m, who sent it.
    await post({ ...request, email: "lain@example.com", isi: "signed in, another e-mail" }, m.token);
    await post({ ...request, email: "eka@example.com", isi: "sent by another member for Eka" }, other.token);
    await post({ ...request, email: "eka@example.co", isi: "a near miss" });
    const isi = async (email: string, token: string) => ((await getPrayer(`1/10/${email}`, token)).body as { isi: string }[]).map((p) => p.isi);
    expect(await isi("eka@example.com", m.token)).toEqual(["sent by another member for Eka", "another visitor's, upper case", "sent as a visitor"]);
    expect(await isi("lain@example.com", other.token)).toEqual(["signed in, another e-mail"]);
  });

  it("refuses a non-numeric page or size with a 400 JSON error", async () => {
    const m = await member("VK0107", "f@example.com");
    // The path names the member's own e-mail, so a 403 cannot hide the 400 being tested.
    expect((await getPrayer("a/10/f@example.com", m.token)).status).toBe(400);
    expect((await getPrayer("1/b/f@example.com", m.token)).status).toBe(400);
  });
});
