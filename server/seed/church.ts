/*
 * Takes loosely typed church data, checks it piece by piece and writes it through the church
 * store, adding what is new and updating what it finds. importChurch drives the work: isRecord,
 * list and field turn unknown values into checked ones, the address checks and the markup cleaner
 * handle special fields, and the store calls follow entry by entry. Checking and writing are
 * interleaved, so an ImportError can come after earlier entries were written; the surrounding
 * transaction is what makes that harmless. The demo data takes the same path through seedChurch,
 * so it must meet the same rules as an imported file.
 */
import type { Sql } from "../db/sql.js";
import { ABOUT_SECTIONS, churchStore, type AboutRow, type AboutSection } from "../storage/church.js";
import { sanitizeMarkup } from "../storage/churchMarkup.js";

// The church area in the JSON form of the demo data and of `admin import FILE`:
//   { "gereja": [{ "nama", "alamat", "telepon", "email", "web", "map", "jadwal": [{ "nama_jadwal", "keterangan" }] }],
//     "cool": [{ "nama_cool", "penanggung_jawab", "telepon" }],
//     "about": { "sejarah" | "visimisi" | "struktur": { "judul", "foto", "isi" } } }
// Every key is optional. Churches are matched by name and cell groups by group name: a match is
// updated (a listed church's schedules replaced), anything else added; nothing is removed.

export interface ChurchImport {
  /**
   * This shape helps whoever writes the data in TypeScript. importChurch takes unknown and checks
   * the values at run time, so a new key here also needs its own handling there.
   */
  gereja?: {
    nama: string;
    alamat?: string;
    telepon?: string;
    email?: string;
    web?: string;
    map?: string;
    jadwal?: { nama_jadwal: string; keterangan?: string }[];
  }[];
  cool?: { nama_cool: string; penanggung_jawab?: string; telepon?: string }[];
  about?: Partial<Record<AboutSection, Partial<AboutRow>>>;
}

/**
 * Counts entries handled, whether added or updated: a church listed twice counts as two.
 */
export interface ImportCounts {
  gereja: number;
  jadwal: number;
  cool: number;
  about: number;
}

/**
 * Applies wherever a caller of field gives no limit of its own. Length is taken after trimming, so
 * exactly 500 characters pass and 501 are refused.
 */
const MAX_TEXT = 500;
/** Longest address, telephone, e-mail or web text of a church (and of a schedule or cell group field). */
export const MAX_CHURCH_TEXT = MAX_TEXT;
/** A church name travels in the path of "gereja/"; the router takes path segments of up to 100 characters. */
export const MAX_CHURCH_NAME = 100;
/**
 * Replaces the 500 limit for "isi" alone, since a section body is a whole page of markup.
 */
const MAX_MARKUP = 200_000;

/** A refused import: nothing of it is stored. */
export class ImportError extends Error {}

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand before keys are read.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Reads one text. An absent key and null both give undefined, while a present "" comes back as "",
 * so callers can tell "not given" from "given empty". With required set, undefined is never
 * returned, which is what the "!" after such calls relies on. The where text leads the message, as
 * in: church.gereja[0]: "nama" is required.
 */
function field(obj: Record<string, unknown>, key: string, where: string, opts: { required?: boolean; max?: number } = {}): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) {
    if (opts.required) throw new ImportError(`${where}: "${key}" is required`);
    return undefined;
  }
  // Numbers are refused, not converted: a telephone number would lose its leading 0.
  if (typeof v !== "string") throw new ImportError(`${where}: "${key}" must be a text in quotes`);
  // Trimming comes before the empty and length tests, so a required text of blanks counts as empty
  // and outer blanks use up none of the limit.
  const text = v.trim();
  if (opts.required && text === "") throw new ImportError(`${where}: "${key}" is empty`);
  if (text.length > (opts.max ?? MAX_TEXT)) throw new ImportError(`${where}: "${key}" is too long`);
  return text;
}

/** The map frame loads only https pages. */
export function checkMapAddress(map: string, where: string): string {
  if (map === "") return map;
  let url: URL;
  try {
    url = new URL(map);
  } catch {
    throw new ImportError(`${where}: "map" is not an address`);
  }
  if (url.protocol !== "https:") throw new ImportError(`${where}: "map" must be an https address`);
  return map;
}

/**
 * A church's web address: an https address, or a bare host name with an optional path as the
 * member card shows it ("www.velkarsa.example/timur"); no other scheme. "" clears it.
 */
