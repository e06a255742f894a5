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

export interface ArtikelRow {
  id: number;
  jenis: string;
  judul: string;
  isi: string;
  /** An http(s) address, or a path under the service's public address. */
  foto: string;
  tanggal: string;
}

export interface NewVideo {
  youtube_id: string;
  judul: string;
  keterangan?: string;
  /** Publication time, shown as written ("2026-12-20 09:00"); it also orders the channel. */
  tanggal: string;
}

export type NewArtikel = Omit<ArtikelRow, "id">;

export function contentStore(db: Db) {
  const currentRenungan = db.prepare(
    "SELECT ayat, renungan, tanggal FROM renungan WHERE tanggal <= ? ORDER BY tanggal DESC, id DESC LIMIT 1",
  );
  const insertRenungan = db.prepare("INSERT INTO renungan (ayat, renungan, tanggal) VALUES (?, ?, ?)");
  const videos = db.prepare(
    "SELECT id, youtube_id, judul, tanggal AS publish_time FROM video ORDER BY tanggal DESC, id DESC LIMIT ? OFFSET ?",
  );
  const insertVideo = db.prepare("INSERT INTO video (youtube_id, judul, keterangan, tanggal) VALUES (?, ?, ?, ?)");
  const deleteVideo = db.prepare("DELETE FROM video WHERE id = ?");
  const artikel = db.prepare(
    "SELECT id, jenis, judul, isi, foto, tanggal FROM artikel WHERE jenis = ? ORDER BY tanggal DESC, id DESC LIMIT ? OFFSET ?",
  );
  const artikelById = db.prepare("SELECT id, jenis, judul, isi, foto, tanggal FROM artikel WHERE id = ?");
  const insertArtikel = db.prepare("INSERT INTO artikel (jenis, judul, isi, foto, tanggal) VALUES (?, ?, ?, ?, ?)");
  const deleteArtikel = db.prepare("DELETE FROM artikel WHERE id = ?");
  const fotoUsers = db.prepare("SELECT COUNT(*) AS n FROM artikel WHERE foto = ?");
  const renunganOn = db.prepare("SELECT id FROM renungan WHERE tanggal = ? ORDER BY id LIMIT 1");
  const updateRenungan = db.prepare("UPDATE renungan SET ayat = ?, renungan = ? WHERE id = ?");
  const videoByYoutubeId = db.prepare("SELECT id FROM video WHERE youtube_id = ? ORDER BY id LIMIT 1");
  const updateVideo = db.prepare("UPDATE video SET judul = ?, keterangan = ?, tanggal = ? WHERE id = ?");
  const allVideos = db.prepare("SELECT id, youtube_id, judul, tanggal AS publish_time FROM video ORDER BY tanggal DESC, id DESC");
  const artikelByTitle = db.prepare("SELECT id, foto FROM artikel WHERE jenis = ? AND judul = ? ORDER BY id LIMIT 1");
  const updateArtikel = db.prepare("UPDATE artikel SET isi = ?, foto = ?, tanggal = ? WHERE id = ?");
  const allArtikel = db.prepare("SELECT id, jenis, judul, isi, foto, tanggal FROM artikel ORDER BY jenis, tanggal DESC, id DESC");
  const artikelOfKind = db.prepare("SELECT id, jenis, judul, isi, foto, tanggal FROM artikel WHERE jenis = ? ORDER BY tanggal DESC, id DESC");

  return {
    /** The newest devotional that is not dated in the future. */
    currentRenungan(today: string): RenunganRow | null {
      return (currentRenungan.get(today) as RenunganRow | undefined) ?? null;
    },
    addRenungan(r: RenunganRow): number {
      return Number(insertRenungan.run(r.ayat, r.renungan, r.tanggal).lastInsertRowid);
    },

    /** Videos, newest first. */
    videos(limit: number, offset = 0): VideoRow[] {
      return videos.all(limit, offset) as VideoRow[];
    },
    addVideo(v: NewVideo): number {
      return Number(insertVideo.run(v.youtube_id, v.judul, v.keterangan ?? "", v.tanggal).lastInsertRowid);
    },
    removeVideo(id: number): boolean {
      return deleteVideo.run(id).changes > 0;
    },

    /** Content items of one kind, newest first. */
    artikel(jenis: string, limit: number, offset = 0): ArtikelRow[] {
      return artikel.all(jenis, limit, offset) as ArtikelRow[];
    },
    artikelById(id: number): ArtikelRow | null {
      return (artikelById.get(id) as ArtikelRow | undefined) ?? null;
    },
    addArtikel(a: NewArtikel): number {
      return Number(insertArtikel.run(a.jenis, a.judul, a.isi, a.foto, a.tanggal).lastInsertRowid);
    },
    removeArtikel(id: number): boolean {
      return deleteArtikel.run(id).changes > 0;
    },
    /** How many items show this picture (an uploaded one is removed when none does). */
    fotoInUse(foto: string): number {
      return (fotoUsers.get(foto) as { n: number }).n;
    },

    /** Adds the devotional of a day, or replaces the one that day has. */
    putRenungan(r: RenunganRow): "added" | "updated" {
      const found = renunganOn.get(r.tanggal) as { id: number } | undefined;
      if (found) updateRenungan.run(r.ayat, r.renungan, found.id);
      else insertRenungan.run(r.ayat, r.renungan, r.tanggal);
      return found ? "updated" : "added";
    },
    /** Adds a video, or updates the one with the same YouTube id. */
    putVideo(v: NewVideo): "added" | "updated" {
      const found = videoByYoutubeId.get(v.youtube_id) as { id: number } | undefined;
      if (found) updateVideo.run(v.judul, v.keterangan ?? "", v.tanggal, found.id);
      else insertVideo.run(v.youtube_id, v.judul, v.keterangan ?? "", v.tanggal);
      return found ? "updated" : "added";
    },
    allVideos(): VideoRow[] {
      return allVideos.all() as VideoRow[];
    },
    /** Adds an item, or updates the one of the same kind and title; answers the picture it replaced. */
    putArtikel(a: NewArtikel): { result: "added" | "updated"; replaced: string | null } {
      const found = artikelByTitle.get(a.jenis, a.judul) as { id: number; foto: string } | undefined;
      if (!found) {
        insertArtikel.run(a.jenis, a.judul, a.isi, a.foto, a.tanggal);
        return { result: "added", replaced: null };
      }
      updateArtikel.run(a.isi, a.foto, a.tanggal, found.id);
      return { result: "updated", replaced: found.foto !== a.foto ? found.foto : null };
    },
    /** Every item, or those of one kind. */
    allArtikel(jenis?: string): ArtikelRow[] {
      return (jenis === undefined ? allArtikel.all() : artikelOfKind.all(jenis)) as ArtikelRow[];
    },

    transaction<T>(fn: () => T): T {
      return db.transaction(fn)();
    },
  };
}

export type ContentStore = ReturnType<typeof contentStore>;
