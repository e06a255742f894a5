import { describe, expect, it } from "vitest";
import type { HttpAnswer, HttpRequest, HttpTransport } from "../services/AppService";
import { EarlyRequests, lastReplies, type ReplyStore } from "./offline";
import type { AppContext } from "./AppContext";
import { testContext } from "../testing/fakes";
import { AboutPage } from "../pages/church/AboutPage";
import { JadwalPage } from "../pages/church/JadwalPage";
import { CoolPage } from "../pages/church/CoolPage";
import { GerejaPage } from "../pages/church/GerejaPage";
import { ArtikelPage } from "../pages/content/ArtikelPage";
import { ChannelPage } from "../pages/content/ChannelPage";

const API = "https://karsa.example/api/";
/**
 * The token ends up in the headers, which are part of the key EarlyRequests compares, so two
 * tokens make two different requests.
 */
const get = (path: string, token = "null"): HttpRequest => ({ method: "GET", url: API + path, headers: { Authorization: `Bearer ${token}` } });

/** Answers from a table; an address missing from it gets no answer, as without a connection. */
function network(given: Record<string, HttpAnswer>) {
  const answers = new Map(Object.entries(given));
  const sent: HttpRequest[] = [];
  const transport: HttpTransport = {
    async send(r) {
      sent.push(r);
      const a = answers.get(r.url);
      if (!a) throw new TypeError("Failed to fetch");
      return a;
    },
  };
  return { sent, transport, answers };
}

function memoryStore(): ReplyStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // A missing key gives null, as in the browser's storage; lastReplies recognises "no copy" by
  // that null.
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