export function checkWebAddress(web: string, where: string): string {
  if (web === "") return web;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(web)?.[1]?.toLowerCase();
  if (scheme === undefined) {
    // At least one dot is needed, so "localhost" fails. What follows the host must begin with "/"
    // and hold no blanks.
    if (/^[a-z0-9-]+(\.[a-z0-9-]+)+(\/\S*)?$/i.test(web)) return web;
    throw new ImportError(`${where}: "web" is not an address`);
  }
  let url: URL;
  try {
    url = new URL(web);
  } catch {
    throw new ImportError(`${where}: "web" is not an address`);
  }
  if (url.protocol !== "https:") throw new ImportError(`${where}: "web" must be an https address`);
  return web;
}

/** A picture is an https address or a path on this service (the demo pictures). */
export function checkPictureAddress(foto: string, where: string): string {
  // A path such as "assets/imgs/sejarah.jpg" has no scheme and passes, as does "".
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(foto)?.[1]?.toLowerCase();
  // Not http: a phone would fetch it in the clear.
  if (scheme !== undefined && scheme !== "https") throw new ImportError(`${where}: "foto" must be an https address or a path`);
  // "//host/a.jpg" carries no scheme, yet a browser resolves it to another host, so it is not a
  // path on this service.
  if (foto.startsWith("//")) throw new ImportError(`${where}: "foto" must be an https address or a path`);
  return foto;
}

/**
 * The elements stay unknown; callers test each one with isRecord before reading its keys.
 */
function list(v: unknown, where: string): unknown[] {
  if (!Array.isArray(v)) throw new ImportError(`${where} must be a list`);
  return v;
}

/** Stores the church area of an import in one transaction; a fault anywhere stores nothing. */
export async function importChurch(db: Sql, data: unknown): Promise<ImportCounts> {
  if (!isRecord(data)) throw new ImportError("church: must be an object");
  // Unknown top-level keys are refused before the transaction opens, so a misspelt "gereja" is
  // reported instead of being skipped as absent.
  for (const key of Object.keys(data)) {
    if (!["gereja", "cool", "about"].includes(key)) throw new ImportError(`church: unknown key "${key}"`);
  }
  const store = churchStore(db);
  const counts: ImportCounts = { gereja: 0, jadwal: 0, cool: 0, about: 0 };

  await db.transaction(async () => {
    // Only an absent key skips the area. A null reaches list and is refused, unlike a null text,
    // which field treats as absent.
    if (data.gereja !== undefined) {
      for (const [i, g] of list(data.gereja, "church.gereja").entries()) {
        const where = `church.gereja[${i}]`;
        if (!isRecord(g)) throw new ImportError(`${where} must be an object`);
        const nama = field(g, "nama", where, { required: true, max: MAX_CHURCH_NAME })!;
        const map = field(g, "map", where);
        // Absent texts stay undefined here: the update passes them on as they are, while the add
        // below turns them into "".
        const values = {
          alamat: field(g, "alamat", where),
          telepon: field(g, "telepon", where),
          email: field(g, "email", where),
          web: field(g, "web", where),
          map: map === undefined ? undefined : checkMapAddress(map, where),
        };
        // The lookup uses the trimmed name and runs anew for each entry, and the id it yields is
        // what ties the schedules to their church.
        const existing = await store.church(nama);
        let id: number;
        if (existing) {
          id = existing.id;
          await store.updateChurch(id, { nama, ...values });
        } else {
          id = await store.addChurch({
            nama,
            alamat: values.alamat ?? "",
            telepon: values.telepon ?? "",
            email: values.email ?? "",
            web: values.web ?? "",
            map: values.map ?? "",
          });
        }
        counts.gereja++;
        // Without "jadwal" the stored schedules are left alone; an empty list removes them and
        // adds none.
        if (g.jadwal !== undefined) {
          const schedules = list(g.jadwal, `${where}.jadwal`);
          await store.removeSchedulesOf(id);
          for (const [j, s] of schedules.entries()) {
            const w = `${where}.jadwal[${j}]`;
            if (!isRecord(s)) throw new ImportError(`${w} must be an object`);
            // The order of the list becomes urutan, counted from 1: the four schedules of the
            // first demo church get 1 to 4.
            await store.addSchedule({
              gereja_id: id,
              nama_jadwal: field(s, "nama_jadwal", w, { required: true })!,
              keterangan: field(s, "keterangan", w) ?? "",
              urutan: j + 1,
            });
            counts.jadwal++;
          }
        }
      }
    }

    if (data.cool !== undefined) {
      for (const [i, c] of list(data.cool, "church.cool").entries()) {
        const where = `church.cool[${i}]`;
        if (!isRecord(c)) throw new ImportError(`${where} must be an object`);
        const nama_cool = field(c, "nama_cool", where, { required: true })!;
        const penanggung_jawab = field(c, "penanggung_jawab", where);
        const telepon = field(c, "telepon", where);
        // The group name is the match key, so a renamed group is added as a new one beside the
        // old.
        const existing = await store.coolByName(nama_cool);
        if (existing) await store.updateCool(existing.id, { nama_cool, penanggung_jawab, telepon });
        else await store.addCool({ nama_cool, penanggung_jawab: penanggung_jawab ?? "", telepon: telepon ?? "" });
        counts.cool++;
      }
    }

    if (data.about !== undefined) {
      if (!isRecord(data.about)) throw new ImportError("church.about must be an object");
      for (const [bagian, section] of Object.entries(data.about)) {
        const where = `church.about.${bagian}`;
        // Object.entries yields plain strings; this test is what justifies the cast to
        // AboutSection below.
        if (!(ABOUT_SECTIONS as readonly string[]).includes(bagian)) throw new ImportError(`${where}: unknown section`);
        if (!isRecord(section)) throw new ImportError(`${where} must be an object`);
        // The limit applies to the markup as given, before sanitizeMarkup runs.
        const isi = field(section, "isi", where, { max: MAX_MARKUP });
        const foto = field(section, "foto", where);
        // Absent "foto" and "isi" skip their checks and are handed on as undefined, so a section
        // may list just the keys it changes.
        await store.setAbout(bagian as AboutSection, {
          judul: field(section, "judul", where),
          foto: foto === undefined ? undefined : checkPictureAddress(foto, where),
          isi: isi === undefined ? undefined : sanitizeMarkup(isi),
        });
        counts.about++;
      }
    }
  });
  return counts;
}

