// Imports add or update content by a natural key (a devotional by its day, a video by its
// YouTube id, an item by its kind and title), and two imports at once could each add one.
// A unique key now holds it. Rows added by hand may share a key (a weekly newsletter keeps
// its title), so the key is on `keyed`, which is 1 on the one row of a key that imports
// update (the first) and NULL on the others. Doubles already stored stay as they are.
export default (): string => `
ALTER TABLE renungan ADD COLUMN keyed INTEGER CHECK (keyed = 1);
UPDATE renungan SET keyed = 1 WHERE id IN (SELECT MIN(id) FROM renungan GROUP BY tanggal);
CREATE UNIQUE INDEX renungan_key ON renungan (tanggal, keyed);

ALTER TABLE video ADD COLUMN keyed INTEGER CHECK (keyed = 1);
UPDATE video SET keyed = 1 WHERE id IN (SELECT MIN(id) FROM video GROUP BY youtube_id);
CREATE UNIQUE INDEX video_key ON video (youtube_id, keyed);

ALTER TABLE artikel ADD COLUMN keyed INTEGER CHECK (keyed = 1);
UPDATE artikel SET keyed = 1 WHERE id IN (SELECT MIN(id) FROM artikel GROUP BY jenis, judul);
CREATE UNIQUE INDEX artikel_key ON artikel (jenis, judul, keyed);
`;
