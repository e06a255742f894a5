/*
 * Exercises the service list page: loading and marking the list, cleaning up stored registrations,
 * the registration detail, cancelling, and places on the waitlist. Registrations live in the
 * session under keys made of kehadiran and the service id, so most cases store such records first,
 * let willEnter load the list, and then compare the marks, the remaining keys and the requests
 * sent. opened goes one step further and taps the first service to bring up its detail. The fake
 * transport answers by URL, which lets a test change the answers between two calls.
 */
import { describe, expect, it } from "vitest";
import { DaftarIbadahPage, REFUSED_FALLBACK, type KuotaItem } from "./DaftarIbadahPage";
import { personEntries } from "../../../common/persons";
import { TEST_API, testContext, type TestContext } from "../../testing/fakes";
import type { HttpRequest } from "../../services/AppService";

const SYARAT = "1. Paling banyak 5 orang.<br>2. Tunjukkan QR code.";

/**
 * One id is a number and the other a text, so both forms have to match the id in a record's key.
 */
const ITEMS: KuotaItem[] = [
  {
    id: 1,
    judul: "Ibadah Natal",
    gereja: "Velmar Karsa Lindung",
    tanggal: "Jumat, 25 Desember 2026",
    jam: "09:00",
    kategori: ["Pemuda", "Lansia"],
    kuota: 150,
    sisa: 150,
  },
  { id: "2", judul: "Ibadah Minggu", gereja: "Karsa Pos Timur", tanggal: "Minggu, 27 Desember 2026", jam: "07:00", kategori: [], kuota: 50, sisa: 48 },
];

/**
 * Takes unknown entries so that a test can pass altered or empty lists; the terms text stays the
 * same.
 */
const listReply = (items: unknown[] = ITEMS) => JSON.stringify({ items, syarat: SYARAT });

const THREE = "<li>Budi (40 tahun)</li><li>Sari (38 tahun)</li><li>Ani (7 tahun)</li>";
/**
 * Gives the JSON text as it is stored. Overridden fields keep their place in the key order, and
 * two calls with the same arguments give equal text, so toBe can show that a stored record was not
 * rewritten.
 */
const record = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: "reg-abc_1",
    kuota_id: 1,
    jumlah: "3",
    email: "",
    kategori: "Pemuda",
    hp: "0812",
    keterangan: THREE,
    created_at: "2026-12-20 10:00:00",
    ...over,
  });

/** A body, or "fail" for no answer. */
type Answer = string;

/** Answers the list call with `list` and the cancel calls with `cancel`. */
function serve(t: TestContext, list: Answer, cancel: Answer = JSON.stringify({ status: 1 })) {
  // Calling serve again replaces the whole handler. A test can thus load the list normally and
  // then make just the cancel fail.
  t.transport.respond = (req: HttpRequest) => {
    // Any URL other than the list's gets the cancel answer, whichever cancel it is.
    const a = req.url.includes("getlistibadah/") ? list : cancel;
    // The word fail goes to the transport as it is and stands for no answer; everything else
    // becomes the body of a 200 reply.
    return a === "fail" ? "fail" : { status: 200, body: a };
  };
}

/**
 * The answers must be in place before willEnter, which sends the list request.
 */
async function entered(stored: Record<string, string>, list: Answer = listReply()) {
  const t = await testContext(stored);
  serve(t, list);
  const page = new DaftarIbadahPage(t.ctx);
  await page.willEnter();
  return { t, page };
}

/**
 * The icon name carries the state of a service: checkmark for a registration, time for a waitlist
 * place, arrow-dropright for neither.
 */
const marks = (page: DaftarIbadahPage) => page.items.map((i) => i.cek);
/**
 * Told apart by their title, so other alerts do not disturb the count.
 */
const terms = (t: TestContext) => t.overlays.alerts.filter((a) => a.header === "Syarat & Ketentuan");
/**
 * Searches for the word anywhere in the key, so that malformed keys such as xkehadiran1 are seen
 * too. Sorting makes the result independent of storage order.
 */
const recordKeys = (t: TestContext) =>
  t.session
    .keys()
    .filter((k) => k.includes("kehadiran"))
    .sort();

async function opened(stored: Record<string, string> = { kehadiran1: record() }) {
  const r = await entered(stored);
  // Emptied in place, so that later checks see only alerts raised after the page was entered.
  r.t.overlays.alerts.length = 0;
  // The first service has the stored record by default, so the tap opens the detail and not the
  // form.
  r.page.itemTapped(r.page.items[0]!);
  return r;
}

