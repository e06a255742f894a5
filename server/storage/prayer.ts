import type { Db } from "../db/database.js";

export interface NewPrayer {
  member_id: number | null;
  email: string;
  nama: string;
  kategori: string;
  isi: string;
}

/** A request as its sender reads it back. */
export interface PrayerItemRow {
  id: number;
  kategori: string;
  isi: string;
  state: number;
  pendoa: string;
  pesan: string;
  created_at: string;
}

/** A request as the prayer team sees it. */
export interface PrayerRow extends PrayerItemRow {
  member_id: number | null;
  email: string;
  nama: string;
  prayed_at: string | null;
}

export function prayerStore(db: Db) {
  const insert = db.prepare(
    "INSERT INTO prayer (member_id, email, nama, kategori, isi, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const ofMember = db.prepare(
    "SELECT id, kategori, isi, state, pendoa, pesan, created_at FROM prayer WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?",
  );
  const open = db.prepare("SELECT * FROM prayer WHERE state = 0 ORDER BY id");
  const all = db.prepare("SELECT * FROM prayer ORDER BY id");
  const byId = db.prepare("SELECT * FROM prayer WHERE id = ?");
  const markPrayed = db.prepare("UPDATE prayer SET state = 1, pendoa = ?, pesan = ?, prayed_at = ? WHERE id = ?");

  return {
    add(p: NewPrayer, now = new Date()): number {
      return Number(insert.run(p.member_id, p.email, p.nama, p.kategori, p.isi, now.toISOString()).lastInsertRowid);
    },
    /** The member's own requests, newest first. */
    ofMember(memberId: number, limit: number, offset: number): PrayerItemRow[] {
      return ofMember.all(memberId, limit, offset) as PrayerItemRow[];
    },
    /** Requests nobody has prayed for yet (with `all`, every request), oldest first. */
    list(options: { all?: boolean } = {}): PrayerRow[] {
      return (options.all ? all : open).all() as PrayerRow[];
    },
    byId(id: number): PrayerRow | null {
      return (byId.get(id) as PrayerRow | undefined) ?? null;
    },
    /** Marks a request as prayed for, with who prayed and the message for its sender. */
    prayed(id: number, pendoa: string, pesan: string, now = new Date()): boolean {
      return markPrayed.run(pendoa, pesan, now.toISOString(), id).changes > 0;
    },
  };
}

export type PrayerStore = ReturnType<typeof prayerStore>;
