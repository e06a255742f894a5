/*
 * Drives the profile page against a fake transport and checks which paths are requested, what the
 * page then holds, and what reaches the session and the alerts. A shared helper signs in a demo
 * member, serves canned answers by path and awaits one full load, so most tests start with the
 * record in place. Tests that care about timing or early edits build the page themselves. The
 * saving and photo tests then change the answers and inspect the last request. Alert texts and
 * request order are compared exactly, so a change to either fails here.
 */
import { describe, expect, it } from "vitest";
import { testContext, TEST_API, type TestContext } from "../../testing/fakes";
import type { HttpAnswer, HttpRequest } from "../../services/AppService";
import { LAINNYA, MEMBER_FIELDS, ViewProfilPage } from "./ViewProfilPage";

const SIGNED_IN = { id: "7", name: "Demo Jemaat", no: "VK0001", gereja: "Velmar Karsa Lindung", foto: "https://svc.example/f.jpg", token: "tok" };

/**
 * Gives each member field a distinct value such as "email-value", so a swapped or lost field shows
 * up in a comparison. Overriding a key that the spread already set keeps its place, so the key
 * order the save test compares still follows MEMBER_FIELDS.
 */
const RECORD = {
  ...Object.fromEntries(MEMBER_FIELDS.map((f) => [f, `${f}-value`])),
  no_jemaat: "VK0001",
  email: "demo@velkarsa.example",
  id: "7",
  nama_lengkap: "Demo Jemaat",
  gereja: "Karsa Pos Timur",
  tanggal_lahir: "1988-04-17",
  // A field the page does not know travels back unchanged.
  catatan: "kept",
};

/**
 * One church appears twice under `jadwal`, so removing duplicates has something to do: three
 * schedules must give two options.
 */
const ANSWERS: Record<string, unknown> = {
  getbidang: [{ bidang_pekerjaan: "Pendidikan" }, { bidang_pekerjaan: "Kesehatan" }],
  cool: [{ nama_cool: "COOL Antapani", penanggung_jawab: "x" }, { nama_cool: "COOL Arcamanik" }],
  jadwal: [{ gereja: "Velmar Karsa Lindung" }, { gereja: "Karsa Pos Timur" }, { gereja: "Velmar Karsa Lindung" }],
  "getjemaat/7": RECORD,
};

/**
 * Cuts off the base by length without checking it, leaving keys such as "getjemaat/7" that serve
 * both as the look-up in the answers and in the assertions.
 */
const path = (req: HttpRequest) => req.url.slice(TEST_API.length);

/** Answers by path; an answer of "fail" is a failed connection, a string is the body as it stands. */
function serve(t: TestContext, answers: Record<string, unknown> = ANSWERS): void {
  // Replaces the whole responder, so a later call with one path drops the answers of the loading
  // paths. Call it again only once loading is over.
  t.transport.respond = (req) => {
    const a = answers[path(req)];
    if (a === "fail") return "fail";
    // A string goes out raw, which lets a test send an empty or broken body. A path without an
    // entry gets the JSON text of an empty string, two quote characters with status 200, not an
    // empty body.
    const answer: HttpAnswer = { status: 200, body: typeof a === "string" ? a : JSON.stringify(a ?? "") };
    return answer;
  };
}

async function open(answers: Record<string, unknown> = ANSWERS) {
  const t = await testContext(SIGNED_IN);
  serve(t, answers);
  const page = new ViewProfilPage(t.ctx);
  // Awaits `load()` itself because `created()` drops the promise, and a test could not tell when
  // the record is in.
  await page.load();
  return { t, page, paths: () => t.transport.requests.map(path) };
}

