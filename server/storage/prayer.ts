import type { Sql } from "../db/sql.js";
import type { PrayerItem, PrayerRequest } from "../../common/prayer.js";

export interface NewPrayer {
  member_id: number | null;
  email: string;
  nama: string;
  kategori: string;
  isi: string;
}

export type PrayerItemRow = PrayerItem;

/** A request as it is stored. */
export interface PrayerRow extends PrayerRequest {
  member_id: number | null;
  email: string;
}

export function prayerStore(db: Sql) {
  return {
    async add(p: NewPrayer, now = new Date()): Promise<number> {
      const row = await db.get<{ id: number }>(
        "INSERT INTO prayer (member_id, email, nama, kategori, isi, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id",
        [p.member_id, p.email, p.nama, p.kategori, p.isi, now.toISOString()],
      );
      return row!.id;
    },
    /** The requests sent with this e-mail, in any letter case (signed in or not), newest first. */
    ofEmail(email: string, limit: number, offset: number): Promise<PrayerItemRow[]> {
      return db.all<PrayerItemRow>(
        "SELECT id, kategori, isi, state, pendoa, pesan, created_at FROM prayer WHERE email = ? COLLATE NOCASE ORDER BY id DESC LIMIT ? OFFSET ?",
        [email.trim(), limit, offset],
      );
    },
    /** Requests nobody has prayed for yet (with `all`, every request), oldest first. */
    list(options: { all?: boolean } = {}): Promise<PrayerRow[]> {
      return db.all<PrayerRow>(options.all ? "SELECT * FROM prayer ORDER BY id" : "SELECT * FROM prayer WHERE state = 0 ORDER BY id");
    },
    /** The prayer team's queue: newest first, by category and state, a page before an id. */
    queue(filter: { kategori?: string; state?: 0 | 1; beforeId?: number; limit: number }): Promise<PrayerRow[]> {
      const where: string[] = [];
      const params: (string | number)[] = [];
      if (filter.kategori !== undefined) {
        where.push("kategori = ?");
        params.push(filter.kategori);
      }
      if (filter.state !== undefined) {
        where.push("state = ?");
        params.push(filter.state);
      }
      if (filter.beforeId) {
        where.push("id < ?");
        params.push(filter.beforeId);
      }
      params.push(filter.limit);
      return db.all<PrayerRow>(`SELECT * FROM prayer ${where.length ? `WHERE ${where.join(" AND ")}` : ""} ORDER BY id DESC LIMIT ?`, params);
    },
    async byId(id: number): Promise<PrayerRow | null> {
      return (await db.get<PrayerRow>("SELECT * FROM prayer WHERE id = ?", [id])) ?? null;
    },
    /** Marks a request as prayed for, with who prayed and the message for its sender. */
    async prayed(id: number, pendoa: string, pesan: string, now = new Date()): Promise<boolean> {
      return (
        (await db.run("UPDATE prayer SET state = 1, pendoa = ?, pesan = ?, prayed_at = ? WHERE id = ?", [pendoa, pesan, now.toISOString(), id])).changes > 0
      );
    },
  };
}

export type PrayerStore = ReturnType<typeof prayerStore>;
