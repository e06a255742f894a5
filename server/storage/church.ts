/*
 * Reads and writes churches, their schedules, cell groups and the about texts through one database
 * handle. The store builds its shared statement texts once per call of churchStore, and its
 * methods keep no rows between calls, so each read goes to the database. Lookups by id or name
 * turn a missing row into null, adds return the new id, and edits by id report whether a row was
 * touched. Lists follow urutan, with further columns down to the id settling ties.
 */
import type { Sql } from "../db/sql.js";
import type { Church, Cool, Schedule } from "../../common/church.js";

export type ChurchRow = Church;

/**
 * The database assigns id. Without urutan, addChurch works out the place itself.
 */
export type NewChurch = Omit<ChurchRow, "id" | "urutan"> & { urutan?: number };
/** Fields to change; absent ones keep their value. */
export type ChurchChange = Partial<Omit<ChurchRow, "id">>;

export type ScheduleRow = Schedule;

export interface NewSchedule {
  gereja_id: number;
  nama_jadwal: string;
  keterangan: string;
  urutan?: number;
}
/**
 * Giving gereja_id moves the schedule to another church; its urutan stays as it was unless the
 * change names a new one.
 */
export type ScheduleChange = Partial<Omit<NewSchedule, "gereja_id">> & { gereja_id?: number };

/** One entry of the schedule list: a schedule with its church's name and address. */
export interface JadwalEntry {
  /**
   * The church's name, not its id.
   */
  gereja: string;
  alamat: string;
  nama_jadwal: string;
  keterangan: string;
}

export type CoolRow = Cool;

export type NewCool = Omit<CoolRow, "id" | "urutan"> & { urutan?: number };
export type CoolChange = Partial<Omit<CoolRow, "id">>;

export { ABOUT_SECTIONS, type AboutSection } from "../../common/content.js";
import type { About, AboutSection } from "../../common/content.js";

export type AboutRow = About;

/** The church details a member card shows, under the card's field names. */
export interface ChurchDetails {
  gereja: string;
  email: string;
  alamat: string;
  web: string;
  telepon: string;
}

/** Highest place a church, schedule or cell group may name in its list. */
export const MAX_LIST_PLACE = 999_999;

const CHURCH_COLUMNS = "id, nama, alamat, telepon, email, web, map, urutan";
/**
 * Churches may share a place, so name and then id settle the order. SCHEDULE_ORDER starts with the
 * same three keys; change both together, or the church list and the schedule list will disagree.
 */
const CHURCH_ORDER = "urutan, nama COLLATE NOCASE, id";
/**
 * The aliases j and g are relied on by the WHERE and ORDER BY texts appended to this. The inner
 * join leaves out a schedule whose gereja_id matches no church.
 */
const SCHEDULE_SELECT = "SELECT j.id, j.gereja_id, g.nama AS gereja, j.nama_jadwal, j.keterangan, j.urutan FROM jadwal j JOIN gereja g ON g.id = j.gereja_id";
/**
 * g.id comes before j.urutan so that two churches with equal place and name still have their
 * schedules listed in separate runs, not mixed together.
 */
const SCHEDULE_ORDER = "g.urutan, g.nama COLLATE NOCASE, g.id, j.urutan, j.id";

