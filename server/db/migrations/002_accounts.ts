/*
 * Builds the SQL of the account tables as one text for either engine, with the dialect filling in
 * the column types that differ. Identities and tokens belong to a member and are deleted with it,
 * while failed sign-ins refer to no member, so they can also be recorded for a username that does
 * not exist.
 */
import type { Dialect } from "./index.js";

/**
 * UNIQUE lets any number of members have a NULL email, but two empty strings would clash. NOCASE
 * makes "A@x" and "a@x" the same address. A token's expires_at is in whole Unix seconds.
 */
export default (d: Dialect): string => `
-- Members of the congregation. \`no\` is the member number shown on the card ("VK0001", ...).
-- \`email\` is NULL for a member without one (an Apple identity); \`foto\` is the photo's path
-- under the uploads folder ("foto/<random>.jpg"), empty for none.
CREATE TABLE member (
  id ${d.id},
  no TEXT NOT NULL UNIQUE,
  email TEXT COLLATE NOCASE UNIQUE,
  nama_lengkap TEXT NOT NULL,
  telepon TEXT NOT NULL DEFAULT '',
  gereja TEXT NOT NULL DEFAULT '',
  foto TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  created_at TEXT NOT NULL
);

-- A Google or Apple identity linked to a member (subject from the verified identity token).
CREATE TABLE identity (
  provider TEXT NOT NULL CHECK (provider IN ('google', 'apple')),
  subject TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  email TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX identity_member ON identity (member_id);

-- Bearer tokens, kept only as a SHA-256 hash.
CREATE TABLE token (
  hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at ${d.int64} NOT NULL
);
CREATE INDEX token_member ON token (member_id);

-- Failed password sign-ins, for limiting guesses per account and per address.
-- \`scope\` is a hash of the typed username or of the client address, never the text itself.
CREATE TABLE login_failure (
  id ${d.bigId},
  scope TEXT NOT NULL,
  at ${d.int64} NOT NULL
);
CREATE INDEX login_failure_scope ON login_failure (scope, at);
`;
