import type { Db } from "../db/database.js";

export interface ChurchRow {
  id: number;
  nama: string;
  alamat: string;
  telepon: string;
  email: string;
  web: string;
  map: string;
  urutan: number;
}

export type NewChurch = Omit<ChurchRow, "id" | "urutan"> & { urutan?: number };
/** Fields to change; absent ones keep their value. */
export type ChurchChange = Partial<Omit<ChurchRow, "id">>;

export interface ScheduleRow {
  id: number;
  gereja_id: number;
  gereja: string;
  nama_jadwal: string;
  keterangan: string;
  urutan: number;
}

export interface NewSchedule {
  gereja_id: number;
  nama_jadwal: string;
  keterangan: string;
  urutan?: number;
}
export type ScheduleChange = Partial<Omit<NewSchedule, "gereja_id">> & { gereja_id?: number };

/** One entry of the schedule list: a schedule with its church's name and address. */
export interface JadwalEntry {
  gereja: string;
  alamat: string;
  nama_jadwal: string;
  keterangan: string;
}

export interface CoolRow {
  id: number;
  nama_cool: string;
  penanggung_jawab: string;
  telepon: string;
  urutan: number;
}

export type NewCool = Omit<CoolRow, "id" | "urutan"> & { urutan?: number };
export type CoolChange = Partial<Omit<CoolRow, "id">>;

export const ABOUT_SECTIONS = ["sejarah", "visimisi", "struktur"] as const;
export type AboutSection = (typeof ABOUT_SECTIONS)[number];

export interface AboutRow {
  judul: string;
  foto: string;
  isi: string;
}

/** The church details a member card shows, under the card's field names. */
export interface ChurchDetails {
  gereja: string;
  email: string;
  alamat: string;
  web: string;
  telepon: string;
}

const CHURCH_COLUMNS = "id, nama, alamat, telepon, email, web, map, urutan";
const CHURCH_ORDER = "urutan, nama COLLATE NOCASE, id";
const SCHEDULE_SELECT =
  "SELECT j.id, j.gereja_id, g.nama AS gereja, j.nama_jadwal, j.keterangan, j.urutan FROM jadwal j JOIN gereja g ON g.id = j.gereja_id";
const SCHEDULE_ORDER = "g.urutan, g.nama COLLATE NOCASE, g.id, j.urutan, j.id";