describe("lastReplies", () => {
  it.each(["home", "getlistibadah/", "about", "jadwal", "gereja/Karsa%20Pos%20Timur", "cool", "video/2/10", "artikel/1/10/Warta%20Jemaat"])(
    "gives the last answer of %s back, marked as the kept copy, when no answer comes",
    async (path) => {
      const net = network({ [API + path]: { status: 200, body: '{"kept":1}' } });
      const t = lastReplies(net.transport, memoryStore());
      expect(await t.send(get(path))).toEqual({ status: 200, body: '{"kept":1}' });
      net.answers.delete(API + path);
      expect(await t.send(get(path))).toEqual({ status: 200, body: '{"kept":1}', savedCopy: true });
      expect(net.sent).toHaveLength(2);
    },
  );

  it("keeps nothing else: a member's addresses, POSTs, error answers and empty bodies", async () => {
    const store = memoryStore();
    const net = network({
      [API + "getkartu/7"]: { status: 200, body: '{"gereja":"x"}' },
      [API + "getjemaat/7"]: { status: 200, body: '{"id":"7"}' },
      [API + "getprayer/1/10/a@b.example"]: { status: 200, body: "[]" },
      [API + "home"]: { status: 503, body: "busy" },
      [API + "getlistibadah/"]: { status: 200, body: "  " },
      [API + "login"]: { status: 200, body: '{"status":1}' },
    });
    const t = lastReplies(net.transport, store);
    await t.send(get("getkartu/7"));
    await t.send(get("getjemaat/7"));
    await t.send(get("getprayer/1/10/a@b.example"));
    expect(await t.send(get("home"))).toEqual({ status: 503, body: "busy" });
    await t.send(get("getlistibadah/"));
    await t.send({ method: "POST", url: API + "home", headers: {}, body: "{}" });
    expect([...store.data.keys()]).toEqual([]);
  });

  it("without a kept answer, or for an address it does not keep, no answer stays no answer", async () => {
    const t = lastReplies(network({}).transport, memoryStore());
    await expect(t.send(get("home"))).rejects.toThrow("Failed to fetch");
    await expect(t.send(get("getkartu/7"))).rejects.toThrow("Failed to fetch");
    await expect(t.send(get("about"))).rejects.toThrow("Failed to fetch");
  });

  it("a newer answer replaces the kept one, and a store that refuses writes costs only the copy", async () => {
    const store = memoryStore();
    const net = network({ [API + "home"]: { status: 200, body: "old" } });
    const t = lastReplies(net.transport, store);
    await t.send(get("home"));
    net.answers.set(API + "home", { status: 200, body: "new" });
    await t.send(get("home"));
    net.answers.delete(API + "home");
    expect((await t.send(get("home"))).body).toBe("new");

    const full: ReplyStore = {
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    const net2 = network({ [API + "home"]: { status: 200, body: "fresh" } });
    expect((await lastReplies(net2.transport, full).send(get("home"))).body).toBe("fresh");
  });
});

describe("EarlyRequests", () => {
  it("the page's identical request takes over the early answer; one request goes out", async () => {
    const net = network({ [API + "home"]: { status: 200, body: "{}" } });
    const early = new EarlyRequests(net.transport);
    // start runs the call at once, so the answer is already pending under its key when the next
    // line asks for it.
    early.start((via) => via.send(get("home")));
    expect(await early.send(get("home"))).toEqual({ status: 200, body: "{}" });
    expect(net.sent).toHaveLength(1);
    // Taken once: a later load asks again.
    await early.send(get("home"));
    expect(net.sent).toHaveLength(2);
  });

  it("a request that differs (another token) goes out on its own", async () => {
    const net = network({ [API + "home"]: { status: 200, body: "{}" } });
    const early = new EarlyRequests(net.transport);
    early.start((via) => via.send(get("home", "null")));
    await early.send(get("home", "abc"));
    expect(net.sent.map((r) => r.headers.Authorization)).toEqual(["Bearer null", "Bearer abc"]);
  });

  it("an early request without an answer fails the page's request the same way, and nobody waiting raises nothing", async () => {
    const early = new EarlyRequests(network({}).transport);
    early.start((via) => via.send(get("home")));
    await expect(early.send(get("home"))).rejects.toThrow("Failed to fetch");
    // No page request follows this one; waiting one timer turn lets an unhandled rejection
    // surface, which Vitest would report.
    early.start((via) => via.send(get("about")));
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe("screens drawn from the kept copy", () => {
  const ABOUT = JSON.stringify({ sejarah: { judul: "Sejarah", foto: "", isi: "" } });
  const LIST = JSON.stringify([
    {
      nama_cool: "COOL Antapani",
      penanggung_jawab: "Bapak Yohanes",
      telepon: "0812",
      gereja: "Velmar Karsa Lindung",
      nama_jadwal: "Ibadah Minggu",
      keterangan: "",
    },
  ]);
  const GEREJA = JSON.stringify({ map: "", gereja: "Karsa Pos Timur", alamat: "Jl. Cempaka", telepon: "022" });
  const PAGE = JSON.stringify([{ judul: "Warta", isi: "", foto: "", youtube: "abc", waktu: "" }]);
  type Screen = { savedCopy: boolean };
  /** A paged list loads from its first page each time. */
  const firstPage = (list: Screen & { initializeItems(): Promise<void> }) => Object.assign(list, { load: () => list.initializeItems() });
  const screens: [string, string, (ctx: AppContext) => Screen & { load(): Promise<void> }][] = [
    ["About", ABOUT, (ctx) => new AboutPage(ctx)],
    ["Jadwal", LIST, (ctx) => new JadwalPage(ctx)],
    ["Cool", LIST, (ctx) => new CoolPage(ctx)],
    ["the church page", GEREJA, (ctx) => new GerejaPage(ctx, { gereja: "Karsa Pos Timur" })],
    ["Artikel", PAGE, (ctx) => firstPage(new ArtikelPage(ctx, { jenis: "Artikel" }))],
    ["Channel", PAGE, (ctx) => firstPage(new ChannelPage(ctx))],
  ];

  it.each(screens)("%s says so when its content is the kept copy, and not once a live answer came", async (_name, body, open) => {
    const t = await testContext();
    const page = open(t.ctx);
    t.transport.respond = () => ({ status: 200, body, savedCopy: true });
    await page.load();
    expect(page.savedCopy).toBe(true);
    t.transport.reply(body);
    await page.load();
    expect(page.savedCopy).toBe(false);
  });

  it("an error answer leaves the screen as it was, without the line of the kept copy", async () => {
    const t = await testContext();
    const page = new AboutPage(t.ctx);
    t.transport.reply("", 500);
    await page.load();
    expect(page.savedCopy).toBe(false);
  });
});
