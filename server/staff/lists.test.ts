/*
 * These tests drive the staff routes for the editor's lists through a running test app. Each test
 * signs in through setup, posts changes as staff, and compares the replies with what members get
 * from the public routes and with the rows in the audit store. Ids taken from one reply feed the
 * later requests, so the steps inside a test depend on their order. Refused input is expected as
 * 400, a missing row as 404 and a name already in use as 409.
 */
import { describe, expect, it } from "vitest";
import { testApp } from "../testing.js";
import { auditStore } from "../storage/staff.js";
import { memberStore } from "../storage/members.js";
import { staffWith } from "./testing.js";

/**
 * Eleven characters, the length the route accepts as a bare id. The refusal table sends it bare as
 * well, so that the time or the title is the one thing wrong in those rows.
 */
const ID = "dQw4w9WgXcQ";

/**
 * The editor role alone must be enough for these routes, hence the default; the rename test passes
 * admin to cover the other allowed role. The audit store is opened on the app's own db, so it sees
 * the rows the routes write.
 */
async function setup(roles: ("editor" | "admin")[] = ["editor"]) {
  const t = await testApp();
  const staff = await staffWith(t.app, t.db, t.settings, roles);
  const member = async <T>(url: string) => (await t.app.inject({ method: "GET", url })).json<T>();
  return { ...t, staff, member, audit: auditStore(t.db) };
}

describe("the channel's videos in the console", () => {
  it("adds a video from a pasted address: home shows it at once; removing it takes it off again; both audited", async () => {
    const { staff, member, audit } = await setup();
    // Read once so that the home reply is cached: the change must show all the same.
    await member("/api/home");
    // Three things need tidying here: the address carries a query, the title is padded, and the
    // time has a T where the stored form has a space. The checks below expect this video at index
    // 0 of each list, which a date so far ahead is meant to secure.
    const made = await staff.post("/staff/api/lists/videos", { alamat: `https://youtu.be/${ID}?si=x`, judul: " Ibadah Natal ", waktu: "2099-12-25T09:00" });
    expect(made.statusCode).toBe(200);
    const video = made.json<{ video: { id: number } }>().video;
    expect(video).toEqual({ id: expect.any(Number), youtube_id: ID, judul: "Ibadah Natal", publish_time: "2099-12-25 09:00" });

    const home = await member<{ video: { youtube_id: string }[] }>("/api/home");
    expect(home.video[0]?.youtube_id).toBe(ID);
    const channel = await member<{ youtube_id: string }[]>("/api/video/1/10");
    expect(channel[0]?.youtube_id).toBe(ID);
    const list = (await staff.get("/staff/api/lists/videos")).json<{ videos: { id: number }[] }>().videos;
    expect(list[0]?.id).toBe(video.id);

    expect((await staff.post(`/staff/api/lists/videos/${video.id}/remove`)).statusCode).toBe(200);
    expect((await member<{ video: { youtube_id: string }[] }>("/api/home")).video.map((v) => v.youtube_id)).not.toContain(ID);
    // A second removal finds no row and must answer 404. It must not be audited either: the list
    // below expects exactly one video.remove.
    expect((await staff.post(`/staff/api/lists/videos/${video.id}/remove`)).statusCode).toBe(404);

    // The action "video" brings back both video.add and video.remove, and the target then narrows
    // the rows to this one video. Sorting the actions keeps the check free of the order in which
    // the store returns them.
    const rows = (await audit.list({ action: "video", limit: 10 })).filter((r) => r.target === `video:${video.id}`);
    expect(rows.map((r) => r.action).sort()).toEqual(["video.add", "video.remove"]);
    expect(rows.every((r) => r.actor === staff.email)).toBe(true);
    expect(rows.find((r) => r.action === "video.remove")!.before).toContain("Ibadah Natal");
  });

  // One field is wrong in each row. "Minggu pagi" is 11 characters, so it fits the schema's limit
  // of 16 and gets as far as the time check. The blank title is stopped by the schema, whose
  // wording is not pinned down: /./ asks just for some message.
  it.each([
    ["another site's address", { alamat: "https://example.com/v/abc", judul: "V", waktu: "2026-12-20 09:00" }, /not a video address/],
    ["an id of the wrong length", { alamat: "abc", judul: "V", waktu: "2026-12-20 09:00" }, /not a video address/],
    ["a time that is not one", { alamat: ID, judul: "V", waktu: "Minggu pagi" }, /waktu/],
    ["no title", { alamat: ID, judul: "  ", waktu: "2026-12-20 09:00" }, /./],
  ])("refuses a video with %s and stores nothing", async (_name, body, message) => {
    const { staff } = await setup();
    // The list is compared with its own earlier length, so the test does not depend on how many
    // videos the app starts with.
    const before = (await staff.get("/staff/api/lists/videos")).json<{ videos: unknown[] }>().videos.length;
    const res = await staff.post("/staff/api/lists/videos", body);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ status: number; err: string }>()).toEqual({ status: 0, err: expect.stringMatching(message) });
    expect((await staff.get("/staff/api/lists/videos")).json<{ videos: unknown[] }>().videos.length).toBe(before);
  });
});

