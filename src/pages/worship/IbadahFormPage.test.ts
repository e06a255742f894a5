/*
 * Checks the registration form's behaviour by driving it as a user would and then looking at the
 * request sent, the stored session, the alerts and the page stack. A test builds a fresh fake
 * context, queues or holds a reply on its transport, fills the form and submits it. The session is
 * the shared state that links one form to the next and the form to the list page, so some tests
 * open a second page on the same context. Replies have to be set up before the submit that
 * consumes them.
 */
import { describe, expect, it } from "vitest";
import { IbadahFormPage } from "./IbadahFormPage";
import { DaftarIbadahPage, REFUSED_FALLBACK, type KuotaItem } from "./DaftarIbadahPage";
import { TEST_API, testContext } from "../../testing/fakes";

/**
 * The numeric id 7 is what gives the record key "kehadiran7" when the reply names the same
 * service; tests that need another id or a text id spread this object and override it.
 */
const NATAL: KuotaItem = {
  id: 7,
  judul: "Ibadah Natal",
  gereja: "Velmar Karsa Lindung",
  tanggal: "Jumat, 25 Desember 2026",
  jam: "09:00",
  kategori: ["Pemuda", "Lansia"],
};

/**
 * The record is filed under data.kuota_id, here 7, whatever service the form was opened for. There
 * is no tunggu mark, so the form and the list treat it as a plain registration.
 */
const ACCEPTED = {
  status: "1",
  data: {
    id: "Qw3_rT9",
    kuota_id: 7,
    jumlah: 2,
    email: "",
    kategori: "",
    hp: "0812",
    keterangan: "<li>Budi (40 tahun)</li><li>Ani (7 tahun)</li>",
    judul: "Ibadah Natal",
    created_at: "2026-12-20 10:00:00",
  },
};

/**
 * The constructor reads nothing from the session, so created() has to run before a test looks at
 * the rows or remembered values. Stored entries must be passed in here, ahead of that call.
 */
async function form(stored: Record<string, string> = {}, detail: KuotaItem = NATAL) {
  const t = await testContext(stored);
  const page = new IbadahFormPage(t.ctx, { detail });
  page.created();
  return { t, page };
}

/** Fills the shown rows and the phone number. */
function fill(page: IbadahFormPage, persons: [string, string][], hp = "0812") {
  page.data.hp = hp;
  // Writes straight into the lists by index and leaves the count alone, so persons placed past the
  // count are kept in the lists but are not part of the request.
  persons.forEach(([nama, umur], i) => {
    page.jemaat[i] = nama;
    page.umur[i] = umur;
  });
}

/**
 * The two lists are stored as JSON text, while the number and the e-mail are stored as they are.
 * The count is not remembered.
 */
const REMEMBERED = { jemaat: '["Budi","Sari","Ani"]', umur: '["40","38","7"]', hp: "0812 555", email: "budi@x.example" };

