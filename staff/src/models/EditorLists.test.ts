/*
 * Runs the list models against the real StaffApi with a fake transport, so paths, request bodies
 * and the handling of refusals are tested together. Each test names its answers by method and
 * path, drives a model as a screen would, then compares the outcome, the model's state and the
 * recorded POST calls. Since a successful change loads the list again, the answers to GET decide
 * what the model shows afterwards.
 */
import { describe, expect, it } from "vitest";
import { StaffApi } from "../api";
import { ChurchList, CoolList, VideoList, WorkFields, type Church } from "./EditorLists";

type Answer = (body: unknown) => unknown;

/** A service behind a fake transport: answers by method and path (a [status, body] pair refuses), records the calls. */
function fake(answers: Record<string, Answer>) {
  const calls: { call: string; body: unknown }[] = [];
  const api = new StaffApi((url, init) => {
    // The base address is there only because URL cannot parse a bare path. Taking the pathname
    // drops any query, so a POST to /staff/api/lists/videos becomes "POST lists/videos".
    const call = `${init.method} ${new URL(url, "http://x").pathname.replace("/staff/api/", "")}`;
    const body: unknown = init.body ? JSON.parse(init.body as string) : undefined;
    calls.push({ call, body });
    // A call without an answer gets a 404, so a wrong path shows up as a failed outcome.
    const out = answers[call]?.(body) ?? [404, { status: 0, err: "Unknown endpoint" }];
    // Any array is read as a status and body pair, so a successful answer has to be an object,
    // with its list inside a field.
    const [status, data] = Array.isArray(out) ? (out as [number, unknown]) : [200, out];
    return Promise.resolve(new Response(JSON.stringify(data), { status, headers: { "content-type": "application/json" } }));
  });
  // Leaves out the GET calls, so the reload after each change does not appear in the expectations.
  return { api, changes: () => calls.filter((c) => c.call.startsWith("POST")) };
}

const ID = "dQw4w9WgXcQ";

describe("the channel's videos", () => {
  it("shows the id taken out of the pasted address, sends it, and starts a new draft at the current time", async () => {
    // The GET answer reads this variable at call time, so the reload after the POST sees the video
    // added there.
    let videos: unknown[] = [];
    const { api, changes } = fake({
      "GET lists/videos": () => ({ videos }),
      "POST lists/videos": (b) => {
        videos = [{ id: 1, youtube_id: ID, judul: (b as { judul: string }).judul, publish_time: "2026-12-20 09:00" }];
        return { video: videos[0] };
      },
    });
    // Months count from 0, so 11 is December. Both this date and the draft's text use local time,
    // so the result is the same in any time zone.
    const page = new VideoList(api, () => new Date(2026, 11, 20, 9, 5));
    expect(page.draft.waktu).toBe("2026-12-20T09:05");
    page.draft.alamat = `https://www.youtube.com/watch?v=${ID}&t=3`;
    page.draft.judul = "Ibadah Minggu";
    expect(page.videoId).toBe(ID);
    expect(await page.add()).toBe("");
    // The address goes out as pasted; the id taken from it is only shown and checked on this side.
    expect(changes()).toEqual([
      { call: "POST lists/videos", body: { alamat: `https://www.youtube.com/watch?v=${ID}&t=3`, judul: "Ibadah Minggu", waktu: "2026-12-20T09:05" } },
    ]);
    expect(page.videos).toHaveLength(1);
    // Only the clock's value survives in the new draft; it is read again after the successful add.
    expect(page.draft).toEqual({ alamat: "", judul: "", waktu: "2026-12-20T09:05" });
  });

  it("refuses an address that names no video without asking the service, and keeps the service's refusal of anything else", async () => {
    const { api, changes } = fake({ "POST lists/videos": () => [400, { status: 0, err: "waktu must look like 2026-12-20 09:00" }] });
    const page = new VideoList(api);
    page.draft = { alamat: "https://example.com/watch?v=x", judul: "V", waktu: "x" };
    expect(page.videoId).toBeNull();
    // The address is checked before anything is sent, so the bad waktu does not matter yet.
    expect(await page.add()).toBe("badAddress");
    expect(changes()).toEqual([]);
    // A bare id passes as an address too, so this time the request is made and the service's 400
    // comes back.
    page.draft.alamat = ID;
    expect(await page.add()).toBe("failed");
    expect(page.failure).toMatchObject({ status: 400, err: expect.stringContaining("waktu") });
    expect(page.draft.alamat).toBe(ID);
  });
});

