/*
 * Registers four read-only GET routes that share one store, built once over the database when the
 * plugin is registered. Handlers query the store and fit the rows to the reply shapes declared in
 * the schemas, and picture values pass through pictureAddress with the public URL before they go
 * out.
 */
import { Type } from "typebox";
import { churchStore, type AboutRow } from "../storage/church.js";
import { refusal, Refusal, type RoutePlugin } from "../http.js";
import { AboutReply, CoolList, GerejaReply, JadwalList } from "../../common/replies.js";
import { pictureAddress } from "../pictureAddress.js";

export const MSG = { unknownChurch: "Unknown church" } as const;

export const churchRoutes: RoutePlugin = async (app, { db, settings }) => {
  const store = churchStore(db);

  app.get("/about", { schema: { response: { 200: AboutReply } } }, async () => {
    const about = await store.about();
    const section = (s: AboutRow) => ({ ...s, foto: pictureAddress(settings.publicUrl, s.foto) });
    return { sejarah: section(about.sejarah), visimisi: section(about.visimisi), struktur: section(about.struktur) };
  });

  app.get("/jadwal", { schema: { response: { 200: JadwalList } } }, async () => await store.jadwalList());

  app.get(
    "/gereja/:nama",
    {
      schema: {
        params: Type.Object({ nama: Type.String() }),
        response: { 200: GerejaReply, 404: Refusal },
      },
    },
    async (req, reply) => {
      const church = await store.church(req.params.nama);
      // Leaving here means the schedules are queried only for a church that exists; church.id
      // below relies on it. The name comes from the path, so a name without a row ends in this
      // 404.
      if (!church) return reply.code(404).send(refusal(MSG.unknownChurch));
      return {
        map: church.map,
        gereja: church.nama,
        alamat: church.alamat,
        telepon: church.telepon,
        jadwal: (await store.schedules(church.id)).map((s) => ({ nama_jadwal: s.nama_jadwal, keterangan: s.keterangan })),
      };
    },
  );

  app.get("/cool", { schema: { response: { 200: CoolList } } }, async () =>
    (await store.cools()).map((c) => ({ nama_cool: c.nama_cool, penanggung_jawab: c.penanggung_jawab, telepon: c.telepon })),
  );
};
