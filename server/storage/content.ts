import type { Sql } from "../db/sql.js";
import type { Artikel, Renungan, RenunganDay, Video } from "../../common/content.js";

export type RenunganRow = Renungan;

export type VideoRow = Video;

export type ArtikelRow = Artikel;

export interface NewVideo {
  youtube_id: string;
  judul: string;
  keterangan?: string;
  /** Publication time, shown as written ("2026-12-20 09:00"); it also orders the channel. */
  tanggal: string;
}

export type NewArtikel = Omit<ArtikelRow, "id">;

export type { RenunganDay };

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
  type Values = (string | number | null)[];

  // Imports add or update by a key (a day, a YouTube id, a kind and title) that a unique index
  // holds on the row whose `keyed` is 1, so two imports at once cannot both add. Rows added by
  // hand may share a key; the first of them holds it, as the one that imports update.

  /** Adds a row; it holds its key when no row holds it yet. `insert` ends with the `keyed` value. */
  const addKeyed = async (insert: string, key: string, values: Values): Promise<number> => {
    const keyed = await db.get<{ id: number }>(`${insert} ON CONFLICT (${key}, keyed) DO NOTHING RETURNING id`, [...values, 1]);
    return keyed?.id ?? (await db.get<{ id: number }>(`${insert} RETURNING id`, [...values, null]))!.id;
  };

  /** Removes a row; when it held its key, the first row left with that key holds it now. */
  const removeKeyed = (table: string, key: string[], id: number): Promise<boolean> =>
    db.transaction(async () => {
      const gone = await db.get<Record<string, string | number | null>>(`DELETE FROM ${table} WHERE id = ? RETURNING keyed, ${key.join(", ")}`, [id]);
      if (!gone) return false;
      if (gone.keyed === 1) {
        const same = key.map((k) => `${k} = ?`).join(" AND ");
        await db.run(
          `UPDATE ${table} SET keyed = 1 WHERE id = (SELECT MIN(id) FROM ${table} WHERE ${same})`,
          key.map((k) => gone[k] ?? null),
        );
      }
      return true;
    });

  /**
   * Adds the keyed row, or, when the key is taken, updates the row that holds it (after
   * `beforeUpdate`, which may read and lock it). Both statements are single and exact on
   * either engine: the insert does nothing when the key is taken, and the update then finds
   * the committed holder (a holder removed in between means trying again).
   */
  const put = (insert: string, insertValues: Values, update: string, updateValues: Values, beforeUpdate?: () => Promise<void>): Promise<"added" | "updated"> =>
    db.transaction(async () => {
      for (let attempt = 1; ; attempt++) {
        if (await db.get(insert, insertValues)) return "added";
        await beforeUpdate?.();
        if ((await db.run(update, updateValues)).changes > 0) return "updated";
        if (attempt === 3) throw new Error("The row of a key kept disappearing while it was written");
      }
    });

  return {
    /** The newest devotional that is not dated in the future. */
    async currentRenungan(today: string): Promise<RenunganRow | null> {
      return (
        (await db.get<RenunganRow>("SELECT ayat, renungan, tanggal FROM renungan WHERE tanggal <= ? ORDER BY tanggal DESC, id DESC LIMIT 1", [today])) ?? null
      );
    },
    addRenungan(r: RenunganRow): Promise<number> {
      return written(addKeyed("INSERT INTO renungan (ayat, renungan, tanggal, keyed) VALUES (?, ?, ?, ?)", "tanggal", [r.ayat, r.renungan, r.tanggal]));
    },

    /** The devotionals dated from `from` to `to` (days, inclusive), by day. */
    renunganBetween(from: string, to: string): Promise<RenunganDay[]> {
      return db.all<RenunganDay>("SELECT id, ayat, renungan, tanggal FROM renungan WHERE tanggal >= ? AND tanggal <= ? ORDER BY tanggal, id", [from, to]);
    },
    async renunganById(id: number): Promise<RenunganDay | null> {
      return (await db.get<RenunganDay>("SELECT id, ayat, renungan, tanggal FROM renungan WHERE id = ?", [id])) ?? null;
    },
    removeRenungan(id: number): Promise<boolean> {
      return written(removeKeyed("renungan", ["tanggal"], id));
    },

    /** Videos, newest first. */
    videos(limit: number, offset = 0): Promise<VideoRow[]> {
      return db.all<VideoRow>(`SELECT ${videoColumns} FROM video ORDER BY tanggal DESC, id DESC LIMIT ? OFFSET ?`, [limit, offset]);
    },
    addVideo(v: NewVideo): Promise<number> {
      return written(
        addKeyed("INSERT INTO video (youtube_id, judul, keterangan, tanggal, keyed) VALUES (?, ?, ?, ?, ?)", "youtube_id", [
          v.youtube_id,
          v.judul,
          v.keterangan ?? "",
          v.tanggal,
        ]),
      );
    },
    removeVideo(id: number): Promise<boolean> {
      return written(removeKeyed("video", ["youtube_id"], id));
    },

    /** Content items of one kind, newest first. */
    artikel(jenis: string, limit: number, offset = 0): Promise<ArtikelRow[]> {
      return db.all<ArtikelRow>(`SELECT ${artikelColumns} FROM artikel WHERE jenis = ? ORDER BY tanggal DESC, id DESC LIMIT ? OFFSET ?`, [
        jenis,
        limit,
        offset,
      ]);
    },
    async artikelById(id: number): Promise<ArtikelRow | null> {
      return (await db.get<ArtikelRow>(`SELECT ${artikelColumns} FROM artikel WHERE id = ?`, [id])) ?? null;
    },
    addArtikel(a: NewArtikel): Promise<number> {
      return written(
        addKeyed("INSERT INTO artikel (jenis, judul, isi, foto, tanggal, keyed) VALUES (?, ?, ?, ?, ?, ?)", "jenis, judul", [
          a.jenis,
          a.judul,
          a.isi,
          a.foto,
          a.tanggal,
        ]),
      );
    },
    /** Another item of this kind with this title than `id` (0: any). */
    async artikelTitleTaken(jenis: string, judul: string, id = 0): Promise<boolean> {
      return !!(await db.get("SELECT id FROM artikel WHERE jenis = ? AND judul = ? AND id <> ? LIMIT 1", [jenis, judul, id]));
    },
    /**
     * Changes an item; when its kind or title changed and it held the old key, the first row
     * left with that key holds it now. Answers the item as it was, or null when there is none.
     */
    updateArtikel(id: number, a: NewArtikel): Promise<ArtikelRow | null> {
      return written(
        db.transaction(async () => {
          const before = await db.get<ArtikelRow & { keyed: number | null }>(`SELECT ${artikelColumns}, keyed FROM artikel WHERE id = ?${db.forUpdate}`, [id]);
          if (!before) return null;
          await db.run("UPDATE artikel SET jenis = ?, judul = ?, isi = ?, foto = ?, tanggal = ? WHERE id = ?", [
            a.jenis,
            a.judul,
            a.isi,
            a.foto,
            a.tanggal,
            id,
          ]);
          if (before.keyed === 1 && (before.jenis !== a.jenis || before.judul !== a.judul)) {
            await db.run("UPDATE artikel SET keyed = 1 WHERE id = (SELECT MIN(id) FROM artikel WHERE jenis = ? AND judul = ?)", [before.jenis, before.judul]);
          }
          return { id: before.id, jenis: before.jenis, judul: before.judul, isi: before.isi, foto: before.foto, tanggal: before.tanggal };
        }),
      );
    },
    removeArtikel(id: number): Promise<boolean> {
      return written(removeKeyed("artikel", ["jenis", "judul"], id));
    },
    /** How many items show this picture (an uploaded one is removed when none does). */
    async fotoInUse(foto: string): Promise<number> {
      return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM artikel WHERE foto = ?", [foto]))?.n ?? 0;
    },

    /** Adds the devotional of a day, or replaces the one that day has. */
    putRenungan(r: RenunganRow): Promise<"added" | "updated"> {
      return written(
        put(
          "INSERT INTO renungan (ayat, renungan, tanggal, keyed) VALUES (?, ?, ?, 1) ON CONFLICT (tanggal, keyed) DO NOTHING RETURNING id",
          [r.ayat, r.renungan, r.tanggal],
          "UPDATE renungan SET ayat = ?, renungan = ? WHERE tanggal = ? AND keyed = 1",
          [r.ayat, r.renungan, r.tanggal],
        ),
      );
    },
    /** Adds a video, or updates the one with the same YouTube id. */
    putVideo(v: NewVideo): Promise<"added" | "updated"> {
      return written(
        put(
          "INSERT INTO video (youtube_id, judul, keterangan, tanggal, keyed) VALUES (?, ?, ?, ?, 1) ON CONFLICT (youtube_id, keyed) DO NOTHING RETURNING id",
          [v.youtube_id, v.judul, v.keterangan ?? "", v.tanggal],
          "UPDATE video SET judul = ?, keterangan = ?, tanggal = ? WHERE youtube_id = ? AND keyed = 1",
          [v.judul, v.keterangan ?? "", v.tanggal, v.youtube_id],
        ),
      );
    },
    allVideos(): Promise<VideoRow[]> {
      return db.all<VideoRow>(`SELECT ${videoColumns} FROM video ORDER BY tanggal DESC, id DESC`);
    },
    /** Adds an item, or updates the one of the same kind and title; answers the picture it replaced. */
    putArtikel(a: NewArtikel): Promise<{ result: "added" | "updated"; replaced: string | null }> {
      let before = "";
      return written(
        put(
          "INSERT INTO artikel (jenis, judul, isi, foto, tanggal, keyed) VALUES (?, ?, ?, ?, ?, 1) ON CONFLICT (jenis, judul, keyed) DO NOTHING RETURNING id",
          [a.jenis, a.judul, a.isi, a.foto, a.tanggal],
          "UPDATE artikel SET isi = ?, foto = ?, tanggal = ? WHERE jenis = ? AND judul = ? AND keyed = 1",
          [a.isi, a.foto, a.tanggal, a.jenis, a.judul],
          async () => {
            const row = await db.get<{ foto: string }>(`SELECT foto FROM artikel WHERE jenis = ? AND judul = ? AND keyed = 1${db.forUpdate}`, [
              a.jenis,
              a.judul,
            ]);
            before = row?.foto ?? "";
          },
        ).then((result) => ({ result, replaced: result === "updated" && before !== a.foto ? before : null })),
      );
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