export function churchStore(db: Sql) {
  const q = {
    churches: `SELECT ${CHURCH_COLUMNS} FROM gereja ORDER BY ${CHURCH_ORDER}`,
    churchByName: `SELECT ${CHURCH_COLUMNS} FROM gereja WHERE nama = ?`,
    churchById: `SELECT ${CHURCH_COLUMNS} FROM gereja WHERE id = ?`,
    addChurch:
      "INSERT INTO gereja (nama, alamat, telepon, email, web, map, urutan) VALUES (@nama, @alamat, @telepon, @email, @web, @map, @urutan) RETURNING id",
    updateChurch: `UPDATE gereja SET nama = COALESCE(@nama, nama), alamat = COALESCE(@alamat, alamat), telepon = COALESCE(@telepon, telepon),
       email = COALESCE(@email, email), web = COALESCE(@web, web), map = COALESCE(@map, map), urutan = COALESCE(@urutan, urutan)
       WHERE id = @id`,

    jadwalList: `SELECT g.nama AS gereja, g.alamat, j.nama_jadwal, j.keterangan FROM jadwal j JOIN gereja g ON g.id = j.gereja_id ORDER BY ${SCHEDULE_ORDER}`,
    schedules: `${SCHEDULE_SELECT} ORDER BY ${SCHEDULE_ORDER}`,
    schedulesOf: `${SCHEDULE_SELECT} WHERE j.gereja_id = ? ORDER BY ${SCHEDULE_ORDER}`,
    scheduleById: `${SCHEDULE_SELECT} WHERE j.id = ?`,
    addSchedule: "INSERT INTO jadwal (gereja_id, nama_jadwal, keterangan, urutan) VALUES (@gereja_id, @nama_jadwal, @keterangan, @urutan) RETURNING id",
    updateSchedule: `UPDATE jadwal SET gereja_id = COALESCE(@gereja_id, gereja_id), nama_jadwal = COALESCE(@nama_jadwal, nama_jadwal),
       keterangan = COALESCE(@keterangan, keterangan), urutan = COALESCE(@urutan, urutan) WHERE id = @id`,

    coolColumns: "id, nama_cool, penanggung_jawab, telepon, urutan",
    addCool: "INSERT INTO cool (nama_cool, penanggung_jawab, telepon, urutan) VALUES (@nama_cool, @penanggung_jawab, @telepon, @urutan) RETURNING id",
    updateCool: `UPDATE cool SET nama_cool = COALESCE(@nama_cool, nama_cool), penanggung_jawab = COALESCE(@penanggung_jawab, penanggung_jawab),
       telepon = COALESCE(@telepon, telepon), urutan = COALESCE(@urutan, urutan) WHERE id = @id`,

    setAbout: `INSERT INTO about (bagian, judul, foto, isi) VALUES (@bagian, COALESCE(@judul, ''), COALESCE(@foto, ''), COALESCE(@isi, ''))
       ON CONFLICT (bagian) DO UPDATE SET judul = COALESCE(@judul, about.judul), foto = COALESCE(@foto, about.foto), isi = COALESCE(@isi, about.isi)`,
  };

  // Gives every listed key a value, so that no named parameter is missing, and ignores keys
  // outside the list. Absent and null both become null, which the updates read as "keep": { nama:
  // "A" } yields nama "A" and null for the rest. An empty string or 0 is not null and does
  // overwrite, but no field can be set to null this way.
  const nullable = (change: object, keys: readonly string[]) =>
    Object.fromEntries(keys.map((k) => [k, ((change as Record<string, unknown>)[k] ?? null) as string | number | null]));
  // Only for INSERT texts ending in RETURNING id: a plain insert either returns its row or throws,
  // which is what the non-null assertion relies on.
  const insertId = async (text: string, params: Record<string, string | number | null>) => (await db.get<{ id: number }>(text, params))!.id;
  const changed = async (text: string, params: Record<string, string | number | null> | (string | number)[]) => (await db.run(text, params)).changes;

  return {
    churches(): Promise<ChurchRow[]> {
      return db.all<ChurchRow>(q.churches);
    },
    /** A church by its name (any letter case), or null. */
    async church(nama: string): Promise<ChurchRow | null> {
      return (await db.get<ChurchRow>(q.churchByName, [nama])) ?? null;
    },
    /** Whether another church than `exceptId` has this name already. */
    async nameTaken(nama: string, exceptId?: number): Promise<boolean> {
      const other = await db.get<{ id: number }>("SELECT id FROM gereja WHERE nama = ?", [nama]);
      // When a church is being edited, passing its own id lets it keep its name. Without exceptId,
      // any row found counts as taken, since no id equals undefined. One row is compared, so this
      // counts on a name belonging to at most one church.
      return other !== undefined && other.id !== exceptId;
    },
    async churchById(id: number): Promise<ChurchRow | null> {
      return (await db.get<ChurchRow>(q.churchById, [id])) ?? null;
    },
    /** Adds a church at the end of the list unless it names its place. */
    async addChurch(c: NewChurch): Promise<number> {
      // Places 1, 2 and 5 give 6, and an empty table gives 0 + 1 = 1. Only an absent urutan is
      // filled in; an explicit 0 is kept.
      const urutan = c.urutan ?? (await db.get<{ n: number }>("SELECT COALESCE(MAX(urutan), 0) + 1 AS n FROM gereja"))!.n;
      return insertId(q.addChurch, { nama: c.nama, alamat: c.alamat, telepon: c.telepon, email: c.email, web: c.web, map: c.map, urutan });
    },
    async updateChurch(id: number, change: ChurchChange): Promise<boolean> {
      const keys = ["nama", "alamat", "telepon", "email", "web", "map", "urutan"];
      // An unknown id matches no row and gives false. The id is written after the spread, so it
      // cannot be replaced by a field of the change.
      return (await changed(q.updateChurch, { ...nullable(change, keys), id })) > 0;
    },
    /** Removes a church with its schedules. */
    async removeChurch(id: number): Promise<boolean> {
      return (await changed("DELETE FROM gereja WHERE id = ?", [id])) > 0;
    },

    /** Every schedule with its church's name and address: churches in list order, then their schedules. */
    jadwalList(): Promise<JadwalEntry[]> {
      return db.all<JadwalEntry>(q.jadwalList);
    },
    schedules(gerejaId?: number): Promise<ScheduleRow[]> {
      // Compared with undefined rather than tested for truth, so an id of 0 still filters instead
      // of listing every church's schedules.
      return gerejaId === undefined ? db.all<ScheduleRow>(q.schedules) : db.all<ScheduleRow>(q.schedulesOf, [gerejaId]);
    },
    async schedule(id: number): Promise<ScheduleRow | null> {
      return (await db.get<ScheduleRow>(q.scheduleById, [id])) ?? null;
    },
    async addSchedule(s: NewSchedule): Promise<number> {
      // Places are counted within the one church, so the first schedule of each church gets 1
      // whatever the others hold.
      const urutan = s.urutan ?? (await db.get<{ n: number }>("SELECT COALESCE(MAX(urutan), 0) + 1 AS n FROM jadwal WHERE gereja_id = ?", [s.gereja_id]))!.n;
      return insertId(q.addSchedule, { gereja_id: s.gereja_id, nama_jadwal: s.nama_jadwal, keterangan: s.keterangan, urutan });
    },
    async updateSchedule(id: number, change: ScheduleChange): Promise<boolean> {
      const keys = ["gereja_id", "nama_jadwal", "keterangan", "urutan"];
      return (await changed(q.updateSchedule, { ...nullable(change, keys), id })) > 0;
    },
    async removeSchedule(id: number): Promise<boolean> {
      return (await changed("DELETE FROM jadwal WHERE id = ?", [id])) > 0;
    },
    // Returns how many schedules went, 0 when the church had none; the church itself stays.
    removeSchedulesOf(gerejaId: number): Promise<number> {
      return changed("DELETE FROM jadwal WHERE gereja_id = ?", [gerejaId]);
    },

    cools(): Promise<CoolRow[]> {
      return db.all<CoolRow>(`SELECT ${q.coolColumns} FROM cool ORDER BY urutan, nama_cool COLLATE NOCASE, id`);
    },
    async cool(id: number): Promise<CoolRow | null> {
      return (await db.get<CoolRow>(`SELECT ${q.coolColumns} FROM cool WHERE id = ?`, [id])) ?? null;
    },
    async coolByName(nama: string): Promise<CoolRow | null> {
      // Several groups may differ only in letter case or share a name; the lowest id is then the
      // one returned.
      return (await db.get<CoolRow>(`SELECT ${q.coolColumns} FROM cool WHERE nama_cool = ? COLLATE NOCASE ORDER BY id LIMIT 1`, [nama])) ?? null;
    },
    addCool(c: NewCool): Promise<number> {
      // Unlike churches and schedules, a group without a place gets 0, so it sorts ahead of those
      // with positive places, and groups sharing 0 are ordered by name.
      return insertId(q.addCool, { nama_cool: c.nama_cool, penanggung_jawab: c.penanggung_jawab, telepon: c.telepon, urutan: c.urutan ?? 0 });
    },
    async updateCool(id: number, change: CoolChange): Promise<boolean> {
      const keys = ["nama_cool", "penanggung_jawab", "telepon", "urutan"];
      return (await changed(q.updateCool, { ...nullable(change, keys), id })) > 0;
    },
    async removeCool(id: number): Promise<boolean> {
      return (await changed("DELETE FROM cool WHERE id = ?", [id])) > 0;
    },

    /** The three sections; one never set is empty. */
    async about(): Promise<Record<AboutSection, AboutRow>> {
      const rows = await db.all<{ bagian: AboutSection } & AboutRow>("SELECT bagian, judul, foto, isi FROM about");
      // A function, so that each section gets an object of its own and filling one leaves the
      // others alone.
      const empty = (): AboutRow => ({ judul: "", foto: "", isi: "" });
      const out = { sejarah: empty(), visimisi: empty(), struktur: empty() };
      // Copies the three fields by name so that bagian does not end up in the result.
      for (const r of rows) out[r.bagian] = { judul: r.judul, foto: r.foto, isi: r.isi };
      return out;
    },
    /** Sets the given fields of a section; `isi` must already be sanitized. */
    async setAbout(bagian: AboutSection, change: Partial<AboutRow>): Promise<void> {
      // With { judul: "Visi" }, foto and isi are sent as null: a new section stores them as empty
      // strings, an existing one keeps what it had. The conflict branch repeats the parameters
      // instead of using excluded, whose values have already been turned into empty strings.
      await db.run(q.setAbout, { bagian, ...nullable(change, ["judul", "foto", "isi"]) });
    },
  };
}

/**
 * Derived from the function, so a method added to the returned object appears here without a
 * second declaration.
 */
export type ChurchStore = ReturnType<typeof churchStore>;

/** The details of a church for the member card, or null when no church has that name. */
export async function churchDetails(db: Sql, nama: string): Promise<ChurchDetails | null> {
  // Aliases nama to gereja because the result is handed over under the card's field names.
  return (await db.get<ChurchDetails>("SELECT nama AS gereja, email, alamat, web, telepon FROM gereja WHERE nama = ?", [nama])) ?? null;
}
