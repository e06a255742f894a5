// The editor's announcements to the members' phones: written, previewed in the console, sent
// now or at a set time, to everyone, to the members of one church or to the persons registered
// for one service. The list shows each one's counts as its sending goes on.
import { Type } from "typebox";
import { refusal } from "../http.js";
import { announcementStore, type AnnouncementRow } from "../storage/announcements.js";
import { churchStore } from "../storage/church.js";
import { contentStore } from "../storage/content.js";
import { deviceStore } from "../storage/devices.js";
import { auditStore } from "../storage/staff.js";
import { worshipStore } from "../storage/worship.js";
import { TEXT_MAX, TITLE_MAX, type Announcement, type AnnouncementChoices, type PushLink } from "../../common/push.js";
import type { StaffPlugin } from "./scope.js";
import { actor, IdParams } from "./shapes.js";

/**
 * Shared by all the routes below, so admins can do whatever editors can here.
 */
const editor = { roles: ["editor", "admin"] as const };

/** How far ahead a send may be set. */
const AHEAD_MAX_MS = 366 * 86_400_000;

/**
 * The pattern asks for at least one character that is not a space, so a text of blanks is refused
 * although it meets minLength. The maximum counts the text as sent, before the handler trims it.
 */
const Text = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: "\\S" });
const NewAnnouncement = Type.Object(
  {
    judul: Text(TITLE_MAX),
    isi: Text(TEXT_MAX),
    link: Type.Union([
      Type.Null(),
      Type.Object({ kind: Type.Literal("artikel"), ref: Type.String({ pattern: "^[1-9][0-9]{0,9}$" }) }, { additionalProperties: false }),
      Type.Object({ kind: Type.Literal("video"), ref: Type.String({ pattern: "^[A-Za-z0-9_-]{11}$" }) }, { additionalProperties: false }),
    ]),
    audience: Type.Union([Type.Literal("all"), Type.Literal("church"), Type.Literal("service")]),
    audience_ref: Type.String({ maxLength: 200 }),
    /** An instant (ISO 8601 with its offset); null: now. */
    send_at: Type.Union([Type.Null(), Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$" })]),
  },
  { additionalProperties: false },
);

/**
 * Turns a stored row into the console's form. Times are kept as milliseconds and leave as ISO
 * strings, and the reminder's source is reduced to a yes or no.
 */
function shown(a: AnnouncementRow): Announcement {
  return {
    id: a.id,
    judul: a.judul,
    isi: a.isi,
    link: a.link,
    audience: a.audience,
    audience_ref: a.audienceRef,
    send_at: new Date(a.sendAt).toISOString(),
    state: a.state,
    reached: a.reached,
    failed: a.failed,
    dropped: a.dropped,
    reminder: a.reminderFor !== null,
    sent_at: a.sentAt === null ? null : new Date(a.sentAt).toISOString(),
  };
}

export const announcementRoutes: StaffPlugin = async (app, { db }) => {
  const store = announcementStore(db);
  const content = contentStore(db);
  const churches = churchStore(db);
  const worship = worshipStore(db);
  const devices = deviceStore(db);
  const audit = auditStore(db);
  // Relies on the request already having a staff session when a handler runs; the type allows
  // null, and the assertion does not check it.
  const who = (req: { staffSession: { staff: { id: number; email: string } } | null }) => actor(req.staffSession!.staff);

  app.get("/announcements", { config: editor }, async () => ({
    announcements: (await store.list()).map(shown),
    devices: await devices.count(),
    // Whether the service can reach phones and browsers at all: the console says so when not.
    configured: { phones: app.pushDispatcher.fcmConfigured, browsers: app.pushDispatcher.webConfigured },
  }));

  // What the form offers: the links, the churches and the services.
  app.get("/announcements/choices", { config: editor }, async (): Promise<AnnouncementChoices> => {
    // The four reads do not depend on one another, so they are started together; if one fails, the
    // whole request fails.
    const [artikel, videos, all, services] = await Promise.all([content.allArtikel(), content.allVideos(), churches.churches(), worship.allKuota()]);
    return {
      artikel: artikel.map((a) => ({ id: a.id, jenis: a.jenis, judul: a.judul, tanggal: a.tanggal })),
      videos: videos.map((v) => ({ youtube_id: v.youtube_id, judul: v.judul })),
      churches: all.map((c) => c.nama),
      services: services.map((k) => ({ id: k.id, judul: k.judul, gereja: k.gereja, tanggal: k.tanggal, jam: k.jam })),
    };
  });

  /** The reason a link or an audience cannot be used, or null. */
  async function refused(link: PushLink | null, audience: string, ref: string): Promise<string | null> {
    // The schema has already held an article's ref to digits, so Number cannot give NaN here.
    if (link?.kind === "artikel" && !(await content.artikelById(Number(link.ref)))) return "No such article";
    if (link?.kind === "video" && !(await content.allVideos()).some((v) => v.youtube_id === link.ref)) return "No such video";
    if (audience === "church" && !(await churches.church(ref))) return "No such church";
    // Unlike a link's ref, audience_ref is limited only in length by the schema, so its form is
    // checked before it is converted. Without that, "1e2" would become 100 and could match service
    // 100.
    if (audience === "service" && (!/^[1-9][0-9]{0,9}$/.test(ref) || !(await worship.allKuota()).some((k) => k.id === Number(ref)))) return "No such service";
    return null;
  }

  app.post("/announcements", { config: editor, schema: { body: NewAnnouncement } }, async (req, reply) => {
    const b = req.body;
    // Read once and used for the default, the year's limit, the clamp and the stored row, so they
    // all agree on the same moment.
    const now = Date.now();
    const sendAt = b.send_at === null ? now : Date.parse(b.send_at);
    // The schema checks only the shape of the time: "2026-13-01T00:00Z" matches its pattern, but
    // month 13 makes Date.parse return NaN.
    if (Number.isNaN(sendAt)) return reply.code(400).send(refusal("The time to send is not a time"));
    if (sendAt > now + AHEAD_MAX_MS) return reply.code(400).send(refusal("The time to send is more than a year ahead"));
    // For everyone there is nobody to name, so a ref sent along is dropped and not stored.
    const audienceRef = b.audience === "all" ? "" : b.audience_ref.trim();
    // Checked after trimming, so the church or service looked up is the very value that is stored.
    const bad = await refused(b.link, b.audience, audienceRef);
    if (bad) return reply.code(400).send(refusal(bad));
    const a = {
      judul: b.judul.trim(),
      isi: b.isi.trim(),
      link: b.link,
      audience: b.audience,
      audienceRef,
      // A time already past is now.
      sendAt: Math.max(sendAt, now),
      createdBy: req.staffSession!.staff.id,
    };
    // The announcement and its audit row are written in one transaction, and the new id is handed
    // out for the steps after it.
    const id = await store.transaction(async () => {
      const made = await store.add(a, now);
      await audit.record({
        ...who(req),
        action: "announcement.create",
        target: `announcement:${made}`,
        after: { ...a, sendAt: new Date(a.sendAt).toISOString() },
      });
      return made;
    });
    // Called after the transaction has ended, so the dispatcher can find the stored row. An
    // hour-old send_at was raised to now and starts at once; one set for later is not started
    // here. The result is not awaited, so the answer below may still show the counts at zero.
    if (a.sendAt <= now) void app.pushDispatcher.kick();
    return { announcement: shown((await store.byId(id))!) };
  });

  app.post("/announcements/:id/cancel", { config: editor, schema: { params: IdParams } }, async (req, reply) => {
    const id = Number(req.params.id);
    const done = await store.transaction(async () => {
      const before = await store.byId(id);
      // An unknown id and an announcement that can no longer be cancelled both end here with null
      // and get the same 409. The audit row is written only after cancel has reported success.
      if (!before || !(await store.cancel(id))) return null;
      await audit.record({
        ...who(req),
        action: "announcement.cancel",
        target: `announcement:${id}`,
        before: { judul: before.judul, send_at: new Date(before.sendAt).toISOString() },
      });
      return true;
    });
    if (!done) return reply.code(409).send(refusal("Only an announcement not sent yet can be cancelled"));
    // Read again so that the answer carries the state after the cancel, not the row read before
    // it.
    return { announcement: shown((await store.byId(id))!) };
  });
};