describe("churches, worship schedules and cell groups in the console", () => {
  it("adds a church with a schedule and a cell group that the app lists, edits and removes them, each change audited", async () => {
    const { staff, member, audit } = await setup();
    const church = {
      nama: "Karsa Pos Utara",
      alamat: "Jl. Utara 1",
      telepon: "021-555",
      email: "utara@velkarsa.example",
      web: "https://velkarsa.example/utara",
      map: "https://www.openstreetmap.org/export/embed.html?bbox=1,2,3,4",
    };
    const made = await staff.post("/staff/api/lists/churches", church);
    expect(made.statusCode).toBe(200);
    const gerejaId = made.json<{ church: { id: number } }>().church.id;
    // The name alone is enough to be refused, although the other fields differ from the first
    // church.
    expect((await staff.post("/staff/api/lists/churches", { nama: "Karsa Pos Utara" })).statusCode).toBe(409);

    const schedule = await staff.post("/staff/api/lists/schedules", {
      gereja_id: gerejaId,
      nama_jadwal: "Ibadah Minggu",
      keterangan: "Minggu, pukul 09.00 WIB",
    });
    expect(schedule.statusCode).toBe(200);
    const jadwalId = schedule.json<{ schedule: { id: number } }>().schedule.id;
    // Members get the church's name and address joined into the schedule, with no ids. Other
    // schedules may be in the list, so this looks for one matching entry.
    expect(await member("/api/jadwal")).toContainEqual({
      gereja: "Karsa Pos Utara",
      alamat: "Jl. Utara 1",
      nama_jadwal: "Ibadah Minggu",
      keterangan: "Minggu, pukul 09.00 WIB",
    });
    expect((await staff.post("/staff/api/lists/schedules", { gereja_id: 999999, nama_jadwal: "X" })).statusCode).toBe(404);

    const cool = await staff.post("/staff/api/lists/cools", { nama_cool: "COOL Utara", penanggung_jawab: "Bu Rina", telepon: "0812000222" });
    const coolId = cool.json<{ cool: { id: number } }>().cool.id;
    expect(await member("/api/cool")).toContainEqual({ nama_cool: "COOL Utara", penanggung_jawab: "Bu Rina", telepon: "0812000222" });

    const listed = (await staff.get("/staff/api/lists/churches")).json<{ churches: { id: number; jadwal: { id: number }[] }[] }>().churches;
    expect(listed.find((c) => c.id === gerejaId)!.jadwal.map((j) => j.id)).toEqual([jadwalId]);

    // Just the address is sent, with padding. The reply must show it trimmed and the name
    // unchanged, since an absent field means "leave as it is".
    expect(
      (await staff.post(`/staff/api/lists/churches/${gerejaId}`, { alamat: " Jl. Utara 2 " })).json<{ church: { alamat: string; nama: string } }>().church,
    ).toMatchObject({ alamat: "Jl. Utara 2", nama: "Karsa Pos Utara" });
    expect((await staff.post(`/staff/api/lists/schedules/${jadwalId}`, { keterangan: "Minggu, pukul 10.00 WIB" })).statusCode).toBe(200);
    expect(
      (await staff.post(`/staff/api/lists/cools/${coolId}`, { penanggung_jawab: "Pak Yosua" })).json<{ cool: { penanggung_jawab: string } }>().cool
        .penanggung_jawab,
    ).toBe("Pak Yosua");

    // Removing the church takes its schedules with it.
    expect((await staff.post(`/staff/api/lists/churches/${gerejaId}/remove`)).statusCode).toBe(200);
    expect((await member<{ gereja: string }[]>("/api/jadwal")).map((j) => j.gereja)).not.toContain("Karsa Pos Utara");
    // The schedule went with its church, so its own removal finds nothing. That is why the audit
    // list below has jadwal.add and jadwal.update but no jadwal.remove.
    expect((await staff.post(`/staff/api/lists/schedules/${jadwalId}/remove`)).statusCode).toBe(404);
    expect((await staff.post(`/staff/api/lists/cools/${coolId}/remove`)).statusCode).toBe(200);
    expect(await member("/api/cool")).not.toContainEqual(expect.objectContaining({ nama_cool: "COOL Utara" }));

    // Rows about sessions and staff accounts do not come from the list routes, so they are dropped
    // before comparing.
    const rows = (await audit.list({ limit: 50 })).filter((r) => !/^(session|staff)\./.test(r.action));
    // One row per accepted change. The duplicate church, the schedule for church 999999 and the
    // late schedule removal were refused and must leave no row here.
    expect(rows.map((r) => r.action).sort()).toEqual([
      "cool.add",
      "cool.remove",
      "cool.update",
      "gereja.add",
      "gereja.remove",
      "gereja.update",
      "jadwal.add",
      "jadwal.update",
    ]);
    const update = rows.find((r) => r.action === "gereja.update")!;
    expect([update.before, update.after]).toEqual([expect.stringContaining("Jl. Utara 1"), expect.stringContaining("Jl. Utara 2")]);
    // The names of the schedules that went with the church are kept in the church's own audit row.
    expect(rows.find((r) => r.action === "gereja.remove")!.before).toContain("Ibadah Minggu");
  });

  // A null message marks input that must be accepted. Each set of fields is tried on a new church
  // and on an existing one, and both must give the same code.
  it.each([
    ["a map page over plain http", { map: "http://maps.example/embed" }, 400, /https/],
    ["a map that is no address", { map: "Jl. Utara" }, 400, /not an address/],
    ["a web address over plain http", { web: "http://velkarsa.example" }, 400, /https/],
    ["a script as web address", { web: "javascript:alert(1)" }, 400, /https/],
    ["a web text that is no address", { web: "kunjungi kami" }, 400, /not an address/],
    ["a bare host name as the member card shows it", { web: "www.velkarsa.example/utara" }, 200, null],
    ["an empty web and map", { web: "", map: "" }, 200, null],
    ["a place out of range", { urutan: -1 }, 400, /./],
    ["an unknown field", { warna: "merah" }, 400, /./],
  ])("a church with %s", async (_name, fields, code, message) => {
    const { staff } = await setup();
    const res = await staff.post("/staff/api/lists/churches", { nama: "Karsa Pos Barat", ...fields });
    expect(res.statusCode).toBe(code);
    if (message) expect(res.json<{ err: string }>().err).toMatch(message);
    // The same checks hold for an edit.
    const { church } = (await staff.post("/staff/api/lists/churches", { nama: "Karsa Pos Lain" })).json<{ church: { id: number } }>();
    // These fields hold no nama, so a name clash cannot be the cause of the code seen here.
    expect((await staff.post(`/staff/api/lists/churches/${church.id}`, fields)).statusCode).toBe(code);
  });

  it("refuses renaming a church to another's name", async () => {
    const { staff } = await setup(["admin"]);
    await staff.post("/staff/api/lists/churches", { nama: "A" });
    const b = (await staff.post("/staff/api/lists/churches", { nama: "B" })).json<{ church: { id: number } }>().church;
    expect((await staff.post(`/staff/api/lists/churches/${b.id}`, { nama: "A" })).statusCode).toBe(409);
    // Sending a church its own name back is no clash, because the route leaves the church's own id
    // out of the name check.
    expect((await staff.post(`/staff/api/lists/churches/${b.id}`, { nama: "B" })).statusCode).toBe(200);
  });
});

