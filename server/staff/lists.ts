// The editor's lists: the channel's videos, the churches with their worship schedules, the cell
// groups and the profile form's work fields. The checks are those of the admin command and the
// import (one copy, in the storage and seed modules); every change is audited with it.
import { Type } from "typebox";
import { refusal } from "../http.js";
import { checkTime, ContentImportError } from "../seed/content.js";
import { checkMapAddress, checkWebAddress, ImportError, MAX_CHURCH_NAME, MAX_CHURCH_TEXT } from "../seed/church.js";
import { churchStore, MAX_LIST_PLACE, type ChurchRow, type CoolRow, type ScheduleRow } from "../storage/church.js";
import { contentStore } from "../storage/content.js";
import { memberStore, workFieldName, MAX_WORK_FIELD } from "../storage/members.js";
import { auditStore } from "../storage/staff.js";
import type { StaffPlugin } from "./scope.js";
import { actor, IdParams } from "./shapes.js";
import { videoIdFrom } from "../../common/videoId.js";

// The church office covers for the editor.
const editor = { roles: ["editor", "admin"] as const };

/**
 * The pattern asks for at least one character that is not white space; minLength alone would let "
 * " through and trimming would then leave an empty text. The maximum counts the text as sent,
 * padding included.
 */
const Required = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: "\\S" });
/**
 * There is no minimum, so an empty text is valid. In a change, "" therefore clears a field, while
 * leaving the field out keeps the old value.
 */
const Optional = (max = MAX_CHURCH_TEXT) => Type.Optional(Type.String({ maxLength: max }));
/**
 * May be left out, in which case the add routes hand undefined to the store and the place is
 * settled there.
 */
const Place = Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_LIST_PLACE }));

/**
 * The address has room for a whole pasted link, not just an id. The time's 16 characters are
 * exactly the length of "2099-12-25T09:00", so a padded full time is already refused here, before
 * the handler trims it. A field not named in the schema is refused too.
 */
const NewVideo = Type.Object({ alamat: Required(2000), judul: Required(MAX_CHURCH_TEXT), waktu: Required(16) }, { additionalProperties: false });

/**
 * Adding and editing are built from this one set of fields, so a limit changed here holds for
 * both.
 */
const churchFields = {
  nama: Required(MAX_CHURCH_NAME),
  alamat: Optional(),
  telepon: Optional(),
  email: Optional(),
  web: Optional(),
  map: Optional(),
  urutan: Place,
};
const NewChurch = Type.Object(churchFields, { additionalProperties: false });
/**
 * Each field may be absent, but one that is sent must still meet its rule: a change with a blank
 * nama is refused just as a new church would be.
 */
const ChurchChange = Type.Partial(Type.Object(churchFields), { additionalProperties: false });

/**
 * Since gereja_id is among the shared fields, an edit can move a schedule to another church. The
 * edit route must therefore check that the church exists, as the add route does.
 */
const scheduleFields = { gereja_id: Type.Integer({ minimum: 1 }), nama_jadwal: Required(MAX_CHURCH_TEXT), keterangan: Optional(), urutan: Place };
const NewSchedule = Type.Object(scheduleFields, { additionalProperties: false });
const ScheduleChange = Type.Partial(Type.Object(scheduleFields), { additionalProperties: false });

/**
 * All three texts are required, unlike most of a church's, so the add route can pass the body on
 * without filling in defaults.
 */
const coolFields = { nama_cool: Required(MAX_CHURCH_TEXT), penanggung_jawab: Required(MAX_CHURCH_TEXT), telepon: Required(MAX_CHURCH_TEXT), urutan: Place };
const NewCool = Type.Object(coolFields, { additionalProperties: false });
const CoolChange = Type.Partial(Type.Object(coolFields), { additionalProperties: false });

const WorkField = Type.Object({ nama: Required(MAX_WORK_FIELD) }, { additionalProperties: false });
const WorkFieldRename = Type.Object({ dari: Required(MAX_WORK_FIELD), nama: Required(MAX_WORK_FIELD) }, { additionalProperties: false });