describe("IbadahFormPage construction and rows", () => {
  it("on first use shows one empty row and an empty number; Daftar asks to complete", async () => {
    const { t, page } = await form();
    expect(page.data).toEqual({ jumlah: 1, kuota_id: 7, email: "", kategori: "", hp: "", keterangan: "" });
    expect([page.jumlah, page.jemaat, page.umur]).toEqual([[1], [""], [""]]);
    await page.doDaftar();
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Info", "Lengkapi data"]]);
    expect(t.transport.requests).toHaveLength(0);
    expect(t.overlays.loadingShown).toBe(0);
    // The completeness check returns before the first session.set, so an incomplete form leaves
    // nothing behind.
    expect(t.session.keys()).toEqual([]);
  });

  it("starts from the remembered lists whole, the number and the e-mail; a larger count shows them", async () => {
    const { page } = await form(REMEMBERED);
    // Three names are remembered but one row shows, because created() sets the rows from the count
    // of 1 and the lists are loaded whole afterwards.
    expect(page.jumlah).toEqual([1]);
    expect(page.jemaat).toEqual(["Budi", "Sari", "Ani"]);
    expect(page.umur).toEqual(["40", "38", "7"]);
    expect([page.data.hp, page.data.email]).toEqual(["0812 555", "budi@x.example"]);
    // "3" becomes 3 rows, and as both lists already hold three entries, no blank is pushed over or
    // after the remembered ones.
    page.chooseJumlah("3");
    expect(page.jumlah).toEqual([1, 2, 3]);
    expect(page.jemaat).toEqual(["Budi", "Sari", "Ani"]);
  });

  it("ignores stored values that are not set", async () => {
    // The number and the e-mail go through no parsing in the form, so the session's getSet itself
    // has to report the text "null" as not set.
    const { page } = await form({ jemaat: "null", umur: "", hp: "null", email: "null" });
    expect([page.jemaat, page.umur, page.data.hp, page.data.email]).toEqual([[""], [""], "", ""]);
  });

  it("3 to 2 keeps the third person in the lists; it is stored but not sent; 3 again shows it", async () => {
    const { t, page } = await form();
    page.chooseJumlah("3");
    fill(page, [
      ["Budi", "40"],
      ["Sari", "38"],
      ["Ani", "7"],
    ]);
    page.chooseJumlah("2");
    expect(page.jumlah).toEqual([1, 2]);
    expect(page.jemaat).toEqual(["Budi", "Sari", "Ani"]);
    // With the reply held, the submit is not awaited and the body is read straight after the call.
    // This works because everything in the form up to the request runs synchronously; an await
    // added before it would leave no request to read here.
    t.transport.hold = true;
    void page.doDaftar();
    expect(JSON.parse(t.transport.last!.body!).keterangan).toBe("<li>Budi (40 tahun)</li><li>Sari (38 tahun)</li>");
    // The whole list is stored, not just the two rows sent, so Ani is there again in the next
    // form.
    expect(t.session.get("jemaat")).toBe('["Budi","Sari","Ani"]');
    expect(t.session.get("umur")).toBe('["40","38","7"]');
    page.chooseJumlah("3");
    expect(page.jumlah).toEqual([1, 2, 3]);
    expect(page.jemaat[2]).toBe("Ani");
  });

  it.each([
    { what: "an empty number", count: "1", persons: [["Budi", "40"]], hp: "", ok: false },
    {
      what: "an empty second name",
      count: "2",
      persons: [
        ["Budi", "40"],
        ["", "7"],
      ],
      hp: "0812",
      ok: false,
    },
    { what: "a name of blanks", count: "1", persons: [["  ", "40"]], hp: "0812", ok: true },
    {
      what: "empty ages",
      count: "2",
      persons: [
        ["Budi", ""],
        ["Ani", ""],
      ],
      hp: "0812",
      ok: true,
    },
    {
      what: "an empty name past the count",
      count: "1",
      persons: [
        ["Budi", "40"],
        ["", ""],
      ],
      hp: "0812",
      ok: true,
    },
  ])("$what: complete is $ok", async ({ count, persons, hp, ok }) => {
    const { t, page } = await form();
    // Two rows first, then the case's own count: going down to "1" leaves the second entry in
    // place, which is how an empty name past the count comes about.
    page.chooseJumlah("2");
    fill(page, persons as [string, string][], hp);
    page.chooseJumlah(count);
    t.transport.hold = true;
    void page.doDaftar();
    expect(t.transport.requests).toHaveLength(ok ? 1 : 0);
    expect(t.overlays.alerts.map((a) => a.message)).toEqual(ok ? [] : ["Lengkapi data"]);
    expect(t.session.isSet("jemaat")).toBe(ok);
  });
});