describe("the profile form's work fields in the console", () => {
  it("adds, renames and removes work fields as the admin command does, each change audited", async () => {
    const { staff, db, audit } = await setup();
    const names = () => memberStore(db).workFields();
    // The app may start with work fields of its own, so the results are compared with this list
    // plus the changes.
    const start = await names();
    expect((await staff.get("/staff/api/lists/bidang")).json()).toEqual({ bidang: start });

    expect((await staff.post("/staff/api/lists/bidang", { nama: "  Pertanian " })).json<{ bidang: string[] }>().bidang.at(-1)).toBe("Pertanian");
    expect((await staff.post("/staff/api/lists/bidang", { nama: "Pertanian" })).statusCode).toBe(409);
    await staff.post("/staff/api/lists/bidang", { nama: "Perikanan" });
    // Only the letter case may change onto an existing name: its own.
    expect((await staff.post("/staff/api/lists/bidang/rename", { dari: "Pertanian", nama: "Perikanan" })).statusCode).toBe(409);
    expect((await staff.post("/staff/api/lists/bidang/rename", { dari: "Pertanian", nama: "PERTANIAN" })).statusCode).toBe(200);
    expect((await staff.post("/staff/api/lists/bidang/rename", { dari: "Tidak Ada", nama: "X" })).statusCode).toBe(404);
    expect((await staff.post("/staff/api/lists/bidang/remove", { nama: "Perikanan" })).statusCode).toBe(200);
    expect((await staff.post("/staff/api/lists/bidang/remove", { nama: "Perikanan" })).statusCode).toBe(404);
    expect((await staff.post("/staff/api/lists/bidang", { nama: "x".repeat(101) })).statusCode).toBe(400);
    // Perikanan has come and gone, so the renamed field is the one addition left.
    expect(await names()).toEqual([...start, "PERTANIAN"]);

    // The newest row comes first, which makes rows[1] the rename. Its target holds the old name
    // and its after the new one. The refused requests in between have left no rows.
    const rows = await audit.list({ action: "bidang", limit: 10 });
    expect(rows.map((r) => [r.action, r.target])).toEqual([
      ["bidang.remove", "bidang:Perikanan"],
      ["bidang.rename", "bidang:Pertanian"],
      ["bidang.add", "bidang:Perikanan"],
      ["bidang.add", "bidang:Pertanian"],
    ]);
    expect(rows[1]?.after).toContain("PERTANIAN");
  });
});
