// The member record's fields in the order the app holds them and the service sends them.
export const MEMBER_FIELDS = [
  "no_jemaat", "email", "nama_lengkap", "nama_panggilan", "id", "jenis_kelamin", "telepon", "handphone",
  "alamat", "provinsi", "kab_kota", "kecamatan", "kelurahan", "rw", "rt", "kode_pos", "kewarganegaraan",
  "status_pernikahan", "tempat_lahir", "tanggal_lahir", "gol_darah", "jenis_pekerjaan", "bidang_pekerjaan",
  "nama_perusahaan", "alamat_perusahaan", "telepon_perusahaan", "pendidikan", "minat", "no_identitas",
  "gereja", "nama_cool",
] as const;

export type MemberField = (typeof MEMBER_FIELDS)[number];
