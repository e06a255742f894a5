// The registrations of a service as a spreadsheet file: one row per person, UTF-8 with a byte
// order mark (so that spreadsheets read the names right) and CRLF lines.
import { stringify } from "csv-stringify/sync";
import { localMinute } from "../push/dispatcher.js";
import type { KuotaRow, RegistrationRow } from "../storage/worship.js";

// A cell a spreadsheet would read as a formula is kept as text by a leading apostrophe.
const FORMULA_START = /^[=+\-@\t\r]/;

export function safeCell(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/** The headings; the times are written in the service's time zone, which the headings name. */
export function csvColumns(timeZone: string): string[] {
  return ["Kode", "No", "Nama", "Umur", "Kategori", "HP", "E-mail", "Status", `Didaftarkan (${timeZone})`, `Hadir (${timeZone})`];
}

// "2026-12-25 09:00": a form spreadsheets take as a date and time, in the zone the office lives in.
const localTime = (iso: string | null, timeZone: string) => (iso ? localMinute(Date.parse(iso), timeZone).replace("T", " ") : "");

export function registrationsCsv(registrations: readonly RegistrationRow[], timeZone: string, delimiter: "," | ";" = ","): string {
  const rows: string[][] = [];
  for (const r of registrations) {
    for (const p of r.persons) {
      // The words of the registrations screen.
      const state = !p.aktif ? "Dibatalkan" : r.checked_in_at ? "Sudah hadir" : "Terdaftar";
      rows.push([
        r.id,
        String(p.urutan),
        p.nama,
        p.umur,
        r.kategori || "Umum",
        r.hp,
        r.email,
        state,
        localTime(r.created_at, timeZone),
        localTime(r.checked_in_at, timeZone),
      ]);
    }
  }
  return stringify(rows, {
    bom: true,
    delimiter,
    header: true,
    columns: csvColumns(timeZone),
    record_delimiter: "windows",
    cast: { string: safeCell },
  });
}

/** A file name without characters a download header or a file system would trip on. */
export function csvFileName(k: KuotaRow): string {
  const day = (k.waktu ?? "").slice(0, 10);
  return `ibadah-${k.id}${day ? `-${day}` : ""}.csv`;
}
