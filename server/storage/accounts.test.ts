/*
 * Checks how the next member number is worked out from those already stored: each case fills a new
 * database with numbers, then asks the account store for the next one.
 */
import { describe, expect, it } from "vitest";
import { testDb } from "../testing.js";
import { accountStore } from "./accounts.js";

describe("the next member number", () => {
  // Only "VK" and one to nine digits count, on either engine.
  it.each([
    ["none yet", [], "VK0001"],
    ["after the highest", ["VK0001", "VK0007", "VK0003"], "VK0008"],
    ["past four digits", ["VK9999"], "VK10000"],
    ["digits then letters do not count", ["VK0002", "VK1abc", "VK9x"], "VK0003"],
    ["other prefixes and letter case do not count", ["VK0002", "vk0500", "XVK0700", "VK", "VK-800", "VK 900"], "VK0003"],
    ["more than nine digits do not count", ["VK0004", "VK1234567890"], "VK0005"],
    ["nine digits do", ["VK000000041"], "VK0042"],
  ])("%s", async (_case, numbers, next) => {
    const db = await testDb();
    for (const [i, no] of numbers.entries()) {
      // The index makes each e-mail different, so rows can't clash on it.
      await db.run("INSERT INTO member (no, email, nama_lengkap, created_at) VALUES (?, ?, 'N', '')", [no, `m${i}@velkarsa.example`]);
    }
    // The highest number that counts, plus one, padded to at least four digits: VK000000041 gives
    // VK0042.
    expect(await accountStore(db).nextMemberNumber()).toBe(next);
  });
});