describe("DaftarIbadahPage list load", () => {
  it("asks for getlistibadah/ with the closing slash as the page is about to become active", async () => {
    const { t, page } = await entered({});
    expect(t.transport.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${TEST_API}getlistibadah/`]);
    expect(page.items.map((i) => i.judul)).toEqual(["Ibadah Natal", "Ibadah Minggu"]);
    // A null daftar means that the list is in view and no registration is open.
    expect(page.daftar).toBeNull();
    expect(page.qrurl).toBe("");
  });

  // The key decides the match, not the record's contents: in the case of a stale and a matching
  // record, kehadiran2 holds kuota_id 1 and still marks the second service. Records without a
  // listed service are removed, and the terms appear when none is left. An empty list therefore
  // removes them all and shows the terms.
  it.each<{ what: string; stored: Record<string, string>; items: KuotaItem[]; cek: string[]; left: string[]; terms: boolean }>([
    { what: "no record at all", stored: {}, items: ITEMS, cek: ["arrow-dropright", "arrow-dropright"], left: [], terms: true },
    {
      what: "a record of a listed number id",
      stored: { kehadiran1: record() },
      items: ITEMS,
      cek: ["checkmark", "arrow-dropright"],
      left: ["kehadiran1"],
      terms: false,
    },
    {
      what: "a record of a listed text id",
      stored: { kehadiran2: record({ kuota_id: "2" }) },
      items: ITEMS,
      cek: ["arrow-dropright", "checkmark"],
      left: ["kehadiran2"],
      terms: false,
    },
    {
      what: "only a stale record",
      stored: { kehadiran9: record({ kuota_id: 9 }) },
      items: ITEMS,
      cek: ["arrow-dropright", "arrow-dropright"],
      left: [],
      terms: true,
    },
    {
      what: "a stale and a matching record",
      stored: { kehadiran9: record(), kehadiran2: record() },
      items: ITEMS,
      cek: ["arrow-dropright", "checkmark"],
      left: ["kehadiran2"],
      terms: false,
    },
    { what: "an empty list", stored: { kehadiran1: record(), kehadiran2: record() }, items: [], cek: [], left: [], terms: true },
    {
      what: "a key holding kehadiran inside",
      stored: { xkehadiran1: record(), kehadiran1x: record() },
      items: ITEMS,
      cek: ["arrow-dropright", "arrow-dropright"],
      left: [],
      terms: true,
    },
  ])("$what", async ({ stored, items, cek, left, terms: shown }) => {
    // The extra keys belong to the member and the form. They are stored in every case to show that
    // the clean-up leaves them alone.
    const { t, page } = await entered({ ...stored, hp: "0812", jemaat: '["Budi"]', name: "Budi" }, listReply(items));
    expect(marks(page)).toEqual(cek);
    expect(recordKeys(t)).toEqual(left);
    // Removal reaches the persistent store; other keys stay.
    await t.session.flush();
    // Read after the flush, because the backend is a separate store behind the session and is
    // brought up to date by it.
    expect([...t.backend.data.keys()].filter((k) => k.includes("kehadiran")).sort()).toEqual(left);
    expect(t.session.get("hp")).toBe("0812");
    expect(t.session.get("jemaat")).toBe('["Budi"]');
    expect(terms(t).map((a) => a.message)).toEqual(shown ? [SYARAT] : []);
  });

  it.each([
    ["a failed call", "fail"],
    ["an empty body", "  \n"],
    ["a body that is not JSON", "<html>oops</html>"],
    ["a reply without items", JSON.stringify({ syarat: SYARAT })],
    ["items that are not a list", JSON.stringify({ items: { id: 1 }, syarat: SYARAT })],
    ["a JSON list", "[]"],
  ])("%s changes nothing and shows nothing", async (_what, bad) => {
    // The first load is a good one and already removes the stale kehadiran9, which leaves one
    // marked service as the state that the bad reply must not disturb.
    const { t, page } = await entered({ kehadiran1: record(), kehadiran9: record() });
    t.overlays.alerts.length = 0;
    serve(t, bad);
    await page.willEnter();
    // The second entry does ask the service again; what is ignored is its answer.
    expect(t.transport.requests).toHaveLength(2);
    expect(page.items.map((i) => i.judul)).toEqual(["Ibadah Natal", "Ibadah Minggu"]);
    expect(marks(page)).toEqual(["checkmark", "arrow-dropright"]);
    expect(recordKeys(t)).toEqual(["kehadiran1"]);
    expect(t.overlays.alerts).toHaveLength(0);
  });

  it("a bad reply on the first entry keeps stale records and shows no terms", async () => {
    // With a good list this record would be stale. Without one there is nothing to compare it
    // with, so it has to stay.
    const { t, page } = await entered({ kehadiran9: record() }, "{not json");
    expect(page.items).toEqual([]);
    expect(recordKeys(t)).toEqual(["kehadiran9"]);
    expect(t.overlays.alerts).toHaveLength(0);
    // The member sees nothing, but the log keeps the reason.
    expect(t.log.lines.join("\n")).toContain("not JSON");
  });

  it("a later reply replaces the list whole and marks it afresh", async () => {
    const { t, page } = await entered({ kehadiran2: record() });
    // The id changes from the text "2" to the number 2, and the stored kehadiran2 must match
    // either way.
    serve(t, listReply([{ ...ITEMS[0], id: 2, judul: "Ibadah Baru" }]));
    await page.willEnter();
    expect(page.items.map((i) => [i.judul, i.cek])).toEqual([["Ibadah Baru", "checkmark"]]);
  });
});

describe("person entries", () => {
  // Each entry of the stored text becomes one string without its list tags, and empty text gives
  // an empty list, not one empty entry. In the last row the first opening and the first closing
  // tag go, which leaves the inner opening tag and the final closing one as part of the text. An
  // entry with no age is kept as it stands.
  it.each([
    ["", []],
    ["<li>Budi (40 tahun)</li>", ["Budi (40 tahun)"]],
    [THREE, ["Budi (40 tahun)", "Sari (38 tahun)", "Ani (7 tahun)"]],
    ["<li>Budi ( tahun)</li><li>Ani (7 tahun)</li>", ["Budi ( tahun)", "Ani (7 tahun)"]],
    // Only the first <li> and </li> of a piece go; markup typed into a name stays as text.
    ["<li><li>x</li> (1 tahun)</li>", ["<li>x (1 tahun)</li>"]],
  ])("%j", (keterangan, entries) => {
    expect(personEntries(keterangan)).toEqual(entries);
  });
});

describe("DaftarIbadahPage registration detail", () => {
  it("opens a stored record with its service, its persons and the check-in link", async () => {
    const { t, page } = await opened();
    expect(t.nav.pushed).toEqual([]);
    expect(page.daftar).toMatchObject({ id: "reg-abc_1", kategori: "Pemuda", hp: "0812", created_at: "2026-12-20 10:00:00" });
    // The very same object as in the list, not a copy, which is what toBe checks.
    expect(page.daftar!.kuota).toBe(page.items[0]);
    // The detail holds the persons as a list, while the stored record keeps them as one text of
    // list items.
    expect(page.daftar!.keterangan).toEqual(["Budi (40 tahun)", "Sari (38 tahun)", "Ani (7 tahun)"]);
    // The registration's own id ends the link, not the id of the service.
    expect(page.qrurl).toBe("https://check.example/ibadah/cek.php?id=reg-abc_1");
    // The working copy is not written back.
    expect(t.session.get("kehadiran1")).toBe(record());
  });

  // A key can exist without holding a registration: the text null and an empty value are treated
  // like no key at all.
  it.each([
    ["no record", {}],
    ["a record of the text null", { kehadiran1: "null" }],
    ["an empty record", { kehadiran1: "" }],
  ])("with %s a tap opens the form with the service", async (_what, stored) => {
    const t = await testContext(stored);
    serve(t, listReply());
    const page = new DaftarIbadahPage(t.ctx);
    await page.willEnter();
    page.itemTapped(page.items[0]!);
    // The form receives the list item itself under detail.
    expect(t.nav.pushed).toEqual([{ page: "IbadahFormPage", params: { detail: page.items[0] } }]);
    expect(page.daftar).toBeNull();
  });

  it("Jadwal Lain goes back to the list as it was, without reloading", async () => {
    const { t, page } = await opened();
    page.doBack();
    expect(page.daftar).toBeNull();
    expect(marks(page)).toEqual(["checkmark", "arrow-dropright"]);
    // The one request is the load made on entering.
    expect(t.transport.requests).toHaveLength(1);
  });

  it("cancelling the second of three sends position 2 twice, and shown list and record stay alike", async () => {
    const { t, page } = await opened();
    // Positions count from 1, so 2 means the second entry of the list as it is shown now.
    await page.cancelOne(page.daftar!.id, 2);
    expect(t.platform.confirms).toEqual(["Batalkan jemaat ini?"]);
    // The person's text travels with the position, so the request names who is meant as well as
    // where they stand.
    expect(t.transport.last!.url).toBe(`${TEST_API}cancelibadahone/reg-abc_1/2?jemaat=Sari%20(38%20tahun)`);
    expect(page.daftar!.keterangan).toEqual(["Budi (40 tahun)", "Ani (7 tahun)"]);
    // Only keterangan changes in the stored record; jumlah still says 3. Both sides are parsed so
    // that the contents are compared and not the text.
    expect(JSON.parse(t.session.get("kehadiran1")!)).toEqual(JSON.parse(record({ keterangan: "<li>Budi (40 tahun)</li><li>Ani (7 tahun)</li>" })));

    // The first cancel moved the third person up to second place. The same position now names
    // somebody else, which shows that positions follow the shortened list.
    await page.cancelOne(page.daftar!.id, 2);
    expect(t.transport.last!.url).toBe(`${TEST_API}cancelibadahone/reg-abc_1/2?jemaat=Ani%20(7%20tahun)`);
    expect(page.daftar!.keterangan).toEqual(["Budi (40 tahun)"]);

    page.doBack();
    // Opening it again reads the stored record, so a list shortened only on screen would show up
    // here with too many persons.
    page.itemTapped(page.items[0]!);
    expect(page.daftar!.keterangan).toEqual(["Budi (40 tahun)"]);
    await t.session.flush();
    expect(JSON.parse(t.backend.data.get("kehadiran1")!).keterangan).toBe("<li>Budi (40 tahun)</li>");
    expect(t.overlays.alerts).toHaveLength(0);
  });

  it("a cancel accepted with the text 1 counts too", async () => {
    const { t, page } = await opened();
    // Set after opened, so the list has already loaded with the normal reply.
    serve(t, listReply(), JSON.stringify({ status: "1" }));
    await page.cancelOne(page.daftar!.id, 1);
    expect(page.daftar!.keterangan).toEqual(["Sari (38 tahun)", "Ani (7 tahun)"]);
  });

  it("cancelling the last person removes the record and reloads the list", async () => {
    // With one person stored, cancelling position 1 leaves nobody, and the record must go instead
    // of staying with an empty list.
    const { t, page } = await opened({ kehadiran1: record({ keterangan: "<li>Budi (40 tahun)</li>" }) });
    await page.cancelOne(page.daftar!.id, 1);
    // The base address is cut off to leave the paths. The order matters: the reload has to follow
    // the accepted cancel.
    expect(t.transport.requests.map((r) => r.url.slice(TEST_API.length))).toEqual([
      "getlistibadah/",
      "cancelibadahone/reg-abc_1/1?jemaat=Budi%20(40%20tahun)",
      "getlistibadah/",
    ]);
    expect(page.daftar).toBeNull();
    expect(t.session.get("kehadiran1")).toBeUndefined();
    expect(marks(page)).toEqual(["arrow-dropright", "arrow-dropright"]);
    // opened cleared the alerts, so this one comes from the reload, which found no registration
    // left.
    expect(terms(t)).toHaveLength(1);
  });

  // Both ways of cancelling share the same rules when the cancel does not go through, so each case
  // below runs once for either. The functions read the id from the open detail, which is why the
  // page must have been opened first.
  describe.each([
    ["cancelOne", (p: DaftarIbadahPage) => p.cancelOne(p.daftar!.id, 2)],
    ["cancelAll", (p: DaftarIbadahPage) => p.cancelAll(p.daftar!.id, p.daftar!.kuota.id)],
  ])("%s", (_name, cancel) => {
    it("declined sends nothing and changes nothing", async () => {
      const { t, page } = await opened();
      // Set before the cancel, which asks at once. Both ways put the same question.
      t.platform.confirmAnswer = false;
      await cancel(page);
      expect(t.platform.confirms).toEqual(["Batalkan jemaat ini?"]);
      // One request means the list alone, so the question comes before anything is sent.
      expect(t.transport.requests).toHaveLength(1);
      expect(page.daftar!.keterangan).toHaveLength(3);
      expect(t.session.get("kehadiran1")).toBe(record());
    });

    it("refused by the service shows its err and changes nothing", async () => {
      const { t, page } = await opened();
      serve(t, listReply(), JSON.stringify({ status: 0, err: "Jemaat sudah hadir, pendaftaran tidak dapat dibatalkan" }));
      await cancel(page);
      // The words of the service are shown as they came, under the title Info.
      expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Info", "Jemaat sudah hadir, pendaftaran tidak dapat dibatalkan"]]);
      expect(page.daftar!.keterangan).toHaveLength(3);
      expect(t.session.get("kehadiran1")).toBe(record());
      // The list and the refused cancel, with no reload after it.
      expect(t.transport.requests).toHaveLength(2);
    });

    it("refused without the service's words shows a fallback, not an empty alert", async () => {
      const { t, page } = await opened();
      serve(t, listReply(), JSON.stringify({ status: 0 }));
      await cancel(page);
      // Compared with the exported constant, so a new wording does not need a change here.
      expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Info", REFUSED_FALLBACK]]);
      expect(page.daftar!.keterangan).toHaveLength(3);
    });

    it.each([
      ["a failed call", "fail"],
      ["an empty body", " "],
      ["a body that is not JSON", "<b>error</b>"],
    ])("%s changes nothing and shows nothing", async (_what, bad) => {
      const { t, page } = await opened();
      serve(t, listReply(), bad);
      await cancel(page);
      // Unlike a refusal, a cancel without a readable answer brings no alert; the detail and the
      // stored record stay as they were.
      expect(t.overlays.alerts).toHaveLength(0);
      expect(page.daftar!.keterangan).toHaveLength(3);
      expect(t.session.get("kehadiran1")).toBe(record());
      expect(t.transport.requests).toHaveLength(2);
    });
  });

  it("an accepted cancel-all removes the record, returns to the list and reloads it", async () => {
    // The second record belongs to the service with the text id and must survive the cancel of the
    // first.
    const { t, page } = await opened({ kehadiran1: record(), kehadiran2: record({ kuota_id: "2" }) });
    await page.cancelAll(page.daftar!.id, page.daftar!.kuota.id);
    // The request carries the registration id alone. The service id, passed as the second
    // argument, does not appear in it.
    expect(t.transport.requests.map((r) => r.url.slice(TEST_API.length))).toEqual(["getlistibadah/", "cancelibadahall/reg-abc_1", "getlistibadah/"]);
    expect(page.daftar).toBeNull();
    expect(recordKeys(t)).toEqual(["kehadiran2"]);
    expect(marks(page)).toEqual(["arrow-dropright", "checkmark"]);
    // Another record still matches, so no terms.
    expect(t.overlays.alerts).toHaveLength(0);
    page.itemTapped(page.items[0]!);
    // With the record gone, the same tap now leads to the form, as for a service never registered
    // for.
    expect(t.nav.pushed.map((p) => p.page)).toEqual(["IbadahFormPage"]);
  });

  it("cancel-all of the only record shows the terms again", async () => {
    const { t, page } = await opened();
    await page.cancelAll(page.daftar!.id, page.daftar!.kuota.id);
    expect(recordKeys(t)).toEqual([]);
    expect(terms(t).map((a) => a.message)).toEqual([SYARAT]);
  });
});

describe("DaftarIbadahPage waitlist places", () => {
  // A waitlist place is an ordinary record under the same kind of key, set apart by tunggu, with
  // antrian as the place in line. The default place is 4, so a changed number must have come from
  // the service.
  const waitingRecord = (over: Record<string, unknown> = {}) => record({ id: "wait-1", kuota_id: 1, tunggu: true, antrian: 4, ...over });
  // The registration as the service sends it for a promoted place: it keeps the id of the waitlist
  // place and has no tunggu.
  const promoted = {
    id: "wait-1",
    kuota_id: 1,
    jumlah: 3,
    email: "",
    kategori: "Pemuda",
    hp: "0812",
    keterangan: THREE,
    judul: "Ibadah Natal",
    gereja: "Velmar Karsa Lindung",
    tanggal: "",
    jam: "",
    created_at: "",
  };

  /** The list answered with the services, the states call with `states`. */
  async function withStates(stored: Record<string, string>, states: Answer) {
    const t = await testContext(stored);
    // serve tells two kinds of answer apart, while these cases need a third for the states call.
    // Any other request counts as an accepted cancel.
    t.transport.respond = (req: HttpRequest) => {
      const a = req.url.includes("getlistibadah/") ? listReply() : req.url.includes("statusibadah") ? states : JSON.stringify({ status: 1 });
      return a === "fail" ? "fail" : { status: 200, body: a };
    };
    const page = new DaftarIbadahPage(t.ctx);
    await page.willEnter();
    return { t, page };
  }

  // Each row gives the service's answer for one waiting place and what must be left of it: the
  // mark, some fields of the stored record or null for none, and whether the detail shows a
  // check-in code. Only batal removes the place; a failed call or an unknown id leaves it waiting
  // at 4.
  it.each<{ what: string; states: Answer; cek: string; stored: Record<string, unknown> | null; qr: boolean }>([
    {
      what: "still waiting: the new place in line is kept",
      states: JSON.stringify({ items: [{ id: "wait-1", keadaan: "tunggu", kuota_id: 1, antrian: 2 }] }),
      cek: "time",
      stored: { tunggu: true, antrian: 2 },
      qr: false,
    },
    {
      what: "promoted: stored as the registration, with its check-in code",
      states: JSON.stringify({ items: [{ id: "wait-1", keadaan: "terdaftar", kuota_id: 1, data: promoted }] }),
      cek: "checkmark",
      stored: { id: "wait-1", keterangan: THREE },
      qr: true,
    },
    {
      what: "given up: the place is dropped",
      states: JSON.stringify({ items: [{ id: "wait-1", keadaan: "batal", kuota_id: 1 }] }),
      cek: "arrow-dropright",
      stored: null,
      qr: false,
    },
    { what: "a failed states call: still waiting, silently", states: "fail", cek: "time", stored: { tunggu: true, antrian: 4 }, qr: false },
    {
      what: "an id the service does not know: left as it was",
      states: JSON.stringify({ items: [] }),
      cek: "time",
      stored: { tunggu: true, antrian: 4 },
      qr: false,
    },
  ])("$what", async ({ states, cek, stored, qr }) => {
    const { t, page } = await withStates({ kehadiran1: waitingRecord() }, states);
    // Searched by URL because the list request comes before it.
    const asked = t.transport.requests.find((r) => r.url.includes("statusibadah"))!;
    expect(asked.method).toBe("POST");
    // The ids are sent as a list, even for a single place.
    expect(JSON.parse(asked.body ?? "")).toEqual({ id: ["wait-1"] });
    expect(page.items[0]?.cek).toBe(cek);
    const kept = t.session.getSet("kehadiran1");
    // Only the fields named in the row are compared. Whether a promoted place has stopped waiting
    // is checked further down, through the opened detail.
    if (stored === null) expect(kept).toBeUndefined();
    else expect(JSON.parse(kept!)).toMatchObject(stored);
    // The terms are left out of this check, so it covers just the alerts that the states call
    // might raise.
    expect(t.overlays.alerts.filter((a) => a.header !== "Syarat & Ketentuan")).toEqual([]);
    // Without a record a tap would open the form, so there is no detail to look at.
    if (stored === null) return;
    page.itemTapped(page.items[0]!);
    // A place is either waiting or has a check-in code, so one column of the table covers both
    // expectations.
    expect(page.daftar?.tunggu).toBe(!qr);
    expect(page.qrurl).toBe(qr ? "https://check.example/ibadah/cek.php?id=wait-1" : "");
    // The persons are listed in the detail in the same way for a waiting place as for a
    // registration.
    expect(page.daftar?.keterangan).toEqual(personEntries(THREE));
  });

  it("asks nothing more when the phone holds no waitlist place", async () => {
    // The states answer is a failure, but it should never be asked for, since the stored record
    // has no tunggu.
    const { t } = await withStates({ kehadiran1: record() }, "fail");
    expect(t.transport.requests.filter((r) => r.url.includes("statusibadah"))).toEqual([]);
  });

  it("leaves the waitlist with the cancel of the whole registration", async () => {
    const { t, page } = await withStates(
      { kehadiran1: waitingRecord() },
      JSON.stringify({ items: [{ id: "wait-1", keadaan: "tunggu", kuota_id: 1, antrian: 1 }] }),
    );
    page.itemTapped(page.items[0]!);
    // The record was stored with place 4, so 1 shows that the detail uses the place just fetched.
    expect(page.daftar?.antrian).toBe(1);
    await page.cancelAll(page.daftar!.id, page.daftar!.kuota.id);
    // Looks through all the requests because an accepted cancel is followed by a reload of the
    // list, so it need not be the last one.
    expect(t.transport.requests.some((r) => r.url.endsWith("cancelibadahall/wait-1"))).toBe(true);
    expect(t.session.getSet("kehadiran1")).toBeUndefined();
    expect(page.daftar).toBeNull();
  });
});
