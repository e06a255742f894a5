// Devices that receive announcements, and the onsite registrations each one holds.
import type { Sql } from "../db/sql.js";
import type { PushPlatform } from "../../common/push.js";

export interface DeviceRow {
  id: number;
  token: string;
  platform: PushPlatform;
  p256dh: string | null;
  auth: string | null;
}

export interface DeviceChange {
  token: string;
  platform: PushPlatform;
  p256dh: string | null;
  auth: string | null;
  /** The member signed in on the device; null detaches it. */
  memberId: number | null;
  /** The token this one replaces (the push service gave the device a new one). */
  previous?: string;
  /** The registrations the device holds; absent: as before. */
  kehadiran?: string[];
}

export function deviceStore(db: Sql) {
  return {
    /** Records the device (a new token, or a known one seen again) and returns its id. */
    async put(d: DeviceChange, now = Date.now()): Promise<number> {
      return db.transaction(async () => {
        if (d.previous && d.previous !== d.token) {
          // The old row keeps its registrations under the new token, unless the new one is known already.
          const known = await db.get("SELECT id FROM device WHERE token = ?", [d.token]);
          if (known) await db.run("DELETE FROM device WHERE token = ?", [d.previous]);
          else await db.run("UPDATE device SET token = ? WHERE token = ?", [d.token, d.previous]);
        }
        const row = await db.get<{ id: number }>(
          `INSERT INTO device (token, platform, p256dh, auth, member_id, created_at, seen_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, p256dh = excluded.p256dh, auth = excluded.auth,
             member_id = excluded.member_id, seen_at = excluded.seen_at
           RETURNING id`,
          [d.token, d.platform, d.p256dh, d.auth, d.memberId, now, now],
        );
        if (!row) throw new Error("The device was not stored");
        if (d.kehadiran) {
          await db.run("DELETE FROM device_kehadiran WHERE device_id = ?", [row.id]);
          await db.run("DELETE FROM device_tunggu WHERE device_id = ?", [row.id]);
          const ids = [...new Set(d.kehadiran)];
          if (ids.length > 0) {
            // Only registrations and waitlist places that exist and still hold; the rest are the phone's leftovers.
            const list = ids.map(() => "?").join(", ");
            await db.run(`INSERT INTO device_kehadiran (device_id, kehadiran_id) SELECT ?, id FROM kehadiran WHERE status = 'aktif' AND id IN (${list})`, [
              row.id,
              ...ids,
            ]);
            await db.run(`INSERT INTO device_tunggu (device_id, tunggu_id) SELECT ?, id FROM kehadiran_tunggu WHERE status = 'tunggu' AND id IN (${list})`, [
              row.id,
              ...ids,
            ]);
          }
        }
        return row.id;
      });
    },

    async byToken(token: string): Promise<(DeviceRow & { memberId: number | null; kehadiran: string[] }) | null> {
      const row = await db.get<DeviceRow & { memberId: number | null }>(
        `SELECT id, token, platform, p256dh, auth, member_id AS "memberId" FROM device WHERE token = ?`,
        [token],
      );
      if (!row) return null;
      const held = await db.all<{ id: string }>("SELECT kehadiran_id AS id FROM device_kehadiran WHERE device_id = ? ORDER BY kehadiran_id", [row.id]);
      return { ...row, kehadiran: held.map((h) => h.id) };
    },

    /**
     * The devices to tell that a waitlist place became a registration: those holding the place
     * and those of its member. They hold the registration from now on.
     */
    async ofPromoted(id: string, memberId: number | null): Promise<DeviceRow[]> {
      return db.transaction(async () => {
        await db.run(
          `INSERT INTO device_kehadiran (device_id, kehadiran_id)
           SELECT t.device_id, k.id FROM device_tunggu t JOIN kehadiran k ON k.id = t.tunggu_id WHERE t.tunggu_id = ?
           ON CONFLICT DO NOTHING`,
          [id],
        );
        return db.all<DeviceRow>(
          `SELECT id, token, platform, p256dh, auth FROM device
           WHERE id IN (SELECT device_id FROM device_tunggu WHERE tunggu_id = ?) OR (member_id IS NOT NULL AND member_id = ?)
           ORDER BY id`,
          [id, memberId],
        );
      });
    },

    /** Forgets devices the push service reported gone. */
    async drop(ids: readonly number[]): Promise<void> {
      if (ids.length === 0) return;
      await db.run(`DELETE FROM device WHERE id IN (${ids.map(() => "?").join(", ")})`, ids);
    },

    async count(): Promise<number> {
      return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM device"))?.n ?? 0;
    },
  };
}

export type DeviceStore = ReturnType<typeof deviceStore>;
