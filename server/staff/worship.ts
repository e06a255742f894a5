// The worship role: onsite services, their registrations with live counts, cancelling, the
// export as a spreadsheet file and the terms shown before registering. Admin may do the same
// work: the church office covers for the worship team.
import { Type } from "typebox";
import { refusal } from "../http.js";
import { churchStore } from "../storage/church.js";
import { auditStore } from "../storage/staff.js";
import { categoryList, isWaktu, MAX_PLACES, worshipStore, type CancelResult, type KuotaRow, type WaitlistResult } from "../storage/worship.js";
import { announcePromotions } from "../promotions.js";
import type { StaffPlugin } from "./scope.js";
import { actor, IdParams, RegistrationParams } from "./shapes.js";
import { csvFileName, registrationsCsv } from "./worshipCsv.js";

/**
 * Every route below carries this config, so both roles get the same access throughout; a new route
 * needs it too.
 */
const worship = { roles: ["worship", "admin"] as const };

/** How far back a "changes since" question looks before its cursor: a registration stamped just
 * before a cursor may commit just after it, and instances' clocks differ a little. */
const CHANGES_MARGIN_MS = 30_000;

/**
 * The pattern asks for at least one character that isn't white space, so trimming an accepted
 * value can't leave it empty.
 */
const Text = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: "\\S" });
/**
 * Shared by creating and editing, so both accept the same ranges. The 16 characters of waktu are
 * exactly the length of "2026-12-27T09:00"; its form is checked in cleaned, because an empty
 * string is also allowed and means no time.
 */
const ServiceFields = {
  judul: Text(200),
  gereja: Text(200),
  tanggal: Text(100),
  jam: Text(50),
  tempat: Type.Integer({ minimum: 1, maximum: MAX_PLACES }),
  kategori: Type.Array(Type.String({ maxLength: 60 }), { maxItems: 20 }),
  waktu: Type.Union([Type.String({ maxLength: 16 }), Type.Null()]),
};
const NewService = Type.Object({ ...ServiceFields, dibuka: Type.Optional(Type.Boolean()) }, { additionalProperties: false });
/**
 * Each field may be left out and then stays as stored. dibuka isn't among them: opening and
 * closing have their own routes and audit actions.
 */
const ServiceChange = Type.Partial(Type.Object(ServiceFields), { additionalProperties: false });
/**
 * A missing urutan means the whole registration, so unknown fields are refused: a misspelt name
 * would otherwise cancel everyone instead of one person.
 */
const CancelBody = Type.Object({ urutan: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })) }, { additionalProperties: false });
/**
 * Matches what toISOString gives, so a cursor from an earlier answer can be sent back unchanged.
 */