describe("ViewProfilPage: loading", () => {
  it("asks for the work fields beside the chain cool, jadwal, record, none with the indicator", async () => {
    const t = await testContext(SIGNED_IN);
    const waiting: { req: HttpRequest; answer: () => void }[] = [];
    // Parks each request with its resolver, so the test decides when and in what order the answers
    // arrive.
    t.transport.respond = (req) =>
      new Promise((resolve) => waiting.push({ req, answer: () => resolve({ status: 200, body: JSON.stringify(ANSWERS[path(req)]) }) }));
    const page = new ViewProfilPage(t.ctx);
    const loading = page.load();
    const next = async (p: string) => {
      // A timer turn lets the pending promise callbacks run first, so the request that follows
      // from the previous answer has been made before it is looked up.
      await new Promise((r) => setTimeout(r, 0));
      const w = waiting.find((x) => path(x.req) === p);
      expect(w, `${p} asked for`).toBeDefined();
      w!.answer();
    };
    await new Promise((r) => setTimeout(r, 0));
    // Both branches start at once. `jadwal` is absent because it waits for the answer to `cool`.
    expect(waiting.map((w) => path(w.req))).toEqual(["getbidang", "cool"]);
    await next("cool");
    await next("jadwal");
    expect(page.loaded).toBe(false);
    await next("getjemaat/7");
    // Answered last on purpose: `load()` awaits both branches, so it settles only after this one,
    // although the record is already in.
    await next("getbidang");
    await loading;
    expect(t.transport.requests.map(path)).toEqual(["getbidang", "cool", "jadwal", "getjemaat/7"]);
    expect(t.overlays.loadingShown).toBe(0);
    expect(page.loaded).toBe(true);
  });

  it("fills the lists and replaces the record whole, edits made before it arrived included", async () => {
    const t = await testContext(SIGNED_IN);
    serve(t);
    const page = new ViewProfilPage(t.ctx);
    const loading = page.load();
    // The id and photo are readable without awaiting, because `load()` copies them from the
    // session before its first pause.
    expect(page.user.id).toBe("7");
    expect(page.img).toBe(SIGNED_IN.foto);
    // This edit lands on the blank record, which the reply then replaces as an object, so the
    // typed name must be gone afterwards.
    page.user.nama_lengkap = "typed too early";
    await loading;
    expect(page.user).toEqual(RECORD);
    expect(page.cool).toEqual(["COOL Antapani", "COOL Arcamanik"]);
    expect(page.gerejaOptions).toEqual(["Velmar Karsa Lindung", "Karsa Pos Timur"]);
    expect(page.bidangOptions).toEqual(["Pendidikan", "Kesehatan", LAINNYA]);
  });

  // The third column holds the paths requested up to and including the step that broke. If
  // `jadwal` fails, for example, three paths are listed and the record is never asked for.
  it.each([
    ["cool fails", { cool: "fail" }, ["getbidang", "cool"]],
    ["cool is not JSON", { cool: "<html>" }, ["getbidang", "cool"]],
    ["cool is empty", { cool: "" }, ["getbidang", "cool"]],
    ["jadwal fails", { jadwal: "fail" }, ["getbidang", "cool", "jadwal"]],
    ["the record fails", { "getjemaat/7": "fail" }, ["getbidang", "cool", "jadwal", "getjemaat/7"]],
    ["the record is a list", { "getjemaat/7": [RECORD] }, ["getbidang", "cool", "jadwal", "getjemaat/7"]],
  ])("when %s the chain stops there and Save stays unavailable", async (_what, change, asked) => {
    const { t, page, paths } = await open({ ...ANSWERS, ...change });
    expect(paths()).toEqual(asked);
    expect(page.loaded).toBe(false);
    expect(page.loadFailed).toBe(true);
    // Nothing but the id from the session is filled in, which is the record a save would post
    // without the `loaded` guard.
    expect(page.user).toEqual({ ...Object.fromEntries(MEMBER_FIELDS.map((f) => [f, ""])), id: "7" });
    // The guard returns before any call, so the path list must be the same as before and no alert
    // may appear.
    await page.doUpdate();
    expect(paths()).toEqual(asked);
    expect(t.overlays.alerts).toEqual([]);
  });

  it("a failed work-field load leaves Lainnya alone and does not hold up the record", async () => {
    const { page } = await open({ ...ANSWERS, getbidang: "fail" });
    expect(page.bidangOptions).toEqual([LAINNYA]);
    expect(page.loaded).toBe(true);
    expect(page.loadFailed).toBe(false);
  });
});

