// Sends announcements: a timer in each instance looks for one that is due (or whose sender
// stopped), claims it, and works through its audience in batches, to FCM for the phones and
// Web Push for browsers. Each batch's outcomes, the dropped devices and the progress are
// written in one transaction, so a send taken over by another instance goes on where it was.
import type { Sql } from "../db/sql.js";
import type { Settings } from "../settings.js";
import { announcementStore, type AnnouncementRow, type Claim, type Delivery } from "../storage/announcements.js";
import type { DeviceRow } from "../storage/devices.js";
import { contentStore } from "../storage/content.js";
import { deviceStore } from "../storage/devices.js";
import { worshipStore } from "../storage/worship.js";
import type { Promotion } from "../promotions.js";
import { linkText, type PushData } from "../../common/push.js";
import { inParallel, type Outcome, type RetryPolicy } from "./deliver.js";
import { fcmSender } from "./fcm.js";
import { webPushSender } from "./webPush.js";

/** What a family hears when its waitlist place becomes a registration. */
export const PROMOTED_TITLE = "Tempat ibadah tersedia";
export const PROMOTED_TEXT = "tempat Anda dari daftar tunggu sudah menjadi pendaftaran. Buka Daftar Ibadah Onsite untuk kode QR.";

/** A claim without a sign of progress for this long is taken to be abandoned. */
export const STALE_MS = 5 * 60_000;

export interface Log {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export function pushData(a: Pick<AnnouncementRow, "id" | "judul" | "isi" | "link">, video?: { judul: string; publish_time: string }): PushData {
  return { id: String(a.id), title: a.judul, body: a.isi, link: linkText(a.link), link_title: video?.judul ?? "", link_time: video?.publish_time ?? "" };
}

// Making a formatter costs far more than using one (a CSV export formats tens of thousands of
// times): one per zone, kept.
const minuteFormats = new Map<string, Intl.DateTimeFormat>();

/** "2026-12-27T09:00" for an instant, in the congregation's time zone. */
export function localMinute(at: number, timeZone: string): string {
  let format = minuteFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    minuteFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}`;
}

export function pushDispatcher(db: Sql, settings: Settings, log: Log, retry?: RetryPolicy) {
  const store = announcementStore(db);
  const content = contentStore(db);
  const worship = worshipStore(db);
  const push = settings.push;
  const fcm = fcmSender(push, retry);
  const web = webPushSender(push, retry);
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  async function sendTo(device: DeviceRow, data: PushData, payload: string): Promise<Outcome> {
    if (device.platform === "web") {
      if (!device.p256dh || !device.auth) return "dropped";
      return web.send({ endpoint: device.token, p256dh: device.p256dh, auth: device.auth }, payload);
    }
    return fcm.send(device.token, data);
  }

  /** Works through one claimed announcement; returns false when the claim was lost. */
  async function work(claim: Claim): Promise<boolean> {
    const a = claim.announcement;
    const link = a.link;
    const video = link?.kind === "video" ? (await content.allVideos()).find((v) => v.youtube_id === link.ref) : undefined;
    const data = pushData(a, video);
    const payload = JSON.stringify(data);
    for (;;) {
      if (stopped) return false;
      const batch = await store.audienceBatch(a, claim.doneUntil, push.batchSize);
      if (batch.length === 0) break;
      const outcomes = await inParallel(batch, push.concurrency, (d) => sendTo(d, data, payload).catch((): Outcome => "failed"));
      const deliveries: Delivery[] = batch.map((d, i) => ({ deviceId: d.id, outcome: outcomes[i] ?? "failed" }));
      // The batch is not empty (checked above).
      if (!(await store.recordBatch(claim, deliveries, batch.at(-1)!.id))) return false;
    }
    return store.finish(claim);
  }

  /** Sends whatever is due until nothing is. */
  async function drain(): Promise<void> {
    for (;;) {
      if (stopped) return;
      const now = Date.now();
      const claim = await store.claimDue(now, now - STALE_MS);
      if (!claim) return;
      const done = await work(claim);
      const a = await store.byId(claim.announcement.id);
      log.info({ announcement: claim.announcement.id, reached: a?.reached, failed: a?.failed, dropped: a?.dropped, finished: done }, "announcement sent");
    }
  }

  return {
    fcmConfigured: fcm.configured,
    webConfigured: web.configured,

    /** Looks for due work now; a call while sending makes the sender look once more after. */
    kick(): Promise<void> {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          try {
            await drain();
          } catch (e) {
            log.error({ err: e }, "sending announcements failed");
          }
          // kick() sets `again` while drain() awaits; the checker sees only this loop's own write.
          // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
        } while (again && !stopped);
      })().finally(() => (running = null));
      return running;
    },

    /** Adds the reminders of services starting within the next day. */
    async remind(now = Date.now()): Promise<number> {
      if (!push.reminders) return 0;
      const zone = settings.checkinTimeZone;
      return store.addReminders(localMinute(now, zone), localMinute(now + 86_400_000, zone), now);
    },

    /**
     * Tells the devices of waitlist places that just became registrations, at once (without an
     * announcement in the list: it concerns one family). Gone devices are dropped.
     */
    async notifyPromoted(promoted: readonly Promotion[]): Promise<void> {
      const services = await worship.allKuota();
      for (const p of promoted) {
        const devices = await deviceStore(db).ofPromoted(p.id, p.member_id);
        if (devices.length === 0) continue;
        const k = services.find((s) => s.id === p.kuota_id);
        const data: PushData = {
          id: `naik-${p.id.slice(0, 8)}`,
          title: PROMOTED_TITLE,
          body: k ? `${k.judul}, ${k.tanggal} ${k.jam} di ${k.gereja}: ${PROMOTED_TEXT}` : PROMOTED_TEXT,
          link: "",
          link_title: "",
          link_time: "",
        };
        const payload = JSON.stringify(data);
        const outcomes = await inParallel(devices, push.concurrency, (d) => sendTo(d, data, payload).catch((): Outcome => "failed"));
        await deviceStore(db).drop(devices.filter((_d, i) => outcomes[i] === "dropped").map((d) => d.id));
        log.info({ devices: devices.length, reached: outcomes.filter((o) => o === "reached").length }, "waitlist promotion told");
      }
    },

    async tick(now = Date.now()): Promise<void> {
      try {
        const made = await this.remind(now);
        if (made > 0) log.info({ reminders: made }, "reminders added");
      } catch (e) {
        log.error({ err: e }, "adding reminders failed");
      }
      await this.kick();
    },

    async stop(): Promise<void> {
      stopped = true;
      await running;
    },
  };
}

export type PushDispatcher = ReturnType<typeof pushDispatcher>;
