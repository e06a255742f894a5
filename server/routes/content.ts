import type { FastifyPluginAsync } from "fastify";
import { contentStore } from "../storage/content.js";
import type { AppDeps } from "../app.js";

const HOME_VIDEOS = 5;

export const contentRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  const store = contentStore(db);

  app.get("/home", async () => {
    const today = new Date().toISOString().slice(0, 10);
    const r = store.currentRenungan(today);
    return {
      renungan: r ? { ayat: r.ayat, renungan: r.renungan, tanggal: r.tanggal } : { ayat: "", renungan: "" },
      video: store.videos(HOME_VIDEOS),
    };
  });
};
