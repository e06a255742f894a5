// The prayer role: the queue of requests and marking one as prayed for, with the name and the
// message its sender then reads in the app. Request texts are private: only this role and
// admin may read them, so no other area's route returns them.
import { Type } from "typebox";
import { KATEGORI, type PrayerRequest } from "../../common/prayer.js";
import { refusal } from "../http.js";
import { auditStore } from "../storage/staff.js";
import { prayerStore, type PrayerRow } from "../storage/prayer.js";
import type { StaffPlugin } from "./scope.js";
import { actor, IdParams } from "./shapes.js";

const prayer = { roles: ["prayer", "admin"] as const };

/** Requests per page of the queue. */
const PAGE = 50;

const QueueQuery = Type.Object({
  kategori: Type.Optional(Type.Union(KATEGORI.map((k) => Type.Literal(k)))),
  state: Type.Optional(Type.Union([Type.Literal("open"), Type.Literal("prayed")])),
  before: Type.Optional(Type.String({ pattern: "^[1-9][0-9]{0,9}$" })),
});
const Text = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: "\\S" });
const PrayedBody = Type.Object({ pendoa: Text(100), pesan: Text(2000) }, { additionalProperties: false });

function shown(p: PrayerRow): PrayerRequest {
  return {
    id: p.id,
    kategori: p.kategori,
    isi: p.isi,
    nama: p.nama,
    state: p.state,
    pendoa: p.pendoa,
    pesan: p.pesan,
    created_at: p.created_at,
    prayed_at: p.prayed_at,
  };
}

export const prayerRoutes: StaffPlugin = async (app, { db }) => {
  const store = prayerStore(db);
  const audit = auditStore(db);

  app.get("/prayer/requests", { config: prayer, schema: { querystring: QueueQuery } }, async (req) => {
    const q = req.query;
    // One row more than a page says whether there is another page.
    const rows = await store.queue({
      kategori: q.kategori,
      state: q.state === undefined ? undefined : q.state === "prayed" ? 1 : 0,
      beforeId: q.before ? Number(q.before) : undefined,
      limit: PAGE + 1,
    });
    return { requests: rows.slice(0, PAGE).map(shown), more: rows.length > PAGE };
  });

  // Marking again replaces the name and the message: a slip of the keyboard can be mended.
  app.post("/prayer/requests/:id/prayed", { config: prayer, schema: { params: IdParams, body: PrayedBody } }, async (req, reply) => {
    const id = Number(req.params.id);
    const pendoa = req.body.pendoa.trim();
    const pesan = req.body.pesan.trim();
    const marked = await db.transaction(async () => {
      const before = await store.byId(id);
      if (!before || !(await store.prayed(id, pendoa, pesan))) return null;
      await audit.record({
        ...actor(req.staffSession!.staff),
        action: "prayer.prayed",
        target: `prayer:${id}`,
        before: { state: before.state, pendoa: before.pendoa, pesan: before.pesan },
        after: { state: 1, pendoa, pesan },
      });
      return (await store.byId(id))!;
    });
    return marked ? { request: shown(marked) } : reply.code(404).send(refusal("No such prayer request"));
  });
};
