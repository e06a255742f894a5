/*
 * Drives the registration page without a screen, on a test context whose transport, overlays,
 * stores and navigation can be inspected afterwards. A test builds the page from sign-in
 * parameters, completes or spoils the form, arranges the reply and only then calls doDaftar. The
 * session is flushed before its stores are read, since writes may still be under way when doDaftar
 * resolves. Between them the cases follow each way out: stopped by the form check, accepted,
 * refused, failed, and answered with nothing.
 */
import { describe, expect, it } from "vitest";
import { testContext, TEST_API, type TestContext } from "../../testing/fakes";
import { DaftarPage, DEFAULT_PHOTO } from "./DaftarPage";

const JPEG = "data:image/jpeg;base64,/9j/4AAQSkZJRg==";

const GOOGLE_PARAMS = { google_id: "g-123", email: "sari@gmail.test", nama_lengkap: "Sari Wulan", id_token: "google.id.token" };
/**
 * Without an e-mail or a Google id, the Apple id alone has to satisfy the sign-in requirement.
 */
const APPLE_PARAMS = { google_id: "", email: "", nama_lengkap: "", apple_id: "apple-001", id_token: "apple.id.token" };

/**
 * The e-mail and name differ from those on the form, so a test would notice if the reply's were
 * stored instead.
 */
const REPLY = {
  status: "1",
  email: "ignored@velkarsa.example",
  name: "Ignored",
  id: "12",
  token: "tok-12",
  no: "VK0012",
  gereja: "Velmar Karsa Lindung",
  foto: "https://svc.example/uploads/foto/b.jpg",
};

async function open(params: Record<string, unknown>) {
  // Values from before the registration: hp has to survive it, and name shows whether anything was
  // written over it.
  const t = await testContext({ hp: "0812", name: "null" });
  const page = new DaftarPage(t.ctx, params);
  page.created();
  return { t, page };
}

/** A form ready to send: phone typed and a photo picked. */
async function filled(params: Record<string, unknown> = GOOGLE_PARAMS) {
  const o = await open(params);
  o.page.user.telepon = "0812 3456";
  // Set directly, in place of readURL, so no picture has to be scaled.
  o.page.user.foto = JPEG;
  return o;
}

/**
 * Logs the writes of both stores in one list, which shows their order across the two; the stored
 * data would show only the final values. Call it before doDaftar, as earlier writes are not seen.
 */
function writesOf(t: TestContext): string[] {
  const writes: string[] = [];
  for (const store of [t.backend, t.secrets]) {
    // Bound to its store, because the property is replaced by the wrapper that calls it.
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      writes.push(`${key}=${value}`);
      await set(key, value);
    };
  }
  return writes;
}

describe("DaftarPage: the form it opens with", () => {
  it.each([
    ["Google", GOOGLE_PARAMS, { nama_lengkap: "Sari Wulan", telepon: "", email: "sari@gmail.test", google_id: "g-123", apple_id: "", foto: "" }],
    ["Apple", APPLE_PARAMS, { nama_lengkap: "", telepon: "", email: "", google_id: "", apple_id: "apple-001", foto: "" }],
    ["no parameters", {}, { nama_lengkap: "", telepon: "", email: "", google_id: "", apple_id: "", foto: "" }],
  ])("%s", async (_what, params, user) => {
    const { page } = await open(params);
    expect(page.user).toEqual(user);
    // The circle shows the default picture while user.foto stays empty, so the default cannot pass
    // for a picked photo.
    expect(page.img).toBe(DEFAULT_PHOTO);
  });
});

