import type { Dialect } from "./index.js";

export default (d: Dialect): string => `
-- Staff of the console: the church office, the worship and prayer teams, the ushers.
-- Accounts are disabled, never deleted, so the audit trail always names who did what.
CREATE TABLE staff (
  id ${d.id},
  email TEXT COLLATE NOCASE NOT NULL UNIQUE,
  nama TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE staff_role (
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  role TEXT NOT NULL CHECK (role IN ('admin', 'editor', 'worship', 'prayer', 'usher')),
  PRIMARY KEY (staff_id, role)
);

-- Console sessions, kept only as a SHA-256 hash of the cookie's id. Times in seconds.
CREATE TABLE staff_session (
  hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  created_at ${d.int64} NOT NULL,
  last_seen ${d.int64} NOT NULL,
  expires_at ${d.int64} NOT NULL
);
CREATE INDEX staff_session_staff ON staff_session (staff_id);

-- Every change made in the console or by the admin command: who, when, what, before and after.
-- \`actor\` is the staff e-mail at the time (or "admin command"); rows are only ever added.
CREATE TABLE audit (
  id ${d.bigId},
  at TEXT NOT NULL,
  staff_id INTEGER,
  actor TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  before TEXT,
  after TEXT
);
CREATE INDEX audit_at ON audit (at);
CREATE INDEX audit_action ON audit (action, at);
`;
