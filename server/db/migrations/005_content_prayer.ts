import type { Dialect } from "./index.js";

export default (d: Dialect): string => `
-- Articles, news, events, newsletters and class announcements: one table, told apart by
-- \`jenis\`. \`isi\` is markup, cleaned when it is stored. \`foto\` is an http(s) address or a path
-- under the service's public address ("uploads/content/<random>.jpg", "assets/imgs/...").
CREATE TABLE artikel (
  id ${d.id},
  jenis TEXT NOT NULL,
  judul TEXT NOT NULL,
  isi TEXT NOT NULL,
  foto TEXT NOT NULL DEFAULT '',
  tanggal TEXT NOT NULL
);
-- Each list is one kind, newest first; deep pages walk this index, not the table.
CREATE INDEX artikel_jenis ON artikel (jenis, tanggal DESC, id DESC);

-- Prayer requests. \`member_id\` is the member who was signed in when sending (NULL for a
-- visitor); only that member reads them back. \`pendoa\` and \`pesan\` are set by the prayer team.
CREATE TABLE prayer (
  id ${d.id},
  member_id INTEGER REFERENCES member (id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  nama TEXT NOT NULL,
  kategori TEXT NOT NULL,
  isi TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  pendoa TEXT NOT NULL DEFAULT '',
  pesan TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  prayed_at TEXT
);
CREATE INDEX prayer_member ON prayer (member_id, id DESC);
CREATE INDEX prayer_state ON prayer (state, id);
`;