export function churchStore(db: Db) {
  const q = {
    churches: db.prepare(`SELECT ${CHURCH_COLUMNS} FROM gereja ORDER BY ${CHURCH_ORDER}`),
    churchByName: db.prepare(`SELECT ${CHURCH_COLUMNS} FROM gereja WHERE nama = ?`),
    churchById: db.prepare(`SELECT ${CHURCH_COLUMNS} FROM gereja WHERE id = ?`),
    nextChurchPlace: db.prepare("SELECT COALESCE(MAX(urutan), 0) + 1 AS n FROM gereja"),
    addChurch: db.prepare(
      "INSERT INTO gereja (nama, alamat, telepon, email, web, map, urutan) VALUES (@nama, @alamat, @telepon, @email, @web, @map, @urutan)",
    ),
    updateChurch: db.prepare(
      `UPDATE gereja SET nama = COALESCE(@nama, nama), alamat = COALESCE(@alamat, alamat), telepon = COALESCE(@telepon, telepon),
       email = COALESCE(@email, email), web = COALESCE(@web, web), map = COALESCE(@map, map), urutan = COALESCE(@urutan, urutan)
       WHERE id = @id`,
    ),
    removeChurch: db.prepare("DELETE FROM gereja WHERE id = ?"),

    jadwalList: db.prepare(
      `SELECT g.nama AS gereja, g.alamat, j.nama_jadwal, j.keterangan FROM jadwal j JOIN gereja g ON g.id = j.gereja_id ORDER BY ${SCHEDULE_ORDER}`,
    ),
    schedules: db.prepare(`${SCHEDULE_SELECT} ORDER BY ${SCHEDULE_ORDER}`),
    schedulesOf: db.prepare(`${SCHEDULE_SELECT} WHERE j.gereja_id = ? ORDER BY ${SCHEDULE_ORDER}`),
    scheduleById: db.prepare(`${SCHEDULE_SELECT} WHERE j.id = ?`),
    nextSchedulePlace: db.prepare("SELECT COALESCE(MAX(urutan), 0) + 1 AS n FROM jadwal WHERE gereja_id = ?"),
    addSchedule: db.prepare(
      "INSERT INTO jadwal (gereja_id, nama_jadwal, keterangan, urutan) VALUES (@gereja_id, @nama_jadwal, @keterangan, @urutan)",
    ),
    updateSchedule: db.prepare(
      `UPDATE jadwal SET gereja_id = COALESCE(@gereja_id, gereja_id), nama_jadwal = COALESCE(@nama_jadwal, nama_jadwal),
       keterangan = COALESCE(@keterangan, keterangan), urutan = COALESCE(@urutan, urutan) WHERE id = @id`,
    ),
    removeSchedule: db.prepare("DELETE FROM jadwal WHERE id = ?"),
    removeSchedulesOf: db.prepare("DELETE FROM jadwal WHERE gereja_id = ?"),

    cools: db.prepare("SELECT id, nama_cool, penanggung_jawab, telepon, urutan FROM cool ORDER BY urutan, nama_cool COLLATE NOCASE, id"),
    coolById: db.prepare("SELECT id, nama_cool, penanggung_jawab, telepon, urutan FROM cool WHERE id = ?"),
    coolByName: db.prepare("SELECT id, nama_cool, penanggung_jawab, telepon, urutan FROM cool WHERE nama_cool = ? COLLATE NOCASE ORDER BY id LIMIT 1"),
    addCool: db.prepare(
      "INSERT INTO cool (nama_cool, penanggung_jawab, telepon, urutan) VALUES (@nama_cool, @penanggung_jawab, @telepon, @urutan)",
    ),
    updateCool: db.prepare(
      `UPDATE cool SET nama_cool = COALESCE(@nama_cool, nama_cool), penanggung_jawab = COALESCE(@penanggung_jawab, penanggung_jawab),
       telepon = COALESCE(@telepon, telepon), urutan = COALESCE(@urutan, urutan) WHERE id = @id`,
    ),
    removeCool: db.prepare("DELETE FROM cool WHERE id = ?"),

    about: db.prepare("SELECT bagian, judul, foto, isi FROM about"),
    setAbout: db.prepare(
      `INSERT INTO about (bagian, judul, foto, isi) VALUES (@bagian, COALESCE(@judul, ''), COALESCE(@foto, ''), COALESCE(@isi, ''))
       ON CONFLICT (bagian) DO UPDATE SET judul = COALESCE(@judul, judul), foto = COALESCE(@foto, foto), isi = COALESCE(@isi, isi)`,
    ),
  };

  const nullable = <T extends object>(change: T, keys: readonly string[]) =>
    Object.fromEntries(keys.map((k) => [k, (change as Record<string, unknown>)[k] ?? null]));

  return {
    churches(): ChurchRow[] {
      return q.churches.all() as ChurchRow[];
    },
    /** A church by its name (any letter case), or null. */
    church(nama: string): ChurchRow | null {
      return (q.churchByName.get(nama) as ChurchRow | undefined) ?? null;
    },
    churchById(id: number): ChurchRow | null {
      return (q.churchById.get(id) as ChurchRow | undefined) ?? null;
    },
    /** Adds a church at the end of the list unless it names its place. */
    addChurch(c: NewChurch): number {
      const urutan = c.urutan ?? (q.nextChurchPlace.get() as { n: number }).n;
      return Number(q.addChurch.run({ ...c, urutan }).lastInsertRowid);
    },
    updateChurch(id: number, change: ChurchChange): boolean {
      const keys = ["nama", "alamat", "telepon", "email", "web", "map", "urutan"];
      return q.updateChurch.run({ ...nullable(change, keys), id }).changes > 0;
    },
    /** Removes a church with its schedules. */
    removeChurch(id: number): boolean {
      return q.removeChurch.run(id).changes > 0;
    },

    /** Every schedule with its church's name and address: churches in list order, then their schedules. */
    jadwalList(): JadwalEntry[] {
      return q.jadwalList.all() as JadwalEntry[];
    },
    schedules(gerejaId?: number): ScheduleRow[] {
      return (gerejaId === undefined ? q.schedules.all() : q.schedulesOf.all(gerejaId)) as ScheduleRow[];
    },
    schedule(id: number): ScheduleRow | null {
      return (q.scheduleById.get(id) as ScheduleRow | undefined) ?? null;
    },
    addSchedule(s: NewSchedule): number {
      const urutan = s.urutan ?? (q.nextSchedulePlace.get(s.gereja_id) as { n: number }).n;
      return Number(q.addSchedule.run({ ...s, urutan }).lastInsertRowid);
    },
    updateSchedule(id: number, change: ScheduleChange): boolean {
      const keys = ["gereja_id", "nama_jadwal", "keterangan", "urutan"];
      return q.updateSchedule.run({ ...nullable(change, keys), id }).changes > 0;
    },
    removeSchedule(id: number): boolean {
      return q.removeSchedule.run(id).changes > 0;
    },
    removeSchedulesOf(gerejaId: number): number {
      return q.removeSchedulesOf.run(gerejaId).changes;
    },

    cools(): CoolRow[] {
      return q.cools.all() as CoolRow[];
    },
    cool(id: number): CoolRow | null {
      return (q.coolById.get(id) as CoolRow | undefined) ?? null;
    },
    coolByName(nama: string): CoolRow | null {
      return (q.coolByName.get(nama) as CoolRow | undefined) ?? null;
    },
    addCool(c: NewCool): number {
      return Number(q.addCool.run({ ...c, urutan: c.urutan ?? 0 }).lastInsertRowid);
    },
    updateCool(id: number, change: CoolChange): boolean {
      const keys = ["nama_cool", "penanggung_jawab", "telepon", "urutan"];
      return q.updateCool.run({ ...nullable(change, keys), id }).changes > 0;
    },
    removeCool(id: number): boolean {
      return q.removeCool.run(id).changes > 0;
    },

    /** The three sections; one never set is empty. */
    about(): Record<AboutSection, AboutRow> {
      const rows = q.about.all() as ({ bagian: AboutSection } & AboutRow)[];
      const empty = (): AboutRow => ({ judul: "", foto: "", isi: "" });
      const out = { sejarah: empty(), visimisi: empty(), struktur: empty() };
      for (const r of rows) out[r.bagian] = { judul: r.judul, foto: r.foto, isi: r.isi };
      return out;
    },
    /** Sets the given fields of a section; `isi` must already be sanitized. */
    setAbout(bagian: AboutSection, change: Partial<AboutRow>): void {
      q.setAbout.run({ bagian, ...nullable(change, ["judul", "foto", "isi"]) });
    },
  };
}

export type ChurchStore = ReturnType<typeof churchStore>;

const detailsQuery = new WeakMap<Db, ReturnType<Db["prepare"]>>();

/** The details of a church for the member card, or null when no church has that name. */
export function churchDetails(db: Db, nama: string): ChurchDetails | null {
  let q = detailsQuery.get(db);
  if (!q) {
    q = db.prepare("SELECT nama AS gereja, email, alamat, web, telepon FROM gereja WHERE nama = ?");
    detailsQuery.set(db, q);
  }
  return (q.get(nama) as ChurchDetails | undefined) ?? null;
}