/** The message of a refused check, without the import's place. */
function refused(fn: () => void): string | null {
  // The checks report a fault by throwing, and this turns that into a value: null when the check
  // passes, otherwise the text for the reply.
  try {
    fn();
    return null;
  } catch (e) {
    // Cuts everything up to the first colon if a space follows it, so "gereja: not an address"
    // becomes "not an address". A message without such a start stays whole.
    if (e instanceof ImportError || e instanceof ContentImportError) return e.message.replace(/^[^:]*: /, "");
    // Errors of other kinds are not the sender's fault and must not be turned into a 400, so they
    // go on up.
    throw e;
  }
}

/** Trimmed texts; absent ones stay absent. */
function trimmed<T extends Record<string, unknown>>(body: T): T {
  // Numbers such as urutan pass through as they are. Keys are copied from the body alone, so no
  // undefined fields are added that a partial update might take for a value.
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === "string" ? v.trim() : v])) as T;
}

const churchSummary = (c: ChurchRow) => ({ nama: c.nama, alamat: c.alamat, telepon: c.telepon, email: c.email, web: c.web, map: c.map, urutan: c.urutan });
/**
 * Holds the church's name in place of its id, so a schedule moved to another church shows in the
 * audit as a change of name. The schedule's own id is in the row's target.
 */
const scheduleSummary = (j: ScheduleRow) => ({ gereja: j.gereja, nama_jadwal: j.nama_jadwal, keterangan: j.keterangan, urutan: j.urutan });
const coolSummary = (c: CoolRow) => ({ nama_cool: c.nama_cool, penanggung_jawab: c.penanggung_jawab, telepon: c.telepon, urutan: c.urutan });

/**
 * All the stores are opened on the same db. That lets a handler put its change and its audit row
 * into one transaction, so that neither is kept without the other.
 */
