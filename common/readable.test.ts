/*
 * Runs real reply shapes through `readable` in two tables, one of replies it must take and one of
 * replies it must refuse. Each row holds a label for the test's name, a shape and a reply.
 */
import { describe, expect, it } from "vitest";
import { readable } from "./readable.js";
import { Done, HomeReply, LoginReply, OrRefusal, PrayerList, Registered } from "./replies.js";

describe("reading a reply as one of the service's shapes", () => {
  // The sign-in lacking most fields passes because an absent or null field is skipped unless its
  // schema is a literal. The refusal passes through the union: status 0 fails `Done`, then matches
  // `Refusal`.
  it.each([
    ["status 1 as text", Done, { status: "1" }],
    ["status 1 as a number", Done, { status: 1 }],
    ["a sign-in with its id as a number", LoginReply, { status: 1, id: 7, token: "t", name: "Ani" }],
    ["a sign-in without some fields (read as empty)", LoginReply, { status: "1", token: "t", email: null }],
    ["a home reply without a devotional", HomeReply, { video: [] }],
    ["a home reply whose videos are an object", HomeReply, { renungan: { ayat: "A", renungan: "B" }, video: { a: 1 } }],
    ["a page of requests as an object in key order", PrayerList, { 2: { id: 2 }, 1: { id: 1 } }],
    ["a page whose elements the list drops", PrayerList, [1, null, { id: 1 }]],
    ["a registration whose quota id is its text", Registered, { status: "1", data: { kuota_id: "3", jumlah: 2 } }],
    ["a refusal, where one may come", OrRefusal(Done), { status: 0, err: "Penuh" }],
  ])("takes %s", (_what, shape, reply) => {
    expect(readable(shape, reply)).toBe(true);
  });

  // A missing status fails because a literal field is never skipped. "[]" is a text, neither list
  // nor record, and "tiga" converts to NaN.
  it.each([
    ["status 2", Done, { status: 2 }],
    ["no status", Done, {}],
    ["a list where a record belongs", HomeReply, [1, 2]],
    ["null", HomeReply, null],
    ["a devotional that is a text", HomeReply, { renungan: "x", video: [] }],
    ["a record where a list belongs", PrayerList, "[]"],
    ["a token that is a record", LoginReply, { status: "1", token: { t: 1 } }],
    ["a quota id that is not a number", Registered, { status: "1", data: { kuota_id: "tiga" } }],
  ])("refuses %s", (_what, shape, reply) => {
    expect(readable(shape, reply)).toBe(false);
  });
});
