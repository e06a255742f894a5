/*
 * Hashes passwords and checks them back through the stored string, which carries its own scrypt
 * parameters and salt. That is why verifyPassword takes no parameters here, and why hashes made
 * with different settings, or by the synchronous form, go through the same check.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, hashPasswordSync, verifyPassword } from "./passwords.js";

/**
 * Keeps each derivation cheap: scrypt needs about 128 * N * r bytes, here 128 * 1024 * 8 = 1 MiB.
 */
const fast = { N: 1024, r: 8, p: 1, keyLength: 64 };

describe("password hashing", () => {
  it("verifies the right password and no other", async () => {
    const stored = await hashPassword("karsa rahasia", fast);
    expect(stored).not.toContain("karsa");
    expect(await verifyPassword("karsa rahasia", stored)).toBe(true);
    for (const wrong of ["karsa rahasia ", "Karsa rahasia", "", "karsa"]) {
      expect(await verifyPassword(wrong, stored)).toBe(false);
    }
  });

  it("salts every hash, and the synchronous form verifies the same way", async () => {
    const a = await hashPassword("same", fast);
    const b = hashPasswordSync("same", fast);
    expect(a).not.toBe(b);
    expect(await verifyPassword("same", a)).toBe(true);
    expect(await verifyPassword("same", b)).toBe(true);
  });

  it("keeps verifying a hash made with other parameters than the current ones", async () => {
    const stored = await hashPassword("pw", { N: 2048, r: 4, p: 2, keyLength: 32 });
    // The key length is not among the stored fields. Verification takes it from the decoded hash,
    // here 32 bytes.
    expect(stored.split("$").slice(0, 4)).toEqual(["scrypt", "2048", "4", "2"]);
    expect(await verifyPassword("pw", stored)).toBe(true);
  });

  it("matches nothing against a missing or damaged hash", async () => {
    const good = await hashPassword("pw", fast);
    const parts = good.split("$");
    // Each entry must give false and not throw. Five fields fail the count of six, 2 ** 30 exceeds
    // the limit of 2 ** 20 for N, and an empty last field decodes to fewer than the 16 bytes
    // required.
    const damaged = [
      null,
      "",
      "pw",
      parts.slice(0, 5).join("$"),
      ["bcrypt", ...parts.slice(1)].join("$"),
      ["scrypt", "1000", ...parts.slice(2)].join("$"), // N not a power of two
      ["scrypt", String(2 ** 30), ...parts.slice(2)].join("$"), // absurd work
      [...parts.slice(0, 5), ""].join("$"),
    ];
    for (const stored of damaged) expect(await verifyPassword("pw", stored)).toBe(false);
  });
});
