import { Type, type Static } from "typebox";
import { contentStore, type ArtikelRow } from "../storage/content.js";
import { Refusal, type RoutePlugin } from "../http.js";
import { paging, PagingParams } from "./contentPaging.js";
import { ContentItem, ContentList, HomeReply, VideoList } from "../../common/replies.js";
import { pictureAddress } from "../pictureAddress.js";

const HOME_VIDEOS = 5;
/** How long a home reply is sent again before the database is read anew. */
export const HOME_FRESH_MS = 1000;

export const contentRoutes: RoutePlugin = async (app, { db, settings }) => {
  const store = contentStore(db);

  // Every app start asks for the same reply: it is built and serialized once and sent again
  // until content is written through this process or the day changes. Writes from elsewhere
  // (the admin command, other instances on one database) show within HOME_FRESH_MS.
  let cached: { version: number; until: number; body: string } | null = null;
  app.get("/home", { config: { shared: true }, schema: { response: { 200: HomeReply } } }, async (_req, reply) => {
    const now = Date.now();
    const version = store.version();
    if (!cached || cached.version !== version || now >= cached.until) {
      const today = new Date(now).toISOString().slice(0, 10);
      const r = await store.currentRenungan(today);
      const home: Static<typeof HomeReply> = {
        renungan: r ? { ayat: r.ayat, renungan: r.renungan, tanggal: r.tanggal } : { ayat: "", renungan: "" },
        video: await store.videos(HOME_VIDEOS),
      };
      // Read before the queries: a write landing meanwhile leaves this entry out of date.
      const midnight = Date.parse(`${today}T00:00:00Z`) + 86_400_000;
      cached = { version, until: Math.min(now + HOME_FRESH_MS, midnight), body: reply.serialize(home) as string };
    }
    // Serialized by the reply schema already; a string goes out as it is.
    return reply.type("application/json; charset=utf-8").send(cached.body as unknown as Static<typeof HomeReply>);
  });

  // The channel and the home strip read the same table.
  app.get("/video/:page/:size", { schema: { params: Type.Object(PagingParams), response: { 200: VideoList, 400: Refusal } } }, async (req, reply) => {
    const p = paging(req.params.page, req.params.size);
    if (!p.ok) return reply.code(400).send(p.refusal);
    return await store.videos(p.limit, p.offset);
  });

  // An unknown kind is simply a list without items.
  app.get(
    "/artikel/:page/:size/:kind",
    {
      schema: {
        params: Type.Object({ ...PagingParams, kind: Type.String({ maxLength: 100 }) }),
        response: { 200: ContentList, 400: Refusal },
      },
    },
    async (req, reply) => {
      const p = paging(req.params.page, req.params.size);
      if (!p.ok) return reply.code(400).send(p.refusal);
      return (await store.artikel(req.params.kind, p.limit, p.offset)).map((a: ArtikelRow) => ({ ...a, foto: pictureAddress(settings.publicUrl, a.foto) }));
    },
  );

  // One item, as the lists give it: an announcement's tap opens it by its id.
  app.get(
    "/artikel/:id",
    { schema: { params: Type.Object({ id: Type.String({ pattern: "^[1-9][0-9]{0,9}$" }) }), response: { 200: ContentItem, 404: Refusal } } },
    async (req, reply) => {
      const a = await store.artikelById(Number(req.params.id));
      if (!a) return reply.code(404).send({ status: 0 as const, err: "Artikel tidak ditemukan" });
      return { ...a, foto: pictureAddress(settings.publicUrl, a.foto) };
    },
  );
};
