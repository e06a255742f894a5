import { Type } from "typebox";
import { contentStore, type ArtikelRow } from "../storage/content.js";
import { Refusal, type RoutePlugin } from "../http.js";
import { paging, PagingParams } from "./contentPaging.js";

const HOME_VIDEOS = 5;

const Video = Type.Object({
  id: Type.Number(),
  youtube_id: Type.String(),
  judul: Type.String(),
  publish_time: Type.String(),
});

const HomeReply = Type.Object({
  renungan: Type.Object({ ayat: Type.String(), renungan: Type.String(), tanggal: Type.Optional(Type.String()) }),
  video: Type.Array(Video),
});

const ContentItem = Type.Object({
  id: Type.Number(),
  jenis: Type.String(),
  judul: Type.String(),
  isi: Type.String(),
  foto: Type.String(),
  tanggal: Type.String(),
});

/** The address at which phones load a content picture. */
export function contentPictureAddress(publicUrl: string, foto: string): string {
  if (foto === "" || /^https?:\/\//i.test(foto)) return foto;
  return publicUrl + foto.replace(/^\/+/, "");
}

export const contentRoutes: RoutePlugin = async (app, { db, settings }) => {
  const store = contentStore(db);

  app.get("/home", { schema: { response: { 200: HomeReply } } }, async () => {
    const today = new Date().toISOString().slice(0, 10);
    const r = await store.currentRenungan(today);
    return {
      renungan: r ? { ayat: r.ayat, renungan: r.renungan, tanggal: r.tanggal } : { ayat: "", renungan: "" },
      video: await store.videos(HOME_VIDEOS),
    };
  });

  // The channel and the home strip read the same table.
  app.get(
    "/video/:page/:size",
    { schema: { params: Type.Object(PagingParams), response: { 200: Type.Array(Video), 400: Refusal } } },
    async (req, reply) => {
      const p = paging(req.params.page, req.params.size);
      if (!p.ok) return reply.code(400).send(p.refusal);
      return await store.videos(p.limit, p.offset);
    },
  );

  // An unknown kind is simply a list without items.
  app.get(
    "/artikel/:page/:size/:kind",
    {
      schema: {
        params: Type.Object({ ...PagingParams, kind: Type.String({ maxLength: 100 }) }),
        response: { 200: Type.Array(ContentItem), 400: Refusal },
      },
    },
    async (req, reply) => {
      const p = paging(req.params.page, req.params.size);
      if (!p.ok) return reply.code(400).send(p.refusal);
      return (await store.artikel(req.params.kind, p.limit, p.offset)).map((a: ArtikelRow) => ({ ...a, foto: contentPictureAddress(settings.publicUrl, a.foto) }));
    },
  );
};
