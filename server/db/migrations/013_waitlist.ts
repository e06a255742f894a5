import type { Dialect } from "./index.js";

export default (d: Dialect): string => `
-- Families waiting for places in a full service, in the order they joined (nomor). Promoted
-- when places free: the waiting id becomes the registration's id, so the phone that holds it
-- learns of the promotion by asking for that id. The persons as a JSON list of {nama, umur}.
CREATE TABLE kehadiran_tunggu (
  nomor ${d.bigId},
  id TEXT NOT NULL UNIQUE,
  kuota_id INTEGER NOT NULL REFERENCES kuota (id),
  member_id INTEGER REFERENCES member (id) ON DELETE SET NULL,
  jumlah INTEGER NOT NULL CHECK (jumlah >= 1),
  email TEXT NOT NULL DEFAULT '',
  kategori TEXT NOT NULL DEFAULT '',
  hp TEXT NOT NULL,
  jemaat TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'tunggu' CHECK (status IN ('tunggu', 'naik', 'batal')),
  request_key TEXT UNIQUE,
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX kehadiran_tunggu_antrian ON kehadiran_tunggu (kuota_id, status, nomor);
`;