describe("DaftarPage: registering", () => {
  // Each row spoils a form that is otherwise complete, so the message names just the spoiled
  // parts. In the last row both phone and photo are missing, and they are listed in form order.
  it.each([
    ["a name of blanks", (p: DaftarPage) => (p.user.nama_lengkap = "   "), "NAMA LENGKAP"],
    ["a phone of blanks", (p: DaftarPage) => (p.user.telepon = " \t"), "NOMOR HANDPHONE"],
    ["no photo picked", (p: DaftarPage) => (p.user.foto = ""), "FOTO"],
    ["neither e-mail nor Apple id", (p: DaftarPage) => ((p.user.email = " "), (p.user.apple_id = "")), "a Google or Apple sign-in"],
    ["neither phone nor photo", (p: DaftarPage) => ((p.user.telepon = ""), (p.user.foto = " ")), "NOMOR HANDPHONE, FOTO"],
  ])("%s: 'Info' asks to complete the form, names what is missing, and nothing is sent", async (_what, spoil, missing) => {
    const { t, page } = await filled();
    spoil(page);
    await page.doDaftar();
    await t.session.flush();
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Info", `Please complete your login information<br>Missing: ${missing}`]]);
    expect(t.transport.requests).toEqual([]);
    expect(t.overlays.loadingShown).toBe(0);
  });

  it("posts the six members as held, then the token; stores the typed name and pops", async () => {
    const { t, page } = await filled();
    // The blanks pass the check, which trims only for its test, and must then reach both the
    // request and the session unchanged.
    page.user.nama_lengkap = "  Sari Wulan ";
    const writes = writesOf(t);
    t.transport.reply(REPLY);
    // Not awaited yet: the indicator has to be up by the time doDaftar returns its promise, before
    // the reply is handled.
    const done = page.doDaftar();
    expect(t.overlays.loadingUp).toBe(1);
    await done;
    await t.session.flush();

    expect(t.transport.last).toMatchObject({ method: "POST", url: TEST_API + "daftar" });
    // Compared as text, not as parsed objects, so the order of the members counts too.
    expect(t.transport.last!.body).toBe(
      JSON.stringify({
        nama_lengkap: "  Sari Wulan ",
        telepon: "0812 3456",
        email: "sari@gmail.test",
        google_id: "g-123",
        apple_id: "",
        foto: JPEG,
        id_token: "google.id.token",
      }),
    );
    // E-mail and name come from the form, the other five values from the reply.
    expect(writes).toEqual([
      "email=sari@gmail.test",
      "name=  Sari Wulan ",
      "id=12",
      "token=tok-12",
      "no=VK0012",
      "gereja=Velmar Karsa Lindung",
      `foto=${REPLY.foto}`,
    ]);
    expect(t.secrets.data.get("token")).toBe("tok-12");
    // The token belongs in the secret store and must not also appear in the ordinary one.
    expect(t.backend.data.has("token")).toBe(false);
    expect(t.session.get("hp")).toBe("0812");
    expect(t.nav.pops).toBe(1);
    expect(t.overlays.loadingUp).toBe(0);
    expect(t.overlays.alerts).toEqual([]);
  });

  it("an Apple registration passes without an e-mail and stores the e-mail as empty text", async () => {
    const { t, page } = await filled(APPLE_PARAMS);
    // The Apple parameters bring no name; left blank, the form check would stop the registration
    // before any request.
    page.user.nama_lengkap = "Sari";
    t.transport.reply(REPLY);
    await page.doDaftar();
    await t.session.flush();
    expect(JSON.parse(t.transport.last!.body!)).toMatchObject({ email: "", apple_id: "apple-001", id_token: "apple.id.token" });
    expect(t.session.get("email")).toBe("");
    expect(t.session.get("name")).toBe("Sari");
    expect(t.nav.pops).toBe(1);
  });

  it("a refusal: 'Failed to send, try again', the form stays and nothing is stored", async () => {
    const { t, page } = await filled();
    const writes = writesOf(t);
    // The server's own err text is not shown; the member gets the page's fixed message.
    t.transport.reply({ status: 0, err: "This sign-in already has an account" });
    await page.doDaftar();
    await t.session.flush();
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Info", "Failed to send, try again"]]);
    // What was typed and picked is still there, so the member can send again without starting
    // over.
    expect(page.user).toMatchObject({ telepon: "0812 3456", foto: JPEG, nama_lengkap: "Sari Wulan" });
    expect(writes).toEqual([]);
    expect(t.nav.pops).toBe(0);
    expect(t.overlays.loadingUp).toBe(0);
  });

  // A reply body is added to the fallback text, as "busy" is for the 503, while a 401 brings its
  // own title and message.
  it.each([
    ["no answer", (t: TestContext) => t.transport.fail(), "Info", "Failed to send, try again"],
    ["status 503 with a body", (t: TestContext) => t.transport.reply("busy", 503), "Info", "Failed to send, try again<br>busy<br>"],
    ["status 401", (t: TestContext) => t.transport.reply("", 401), "Not Authorized", "You are not authorized, please login."],
  ])("%s goes to the error reporter", async (_what, arrange, header, message) => {
    const { t, page } = await filled();
    arrange(t);
    await page.doDaftar();
    await t.session.flush();
    // Exactly one alert: the page adds its own only for a refusal, so a failure is not reported
    // twice.
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([[header, message]]);
    expect(t.overlays.loadingUp).toBe(0);
    expect(t.nav.pops).toBe(0);
  });

  it("an empty reply only hides the indicator", async () => {
    const { t, page } = await filled();
    // Blanks count as an empty reply, which is neither "ok" nor "refused", so doDaftar takes
    // neither branch.
    t.transport.reply("   ");
    await page.doDaftar();
    await t.session.flush();
    expect(t.overlays.loadingUp).toBe(0);
    expect(t.overlays.alerts).toEqual([]);
    expect(t.nav.pops).toBe(0);
    // Still the value the session was opened with, so storeSignIn did not run.
    expect(t.session.get("name")).toBe("null");
  });
});
