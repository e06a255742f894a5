/*
 * Builds the SQL for services, their registrations and the persons in each, as one text for either
 * engine. Cancelling is recorded in status and aktif, with the rows kept, so places taken have to
 * be counted from the active persons and not from the number of rows.
 */
import type { Dialect } from "./index.js";

/**
 * Deleting a member keeps the registrations and clears their member_id. A service that has
 * registrations cannot be deleted, because kuota_id has no delete rule. The key of
 * kehadiran_jemaat allows each urutan once per registration.
 */
export default (d: Dialect): string => `
-- Onsite worship services with a limited number of places ("kuota").
-- tanggal and jam are display texts; waktu is the sortable date-time (ISO 8601), when known.
CREATE TABLE kuota (
  id ${d.id},
  judul TEXT NOT NULL,
  gereja TEXT NOT NULL,
  tanggal TEXT NOT NULL,
  jam TEXT NOT NULL,
  waktu TEXT,
  tempat INTEGER NOT NULL CHECK (tempat >= 0),
  -- JSON list of the categories offered besides the general one.
  kategori TEXT NOT NULL DEFAULT '[]',
  dibuka INTEGER NOT NULL DEFAULT 1 CHECK (dibuka IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX kuota_waktu ON kuota (dibuka, waktu, id);

-- One registration of one to five persons. The id is random: it travels in QR codes and cancel links.
CREATE TABLE kehadiran (
  id TEXT PRIMARY KEY,
  kuota_id INTEGER NOT NULL REFERENCES kuota (id),
  member_id INTEGER REFERENCES member (id) ON DELETE SET NULL,
  jumlah INTEGER NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  kategori TEXT NOT NULL DEFAULT '',
  hp TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'aktif' CHECK (status IN ('aktif', 'batal')),
  created_at TEXT NOT NULL,
  cancelled_at TEXT,
  checked_in_at TEXT
);
CREATE INDEX kehadiran_kuota ON kehadiran (kuota_id, status);

-- The persons of a registration in the order they were entered; a cancelled person frees a place.
CREATE TABLE kehadiran_jemaat (
  kehadiran_id TEXT NOT NULL REFERENCES kehadiran (id) ON DELETE CASCADE,
  urutan INTEGER NOT NULL,
  nama TEXT NOT NULL,
  umur TEXT NOT NULL DEFAULT '',
  aktif INTEGER NOT NULL DEFAULT 1 CHECK (aktif IN (0, 1)),
  cancelled_at TEXT,
  PRIMARY KEY (kehadiran_id, urutan)
);
`;
