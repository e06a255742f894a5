// Announcements, their sending state and counts, and what became of them on each device.
import { randomBytes } from "node:crypto";
import type { Sql } from "../db/sql.js";
import { AUDIENCES, type AnnouncementState, type Audience, type PushLink } from "../../common/push.js";
import type { DeviceRow } from "./devices.js";
import type { Outcome } from "../push/deliver.js";

export { AUDIENCES, type AnnouncementState, type Audience };

export interface NewAnnouncement {
  judul: string;
  isi: string;
  link: PushLink | null;
  audience: Audience;
  /** The church's name, or the service's id; "" for everyone. */
  audienceRef: string;
  sendAt: number;
  createdBy: number | null;
}

export interface AnnouncementRow extends Omit<NewAnnouncement, "createdBy"> {
  id: number;
  state: AnnouncementState;
  reached: number;
  failed: number;
  dropped: number;
  reminderFor: number | null;
  createdAt: number;
  sentAt: number | null;
}

interface DbRow extends Omit<AnnouncementRow, "link"> {
  linkKind: "artikel" | "video" | null;
  linkRef: string | null;
}

const COLUMNS = `id, judul, isi, link_kind AS "linkKind", link_ref AS "linkRef", audience, audience_ref AS "audienceRef",
  send_at AS "sendAt", state, reached, failed, dropped, reminder_for AS "reminderFor", created_at AS "createdAt", sent_at AS "sentAt"`;

function toRow({ linkKind, linkRef, ...r }: DbRow): AnnouncementRow {
  return { ...r, link: linkKind && linkRef ? { kind: linkKind, ref: linkRef } : null };
}

/** A claim on an announcement being sent: the sender that holds it, and where it got to. */
export interface Claim {
  announcement: AnnouncementRow;
  claimId: string;
  doneUntil: number;
}

export interface Delivery {
  deviceId: number;
  outcome: Outcome;
}