describe("ViewProfilPage: inputs", () => {
  // The columns after the title are stored, picked, shown and kept. Clearing works only over a
  // date that was visible: "17 April 1988" shows as empty, so an empty pick is ignored and the
  // text stays, while over "1988-04-17" the same pick empties the field.
  it.each([
    ["an ISO date shows and changes", "1988-04-17", "1990-01-02", "1988-04-17", "1990-01-02"],
    ["a text that is no ISO date shows empty and stays", "17 April 1988", "", "", "17 April 1988"],
    ["a text that is no ISO date is replaced by a picked date", "17-04-1988", "1990-01-02", "", "1990-01-02"],
    ["an ISO date can be cleared", "1988-04-17", "", "1988-04-17", ""],
  ])("tanggal_lahir: %s", async (_what, stored, picked, shown, kept) => {
    const { page } = await open({ ...ANSWERS, "getjemaat/7": { ...RECORD, tanggal_lahir: stored } });
    expect(page.tanggalLahirShown).toBe(shown);
    page.setTanggalLahir(picked);
    expect(page.user.tanggal_lahir).toBe(kept);
  });

  it("a picked cell group is the record's nama_cool; an empty list offers none", async () => {
    // An empty list still counts as a list, so the chain goes on to the record, unlike the empty
    // body tested above. The picked name is written without being checked against the list.
    const { page } = await open({ ...ANSWERS, cool: [] });
    expect(page.cool).toEqual([]);
    page.coolChange("COOL Arcamanik");
    expect(page.user.nama_cool).toBe("COOL Arcamanik");
  });
});

describe("ViewProfilPage: saving", () => {
  it("posts the whole record in its order, then shows the number returned and stores name, church and number", async () => {
    const { t, page } = await open();
    page.user.nama_lengkap = "Demo Baru";
    page.user.gereja = "Karsa Bukit Sion";
    // Set after loading has finished, so the save is the request that receives this reply.
    t.transport.reply({ status: 1, no: "VK0042" });
    await page.doUpdate();
    const sent = t.transport.last!;
    expect(path(sent)).toBe("updateprofil");
    // Key order needs its own check, since `toEqual` ignores the order of keys.
    expect(Object.keys(JSON.parse(sent.body!))).toEqual(Object.keys(RECORD));
    expect(JSON.parse(sent.body!)).toEqual({ ...RECORD, nama_lengkap: "Demo Baru", gereja: "Karsa Bukit Sion" });
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Info", "Data berhasil disimpan"]]);
    // The reply carries only the number, so name and church must come from the edited record,
    // while VK0001 gives way to VK0042.
    expect([t.session.get("name"), t.session.get("gereja"), t.session.get("no")]).toEqual(["Demo Baru", "Karsa Bukit Sion", "VK0042"]);
    expect(page.user.no_jemaat).toBe("VK0042");
    // Loading shows no indicator, so the single showing belongs to the save, and it must be down
    // again at the end.
    expect([t.overlays.loadingShown, t.overlays.loadingUp]).toEqual([1, 0]);
  });

  // Status 0 is a refusal as a number and as text. Without `err` the message simply ends after the
  // line break, and a blank reply brings no alert at all.
  it.each([
    ["a refusal with err", { status: 0, err: "Nama lengkap wajib diisi" }, [["Info", "Data gagal disimpan<br>Nama lengkap wajib diisi"]]],
    ["a refusal without err", { status: "0" }, [["Info", "Data gagal disimpan<br>"]]],
    ["a failed connection", "fail", [["Connection failed", "Please try again"]]],
    ["an empty reply", "  ", []],
  ])("%s leaves the stored sign-in as it was", async (_what, answer, alerts) => {
    const { t, page } = await open();
    // Differs from the signed-in name, so a session written despite the failure would be noticed.
    page.user.nama_lengkap = " ";
    serve(t, { updateprofil: answer });
    await page.doUpdate();
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual(alerts);
    expect([t.session.get("name"), t.session.get("no"), t.session.get("token")]).toEqual(["Demo Jemaat", "VK0001", "tok"]);
    expect(page.user.no_jemaat).toBe("VK0001");
    expect(t.overlays.loadingUp).toBe(0);
  });
});

describe("ViewProfilPage: photo", () => {
  // The successful row sends its status as the text "1", so the check must not depend on a number.
  it.each([
    ["status 1", { status: "1", foto: "https://svc.example/uploads/foto/new.jpg" }, "https://svc.example/uploads/foto/new.jpg"],
    ["status 0", { status: 0, err: "The photo must be a JPEG picture" }, SIGNED_IN.foto],
    ["a failed connection", "fail", SIGNED_IN.foto],
  ])("an upload answered with %s, silently", async (_what, answer, foto) => {
    const { t, page } = await open();
    serve(t, { changephoto: answer });
    await page.uploadPhoto("data:image/jpeg;base64,AAAA");
    expect(JSON.parse(t.transport.last!.body!)).toEqual({ id: "7", img: "data:image/jpeg;base64,AAAA" });
    // The page and the session are held to the same address, because an upload must change both or
    // neither.
    expect(page.img).toBe(foto);
    expect(t.session.get("foto")).toBe(foto);
    expect(t.overlays.alerts).toEqual([]);
  });
});
