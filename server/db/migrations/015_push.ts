import type { Dialect } from "./index.js";

export default (d: Dialect): string => `
-- Phones and browsers that receive announcements. \`token\` is the push service's token of an
-- Android or iOS app, or a browser's Web Push endpoint (with its keys p256dh and auth). The
-- member is noted while one is signed in on the device; signing out keeps the device.
-- Times in milliseconds.
CREATE TABLE device (
  id ${d.bigId},
  token TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL CHECK (platform IN ('android', 'ios', 'web')),
  p256dh TEXT,
  auth TEXT,
  member_id INTEGER REFERENCES member (id) ON DELETE SET NULL,
  created_at ${d.int64} NOT NULL,
  seen_at ${d.int64} NOT NULL
);
CREATE INDEX device_member ON device (member_id);

-- The onsite registrations a device holds, as the app reported them: reminders go to them.
CREATE TABLE device_kehadiran (
  device_id ${d.int64} NOT NULL REFERENCES device (id) ON DELETE CASCADE,
  kehadiran_id TEXT NOT NULL REFERENCES kehadiran (id) ON DELETE CASCADE,
  PRIMARY KEY (device_id, kehadiran_id)
);
CREATE INDEX device_kehadiran_reg ON device_kehadiran (kehadiran_id);

-- An announcement to everyone, to the members of one church, or to the persons registered for
-- one service, sent at \`send_at\`. A sender claims it (state 'sending', its \`claim_id\`, renewed
-- \`claimed_at\`) and works through the devices in id order; \`done_until\` is the last device
-- done, so that another instance can take over a send whose sender stopped. A reminder names its service in \`reminder_for\`,
-- once.
CREATE TABLE announcement (
  id ${d.id},
  judul TEXT NOT NULL,
  isi TEXT NOT NULL,
  link_kind TEXT CHECK (link_kind IN ('artikel', 'video')),
  link_ref TEXT,
  audience TEXT NOT NULL CHECK (audience IN ('all', 'church', 'service')),
  audience_ref TEXT NOT NULL DEFAULT '',
  send_at ${d.int64} NOT NULL,
  state TEXT NOT NULL DEFAULT 'scheduled' CHECK (state IN ('scheduled', 'sending', 'sent', 'cancelled')),
  claim_id TEXT,
  claimed_at ${d.int64},
  done_until ${d.int64} NOT NULL DEFAULT 0,
  reached INTEGER NOT NULL DEFAULT 0,
  failed INTEGER NOT NULL DEFAULT 0,
  dropped INTEGER NOT NULL DEFAULT 0,
  reminder_for INTEGER UNIQUE REFERENCES kuota (id) ON DELETE SET NULL,
  created_by INTEGER REFERENCES staff (id),
  created_at ${d.int64} NOT NULL,
  sent_at ${d.int64}
);
CREATE INDEX announcement_due ON announcement (state, send_at);

-- What became of an announcement on each device. No reference to the device: a dropped device
-- is removed, its outcome stays.
CREATE TABLE announcement_delivery (
  announcement_id INTEGER NOT NULL REFERENCES announcement (id) ON DELETE CASCADE,
  device_id ${d.int64} NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('reached', 'failed', 'dropped')),
  at ${d.int64} NOT NULL,
  PRIMARY KEY (announcement_id, device_id)
);
`;
