/*
 * Fills in form pages over a fake context and counts the requests their buttons send while an
 * earlier one is still out. Each FORMS row prepares its page and returns the tap as a function, so
 * one test body serves the whole table. Holding the fake transport keeps a request open between
 * two taps; releasing it lets the first send settle, which has to happen before another tap can go
 * out. Separate tests cover a failing request and competing ways to sign in.
 */
import { describe, expect, it } from "vitest";
import { testContext, type TestContext } from "../testing/fakes";
import { PrayerRequestPage } from "../pages/prayer/PrayerRequestPage";
import { PasswordPage } from "../pages/account/PasswordPage";
import { ViewProfilPage } from "../pages/account/ViewProfilPage";
import { DaftarPage } from "../pages/account/DaftarPage";
import { ProfilPage } from "../pages/account/ProfilPage";
import { IbadahFormPage } from "../pages/worship/IbadahFormPage";

const SIGNED_IN = { id: "7", name: "Ani", email: "ani@velkarsa.example", no: "VK0007", gereja: "Velmar Karsa Lindung", foto: "", token: "tok" };

/** Each form, filled in so that its operation sends; `send` taps its button. */
const FORMS: [string, (t: TestContext) => Promise<() => Promise<void>>][] = [
  [
    "prayer request",
    async (t) => {
      const p = new PrayerRequestPage(t.ctx);
      p.created();
      p.data = { email: "a@b.example", nama: "A", kategori: "Lainnya", isi: "Doa" };
      return () => p.doRequest();
    },
  ],
  [
    "password",
    async (t) => {
      const p = new PasswordPage(t.ctx);
      p.created();
      return () => p.doUpdate();
    },
  ],
  [
    "profile save",
    async (t) => {
      // Only the address ending in getjemaat/7, where 7 is the id in SIGNED_IN, gets a member
      // record; other requests get an empty list.
      t.transport.respond = (req) => ({ status: 200, body: req.url.endsWith("getjemaat/7") ? '{"id":"7","nama_lengkap":"Ani"}' : "[]" });
      const p = new ViewProfilPage(t.ctx);
      await p.load();
      expect(p.loaded).toBe(true);
      // Loading sent requests of its own. Emptying the array here makes the later counts of 1 and
      // 2 cover taps alone.
      t.transport.requests.length = 0;
      return () => p.doUpdate();
    },
  ],
  [
    "registration",
    async (t) => {
      const p = new DaftarPage(t.ctx, { google_id: "g-1", email: "sari@gmail.test", nama_lengkap: "Sari", id_token: "t" });
      p.user.telepon = "0812";
      p.user.foto = "data:image/jpeg;base64,/9j/";
      return () => p.doDaftar();
    },
  ],
  [
    "worship registration",
    async (t) => {
      const p = new IbadahFormPage(t.ctx, {
        detail: { id: 7, judul: "Ibadah Natal", gereja: "Velmar Karsa Lindung", tanggal: "Jumat", jam: "09:00", kategori: [] },
      });
      p.created();
      p.data.hp = "0812";
      p.jumlah.forEach((_, i) => (p.jemaat[i] = "Budi"));
      return () => p.doDaftar();
    },
  ],
  [
    "sign-in",
    async (t) => {
      // The text "null" fails the is-set test of SessionStore, so it cancels the name from
      // SIGNED_IN before the page is built.
      t.session.set("name", "null");
      const p = new ProfilPage(t.ctx);
      p.created();
      p.user.username = "VK0007";
      p.user.password = "secret";
      return () => p.doLogin();
    },
  ],
];

describe("a second tap while the request is out", () => {
  it.each(FORMS)("%s: is not sent again; once the answer is in, the next tap sends", async (_name, prepare) => {
    const t = await testContext(SIGNED_IN);
    const send = await prepare(t);
    // Set after prepare, because a form that loads first needs other answers while it does so.
    t.transport.reply({ status: 0, err: "refused" });
    t.transport.hold = true;
    // Not awaited: its answer is held until release(), so waiting here would never end.
    const first = send();
    await send();
    expect(t.transport.requests).toHaveLength(1);
    await t.transport.release();
    // The first send must have settled before the next tap, or that tap would be dropped as well.
    await first;
    t.transport.hold = false;
    await send();
    // Taps one and three make two requests; the dropped tap was not kept for later.
    expect(t.transport.requests).toHaveLength(2);
  });

  it("a failed request frees the form for another try", async () => {
    const t = await testContext(SIGNED_IN);
    const send = await FORMS[0]![1](t);
    t.transport.fail();
    await send();
    await send();
    expect(t.transport.requests).toHaveLength(2);
  });

  it("one sign-in at a time, whichever way: Google waits for nothing while a password sign-in is out", async () => {
    const t = await testContext({ name: "null" });
    const p = new ProfilPage(t.ctx);
    p.created();
    p.user.username = "VK0007";
    p.user.password = "secret";
    t.transport.hold = true;
    const first = p.doLogin();
    await p.doLoginGoogle();
    await p.doLoginApple();
    // Checked while the password request is still held: neither Google nor Apple sign-in got as
    // far as the platform.
    expect(t.platform.calls).toEqual([]);
    t.transport.reply({ status: 0 });
    await t.transport.release();
    await first;
    expect(t.transport.requests).toHaveLength(1);
  });
});