/**
 * The demo entries append west, south, east and north edges, then a marker as latitude and
 * longitude, with %2C for the comma. The marker is the middle of the box: edges 107.6050 and
 * 107.6150 give 107.6100, and -6.9200 and -6.9120 give -6.9160.
 */
const MAP = "https://www.openstreetmap.org/export/embed.html?layer=mapnik&bbox=";

/**
 * Church and group names act as match keys, so changing one here makes the next seeding add an
 * entry instead of updating the old one. Telephone numbers stay in quotes because field refuses
 * numbers.
 */
export const DEMO_CHURCH: ChurchImport = {
  gereja: [
    {
      nama: "Velmar Karsa Lindung",
      alamat: "Jl. Lindung Raya No. 12, Kelurahan Sukamaju, Bandung 40123",
      telepon: "022-4201234",
      email: "sekretariat@velkarsa.example",
      web: "www.velkarsa.example",
      map: MAP + "107.6050%2C-6.9200%2C107.6150%2C-6.9120&marker=-6.9160%2C107.6100",
      jadwal: [
        { nama_jadwal: "Ibadah Minggu Pagi", keterangan: "Minggu, pukul 07.00 WIB" },
        { nama_jadwal: "Ibadah Minggu Siang", keterangan: "Minggu, pukul 10.00 WIB" },
        { nama_jadwal: "Ibadah Pemuda", keterangan: "Sabtu, pukul 18.00 WIB di aula lantai 2" },
        { nama_jadwal: "Sekolah Minggu", keterangan: "Minggu, pukul 09.00 WIB untuk anak usia 3-12 tahun" },
      ],
    },
    {
      nama: "Karsa Pos Timur",
      alamat: "Jl. Cempaka Timur No. 45, Antapani, Bandung 40291",
      telepon: "022-7205678",
      email: "postimur@velkarsa.example",
      web: "www.velkarsa.example/timur",
      map: MAP + "107.6550%2C-6.9180%2C107.6650%2C-6.9100&marker=-6.9140%2C107.6600",
      jadwal: [
        { nama_jadwal: "Ibadah Minggu", keterangan: "Minggu, pukul 08.00 WIB" },
        { nama_jadwal: "Persekutuan Doa", keterangan: "Rabu, pukul 19.00 WIB" },
        { nama_jadwal: "Ibadah Lansia", keterangan: "Kamis, pukul 10.00 WIB" },
      ],
    },
    {
      nama: "Karsa Bukit Sion",
      alamat: "Jl. Bukit Sion No. 7, Cimahi 40512",
      telepon: "022-6651122",
      email: "bukitsion@velkarsa.example",
      web: "www.velkarsa.example/bukitsion",
      map: MAP + "107.5350%2C-6.8800%2C107.5450%2C-6.8720&marker=-6.8760%2C107.5400",
      jadwal: [
        { nama_jadwal: "Ibadah Minggu Pagi", keterangan: "Minggu, pukul 07.30 WIB" },
        { nama_jadwal: "Ibadah Minggu Sore", keterangan: "Minggu, pukul 17.00 WIB" },
        { nama_jadwal: "Ibadah Keluarga", keterangan: "Jumat, pukul 19.00 WIB, bergiliran di rumah jemaat" },
      ],
    },
    {
      nama: "Karsa Pos Selatan",
      alamat: "Jl. Moh. Toha No. 210, Regol, Bandung 40252",
      telepon: "022-5209988",
      email: "posselatan@velkarsa.example",
      web: "www.velkarsa.example/selatan",
      map: MAP + "107.6000%2C-6.9500%2C107.6100%2C-6.9420&marker=-6.9460%2C107.6050",
      jadwal: [
        { nama_jadwal: "Ibadah Minggu", keterangan: "Minggu, pukul 09.00 WIB" },
        { nama_jadwal: "Ibadah Remaja", keterangan: "Sabtu, pukul 16.00 WIB" },
        { nama_jadwal: "Doa Pagi", keterangan: "Selasa, pukul 05.30 WIB" },
      ],
    },
  ],
  cool: [
    { nama_cool: "COOL Antapani", penanggung_jawab: "Bapak Yohanes Sihombing", telepon: "081234567801" },
    { nama_cool: "COOL Arcamanik", penanggung_jawab: "Ibu Maria Lestari", telepon: "081234567802" },
    { nama_cool: "COOL Buahbatu", penanggung_jawab: "Bapak Daniel Simanjuntak", telepon: "081334567803" },
    { nama_cool: "COOL Cimahi", penanggung_jawab: "Ibu Ruth Hutapea", telepon: "085234567804" },
    { nama_cool: "COOL Dago", penanggung_jawab: "Bapak Samuel Wijaya", telepon: "081234567805" },
    { nama_cool: "COOL Kopo", penanggung_jawab: "Ibu Debora Nainggolan", telepon: "087834567806" },
    { nama_cool: "COOL Lembang", penanggung_jawab: "Bapak Petrus Gunawan", telepon: "081234567807" },
    { nama_cool: "COOL Pasteur", penanggung_jawab: "Ibu Ester Siregar", telepon: "082134567808" },
    { nama_cool: "COOL Pemuda Sion", penanggung_jawab: "Kak Timotius Halim", telepon: "089634567809" },
    { nama_cool: "COOL Riung Bandung", penanggung_jawab: "Ibu Lidia Purba", telepon: "081234567810" },
    { nama_cool: "COOL Sukajadi", penanggung_jawab: "Bapak Markus Tanoto", telepon: "085734567811" },
    { nama_cool: "COOL Ujungberung", penanggung_jawab: "Ibu Hana Situmorang", telepon: "081234567812" },
  ],
  about: {
    sejarah: {
      judul: "Sejarah",
      foto: "assets/imgs/sejarah.jpg",
      isi:
        "<p>Jemaat Velmar Karsa Lindung berawal dari persekutuan doa beberapa keluarga di Bandung pada tahun 1968. " +
        "Persekutuan itu bertumbuh, dan pada tahun 1975 gedung gereja pertama di Jl. Lindung Raya ditahbiskan.</p>" +
        "<p>Sejak itu jemaat membuka pos pelayanan baru:</p>" +
        "<ul><li><b>1989</b>: Karsa Pos Timur di Antapani</li><li><b>2004</b>: Karsa Bukit Sion di Cimahi</li>" +
        "<li><b>2016</b>: Karsa Pos Selatan di Regol</li></ul>",
    },
    visimisi: {
      judul: "Visi dan Misi",
      foto: "assets/imgs/visimisi.jpg",
      isi:
        "<p><b>Visi</b></p><p><i>Menjadi jemaat yang bertumbuh dalam kasih, setia dalam iman, dan menjadi berkat bagi kota.</i></p>" +
        "<p><b>Misi</b></p><ol><li>Memberitakan Injil melalui ibadah dan pelayanan.</li>" +
        "<li>Membina jemaat dalam kelompok sel (COOL) dan kelas pemuridan.</li>" +
        "<li>Melayani sesama melalui diakonia dan pendidikan.</li></ol>",
    },
    struktur: {
      judul: "Struktur Organisasi",
      foto: "assets/imgs/struktur.jpg",
      isi:
        "<p>Jemaat dipimpin oleh Majelis Jemaat yang dipilih setiap lima tahun.</p>" +
        "<ul><li>Gembala Jemaat: Pdt. Stefanus Karsa</li><li>Ketua Majelis: Bapak Andreas Lindung</li>" +
        "<li>Sekretaris: Ibu Magdalena Putri</li><li>Bendahara: Bapak Yosua Pratama</li></ul>" +
        "<p>Komisi: Pemuda, Wanita, Pria, Anak, Lansia, dan Diakonia.</p>",
    },
  },
};

/**
 * Can run again on a filled database: entries found by name are updated, which puts the demo texts
 * back over later edits to them. The counts are dropped, and an ImportError reaches the caller.
 */
export async function seedChurch(db: Sql): Promise<void> {
  await importChurch(db, DEMO_CHURCH);
}