const ChangesQuery = Type.Object({ since: Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$" }) });
const TermsBody = Type.Object({ syarat: Text(5000) });

/**
 * The part of a service worth keeping in the audit: what staff can set. The counts of places taken
 * and free are left out, as registrations change them.
 */
function summary(k: KuotaRow) {
  return { judul: k.judul, gereja: k.gereja, tanggal: k.tanggal, jam: k.jam, waktu: k.waktu, tempat: k.tempat, kategori: k.kategori, dibuka: k.dibuka };
}

/** Trimmed fields, or the reason they cannot be stored. */
function cleaned(body: { judul?: string; gereja?: string; tanggal?: string; jam?: string; waktu?: string | null; kategori?: string[] }) {
  // Three cases are kept apart: undefined leaves the stored time alone, null or blank clears it,
  // and other text is trimmed and checked. Merging the first two would wipe the time on each edit
  // that doesn't mention it.
  const waktu = body.waktu === undefined ? undefined : body.waktu === null || body.waktu.trim() === "" ? null : body.waktu.trim();
  if (waktu && !isWaktu(waktu)) return { err: "waktu must look like 2026-12-27T09:00" };
  const trim = (v: string | undefined) => v?.trim();
  // Fields that weren't sent stay undefined here, so the edit route can tell them from fields to
  // change.
  return {
    fields: {
      judul: trim(body.judul),
      gereja: trim(body.gereja),
      tanggal: trim(body.tanggal),
      jam: trim(body.jam),
      kategori: body.kategori === undefined ? undefined : categoryList(body.kategori),
      waktu,
    },
  };
}

/**
 * Keyed by the reasons of CancelResult, so a reason added there won't compile until it has an
 * answer here. 404 is for something that doesn't exist, 409 for a state that rules the
 * cancellation out.
 */
const CANCEL_REFUSAL: Record<Exclude<CancelResult, { ok: true }>["reason"], [number, string]> = {
  not_found: [404, "No such registration"],
  position: [404, "No such person in this registration"],
  cancelled: [409, "This registration is cancelled already"],
  already: [409, "This person is cancelled already"],
  checked_in: [409, "This registration has checked in; its places stay taken"],
};

const WAITLIST_REFUSAL: Record<Extract<WaitlistResult, { ok: false }>["reason"], [number, string]> = {
  not_found: [404, "No such place on the waitlist"],
  not_waiting: [409, "This family is no longer waiting"],
  too_many: [409, "The service cannot have that many places"],
};

export const worshipRoutes: StaffPlugin = async (app, { db, settings, promotions }) => {
  const store = worshipStore(db);
  const audit = auditStore(db);
  const noService = refusal("No such service");

  app.get("/worship/services", { config: worship }, async () => ({ services: await store.allKuota() }));

  // The churches' names, in the app's order, for the service form's choice of church.
  app.get("/worship/churches", { config: worship }, async () => ({ churches: (await churchStore(db).churches()).map((c) => c.nama) }));

  app.post("/worship/services", { config: worship, schema: { body: NewService } }, async (req, reply) => {
    const c = cleaned(req.body);
    // A refusal ends the request before the transaction opens, so nothing is stored or audited.
    if ("err" in c) return reply.code(400).send(refusal(c.err!));
    const f = c.fields;
    // The service and its audit row are written together: if recording fails, the service isn't
    // kept either.
    const service = await db.transaction(async () => {
      const id = await store.addKuota({
        judul: f.judul!,
        gereja: f.gereja!,
        tanggal: f.tanggal!,
        jam: f.jam!,
        tempat: req.body.tempat,
        kategori: f.kategori ?? [],
        waktu: f.waktu ?? null,
        dibuka: req.body.dibuka ?? true,
      });
      // Read back from the store, so the audit and the answer show the row as stored, with its id
      // and counts, and not the request.
      const made = (await store.kuota(id))!;
      await audit.record({ ...actor(req.staffSession!.staff), action: "worship.create", target: `kuota:${id}`, after: summary(made) });
      return made;
    });
    return { service };
  });

  app.get("/worship/services/:id", { config: worship, schema: { params: IdParams } }, async (req, reply) => {
    const service = await store.kuota(Number(req.params.id));
    return service ? { service } : reply.code(404).send(noService);
  });

  app.post("/worship/services/:id", { config: worship, schema: { params: IdParams, body: ServiceChange } }, async (req, reply) => {
    const c = cleaned(req.body);
    if ("err" in c) return reply.code(400).send(refusal(c.err!));
    // Drops what wasn't sent but keeps null, which clears a value. For example { judul: " Pagi ",
    // waktu: "" } becomes { judul: "Pagi", waktu: null }, and tempat is absent.
    const change = Object.fromEntries(Object.entries({ ...c.fields, tempat: req.body.tempat }).filter(([, v]) => v !== undefined));
    const result = await db.transaction(async () => {
      const r = await store.changeKuota(Number(req.params.id), change);
      // A refused change writes no audit row. The rows before and after come from the same call,
      // so they describe exactly this change.
      if (r.ok) {
        await audit.record({
          ...actor(req.staffSession!.staff),
          action: "worship.update",
          target: `kuota:${r.after.id}`,
          before: summary(r.before),
          after: summary(r.after),
        });
      }
      return r;
    });
    if (result.ok) {
      // Announced only once the transaction is over, so families aren't told of places that a
      // rollback would take back. More places can let waiting families in, hence promotions on an
      // edit.
      announcePromotions(promotions, result.promoted, req.log);
      return { service: result.after, promoted: result.promoted.length };
    }
    if (result.reason === "not_found") return reply.code(404).send(noService);
    // The remaining reason is too few places. The number taken goes into the message, so staff can
    // see the lowest value that will be accepted.
    return reply.code(409).send(refusal(`${result.terisi} places are taken already; the service cannot have fewer`));
  });

  // Two routes from one body: the path word also ends the audit action, giving "worship.open" and
  // "worship.close".
  for (const [path, open] of [
    ["open", true],
    ["close", false],
  ] as const) {
    app.post(`/worship/services/:id/${path}`, { config: worship, schema: { params: IdParams } }, async (req, reply) => {
      const id = Number(req.params.id);
      const service = await db.transaction(async () => {
        const before = await store.kuota(id);
        // The old state is read before setOpen, since the audit needs it. Returning null ends the
        // transaction without an audit row and becomes the 404 below.
        if (!before || !(await store.setOpen(id, open))) return null;
        await audit.record({
          ...actor(req.staffSession!.staff),
          action: `worship.${path}`,
          target: `kuota:${id}`,
          before: { dibuka: before.dibuka },
          after: { dibuka: open },
        });
        return (await store.kuota(id))!;
      });
      return service ? { service } : reply.code(404).send(noService);
    });
  }

  app.get("/worship/services/:id/registrations", { config: worship, schema: { params: IdParams } }, async (req, reply) => {
    const id = Number(req.params.id);
    // The cursor is taken before reading, so that what changes while reading is asked for again.
    const cursor = new Date().toISOString();
    const service = await store.kuota(id);
    // Checked before the list is read, so an unknown id gives 404 and not an empty list.
    if (!service) return reply.code(404).send(noService);
    return { service, registrations: await store.registrationsOf(id), cursor };
  });

  // What a screen polls: the counts, and the registrations changed since its last look. The
  // tally tells it whether its list is whole; when not, it loads the list again.
  app.get("/worship/services/:id/changes", { config: worship, schema: { params: IdParams, querystring: ChangesQuery } }, async (req, reply) => {
    const id = Number(req.params.id);
    // Taken before the reads, as in the full list above, so a change that lands in between is
    // covered by the next poll.
    const cursor = new Date().toISOString();
    const service = await store.kuota(id);
    if (!service) return reply.code(404).send(noService);
    // A cursor of 09:00:00 asks for changes since 08:59:30. The same registration can therefore
    // arrive in several polls, and the screen has to replace it by id instead of appending it.
    const since = new Date(new Date(req.query.since).getTime() - CHANGES_MARGIN_MS).toISOString();
    return { service, tally: await store.tally(id), registrations: await store.registrationsChangedSince(id, since), cursor };
  });

  // Semicolons for spreadsheets whose regional settings take the comma as the decimal sign
  // (Indonesian ones among them), which would otherwise read each line as one column.
  const ExportQuery = Type.Object(
    { separator: Type.Optional(Type.Union([Type.Literal("comma"), Type.Literal("semicolon")])) },
    { additionalProperties: false },
  );
  app.get("/worship/services/:id/export.csv", { config: worship, schema: { params: IdParams, querystring: ExportQuery } }, async (req, reply) => {
    const id = Number(req.params.id);
    const service = await store.kuota(id);
    if (!service) return reply.code(404).send(noService);
    // Without a separator in the query the file uses commas. Times are written in the check-in
    // time zone from the settings.
    const csv = registrationsCsv(await store.registrationsOf(id), settings.checkinTimeZone, req.query.separator === "semicolon" ? ";" : ",");
    return reply
      .header("content-type", "text/csv; charset=utf-8")
      .header("content-disposition", `attachment; filename="${csvFileName(service)}"`)
      .send(csv);
  });

  // Without a person's number the whole registration is cancelled; either way the places are
  // freed in the same transaction that records who did it.
  app.post("/worship/registrations/:id/cancel", { config: worship, schema: { params: RegistrationParams, body: CancelBody } }, async (req, reply) => {
    const { id } = req.params;
    const urutan = req.body.urutan;
    const result = await db.transaction(async () => {
      // Compared with undefined, so a body without urutan cancels everyone and a body with it only
      // that position.
      const r = urutan === undefined ? await store.cancelAll(id) : await store.cancelNumbered(id, urutan);
      if (r.ok) {
        // A cancelled person stays in the returned list with aktif false, so the name for the
        // audit can still be found after the cancellation.
        const person = urutan === undefined ? undefined : r.registration.persons.find((p) => p.urutan === urutan);
        await audit.record({
          ...actor(req.staffSession!.staff),
          action: urutan === undefined ? "worship.cancel" : "worship.cancel-person",
          target: `kehadiran:${id}`,
          before: urutan === undefined ? { status: "aktif" } : { urutan, nama: person?.nama, aktif: true },
          after: urutan === undefined ? { status: "batal" } : { urutan, nama: person?.nama, aktif: false },
        });
      }
      return r;
    });
    // Refusals come back as values, not exceptions, and have written no audit row.
    if (!result.ok) {
      const [code, err] = CANCEL_REFUSAL[result.reason];
      return reply.code(code).send(refusal(err));
    }
    // Freed places may go to waiting families; like the edit route, this waits for the transaction
    // to finish before telling them.
    announcePromotions(promotions, result.promoted, req.log);
    // The service is read again after the transaction, so its counts include the freed places and
    // those given to promoted families.
    return { registration: result.registration, service: await store.kuota(result.registration.kuota_id), promoted: result.promoted.length };
  });

  // The families waiting for places, in line order (the first is the next who fits).
  app.get("/worship/services/:id/waitlist", { config: worship, schema: { params: IdParams } }, async (req, reply) => {
    const id = Number(req.params.id);
    const service = await store.kuota(id);
    if (!service) return reply.code(404).send(noService);
    return { service, waitlist: await store.waitlistOf(id) };
  });

  // Promote (ahead of the line, with the places it needs) or remove one waiting family; the
  // row of the audit is written in the same transaction.
  for (const [path, action] of [
    ["promote", "worship.waitlist-promote"],
    ["remove", "worship.waitlist-remove"],
  ] as const) {
    app.post(`/worship/waitlist/:id/${path}`, { config: worship, schema: { params: RegistrationParams } }, async (req, reply) => {
      const { id } = req.params;
      const result = await db.transaction(async () => {
        // The id is that of the waiting registration, not of the service. Both calls return the
        // same shape, which lets the rest of the route serve either path.
        const r = path === "promote" ? await store.promoteNow(id) : await store.leaveWaitlist(id);
        if (r.ok) {
          // The row records the move from "tunggu" to the new status with the family's size.
          // Further before and after values are spread in when the store gives them.
          await audit.record({
            ...actor(req.staffSession!.staff),
            action,
            target: `kehadiran:${id}`,
            before: { status: "tunggu", jumlah: r.waiting.jumlah, ...(r.before ?? {}) },
            after: { status: r.waiting.status, jumlah: r.waiting.jumlah, ...(r.after ?? {}) },
          });
        }
        return r;
      });
      if (!result.ok) {
        const [code, err] = WAITLIST_REFUSAL[result.reason];
        return reply.code(code).send(refusal(err));
      }
      // Shared by both paths: the result of a removal carries a promoted list as well.
      announcePromotions(promotions, result.promoted, req.log);
      // The request names only the family, so the service to show again comes from its row. Both
      // parts are read after the transaction and show the new line.
      const kuotaId = result.waiting.kuota_id;
      return { service: await store.kuota(kuotaId), waitlist: await store.waitlistOf(kuotaId), promoted: result.promoted.length };
    });
  }

  // fromSetting tells the screen whether the worshipTerms setting holds a text, separately from
  // the terms themselves.
  app.get("/worship/terms", { config: worship }, async () => ({ syarat: await store.terms(), fromSetting: settings.worshipTerms !== "" }));

  app.post("/worship/terms", { config: worship, schema: { body: TermsBody } }, async (req) => {
    const syarat = req.body.syarat.trim();
    await db.transaction(async () => {
      // The old text must be read before setTerms replaces it, or the audit would show the new
      // terms twice.
      const before = await store.terms();
      await store.setTerms(syarat);
      await audit.record({ ...actor(req.staffSession!.staff), action: "worship.terms", target: "meta:syarat_ibadah", before, after: syarat });
    });
    return { syarat, fromSetting: settings.worshipTerms !== "" };
  });
};