describe("churches and their schedules", () => {
  const church = (id: number, nama: string, jadwal: Church["jadwal"] = []): Church => ({
    id,
    nama,
    alamat: "Jl. 1",
    telepon: "",
    email: "",
    web: "",
    map: "",
    urutan: id,
    jadwal,
  });

  it("adds a church, edits one with only its own fields, and adds and edits schedules of the selected church", async () => {
    let list = [church(1, "Pusat", [{ id: 5, gereja_id: 1, gereja: "Pusat", nama_jadwal: "Ibadah Pagi", keterangan: "07.00", urutan: 1 }]), church(2, "Timur")];
    const { api, changes } = fake({
      "GET lists/churches": () => ({ churches: list }),
      "POST lists/churches": () => ({ church: {} }),
      "POST lists/churches/2": () => ({ church: {} }),
      "POST lists/schedules": () => ({ schedule: {} }),
      "POST lists/schedules/5": () => ({ schedule: {} }),
      "POST lists/churches/1/remove": () => {
        // Replaces the list so that the reload after the removal no longer contains church 1.
        list = list.filter((c) => c.id !== 1);
        return { removed: 1 };
      },
    });
    const page = new ChurchList(api);
    await page.load();
    page.draft = { nama: "Utara", alamat: "Jl. Utara", telepon: "", email: "", web: "", map: "https://maps.example/e" };
    expect(await page.save()).toBe("");

    // Copies six form fields into the draft and leaves out id, urutan and jadwal, which is why the
    // second body expected below lacks them.
    page.edit(page.churches[1]!);
    page.draft.alamat = "Jl. Timur 2";
    expect(await page.save()).toBe("");
    expect(page.editingId).toBeNull();

    // A church has to be selected first: saveSchedule returns "failed" without a request while
    // selectedId is null.
    page.select(page.churches[0]!);
    page.scheduleDraft = { nama_jadwal: "Ibadah Sore", keterangan: "17.00" };
    expect(await page.saveSchedule()).toBe("");
    page.editSchedule(page.selected!.jadwal[0]!);
    expect(page.scheduleDraft).toEqual({ nama_jadwal: "Ibadah Pagi", keterangan: "07.00" });
    page.scheduleDraft.keterangan = "06.30";
    expect(await page.saveSchedule()).toBe("");

    // Only a new schedule carries gereja_id; an edited one is addressed by its own id in the path.
    expect(changes().map((c) => [c.call, c.body])).toEqual([
      ["POST lists/churches", { nama: "Utara", alamat: "Jl. Utara", telepon: "", email: "", web: "", map: "https://maps.example/e" }],
      ["POST lists/churches/2", { nama: "Timur", alamat: "Jl. Timur 2", telepon: "", email: "", web: "", map: "" }],
      ["POST lists/schedules", { gereja_id: 1, nama_jadwal: "Ibadah Sore", keterangan: "17.00" }],
      ["POST lists/schedules/5", { nama_jadwal: "Ibadah Pagi", keterangan: "06.30" }],
    ]);

    // Removing the selected church leaves no schedules shown.
    expect(await page.remove(page.churches[0]!)).toBe("");
    // The getter looks selectedId up in the reloaded list, and load clears the id once no church
    // matches it.
    expect(page.selected).toBeNull();
  });

  it("says a name is taken, keeping the form as typed", async () => {
    const { api } = fake({ "POST lists/churches": () => [409, { status: 0, err: "A church of this name exists already" }] });
    const page = new ChurchList(api);
    page.draft.nama = "Pusat";
    expect(await page.save()).toBe("taken");
    expect(page.draft.nama).toBe("Pusat");
    // A 409 returns "taken" before failure is set, unlike the 400 in the video test, so the screen
    // words this case itself.
    expect(page.failure).toBeNull();
  });
});

describe("cell groups and work fields", () => {
  it("edits a cell group and goes back to adding", async () => {
    const cool = { id: 3, nama_cool: "COOL A", penanggung_jawab: "Bu Rina", telepon: "0812", urutan: 0 };
    const { api, changes } = fake({ "GET lists/cools": () => ({ cools: [cool] }), "POST lists/cools/3": () => ({ cool }) });
    const page = new CoolList(api);
    await page.load();
    page.edit(page.cools[0]!);
    page.draft.telepon = "0813";
    expect(await page.save()).toBe("");
    expect(changes()).toEqual([{ call: "POST lists/cools/3", body: { nama_cool: "COOL A", penanggung_jawab: "Bu Rina", telepon: "0813" } }]);
    // A successful save ends in cancelEdit, so the next save would add a group instead of changing
    // number 3.
    expect([page.editingId, page.draft.nama_cool]).toEqual([null, ""]);
  });

  it("renames a work field by its old name and keeps the rename open when the new name is taken", async () => {
    // Kept in a variable because fake looks answers up at each call, which lets the test swap one
    // halfway.
    const answers: Record<string, Answer> = {
      "GET lists/bidang": () => ({ bidang: ["Guru", "Petani"] }),
      "POST lists/bidang/rename": () => [409, { status: 0, err: "taken" }],
    };
    const { api, changes } = fake(answers);
    const page = new WorkFields(api);
    await page.load();
    // Both from and to start as "Guru"; the form then changes only to.
    page.startRename("Guru");
    page.renaming!.to = "Petani";
    expect(await page.rename()).toBe("taken");
    expect(page.renaming).toEqual({ from: "Guru", to: "Petani" });
    answers["POST lists/bidang/rename"] = () => ({ bidang: ["Pendidik", "Petani"] });
    page.renaming!.to = "Pendidik";
    expect(await page.rename()).toBe("");
    expect(page.renaming).toBeNull();
    // Work fields have no id, so the old name travels as dari. The refused attempt was recorded as
    // well, hence the last call is the one compared.
    expect(changes().at(-1)).toEqual({ call: "POST lists/bidang/rename", body: { dari: "Guru", nama: "Pendidik" } });
  });
});
