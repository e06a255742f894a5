import type { Dialect } from "./index.js";

export default (d: Dialect): string => `
-- The member record kept by the profile form. \`telepon\` (from registration, where it is
-- asked as the mobile number) is the record's \`handphone\`; the landline is \`telepon_rumah\`.
-- \`idcard\` is the identity-card picture's path in the private picture folder, empty for none.
ALTER TABLE member ADD COLUMN nama_panggilan TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN jenis_kelamin TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN telepon_rumah TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN alamat TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN provinsi TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN kab_kota TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN kecamatan TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN kelurahan TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN rw TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN rt TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN kode_pos TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN kewarganegaraan TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN status_pernikahan TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN tempat_lahir TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN tanggal_lahir TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN gol_darah TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN jenis_pekerjaan TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN bidang_pekerjaan TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN nama_perusahaan TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN alamat_perusahaan TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN telepon_perusahaan TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN pendidikan TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN minat TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN no_identitas TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN nama_cool TEXT NOT NULL DEFAULT '';
ALTER TABLE member ADD COLUMN idcard TEXT NOT NULL DEFAULT '';

-- Fields of work offered by the profile form, in \`urutan\` order.
CREATE TABLE bidang_pekerjaan (
  id ${d.id},
  nama TEXT NOT NULL COLLATE NOCASE UNIQUE,
  urutan INTEGER NOT NULL DEFAULT 0
);
`;
