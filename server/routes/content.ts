import { Type } from "typebox";
import { contentStore } from "../storage/content.js";
import type { RoutePlugin } from "../http.js";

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

export const contentRoutes: RoutePlugin = async (app, { db }) => {
  const store = contentStore(db);

  app.get("/home", { schema: { response: { 200: HomeReply } } }, async () => {
    const today = new Date().toISOString().slice(0, 10);
    const r = store.currentRenungan(today);
    return {
      renungan: r ? { ayat: r.ayat, renungan: r.renungan, tanggal: r.tanggal } : { ayat: "", renungan: "" },
      video: store.videos(HOME_VIDEOS),
    };
  });
};