export function announcementStore(db: Sql) {
  const skipLocked = db.engine === "postgres" ? " FOR UPDATE SKIP LOCKED" : "";

  return {
    transaction: <T>(work: () => Promise<T>) => db.transaction(work),

    async add(a: NewAnnouncement, now = Date.now()): Promise<number> {
      const row = await db.get<{ id: number }>(
        `INSERT INTO announcement (judul, isi, link_kind, link_ref, audience, audience_ref, send_at, state, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'scheduled', ?, ?) RETURNING id`,
        [a.judul, a.isi, a.link?.kind ?? null, a.link?.ref ?? null, a.audience, a.audienceRef, a.sendAt, a.createdBy, now],
      );
      if (!row) throw new Error("The announcement was not stored");
      return row.id;
    },

    async byId(id: number): Promise<AnnouncementRow | null> {
      const row = await db.get<DbRow>(`SELECT ${COLUMNS} FROM announcement WHERE id = ?`, [id]);
      return row ? toRow(row) : null;
    },

    /** Newest first. */
    async list(limit = 200): Promise<AnnouncementRow[]> {
      return (await db.all<DbRow>(`SELECT ${COLUMNS} FROM announcement ORDER BY send_at DESC, id DESC LIMIT ?`, [limit])).map(toRow);
    },

    /** Cancels one not yet being sent; false when it is sending, sent or unknown. */
    async cancel(id: number): Promise<boolean> {
      return (await db.run("UPDATE announcement SET state = 'cancelled' WHERE id = ? AND state = 'scheduled'", [id])).changes === 1;
    },

    /**
     * Claims the next announcement that is due, or one whose sender has given no sign since
     * `staleBefore`, in one statement: of several instances asking at once, one gets it.
     */
    async claimDue(now: number, staleBefore: number): Promise<Claim | null> {
      const claimId = randomBytes(12).toString("hex");
      const due = "(state = 'scheduled' AND send_at <= @now) OR (state = 'sending' AND claimed_at < @stale)";
      const row = await db.get<{ id: number; doneUntil: number }>(
        `UPDATE announcement SET state = 'sending', claim_id = @claim, claimed_at = @now
         WHERE id = (SELECT id FROM announcement WHERE ${due} ORDER BY send_at, id LIMIT 1${skipLocked}) AND (${due})
         RETURNING id, done_until AS "doneUntil"`,
        { now, stale: staleBefore, claim: claimId },
      );
      if (!row) return null;
      const announcement = await this.byId(row.id);
      return announcement ? { announcement, claimId, doneUntil: row.doneUntil } : null;
    },

    /** The next devices of the audience after device `afterId`, in id order. */
    async audienceBatch(a: Pick<AnnouncementRow, "audience" | "audienceRef">, afterId: number, limit: number): Promise<DeviceRow[]> {
      const select = "SELECT id, token, platform, p256dh, auth FROM device";
      if (a.audience === "church") {
        return db.all<DeviceRow>(`${select} WHERE id > ? AND member_id IN (SELECT id FROM member WHERE gereja = ?) ORDER BY id LIMIT ?`, [
          afterId,
          a.audienceRef,
          limit,
        ]);
      }
      if (a.audience === "service") {
        const kuota = Number(a.audienceRef);
        // The devices that reported a registration for the service, and those of members registered for it.
        return db.all<DeviceRow>(
          `${select} WHERE id > ? AND (
             id IN (SELECT dk.device_id FROM device_kehadiran dk JOIN kehadiran k ON k.id = dk.kehadiran_id WHERE k.kuota_id = ? AND k.status = 'aktif')
             OR member_id IN (SELECT member_id FROM kehadiran WHERE kuota_id = ? AND status = 'aktif' AND member_id IS NOT NULL))
           ORDER BY id LIMIT ?`,
          [afterId, kuota, kuota, limit],
        );
      }
      return db.all<DeviceRow>(`${select} WHERE id > ? ORDER BY id LIMIT ?`, [afterId, limit]);
    },

    /**
     * Records a batch's outcomes, drops the devices reported gone and moves the claim on, in
     * one transaction; false (nothing recorded) when the claim was lost to another sender.
     */
    async recordBatch(claim: Claim, deliveries: readonly Delivery[], lastDeviceId: number, now = Date.now()): Promise<boolean> {
      const counts = { reached: 0, failed: 0, dropped: 0 };
      for (const d of deliveries) counts[d.outcome]++;
      return db.transaction(async () => {
        const moved = await db.run(
          `UPDATE announcement SET done_until = ?, claimed_at = ?, reached = reached + ?, failed = failed + ?, dropped = dropped + ?
           WHERE id = ? AND claim_id = ? AND state = 'sending'`,
          [lastDeviceId, now, counts.reached, counts.failed, counts.dropped, claim.announcement.id, claim.claimId],
        );
        if (moved.changes !== 1) {
          return false;
        }
        // In slices, so that no statement has more parameters than an engine takes.
        for (let i = 0; i < deliveries.length; i += 200) {
          const slice = deliveries.slice(i, i + 200);
          await db.run(
            `INSERT INTO announcement_delivery (announcement_id, device_id, outcome, at) VALUES ${slice.map(() => "(?, ?, ?, ?)").join(", ")}
             ON CONFLICT (announcement_id, device_id) DO NOTHING`,
            slice.flatMap((d) => [claim.announcement.id, d.deviceId, d.outcome, now]),
          );
          const gone = slice.filter((d) => d.outcome === "dropped").map((d) => d.deviceId);
          if (gone.length > 0) await db.run(`DELETE FROM device WHERE id IN (${gone.map(() => "?").join(", ")})`, gone);
        }
        claim.doneUntil = lastDeviceId;
        return true;
      });
    },

    async finish(claim: Claim, now = Date.now()): Promise<boolean> {
      return (
        (
          await db.run("UPDATE announcement SET state = 'sent', sent_at = ?, claim_id = NULL WHERE id = ? AND claim_id = ?", [
            now,
            claim.announcement.id,
            claim.claimId,
          ])
        ).changes === 1
      );
    },

    /**
     * A reminder for each service starting after `fromLocal` and up to `untilLocal` (local
     * times as services keep them, "2026-12-27T09:00") that has none yet; returns how many.
     */
    async addReminders(fromLocal: string, untilLocal: string, now = Date.now()): Promise<number> {
      const made = await db.run(
        `INSERT INTO announcement (judul, isi, audience, audience_ref, send_at, state, reminder_for, created_at)
         SELECT 'Pengingat ibadah', judul || ', ' || tanggal || ' ' || jam || ' di ' || gereja, 'service', CAST(id AS TEXT), ?, 'scheduled', id, ?
         FROM kuota k WHERE waktu IS NOT NULL AND waktu > ? AND waktu <= ?
           AND NOT EXISTS (SELECT 1 FROM announcement a WHERE a.reminder_for = k.id)
         ON CONFLICT DO NOTHING`,
        [now, now, fromLocal, untilLocal],
      );
      return made.changes;
    },

    async deliveries(id: number): Promise<{ deviceId: number; outcome: Outcome }[]> {
      return db.all(`SELECT device_id AS "deviceId", outcome FROM announcement_delivery WHERE announcement_id = ? ORDER BY device_id`, [id]);
    },
  };
}

export type AnnouncementStore = ReturnType<typeof announcementStore>;
