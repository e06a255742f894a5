import type { Db } from "../db/database.js";

export interface RenunganRow {
  ayat: string;
  renungan: string;
  tanggal: string;
}

export interface VideoRow {
  id: number;
  youtube_id: string;
  judul: string;
  publish_time: string;
}

export function contentStore(db: Db) {
  const currentRenungan = db.prepare(
    "SELECT ayat, renungan, tanggal FROM renungan WHERE tanggal <= ? ORDER BY tanggal DESC, id DESC LIMIT 1",
  );
  const videos = db.prepare(
    "SELECT id, youtube_id, judul, tanggal AS publish_time FROM video ORDER BY tanggal DESC, id DESC LIMIT ? OFFSET ?",
  );
  return {
    /** The newest devotional that is not dated in the future. */
    currentRenungan(today: string): RenunganRow | null {
      return (currentRenungan.get(today) as RenunganRow | undefined) ?? null;
    },
    videos(limit: number, offset = 0): VideoRow[] {
      return videos.all(limit, offset) as VideoRow[];
    },
  };
}
