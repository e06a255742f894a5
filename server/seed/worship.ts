/*
 * Stores the demo registration terms and four services around the turn of the year 2026. The terms
 * go in first, then the services one after another, through the same store.
 */
import type { Sql } from "../db/sql.js";
import { worshipStore } from "../storage/worship.js";

/**
 * One string with <br> between the rules, so whatever shows it has to treat it as HTML.
 */
export const DEMO_TERMS =
  "1. Pendaftaran berlaku untuk satu ibadah dan paling banyak 5 orang.<br>" +
  "2. Tunjukkan QR code pendaftaran kepada petugas di pintu masuk.<br>" +
  "3. Datang paling lambat 15 menit sebelum ibadah dimulai.<br>" +
  "4. Batalkan pendaftaran bila berhalangan hadir, agar tempat dapat dipakai jemaat lain.";

export async function seedWorship(db: Sql): Promise<void> {
  const store = worshipStore(db);
  await store.setTerms(DEMO_TERMS);
  // Each service gives its time twice: tanggal and jam as text to read, waktu as a sortable local
  // time without a zone. Change them together, weekday included.
  const services = [
    {
      judul: "Ibadah Natal",
      gereja: "Velmar Karsa Lindung",
      tanggal: "Jumat, 25 Desember 2026",
      jam: "09:00",
      waktu: "2026-12-25T09:00",
      tempat: 150,
      kategori: ["Pemuda", "Lansia"],
    },
    {
      judul: "Ibadah Minggu",
      gereja: "Karsa Pos Timur",
      tanggal: "Minggu, 27 Desember 2026",
      jam: "07:00",
      waktu: "2026-12-27T07:00",
      tempat: 50,
      kategori: [],
    },
    {
      judul: "Ibadah Akhir Tahun",
      gereja: "Velmar Karsa Lindung",
      tanggal: "Kamis, 31 Desember 2026",
      jam: "19:00",
      waktu: "2026-12-31T19:00",
      tempat: 100,
      kategori: ["Pemuda", "Lansia"],
    },
    {
      judul: "Ibadah Minggu Pertama",
      gereja: "Karsa Pos Timur",
      tanggal: "Minggu, 3 Januari 2027",
      jam: "09:00",
      waktu: "2027-01-03T09:00",
      tempat: 100,
      kategori: ["Pemuda"],
    },
  ];
  for (const s of services) await store.addKuota(s);
}
