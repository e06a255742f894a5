/*
 * Drives the announcements model against canned answers and a fixed clock, checking both the
 * refusals made before sending and the request that goes out. Each case builds its own page, fills
 * the model's draft in place and calls send, then reads the recorded calls beside the model's
 * state. The longer test loads the choices first, because the link title and the service name are
 * looked up there.
 */
import { describe, expect, it } from "vitest";
import { fake } from "./fakeService";
import { Announcements, type Draft } from "./announcements";

/**
 * Without a zone suffix this is local time, like the values typed into a draft, so 07:59 counts as
 * past and the next day as ahead in whatever zone the tests run.
 */
const NOW = new Date("2026-12-20T08:00:00");
const listed = { announcements: [], devices: 3, configured: { phones: true, browsers: false } };
const choices = {
  artikel: [{ id: 7, jenis: "News", judul: "Natal 2026", tanggal: "" }],
  videos: [{ youtube_id: "dQw4w9WgXcQ", judul: "Khotbah" }],
  churches: ["Karsa Barat"],
  services: [{ id: 4, judul: "Ibadah Pagi", gereja: "Karsa", tanggal: "Minggu", jam: "07.00" }],
};

function page(answers = {}) {
  // The fixed fields follow the posted body, so they win: the announcement that comes back carries
  // this send_at, not the one the draft asked for.
  const f = fake({
    "GET announcements": () => listed,
    "GET announcements/choices": () => choices,
    "POST announcements": (b) => ({
      announcement: {
        id: 1,
        ...(b as object),
        state: "scheduled",
        reached: 0,
        failed: 0,
        dropped: 0,
        reminder: false,
        sent_at: null,
        send_at: "2026-12-20T01:00:00.000Z",
      },
    }),
    ...answers,
  });
  return { ...f, model: new Announcements(f.api, () => NOW) };
}

describe("the announcement form", () => {
  it.each<[string, Partial<Draft>, string | null]>([
    ["no title", { judul: " ", isi: "x" }, "required"],
    ["a church audience without the church", { judul: "a", isi: "b", audience: "church" }, "church"],
    ["a service audience without the service", { judul: "a", isi: "b", audience: "service" }, "service"],
    ["a later send without a time", { judul: "a", isi: "b", when: "later" }, "at"],
    ["a later send at a time gone by", { judul: "a", isi: "b", when: "later", at: "2026-12-20T07:59" }, "past"],
    ["everything in place", { judul: "a", isi: "b", audience: "church", church: "Karsa Barat", when: "later", at: "2026-12-21T09:00" }, null],
  ])("with %s says so before sending", async (_case, draft, invalid) => {
    // The choices are not loaded here, since the check reads nothing but the draft and the clock.
    const { model, calls } = page();
    Object.assign(model.draft, draft);
    await model.send();
    expect(model.invalid).toBe(invalid);
    expect(calls.some((c) => c.method === "POST")).toBe(invalid === null);
  });

  it("sends the link, the audience and the local time as an instant, then starts a new draft", async () => {
    const { model, calls } = page();
    await model.load();
    expect(model.configured).toEqual({ phones: true, browsers: false });
    Object.assign(model.draft, {
      judul: " Natal ",
      isi: "Datang",
      link: "artikel:7",
      audience: "service",
      service: "4",
      when: "later",
      at: "2026-12-21T09:00",
    });
    expect(model.linkTitle(model.draft.link)).toBe("Natal 2026");
    expect(await model.send()).toBe(true);
    // The select's "artikel:7" is split at its first colon, and the title loses its outer spaces.
    expect(calls.find((c) => c.method === "POST")?.body).toEqual({
      judul: "Natal",
      isi: "Datang",
      link: { kind: "artikel", ref: "7" },
      audience: "service",
      audience_ref: "4",
      send_at: new Date("2026-12-21T09:00").toISOString(),
    });
    expect(model.draft.judul).toBe("");
    expect(model.audienceName(model.announcements[0]!)).toBe("Ibadah Pagi, Minggu 07.00");
    // Due within a minute: the list is looked at again.
    expect(model.moving).toBe(true);
  });
});
