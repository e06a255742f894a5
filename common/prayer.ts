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
