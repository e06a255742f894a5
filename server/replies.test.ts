/*
 * Starts a seeded app for each test, injects requests without opening a network port, and checks
 * the parsed JSON with readable against the matching shape. The table covers replies that need no
 * token; the last test signs in first, because its later requests need the id and token from that
 * answer. A reply passes only when readable returns exactly true.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { testApp } from "./testing.js";
import { seedDemoData } from "./seed/index.js";
import { readable, type ReplyShape } from "../common/readable.js";
import * as shapes from "../common/replies.js";

// The service sends the shapes of common/replies.ts and the app reads them back: what the
// service answers must pass the app's reading of the same shape.

let app: FastifyInstance;
beforeEach(async () => {
  // The parentheses make this an assignment to the outer app, which afterEach closes; a leading
  // brace would start a block.
  let db;
  ({ app, db } = await testApp());
  await seedDemoData(db, (await import("./settings.js")).testSettings());
});
afterEach(async () => {
  await app.close();
});

/**
 * Without a body the payload key is left out entirely. Caller headers are spread last, so they add
 * to the content type or replace it.
 */
async function reply(method: "GET" | "POST", url: string, headers: Record<string, string> = {}, body?: unknown): Promise<unknown> {
  const res = await app.inject({
    method,
    url: `/api/${url}`,
    headers: { "content-type": "text/plain", ...headers },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  // A refused sign-in is also answered with 200, so this line alone does not prove that one
  // worked.
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe("the service's replies read as the app reads them", () => {
  it.each<[string, string, ReplyShape]>([
    ["home", "home", shapes.HomeReply],
    ["video", "video/1/5", shapes.VideoList],
    ["artikel", "artikel/1/5/Warta%20Jemaat", shapes.ContentList],
    ["about", "about", shapes.AboutReply],
    ["jadwal", "jadwal", shapes.JadwalList],
    ["cool", "cool", shapes.CoolList],
    ["getlistibadah", "getlistibadah/", shapes.ListIbadahReply],
  ])("%s", async (_name, url, shape) => {
    expect(readable(shape, await reply("GET", url))).toBe(true);
  });

  it("a sign-in, and the member's own replies with its token", async () => {
    const login = (await reply("POST", "login", {}, { username: "VK0001", password: "karsa-demo-2026" })) as { id: string; token: string };
    expect(readable(shapes.LoginReply, login)).toBe(true);
    const auth = { authorization: `Bearer ${login.token}` };
    expect(readable(shapes.MemberRecord, await reply("GET", `getjemaat/${login.id}`, auth))).toBe(true);
    expect(readable(shapes.KartuReply, await reply("GET", `getkartu/${login.id}`, auth))).toBe(true);
    expect(readable(shapes.IdCardReply, await reply("GET", `getidcard/${login.id}`, auth))).toBe(true);
    expect(readable(shapes.BidangList, await reply("GET", "getbidang", auth))).toBe(true);
    expect(readable(shapes.ProfileSaved, await reply("POST", "updateprofil", auth, { id: login.id, nama_panggilan: "Demo" }))).toBe(true);
  });
});
