/*
 * Drives PasswordPage through created() and doUpdate() against a faked service, checking the exact
 * body sent and the message shown for each kind of answer. The open helper calls created() itself,
 * because that is where the id enters the form. The page compares nothing before posting, so a
 * confirmation that differs from the new password is sent too.
 */
import { describe, expect, it } from "vitest";
import { testContext, TEST_API } from "../../testing/fakes";
import { PasswordPage } from "./PasswordPage";

async function open() {
  const t = await testContext({ id: "7", token: "tok", name: "Demo Jemaat" });
  const page = new PasswordPage(t.ctx);
  page.created();
  return { t, page };
}

describe("PasswordPage", () => {
  it("posts the four fields exactly as held, the id stored when the page opened", async () => {
    const { t, page } = await open();
    // The stored id changes after opening, so a body with 7 and not 99 shows that the copy taken
    // by created() is used.
    t.session.set("id", "99");
    Object.assign(page.user, { old: " lama ", new: "baru-12345", confirmation: "lain" });
    t.transport.reply({ status: 0, err: "Konfirmasi password tidak sama dengan password baru" });
    await page.doUpdate();
    expect(t.transport.last!.url).toBe(`${TEST_API}changepassword`);
    // Comparing text instead of parsed JSON also pins the key order.
    expect(t.transport.last!.body).toBe('{"id":"7","old":" lama ","new":"baru-12345","confirmation":"lain"}');
  });

  it.each([
    ["status 1", { status: "1" }, [["Info", "Password berhasil diubah"]]],
    ["a refusal", { status: 0, err: "Password lama salah" }, [["Info", "Password lama salah"]]],
    ["a refusal without err", { status: 0 }, [["Info", ""]]],
    ["a failed connection", "fail", [["Connection failed", "Please try again"]]],
    ["an empty reply", " ", []],
  ] as const)("%s: the answer shows, the fields and the sign-in stay", async (_what, answer, alerts) => {
    const { t, page } = await open();
    Object.assign(page.user, { old: "a", new: "b", confirmation: "c" });
    if (answer === "fail") t.transport.fail();
    else t.transport.reply(answer);
    await page.doUpdate();
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual(alerts);
    expect([t.overlays.loadingShown, t.overlays.loadingUp]).toEqual([1, 0]);
    expect(page.user).toEqual({ id: "7", old: "a", new: "b", confirmation: "c" });
    expect([t.session.get("token"), t.session.get("name")]).toEqual(["tok", "Demo Jemaat"]);
    expect(t.nav.pops).toBe(0);
  });
});
