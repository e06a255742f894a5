import type { Sql } from "../db/sql.js";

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
  /** An https address, or a path under the service's public address. */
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

// Bumped by every content write made through this process, so that what is built from the
// content (the home reply) can tell that it is out of date.
const versions = new WeakMap<Sql, { n: number }>();

function versionOf(db: Sql): { n: number } {
  let v = versions.get(db);
  if (!v) versions.set(db, (v = { n: 0 }));
  return v;
}

export function contentStore(db: Sql) {
  const version = versionOf(db);
  const written = <T>(result: Promise<T>): Promise<T> =>
    result.finally(() => {
      version.n++;
    });
  const artikelColumns = "id, jenis, judul, isi, foto, tanggal";
  const videoColumns = "id, youtube_id, judul, tanggal AS publish_time";
  const insertId = async (text: string, params: (string | number | null)[]) => (await db.get<{ id: number }>(`${text} RETURNING id`, params))!.id;

  return {
    /** The newest devotional that is not dated in the future. */
    async currentRenungan(today: string): Promise<RenunganRow | null> {
      return (
        (await db.get<RenunganRow>("SELECT ayat, renungan, tanggal FROM renungan WHERE tanggal <= ? ORDER BY tanggal DESC, id DESC LIMIT 1", [today])) ??
        null
      );
    },
    addRenungan(r: RenunganRow): Promise<number> {
      return written(insertId("INSERT INTO renungan (ayat, renungan, tanggal) VALUES (?, ?, ?)", [r.ayat, r.renungan, r.tanggal]));
    },

    /** Videos, newest first. */
    videos(limit: number, offset = 0): Promise<VideoRow[]> {
      return db.all<VideoRow>(`SELECT ${videoColumns} FROM video ORDER BY tanggal DESC, id DESC LIMIT ? OFFSET ?`, [limit, offset]);
    },
    addVideo(v: NewVideo): Promise<number> {
      return written(insertId("INSERT INTO video (youtube_id, judul, keterangan, tanggal) VALUES (?, ?, ?, ?)", [v.youtube_id, v.judul, v.keterangan ?? "", v.tanggal]));
    },
    async removeVideo(id: number): Promise<boolean> {
      return (await written(db.run("DELETE FROM video WHERE id = ?", [id]))).changes > 0;
    },

    /** Content items of one kind, newest first. */
    artikel(jenis: string, limit: number, offset = 0): Promise<ArtikelRow[]> {
      return db.all<ArtikelRow>(`SELECT ${artikelColumns} FROM artikel WHERE jenis = ? ORDER BY tanggal DESC, id DESC LIMIT ? OFFSET ?`, [jenis, limit, offset]);
    },
    async artikelById(id: number): Promise<ArtikelRow | null> {
      return (await db.get<ArtikelRow>(`SELECT ${artikelColumns} FROM artikel WHERE id = ?`, [id])) ?? null;
    },
    addArtikel(a: NewArtikel): Promise<number> {
      return written(insertId("INSERT INTO artikel (jenis, judul, isi, foto, tanggal) VALUES (?, ?, ?, ?, ?)", [a.jenis, a.judul, a.isi, a.foto, a.tanggal]));
    },
    async removeArtikel(id: number): Promise<boolean> {
      return (await written(db.run("DELETE FROM artikel WHERE id = ?", [id]))).changes > 0;
    },
    /** How many items show this picture (an uploaded one is removed when none does). */
    async fotoInUse(foto: string): Promise<number> {
      return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM artikel WHERE foto = ?", [foto]))?.n ?? 0;
    },

    /** Adds the devotional of a day, or replaces the one that day has. */
    putRenungan(r: RenunganRow): Promise<"added" | "updated"> {
      return written((async () => {
        const found = await db.get<{ id: number }>("SELECT id FROM renungan WHERE tanggal = ? ORDER BY id LIMIT 1", [r.tanggal]);
        if (found) await db.run("UPDATE renungan SET ayat = ?, renungan = ? WHERE id = ?", [r.ayat, r.renungan, found.id]);
        else await db.run("INSERT INTO renungan (ayat, renungan, tanggal) VALUES (?, ?, ?)", [r.ayat, r.renungan, r.tanggal]);
        return found ? "updated" : "added";
      })());
    },
    /** Adds a video, or updates the one with the same YouTube id. */
    putVideo(v: NewVideo): Promise<"added" | "updated"> {
      return written((async () => {
        const found = await db.get<{ id: number }>("SELECT id FROM video WHERE youtube_id = ? ORDER BY id LIMIT 1", [v.youtube_id]);
        if (found) await db.run("UPDATE video SET judul = ?, keterangan = ?, tanggal = ? WHERE id = ?", [v.judul, v.keterangan ?? "", v.tanggal, found.id]);
        else await db.run("INSERT INTO video (youtube_id, judul, keterangan, tanggal) VALUES (?, ?, ?, ?)", [v.youtube_id, v.judul, v.keterangan ?? "", v.tanggal]);
        return found ? "updated" : "added";
      })());
    },
    allVideos(): Promise<VideoRow[]> {
      return db.all<VideoRow>(`SELECT ${videoColumns} FROM video ORDER BY tanggal DESC, id DESC`);
    },
    /** Adds an item, or updates the one of the same kind and title; answers the picture it replaced. */
    putArtikel(a: NewArtikel): Promise<{ result: "added" | "updated"; replaced: string | null }> {
      return written((async () => {
        const found = await db.get<{ id: number; foto: string }>("SELECT id, foto FROM artikel WHERE jenis = ? AND judul = ? ORDER BY id LIMIT 1", [a.jenis, a.judul]);
        if (!found) {
          await db.run("INSERT INTO artikel (jenis, judul, isi, foto, tanggal) VALUES (?, ?, ?, ?, ?)", [a.jenis, a.judul, a.isi, a.foto, a.tanggal]);
          return { result: "added", replaced: null };
        }
        await db.run("UPDATE artikel SET isi = ?, foto = ?, tanggal = ? WHERE id = ?", [a.isi, a.foto, a.tanggal, found.id]);
        return { result: "updated", replaced: found.foto !== a.foto ? found.foto : null };
      })());
    },
    /** Every item, or those of one kind. */
    allArtikel(jenis?: string): Promise<ArtikelRow[]> {
      return jenis === undefined
        ? db.all<ArtikelRow>(`SELECT ${artikelColumns} FROM artikel ORDER BY jenis, tanggal DESC, id DESC`)
        : db.all<ArtikelRow>(`SELECT ${artikelColumns} FROM artikel WHERE jenis = ? ORDER BY tanggal DESC, id DESC`, [jenis]);
    },

    transaction<T>(fn: () => Promise<T>): Promise<T> {
      // Again at the end: a reader between a write and its commit still saw the old content.
      return written(db.transaction(fn));
    },
    /** Changes whenever content is written through this process. */
    version(): number {
      return version.n;
    },
  };
}

export type ContentStore = ReturnType<typeof contentStore>;
