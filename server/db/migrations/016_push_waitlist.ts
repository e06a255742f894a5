import type { Dialect } from "./index.js";

export default (d: Dialect): string => `
-- The waitlist places a device holds, as the app reported them: the device is told when its
-- place becomes a registration (and then holds that registration, under the same id).
CREATE TABLE device_tunggu (
  device_id ${d.int64} NOT NULL REFERENCES device (id) ON DELETE CASCADE,
  tunggu_id TEXT NOT NULL REFERENCES kehadiran_tunggu (id) ON DELETE CASCADE,
  PRIMARY KEY (device_id, tunggu_id)
);
CREATE INDEX device_tunggu_place ON device_tunggu (tunggu_id);
`;
