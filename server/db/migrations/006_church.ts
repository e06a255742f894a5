import type { Dialect } from "./index.js";

export default (d: Dialect): string => `
-- The congregation's churches. \`nama\` is the key the app asks for ("gereja/" + name);
-- \`map\` is the address of an embeddable map page (https only). \`urutan\` orders the lists.
CREATE TABLE gereja (
  id ${d.id},
  nama TEXT NOT NULL COLLATE NOCASE UNIQUE,
  alamat TEXT NOT NULL DEFAULT '',
  telepon TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  web TEXT NOT NULL DEFAULT '',
  map TEXT NOT NULL DEFAULT '',
  urutan INTEGER NOT NULL DEFAULT 0
);

-- Worship schedules of a church, shown in \`urutan\` order.
CREATE TABLE jadwal (
  id ${d.id},
  gereja_id INTEGER NOT NULL REFERENCES gereja (id) ON DELETE CASCADE,
  nama_jadwal TEXT NOT NULL,
  keterangan TEXT NOT NULL DEFAULT '',
  urutan INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX jadwal_gereja ON jadwal (gereja_id, urutan, id);

-- Cell groups ("COOL") with their leader; \`telepon\` is handed to the chat link unchanged.
CREATE TABLE cool (
  id ${d.id},
  nama_cool TEXT NOT NULL,
  penanggung_jawab TEXT NOT NULL DEFAULT '',
  telepon TEXT NOT NULL DEFAULT '',
  urutan INTEGER NOT NULL DEFAULT 0
);

-- The three sections of the About screen; \`isi\` is sanitized markup. \`foto\` is an address,
-- or a path that the service resolves against its public address.
CREATE TABLE about (
  bagian TEXT PRIMARY KEY CHECK (bagian IN ('sejarah', 'visimisi', 'struktur')),
  judul TEXT NOT NULL DEFAULT '',
  foto TEXT NOT NULL DEFAULT '',
  isi TEXT NOT NULL DEFAULT ''
);
`;
