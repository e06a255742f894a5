export default (): string => `
-- Attempts counted by the rate limiters (failed sign-ins, wrong usher PINs, registrations).
-- \`scope\` is a hash of what is limited (a typed username, a member, a client address, a
-- phone number), never the text itself.
ALTER TABLE login_failure RENAME TO attempt;
DROP INDEX login_failure_scope;
CREATE INDEX attempt_scope ON attempt (scope, at);
CREATE INDEX attempt_at ON attempt (at);

-- Places taken (active persons of active registrations), kept up to date by every
-- registration and cancel in the same transaction, so a registration need not count them.
ALTER TABLE kuota ADD COLUMN terisi INTEGER NOT NULL DEFAULT 0 CHECK (terisi >= 0);
UPDATE kuota SET terisi = (
  SELECT COUNT(*) FROM kehadiran_jemaat j JOIN kehadiran k ON k.id = j.kehadiran_id
  WHERE k.kuota_id = kuota.id AND k.status = 'aktif' AND j.aktif = 1
);

CREATE INDEX token_expiry ON token (expires_at);
`;