export const listsRoutes: StaffPlugin = async (app, { db }) => {
  const content = contentStore(db);
  const churches = churchStore(db);
  const members = memberStore(db);
  const audit = auditStore(db);
  // Takes a signed-in session as given: with a null session the read of staff would throw. Call it
  // from handlers that run after the staff check.
  const who = (req: { staffSession: { staff: { id: number; email: string } } | null }) => actor(req.staffSession!.staff);

  // ---- the channel's videos

  app.get("/lists/videos", { config: editor }, async () => ({ videos: await content.allVideos() }));

  app.post("/lists/videos", { config: editor, schema: { body: NewVideo } }, async (req, reply) => {
    const youtube_id = videoIdFrom(req.body.alamat);
    if (!youtube_id) return reply.code(400).send(refusal("This is not a video address or an 11-character video id"));
    // Both ways of writing the time end in the same form: "2099-12-25T09:00" becomes "2099-12-25
    // 09:00", and a time that already has the space is unchanged. The check below and the store
    // get this form.
    const waktu = req.body.waktu.trim().replace("T", " ");
    const bad = refused(() => checkTime(waktu, "video", "waktu"));
    if (bad) return reply.code(400).send(refusal(bad));
    const video = { youtube_id, judul: req.body.judul.trim(), tanggal: waktu };
    // Through the content store's transaction: the home reply is built anew once this commits.
    const id = await content.transaction(async () => {
      const made = await content.addVideo(video);
      // The new id is part of the target, so the video has to be added first. A failure here
      // rejects the transaction and the added video goes with it.
      await audit.record({ ...who(req), action: "video.add", target: `video:${made}`, after: video });
      return made;
    });
    // Read back from the list so that the reply has the shape the console's list has, with the
    // time as publish_time and not as the tanggal that was stored.
    return { video: (await content.allVideos()).find((v) => v.id === id) };
  });

  app.post("/lists/videos/:id/remove", { config: editor, schema: { params: IdParams } }, async (req, reply) => {
    const id = Number(req.params.id);
    const gone = await content.transaction(async () => {
      // The row must be read before it is removed, since the audit keeps its title and time. The
      // id from the path is a string, hence the Number above: === would not match it otherwise.
      const before = (await content.allVideos()).find((v) => v.id === id);
      // Either a missing row or a removal that reports nothing removed ends in false, which means
      // no audit row and a 404.
      if (!before || !(await content.removeVideo(id))) return false;
      await audit.record({
        ...who(req),
        action: "video.remove",
        target: `video:${id}`,
        before: { youtube_id: before.youtube_id, judul: before.judul, tanggal: before.publish_time },
      });
      return true;
    });
    if (!gone) return reply.code(404).send(refusal("No such video"));
    return { removed: id };
  });

  // ---- churches and their worship schedules

  app.get("/lists/churches", { config: editor }, async () => {
    // Two reads for the whole page instead of one more for each church; the schedules are then
    // matched to their church in memory. A church without any gets an empty list.
    const [all, schedules] = await Promise.all([churches.churches(), churches.schedules()]);
    return { churches: all.map((c) => ({ ...c, jadwal: schedules.filter((j) => j.gereja_id === c.id) })) };
  });

  // Shared by add and edit. An address left out of an edit is not checked, while an empty one is
  // passed on, and the checks accept it.
  const checkChurch = (c: { web?: string; map?: string }) =>
    refused(() => {
      if (c.web !== undefined) checkWebAddress(c.web, "gereja");
      if (c.map !== undefined) checkMapAddress(c.map, "gereja");
    });

  app.post("/lists/churches", { config: editor, schema: { body: NewChurch } }, async (req, reply) => {
    const b = trimmed(req.body);
    // Comes before the transaction, so a bad address is refused without touching the database.
    const bad = checkChurch(b);
    if (bad) return reply.code(400).send(refusal(bad));
    const made = await db.transaction(async () => {
      // The name is looked up in the same transaction that adds the church. Null stands for
      // "taken" and becomes the 409 below.
      if (await churches.nameTaken(b.nama)) return null;
      // Texts left out are stored as empty strings. The place has no default here and may be
      // undefined.
      const id = await churches.addChurch({
        nama: b.nama,
        alamat: b.alamat ?? "",
        telepon: b.telepon ?? "",
        email: b.email ?? "",
        web: b.web ?? "",
        map: b.map ?? "",
        urutan: b.urutan,
      });
      // Read back so that the audit and the reply show what was stored, including the place when
      // none was sent.
      const row = (await churches.churchById(id))!;
      await audit.record({ ...who(req), action: "gereja.add", target: `gereja:${id}`, after: churchSummary(row) });
      return row;
    });
    if (!made) return reply.code(409).send(refusal("A church of this name exists already"));
    return { church: made };
  });

  app.post("/lists/churches/:id", { config: editor, schema: { params: IdParams, body: ChurchChange } }, async (req, reply) => {
    const id = Number(req.params.id);
    const b = trimmed(req.body);
    const bad = checkChurch(b);
    if (bad) return reply.code(400).send(refusal(bad));
    // The callback gives back either a status code or the changed row. The "as const" keeps 404
    // and 409 as exact types, so after the two comparisons below the result is known to be a row.
    const result = await db.transaction(async () => {
      const before = await churches.churchById(id);
      if (!before) return 404 as const;
      // The church's own id is passed along so that its present name does not count as taken;
      // without it, saving a form with the name unchanged would be refused.
      if (b.nama !== undefined && (await churches.nameTaken(b.nama, id))) return 409 as const;
      await churches.updateChurch(id, b);
      // The row before and the row after are both read inside the transaction, so the difference
      // between the two summaries is this edit.
      const after = (await churches.churchById(id))!;
      await audit.record({ ...who(req), action: "gereja.update", target: `gereja:${id}`, before: churchSummary(before), after: churchSummary(after) });
      return after;
    });
    if (result === 404) return reply.code(404).send(refusal("No such church"));
    if (result === 409) return reply.code(409).send(refusal("A church of this name exists already"));
    return { church: result };
  });

  app.post("/lists/churches/:id/remove", { config: editor, schema: { params: IdParams } }, async (req, reply) => {
    const id = Number(req.params.id);
    const gone = await db.transaction(async () => {
      const before = await churches.churchById(id);
      if (!before) return false;
      // The schedules have to be read while they still exist: their names go into the church's
      // audit row, and they get no rows of their own.
      const schedules = await churches.schedules(id);
      // Schedules go before the church they point to, so at no step is there a schedule whose
      // church is gone.
      await churches.removeSchedulesOf(id);
      await churches.removeChurch(id);
      await audit.record({
        ...who(req),
        action: "gereja.remove",
        target: `gereja:${id}`,
        before: { ...churchSummary(before), jadwal: schedules.map((j) => j.nama_jadwal) },
      });
      return true;
    });
    if (!gone) return reply.code(404).send(refusal("No such church"));
    return { removed: id };
  });

  app.post("/lists/schedules", { config: editor, schema: { body: NewSchedule } }, async (req, reply) => {
    const b = trimmed(req.body);
    const made = await db.transaction(async () => {
      // The schema can tell just that the id is a whole number from 1 up; whether such a church
      // exists is found out here. With id 999999 and no such church, nothing is added and the
      // reply is 404.
      if (!(await churches.churchById(b.gereja_id))) return null;
      const id = await churches.addSchedule({ gereja_id: b.gereja_id, nama_jadwal: b.nama_jadwal, keterangan: b.keterangan ?? "", urutan: b.urutan });
      const row = (await churches.schedule(id))!;
      await audit.record({ ...who(req), action: "jadwal.add", target: `jadwal:${id}`, after: scheduleSummary(row) });
      return row;
    });
    if (!made) return reply.code(404).send(refusal("No such church"));
    return { schedule: made };
  });

  app.post("/lists/schedules/:id", { config: editor, schema: { params: IdParams, body: ScheduleChange } }, async (req, reply) => {
    const id = Number(req.params.id);
    const b = trimmed(req.body);
    // Two different things can be missing, the schedule or the church it should move to. Both are
    // a 404, so the callback returns the message itself, and a string result means refusal.
    const result = await db.transaction(async () => {
      const before = await churches.schedule(id);
      if (!before) return "No such schedule";
      // Looked up just when the edit names a church; a change of text alone skips it.
      if (b.gereja_id !== undefined && !(await churches.churchById(b.gereja_id))) return "No such church";
      await churches.updateSchedule(id, b);
      const after = (await churches.schedule(id))!;
      await audit.record({ ...who(req), action: "jadwal.update", target: `jadwal:${id}`, before: scheduleSummary(before), after: scheduleSummary(after) });
      return after;
    });
    if (typeof result === "string") return reply.code(404).send(refusal(result));
    return { schedule: result };
  });

  app.post("/lists/schedules/:id/remove", { config: editor, schema: { params: IdParams } }, async (req, reply) => {
    const id = Number(req.params.id);
    const gone = await db.transaction(async () => {
      // Read first for the audit row, which needs the church's name and the texts after the
      // schedule is gone.
      const before = await churches.schedule(id);
      if (!before) return false;
      await churches.removeSchedule(id);
      await audit.record({ ...who(req), action: "jadwal.remove", target: `jadwal:${id}`, before: scheduleSummary(before) });
      return true;
    });
    if (!gone) return reply.code(404).send(refusal("No such schedule"));
    return { removed: id };
  });

  // ---- cell groups

  app.get("/lists/cools", { config: editor }, async () => ({ cools: await churches.cools() }));

  // The handler has no refusal of its own: the schema covers the fields, and names are not
  // compared with those of other groups.
  app.post("/lists/cools", { config: editor, schema: { body: NewCool } }, async (req) => {
    const b = trimmed(req.body);
    const made = await db.transaction(async () => {
      const id = await churches.addCool(b);
      const row = (await churches.cool(id))!;
      await audit.record({ ...who(req), action: "cool.add", target: `cool:${id}`, after: coolSummary(row) });
      return row;
    });
    return { cool: made };
  });

  app.post("/lists/cools/:id", { config: editor, schema: { params: IdParams, body: CoolChange } }, async (req, reply) => {
    const id = Number(req.params.id);
    const b = trimmed(req.body);
    // One thing can be missing here, so null is enough to tell a refusal from the changed row.
    const result = await db.transaction(async () => {
      const before = await churches.cool(id);
      if (!before) return null;
      await churches.updateCool(id, b);
      const after = (await churches.cool(id))!;
      await audit.record({ ...who(req), action: "cool.update", target: `cool:${id}`, before: coolSummary(before), after: coolSummary(after) });
      return after;
    });
    if (!result) return reply.code(404).send(refusal("No such cell group"));
    return { cool: result };
  });

  app.post("/lists/cools/:id/remove", { config: editor, schema: { params: IdParams } }, async (req, reply) => {
    const id = Number(req.params.id);
    const gone = await db.transaction(async () => {
      // As with the other removals, the row is read first: it decides between 404 and removal, and
      // it supplies the audit's before.
      const before = await churches.cool(id);
      if (!before) return false;
      await churches.removeCool(id);
      await audit.record({ ...who(req), action: "cool.remove", target: `cool:${id}`, before: coolSummary(before) });
      return true;
    });
    if (!gone) return reply.code(404).send(refusal("No such cell group"));
    return { removed: id };
  });

  // ---- the profile form's work fields (known by their name, as members store the text)

  app.get("/lists/bidang", { config: editor }, async () => ({ bidang: await members.workFields() }));

  app.post("/lists/bidang", { config: editor, schema: { body: WorkField } }, async (req, reply) => {
    // Gives either an err or a cleaned name, and the "in" test tells them apart. From here on use
    // n.name and not the body's text, so that the list and the audit agree: "  Pertanian " is kept
    // as "Pertanian".
    const n = workFieldName(req.body.nama);
    if ("err" in n) return reply.code(400).send(refusal(n.err));
    const result = await db.transaction(async () => {
      const r = await members.addNewWorkField(n.name);
      // The store reports a clash by its result and does not throw, so the audit depends on
      // "added". A taken name leaves the transaction with nothing recorded.
      if (r === "added") await audit.record({ ...who(req), action: "bidang.add", target: `bidang:${n.name}`, after: { nama: n.name } });
      return r;
    });
    if (result === "taken") return reply.code(409).send(refusal("This work field exists already"));
    // Work fields have no id to send back, so the reply is the whole new list, read after the
    // transaction has ended.
    return { bidang: await members.workFields() };
  });

  app.post("/lists/bidang/rename", { config: editor, schema: { body: WorkFieldRename } }, async (req, reply) => {
    // The old name goes through the same cleaning as the new one, otherwise a padded dari would
    // not match the stored text.
    const from = workFieldName(req.body.dari);
    const to = workFieldName(req.body.nama);
    if ("err" in from) return reply.code(400).send(refusal(from.err));
    if ("err" in to) return reply.code(400).send(refusal(to.err));
    const result = await db.transaction(async () => {
      // Three outcomes are possible. "Pertanian" to "PERTANIAN" is a rename, since the clash is
      // with the field itself; to an existing "Perikanan" it is "taken"; from a name not in the
      // list it is "missing".
      const r = await members.renameWorkFieldOnce(from.name, to.name);
      // The target keeps the old name, the one under which the field was added, so its earlier
      // audit rows can be found by the same target.
      if (r === "renamed")
        await audit.record({ ...who(req), action: "bidang.rename", target: `bidang:${from.name}`, before: { nama: from.name }, after: { nama: to.name } });
      return r;
    });
    if (result === "taken") return reply.code(409).send(refusal("This work field exists already"));
    if (result === "missing") return reply.code(404).send(refusal("No such work field"));
    return { bidang: await members.workFields() };
  });

  app.post("/lists/bidang/remove", { config: editor, schema: { body: WorkField } }, async (req, reply) => {
    const n = workFieldName(req.body.nama);
    if ("err" in n) return reply.code(400).send(refusal(n.err));
    const gone = await db.transaction(async () => {
      // The name is all there is to a work field, so unlike the other removals nothing has to be
      // read beforehand; the result of the removal says whether it existed.
      if (!(await members.removeWorkField(n.name))) return false;
      await audit.record({ ...who(req), action: "bidang.remove", target: `bidang:${n.name}`, before: { nama: n.name } });
      return true;
    });
    if (!gone) return reply.code(404).send(refusal("No such work field"));
    return { bidang: await members.workFields() };
  });
};
