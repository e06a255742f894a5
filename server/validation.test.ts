/*
 * Posts JSON bodies with wrongly typed values to the app in process and checks how each route
 * answers. Before each test `testApp` is called again and one member is created, whose id and
 * token let the signed-in routes be reached; the app is closed afterwards. Requests go through
 * `post`, which hands back the HTTP code and the parsed body, and the database handle serves to
 * look past the answer at what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { testApp } from "./testing.js";
import type { Sql } from "./db/sql.js";
import { issueToken } from "./auth/tokens.js";
import { accountStore } from "./storage/accounts.js";
import { prayerStore } from "./storage/prayer.js";
import { MSG as MEMBER_MSG } from "./routes/members.js";

// One validator for every route: a value of the wrong type is refused in the route's own
// refusal shape, never coerced into a text and stored.

let app: FastifyInstance;
let db: Sql;
let member: { id: number; token: string };

beforeEach(async () => {
  ({ app, db } = await testApp());
  const id = await accountStore(db).createMember({
    no: "VK0100",
    email: "ani@example.com",
    nama_lengkap: "Ani",
    telepon: "",
    gereja: "",
    foto: "",
    passwordHash: null,
  });
  member = { id, token: await issueToken(db, id, 3600) };
});
afterEach(async () => {
  await app.close();
});

/**
 * Without a token the header reads "Bearer null". The JSON goes out labelled as plain text, so the
 * accepted cases pass only if the app parses such a body as JSON.
 */
async function post(url: string, body: unknown, token = "null") {
  const res = await app.inject({
    method: "POST",
    url: `/api/${url}`,
    headers: { authorization: `Bearer ${token}`, "content-type": "text/plain;charset=UTF-8" },
    payload: JSON.stringify(body),
  });
  return { code: res.statusCode, body: res.json<Record<string, unknown>>() };
}

describe("every route checks its body by its schema, texts as texts", () => {
  const prayer = { email: "ani@example.com", nama: "Ani", kategori: "Lainnya", isi: "Mohon doa" };

  // The last column is the HTTP code: prayer refuses with 400, login and daftaribadah with 200,
  // yet the body has the same shape in all five cases.
  it.each([
    ["prayer: numbers for the texts", "prayer", { ...prayer, email: 1, nama: 2, isi: 3 }, 400],
    ["prayer: null for the e-mail", "prayer", { ...prayer, email: null }, 400],
    ["prayer: a list for the category", "prayer", { ...prayer, kategori: ["Lainnya"] }, 400],
    ["login: numbers for name and password", "login", { username: 1, password: 2 }, 200],
    ["daftaribadah: a number for the phone", "daftaribadah", { jumlah: 1, kuota_id: 1, hp: 812345, keterangan: "<li>Ani (3 tahun)</li>" }, 200],
  ])("%s is refused with status 0 and an err", async (_case, url, body, code) => {
    const r = await post(url, body);
    expect(r.code).toBe(code);
    expect(r.body).toEqual({ status: 0, err: expect.any(String) });
    // A refusal sent after the prayer was already saved would pass the checks above and fail here.
    expect(await prayerStore(db).list()).toEqual([]);
  });

  it("a text prayer request from the same caller is still accepted", async () => {
    expect((await post("prayer", prayer)).body).toEqual({ status: "1" });
  });

  // The bodies are functions because this table is built before `beforeEach` has set `member`;
  // reading `member.id` directly here would throw.
  it.each([
    ["updateprofil: the member id as a number", "updateprofil", () => ({ id: member.id, nama_panggilan: "A" })],
    ["changepassword: numbers for the passwords", "changepassword", () => ({ id: String(member.id), old: 1, new: 12345678, confirmation: 12345678 })],
    ["changephoto: a number for the picture", "changephoto", () => ({ id: String(member.id), img: 5 })],
  ])("%s is refused for the signed-in member with the route's err", async (_case, url, body) => {
    expect(await post(url, body(), member.token)).toEqual({ code: 200, body: { status: 0, err: MEMBER_MSG.badRequest } });
  });

  it("a record posted back with a number in a text field keeps it as its text, within the field's length", async () => {
    // Here a number is taken: 5 passes for `rt`. 12345678901 is refused for its length, its eleven
    // digits being one more than the ten allowed.
    expect((await post("updateprofil", { id: String(member.id), rt: 5 }, member.token)).body).toMatchObject({ status: "1" });
    expect((await post("updateprofil", { id: String(member.id), rt: 12345678901 }, member.token)).body).toEqual({
      status: 0,
      err: MEMBER_MSG.tooLong("rt", 10),
    });
  });
});
