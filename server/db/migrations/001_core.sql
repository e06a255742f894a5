-- Meta flags (demo seed and the like).
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The devotional shown on the home screen; the newest published one is current.
CREATE TABLE renungan (
  id INTEGER PRIMARY KEY,
  ayat TEXT NOT NULL,
  renungan TEXT NOT NULL,
  tanggal TEXT NOT NULL
);

-- Videos of the congregation's channel, newest first.
CREATE TABLE video (
  id INTEGER PRIMARY KEY,
  youtube_id TEXT NOT NULL,
  judul TEXT NOT NULL,
  keterangan TEXT NOT NULL DEFAULT '',
  tanggal TEXT NOT NULL
);
CREATE INDEX video_tanggal ON video (tanggal DESC, id DESC);
