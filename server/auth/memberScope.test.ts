/*
 * Drives the whole app through injected requests to pin the order in which a member route refuses:
 * sign-in first, then the body's schema, then ownership. Each test gets a fresh app and its
 * database from testApp, and some reach into that database through the stores to set up a member
 * or read back what a route saved.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { testApp } from "../testing.js";
import type { Sql } from "../db/sql.js";
import { accountStore } from "../storage/accounts.js";
import { prayerStore } from "../storage/prayer.js";
import { issueToken } from "./tokens.js";
import { SIGN_IN_MSG } from "./memberScope.js";
import { PRAYER_MSG } from "../routes/prayer.js";

let app: FastifyInstance;
let db: Sql;

beforeEach(async () => {
  ({ app, db } = await testApp());
});
afterEach(async () => {
  await app.close();
});

/**
 * A string body goes out untouched, so a test can send broken JSON; anything else is serialized.
 * The text/plain type does not matter to the app, which parses every body as JSON.
 */
async function send(method: "GET" | "POST", url: string, token: string, body?: unknown) {
  const res = await app.inject({
    method,
    url: `/api/${url}`,
    headers: { authorization: `Bearer ${token}`, "content-type": "text/plain" },
    ...(body === undefined ? {} : { payload: typeof body === "string" ? body : JSON.stringify(body) }),
  });
  // A refusal written for a person to read is plain text.
  return { code: res.statusCode, body: String(res.headers["content-type"]).startsWith("text/plain") ? res.body : res.json<unknown>() };
}

describe("the member scope", () => {
  // Bodies that fail their schemas, or do not parse: a stranger learns only "sign in".
  const routes: [string, "GET" | "POST", string, unknown?][] = [
    ["getjemaat", "GET", "getjemaat/1"],
    ["getbidang", "GET", "getbidang"],
    ["getidcard", "GET", "getidcard/1"],
    ["getkartu", "GET", "getkartu/1"],
    ["updateprofil with a list", "POST", "updateprofil", [1]],
    ["changephoto with no picture", "POST", "changephoto", { id: "1" }],
    ["changeidcard with a body that is not JSON", "POST", "changeidcard", "{not json"],
    ["changepassword with numbers", "POST", "changepassword", { id: 1, old: 1, new: 2, confirmation: 2 }],
  ];

  // Were the body read first, the broken JSON would give 400 and the wrong shapes a validation
  // refusal; the same 401 for every row shows that neither step was reached.
  it.each(routes)("%s answers 401 to a caller without a live token, before reading the body", async (_name, method, url, body) => {
    for (const token of ["null", "made-up"]) {
      expect(await send(method, url, token, body)).toEqual({ code: 401, body: { status: 0, err: SIGN_IN_MSG.signIn } });
    }
  });

  // The "x" stands where a page number belongs, yet the answer is still the sign-in refusal.
  it("a route names its own sign-in refusal (here as plain text), and a bad page is not looked at before it", async () => {
    expect(await send("GET", "getprayer/x/10/ani@example.com", "null")).toEqual({ code: 401, body: PRAYER_MSG.signIn });
  });

  it("routes outside the scope answer a made-up token as they answer a visitor", async () => {
    expect((await send("GET", "home", "made-up")).code).toBe(200);
    const sent = await send("POST", "prayer", "made-up", { email: "a@b.id", nama: "A", kategori: "Lainnya", isi: "x" });
    expect(sent).toEqual({ code: 200, body: { status: "1" } });
    // The request is stored without a member, so the made-up token was ignored, not refused.
    expect((await prayerStore(db).list())[0]?.member_id).toBeNull();
  });

  it("ownership is checked after the schema: another member's valid body is forbidden, an invalid one refused as invalid", async () => {
    const other = await accountStore(db).createMember({
      no: "VK0200",
      email: "b@b.id",
      nama_lengkap: "B",
      telepon: "",
      gereja: "",
      foto: "",
      passwordHash: null,
    });
    // The token is issued directly, so the member needs no password.
    const token = await issueToken(db, other, 3600);
    // One past the signed-in member's own id, so it can never be theirs.
    const id = String(other + 1);
    expect(await send("POST", "updateprofil", token, { id, nama_panggilan: "x" })).toEqual({ code: 403, body: { status: 0, err: SIGN_IN_MSG.forbidden } });
    // An object is not coerced to text, so validation fails before the ownership check runs: the
    // reply is 200 with status 0, not 403.
    expect(await send("POST", "updateprofil", token, { id, nama_panggilan: {} })).toEqual({ code: 200, body: { status: 0, err: "Data tidak valid" } });
    expect(await send("GET", `getjemaat/${id}`, token)).toEqual({ code: 403, body: { status: 0, err: SIGN_IN_MSG.forbidden } });
  });
});
