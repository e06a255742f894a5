// The registrations of a service as a spreadsheet file: one row per person, UTF-8 with a byte
// order mark (so that spreadsheets read the names right) and CRLF lines.
import { stringify } from "csv-stringify/sync";
import type { KuotaRow, RegistrationRow } from "../storage/worship.js";

// A cell a spreadsheet would read as a formula is kept as text by a leading apostrophe.
const FORMULA_START = /^[=+\-@\t\r]/;

export function safeCell(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

export const CSV_COLUMNS = ["Kode", "No", "Nama", "Umur", "Kategori", "HP", "E-mail", "Status", "Didaftarkan", "Hadir"];

export function registrationsCsv(registrations: readonly RegistrationRow[]): string {
  const rows: string[][] = [];
  for (const r of registrations) {
    for (const p of r.persons) {
      rows.push([
        r.id, String(p.urutan), p.nama, p.umur, r.kategori || "Umum", r.hp, r.email,
        p.aktif ? "Aktif" : "Batal", r.created_at, r.checked_in_at ?? "",
      ]);
    }
  }
  return stringify(rows, {
    bom: true,
    header: true,
    columns: CSV_COLUMNS,
    record_delimiter: "windows",
    cast: { string: safeCell },
  });
}

/** A file name without characters a download header or a file system would trip on. */
export function csvFileName(k: KuotaRow): string {
  const day = (k.waktu ?? "").slice(0, 10);
  return `ibadah-${k.id}${day ? `-${day}` : ""}.csv`;
}
