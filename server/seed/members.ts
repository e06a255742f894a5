/*
 * Fills the list of work fields and then the full record of one member. The member is found by
 * number through the account store, and its id is handed to the member store, so the account row
 * must exist before the record can be written.
 */
import type { Sql } from "../db/sql.js";
import { accountStore, MAIN_CHURCH } from "../storage/accounts.js";
import { memberStore } from "../storage/members.js";

export const DEMO_WORK_FIELDS = [
  "Pendidikan",
  "Kesehatan",
  "Teknologi Informasi",
  "Keuangan dan Perbankan",
  "Perdagangan",
  "Pemerintahan",
  "Hukum",
  "Pertanian",
  "Konstruksi",
  "Transportasi",
  "Seni dan Media",
  "Pelayanan Gereja",
];

/** The work fields, and the demo member's whole record. Runs after the accounts seed. */
export async function seedMembers(db: Sql): Promise<void> {
  // Both stores run on the db passed in, so inside the caller's transaction a failed write also
  // undoes the work fields added here.
  const members = memberStore(db);
  for (const nama of DEMO_WORK_FIELDS) await members.addWorkField(nama);
  const demo = await accountStore(db).memberForLogin("VK0001");
  // With no such account the work fields stay and the record is skipped without an error.
  if (!demo) return;
  // The bidang_pekerjaan value repeats an entry of DEMO_WORK_FIELDS; renaming that entry means
  // changing it here too.
  await members.updateRecord(demo.id, {
    nama_lengkap: "Demo Jemaat",
    nama_panggilan: "Demo",
    jenis_kelamin: "Laki-laki",
    telepon: "022-7201234",
    handphone: "081234567890",
    alamat: "Jl. Cempaka No. 12",
    provinsi: "Jawa Barat",
    kab_kota: "Kota Bandung",
    kecamatan: "Antapani",
    kelurahan: "Antapani Kidul",
    rw: "05",
    rt: "03",
    kode_pos: "40291",
    kewarganegaraan: "WNI",
    status_pernikahan: "Menikah",
    tempat_lahir: "Bandung",
    tanggal_lahir: "1988-04-17",
    gol_darah: "O+",
    jenis_pekerjaan: "Guru",
    bidang_pekerjaan: "Pendidikan",
    nama_perusahaan: "SMA Karsa Bandung",
    alamat_perusahaan: "Jl. Terusan Jakarta No. 50, Bandung",
    telepon_perusahaan: "022-7205678",
    pendidikan: "D3/S1",
    minat: "Musik",
    no_identitas: "3273011704880001",
    gereja: MAIN_CHURCH,
    nama_cool: "COOL Antapani",
  });
}
