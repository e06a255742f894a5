import type { Dialect } from "./index.js";

// PostgreSQL has no NOCASE collation: this one compares texts without regard to letter case,
// as SQLite's does, so that the storage modules write COLLATE NOCASE for both engines.
const NOCASE = `
CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);
`;

export default (d: Dialect): string => `${d.postgres ? NOCASE : ""}-- Meta flags (demo seed and the like).
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The devotional shown on the home screen; the newest published one is current.
CREATE TABLE renungan (
  id ${d.id},
  ayat TEXT NOT NULL,
  renungan TEXT NOT NULL,
  tanggal TEXT NOT NULL
);

-- Videos of the congregation's channel, newest first.
CREATE TABLE video (
  id ${d.id},
  youtube_id TEXT NOT NULL,
  judul TEXT NOT NULL,
  keterangan TEXT NOT NULL DEFAULT '',
  tanggal TEXT NOT NULL
);
CREATE INDEX video_tanggal ON video (tanggal DESC, id DESC);
`;
