/*
 * Tests the form for changing one's own password: what is stopped before a request, what is sent,
 * and what remains in the fields afterwards. A fake service records the calls, so an empty record
 * shows that the form itself refused.
 */
import { describe, expect, it } from "vitest";
import { fake, refused } from "./fakeService";
import { OwnPassword } from "./OwnPassword";

/**
 * The repeat equals the new password unless given, so only the mismatch case has to spell it out.
 */
function filled(page: OwnPassword, current: string, password: string, repeat = password) {
  Object.assign(page, { current, password, repeat });
  return page;
}

describe("own password", () => {
  // The first pair is equal at 9 characters, so only its length is wrong; the second has 15 in
  // each, so only the difference can be the cause.
  it.each([
    ["a new password shorter than the service allows", "kort-pass", "kort-pass", "ownPassword.tooShort"],
    ["a repeat that differs", "lebih-panjang-1", "lebih-panjang-2", "ownPassword.mismatch"],
  ])("asks nothing for %s", async (_, password, repeat, problem) => {
    const { api, calls } = fake({ "POST password": () => ({ ok: true }) });
    const page = filled(new OwnPassword(api), "sementara-123", password, repeat);
    expect(await page.submit()).toBe(false);
    expect([page.problem, calls.length, page.changed]).toEqual([problem, 0, false]);
  });

  it("sends the current and new password, then clears the form and says so", async () => {
    const { api, calls } = fake({ "POST password": () => ({ ok: true, csrf: "fresh" }) });
    const page = filled(new OwnPassword(api), "sementara-123", "baru-dan-panjang");
    expect(await page.submit()).toBe(true);
    // The repeat is compared in the form and not sent.
    expect(calls).toEqual([{ method: "POST", path: "password", body: { current: "sementara-123", password: "baru-dan-panjang" } }]);
    expect([page.current, page.password, page.repeat, page.changed, page.failure]).toEqual(["", "", "", true, null]);
    // The service starts a new session for this device; its token carries the next change.
    expect(api.csrf).toBe("fresh");
  });

  it("keeps the refusal of a wrong current password and empties only that field", async () => {
    const { api } = fake({ "POST password": () => refused(400, "The current password is wrong") });
    const page = filled(new OwnPassword(api), "salah-sekali", "baru-dan-panjang");
    expect(await page.submit()).toBe(false);
    expect(page.failure).toEqual({ ok: false, status: 400, err: "The current password is wrong" });
    // The new password and its repeat stay, so only the current one has to be typed again.
    expect([page.current, page.password, page.repeat, page.changed]).toEqual(["", "baru-dan-panjang", "baru-dan-panjang", false]);
  });
});
