// The usher role: check-in at the door. The console reads the registration id from the QR code
// (or as typed), shows the service and the persons, and marks the arrival in the same storage
// as the PIN page, recording which usher did it. The worship team may do the same: it already
// reads and cancels these registrations, and often stands at the door itself.
import { refusal } from "../http.js";
import { auditStore } from "../storage/staff.js";
import { worshipStore, type CheckInResult, type KuotaRow, type RegistrationRow } from "../storage/worship.js";
import type { Arrival } from "../../common/worship.js";
import type { StaffPlugin } from "./scope.js";
import { actor, RegistrationParams } from "./shapes.js";

const usher = { roles: ["usher", "worship", "admin"] as const };

function arrival(r: RegistrationRow, k: KuotaRow): Arrival {
  return {
    registration: {
      id: r.id,
      kategori: r.kategori,
      jumlah: r.jumlah,
      status: r.status,
      cancelled_at: r.cancelled_at,
      checked_in_at: r.checked_in_at,
      persons: r.persons.map((p) => ({ urutan: p.urutan, nama: p.nama, umur: p.umur, aktif: p.aktif })),
    },
    service: { id: k.id, judul: k.judul, gereja: k.gereja, tanggal: k.tanggal, jam: k.jam },
  };
}

const REFUSAL: Record<Exclude<CheckInResult, { ok: true }>["reason"], [number, string]> = {
  not_found: [404, "No such registration"],
  cancelled: [409, "This registration is cancelled"],
  already: [409, "This registration has checked in already"],
};

export const usherRoutes: StaffPlugin = async (app, { db }) => {
  const store = worshipStore(db);
  const audit = auditStore(db);
  const noRegistration = refusal("No such registration");

  async function view(id: string) {
    const r = await store.registration(id);
    const k = r ? await store.kuota(r.kuota_id) : null;
    return r && k ? arrival(r, k) : null;
  }

  app.get("/usher/registrations/:id", { config: usher, schema: { params: RegistrationParams } }, async (req, reply) => {
    return (await view(req.params.id)) ?? reply.code(404).send(noRegistration);
  });

  app.post("/usher/registrations/:id/arrival", { config: usher, schema: { params: RegistrationParams } }, async (req, reply) => {
    const { id } = req.params;
    const result = await db.transaction(async () => {
      const r = await store.checkIn(id);
      if (r.ok) {
        await audit.record({
          ...actor(req.staffSession!.staff),
          action: "usher.arrival",
          target: `kehadiran:${id}`,
          before: { checked_in_at: null },
          after: { checked_in_at: r.registration.checked_in_at },
        });
      }
      return r;
    });
    if (!result.ok) {
      const [code, err] = REFUSAL[result.reason];
      const shown = result.reason === "not_found" ? null : await view(id);
      return reply.code(code).send(shown ? { ...refusal(err), ...shown } : refusal(err));
    }
    return (await view(id))!;
  });
};