describe("IbadahFormPage submission", () => {
  it("posts the record with its keys in order: jumlah the number 1 untouched, Umum as the empty text", async () => {
    const { t, page } = await form({ email: "budi@x.example" });
    fill(page, [["Budi", ""]]);
    t.transport.hold = true;
    void page.doDaftar();
    expect(t.overlays.loadingUp).toBe(1);
    const req = t.transport.last!;
    expect([req.method, req.url]).toEqual(["POST", TEST_API + "daftaribadah"]);
    // The raw text is matched because key order and the unquoted 1 would be lost to a looser
    // comparison. An empty age leaves "( tahun)" with its space, and 16 random bytes give 24
    // base64 characters, 22 once the two "=" are cut.
    expect(req.body).toMatch(
      /^\{"jumlah":1,"kuota_id":7,"email":"budi@x.example","kategori":"","hp":"0812","keterangan":"<li>Budi \( tahun\)<\/li>","idempotency_key":"[A-Za-z0-9_-]{22}"\}$/,
    );
  });

  it("after choosing a count and a category sends them as the texts chosen; a text quota id stays text", async () => {
    // The constructor copies the id without converting it, so "7" reaches the body as text; the
    // count is text as well because chooseJumlah stores the select's value unchanged.
    const { t, page } = await form({}, { ...NATAL, id: "7" });
    page.chooseJumlah("2");
    page.data.kategori = "Lansia";
    fill(page, [
      ["Budi", "70"],
      ["Sari", "68"],
    ]);
    t.transport.hold = true;
    void page.doDaftar();
    const body = JSON.parse(t.transport.last!.body!);
    expect(Object.keys(body)).toEqual(["jumlah", "kuota_id", "email", "kategori", "hp", "keterangan", "idempotency_key"]);
    expect(body).toEqual({
      jumlah: "2",
      kuota_id: "7",
      email: "",
      kategori: "Lansia",
      hp: "0812",
      keterangan: "<li>Budi (70 tahun)</li><li>Sari (68 tahun)</li>",
      idempotency_key: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
    });
  });

  it("sends the same idempotency key again until the service answers, then a new one; each form has its own", async () => {
    const { t, page } = await form();
    fill(page, [["Budi", "40"]]);
    const keys: string[] = [];
    const send = async (answer: () => void) => {
      answer();
      await page.doDaftar();
      keys.push(JSON.parse(t.transport.last!.body!).idempotency_key);
    };
    // No answer, an error status, an empty or unreadable body: the registration may have been made.
    await send(() => t.transport.fail());
    await send(() => t.transport.reply("bad gateway", 502));
    await send(() => t.transport.reply(" "));
    await send(() => t.transport.reply("<html>"));
    await send(() => t.transport.reply({ status: 0, err: "Kuota ibadah sudah penuh" }));
    // The refusal was the service's answer: the next send is a new request.
    await send(() => t.transport.reply({ status: 0, err: "Kuota ibadah sudah penuh" }));
    // The fifth send, the first one refused, still carries the old key, since the key is replaced
    // after the answer arrives. The change therefore shows from keys[5] on.
    expect(new Set(keys.slice(0, 5)).size).toBe(1);
    expect(keys[5]).not.toBe(keys[0]);

    // The key belongs to the form instance and is not kept in the session, so a second form on the
    // same context starts with a different one.
    const other = new IbadahFormPage(t.ctx, { detail: NATAL });
    other.created();
    fill(other, [["Budi", "40"]]);
    t.transport.fail();
    await other.doDaftar();
    expect(keys).not.toContain(JSON.parse(t.transport.last!.body!).idempotency_key);
  });

  it.each([
    ["text", "1"],
    ["number", 1],
  ])("accepted with status as %s: stores data under kehadiran + its kuota_id, tells and closes", async (_w, status) => {
    const { t, page } = await form();
    t.transport.reply({ ...ACCEPTED, status });
    fill(page, [["Budi", "40"]]);
    await page.doDaftar();
    expect(JSON.parse(t.session.get("kehadiran7")!)).toEqual(ACCEPTED.data);
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Info", "Pendaftaran berhasil"]]);
    expect(t.nav.pops).toBe(1);
    expect(t.overlays.loadingUp).toBe(0);
  });

  it("the record is keyed by the reply's kuota_id, and the list then marks that service", async () => {
    const { t, page } = await form({}, { ...NATAL, id: 3 });
    t.transport.reply(ACCEPTED);
    fill(page, [["Budi", "40"]]);
    await page.doDaftar();
    expect(t.session.keys().filter((k) => k.startsWith("kehadiran"))).toEqual(["kehadiran7"]);

    // Service 7 has to be in this list, because loading it drops records of services that are not
    // listed. The record is no waitlist place, so no status request follows and one reply is
    // enough.
    t.transport.reply({ items: [{ ...NATAL, id: 3 }, NATAL], syarat: "S" });
    const list = new DaftarIbadahPage(t.ctx);
    await list.willEnter();
    expect(list.items.map((i) => i.cek)).toEqual(["arrow-dropright", "checkmark"]);
    // The terms are shown when no stored record matches a listed service; the match on 7
    // suppresses them.
    expect(t.overlays.alerts.filter((a) => a.header === "Syarat & Ketentuan")).toHaveLength(0);
  });

  it.each([
    {
      what: "a refusal without err",
      answer: (t: Awaited<ReturnType<typeof testContext>>) => t.transport.reply({ status: 0 }),
      alert: ["Info", REFUSED_FALLBACK],
    },
    {
      what: "a refusal",
      answer: (t: Awaited<ReturnType<typeof testContext>>) => t.transport.reply({ status: 0, err: "Kuota ibadah sudah penuh" }),
      alert: ["Info", "Kuota ibadah sudah penuh"],
    },
    { what: "a failed call", answer: (t: Awaited<ReturnType<typeof testContext>>) => t.transport.fail(), alert: ["Connection failed", "Please try again"] },
    {
      what: "a 500 answer",
      answer: (t: Awaited<ReturnType<typeof testContext>>) => t.transport.reply("oops", 500),
      alert: ["Connection failed", "Please try again"],
    },
    { what: "an empty body", answer: (t: Awaited<ReturnType<typeof testContext>>) => t.transport.reply(" "), alert: null },
    { what: "a body that is not JSON", answer: (t: Awaited<ReturnType<typeof testContext>>) => t.transport.reply("<html>"), alert: null },
  ])("$what keeps the form open, stores no record and remembers the input", async ({ answer, alert }) => {
    const { t, page } = await form();
    answer(t);
    page.chooseJumlah("2");
    fill(
      page,
      [
        ["Budi", "40"],
        ["Ani", "7"],
      ],
      "0812 9",
    );
    await page.doDaftar();
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual(alert ? [alert] : []);
    expect(t.overlays.loadingUp).toBe(0);
    expect(t.nav.pops).toBe(0);
    expect(t.session.keys().filter((k) => k.includes("kehadiran"))).toEqual([]);
    // The input is stored before the call is made, which is why every outcome in the table leaves
    // the same three values.
    expect([t.session.get("jemaat"), t.session.get("umur"), t.session.get("hp")]).toEqual(['["Budi","Ani"]', '["40","7"]', "0812 9"]);
    expect(page.jemaat).toEqual(["Budi", "Ani"]);

    // The next form, for any service, starts with what was typed.
    const next = new IbadahFormPage(t.ctx, { detail: { ...NATAL, id: 9 } });
    // The remembered keys carry no service id, so a form for service 9 picks up what was typed for
    // 7.
    next.created();
    expect([next.jemaat, next.umur, next.data.hp]).toEqual([["Budi", "Ani"], ["40", "7"], "0812 9"]);
  });
});

