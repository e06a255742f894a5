// The categories of a prayer request, shared by the app's form and the service's check:
// the form offers them in this order and sends each exactly as written.
export const KATEGORI = [
  "Pernikahan",
  "Keluarga",
  "Hubungan",
  "Kesehatan",
  "Karir",
  "Keuangan",
  "Pendidikan",
  "Keselamatan",
  "Isu Sexual (LGBT,Pornografi,dll)",
  "Ketergantungan / Keterikatan",
  "Lainnya",
] as const;

export type Kategori = (typeof KATEGORI)[number];

/** Whether a text is one of the categories, compared exactly (case and blanks count). */
export function isKategori(kategori: string): kategori is Kategori {
  return (KATEGORI as readonly string[]).includes(kategori);
}

/** A request as its sender reads it back. */
export interface PrayerItem {
  id: number;
  kategori: string;
  isi: string;
  state: number;
  pendoa: string;
  pesan: string;
  created_at: string;
}

/** A request as the prayer team sees it: its sender's e-mail and number are not needed to pray. */
export interface PrayerRequest extends PrayerItem {
  nama: string;
  prayed_at: string | null;
}
