/*
 * Tests searching for member accounts and changing them, through a fake service that records calls
 * and queries. Every change starts from a search, because the accounts passed to it come from
 * found, and the reply's member then takes the old row's place. The temporary password is followed
 * from the reply that brings it to the next action that clears it.
 */
import { describe, expect, it } from "vitest";
import { fake, refused } from "./fakeService";
import { MemberAccounts, type MemberAccount } from "./MemberAccounts";

/**
 * The overrides are spread last, so a test names only the fields that matter to it.
 */
const account = (extra: Partial<MemberAccount> = {}): MemberAccount => ({
  id: 1,
  no: "VK0001",
  nama: "Demo Jemaat",
  email: "demo@velkarsa.example",
  gereja: "GKV",
  password: true,
  google: false,
  apple: false,
  disabled: false,
  mustChange: false,
  ...extra,
});

describe("member accounts", () => {
  it("searches with the trimmed text and asks nothing for an empty one", async () => {
    const { api, queries, calls } = fake({ "GET members": () => ({ members: [account()] }) });
    const page = new MemberAccounts(api);
    page.query = "   ";
    await page.search();
    // A null result means no search has been made, which differs from an empty array for a search
    // that found nobody.
    expect([calls.length, page.found]).toEqual([0, null]);
    page.query = " vk0001 ";
    await page.search();
    expect(queries[0]?.get("q")).toBe("vk0001");
    expect(page.found).toEqual([account()]);
  });

  it("shows a temporary password once, with the changed account, and forgets it on the next action", async () => {
    const { api, calls } = fake({
      "GET members": () => ({ members: [account(), account({ id: 2, no: "VK0002" })] }),
      "POST members/1/password": () => ({ member: account({ mustChange: true }), password: "Abc234defGHJ56" }),
      "POST members/1": (b) => ({ member: account({ mustChange: true, ...(b as object) }) }),
    });
    const page = new MemberAccounts(api);
    page.query = "demo";
    await page.search();
    expect(await page.resetPassword(page.found![0]!)).toBe(true);
    expect(page.shownPassword).toEqual({ no: "VK0001", password: "Abc234defGHJ56" });
    // Only the row with the changed account's id is replaced, so account 2 keeps mustChange false.
    expect(page.found!.map((a) => [a.id, a.mustChange])).toEqual([
      [1, true],
      [2, false],
    ]);

    expect(await page.setDisabled(page.found![0]!, true)).toBe(true);
    expect(calls.at(-1)).toEqual({ method: "POST", path: "members/1", body: { disabled: true } });
    // The password is cleared before the request goes out, and this reply brings no new one.
    expect(page.shownPassword).toBeNull();
    expect(page.found![0]).toMatchObject({ disabled: true, mustChange: true });
  });

  it("keeps the service's refusal and the accounts shown when a change fails", async () => {
    const { api } = fake({
      "GET members": () => ({ members: [account()] }),
      "POST members/1/password": () => refused(404, "No such member account"),
    });
    const page = new MemberAccounts(api);
    page.query = "VK0001";
    await page.search();
    expect(await page.resetPassword(page.found![0]!)).toBe(false);
    expect(page.failure).toEqual({ ok: false, status: 404, err: "No such member account" });
    // A refusal leaves found as it was, so the admin can try again without searching anew.
    expect([page.shownPassword, page.found]).toEqual([null, [account()]]);
  });
});