describe("IbadahFormPage waitlist", () => {
  // The offer hangs on daftar_tunggu being the boolean true beside the refusal; err alone makes
  // none.
  const FULL = { status: 0, err: "Kuota ibadah sudah penuh", daftar_tunggu: true };
  const WAITING = { status: "1", data: { ...ACCEPTED.data, tunggu: true, antrian: 3 } };

  it("offers the waitlist after the refusal of a full service, and joins it with the same form", async () => {
    const { t, page } = await form();
    t.transport.reply(FULL);
    fill(page, [["Budi", "40"]]);
    await page.doDaftar();
    // The service's words first, then the offer on the form.
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Info", "Kuota ibadah sudah penuh"]]);
    expect(page.waitlistOffered).toBe(true);
    expect(t.nav.pops).toBe(0);

    t.transport.reply(WAITING);
    await page.doDaftarTunggu();
    const sent = JSON.parse(t.transport.requests[1]!.body ?? "{}");
    // The waitlist mark comes last, after the key, and is absent from a plain registration's body.
    expect(Object.keys(sent)).toEqual(["jumlah", "kuota_id", "email", "kategori", "hp", "keterangan", "idempotency_key", "daftar_tunggu"]);
    expect(sent.daftar_tunggu).toBe(true);
    expect(JSON.parse(t.session.get("kehadiran7")!)).toMatchObject({ id: "Qw3_rT9", tunggu: true, antrian: 3 });
    expect(t.overlays.alerts.at(-1)).toMatchObject({ header: "Info", message: "Anda masuk daftar tunggu" });
    expect(t.nav.pops).toBe(1);
  });

  it.each([
    { what: "a refusal that offers nothing", reply: { status: 0, err: "Pendaftaran ibadah ini sudah ditutup" } },
    { what: "a refusal with the offer spelt otherwise", reply: { status: 0, err: "x", daftar_tunggu: "true" } },
  ])("makes no offer after $what", async ({ reply }) => {
    const { t, page } = await form();
    t.transport.reply(reply);
    fill(page, [["Budi", "40"]]);
    await page.doDaftar();
    expect(page.waitlistOffered).toBe(false);
  });

  it("is a plain registration when places freed in the meantime", async () => {
    const { t, page } = await form();
    t.transport.reply(ACCEPTED);
    fill(page, [["Budi", "40"]]);
    // The closing message follows the tunggu mark in the reply, not the method that was called, so
    // a waitlist request can end as a full registration.
    await page.doDaftarTunggu();
    expect(JSON.parse(t.session.get("kehadiran7")!).tunggu).toBeUndefined();
    expect(t.overlays.alerts.at(-1)?.message).toBe("Pendaftaran berhasil");
  });
});
