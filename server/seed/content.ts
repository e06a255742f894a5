import type { Db } from "../db/database.js";

export function seedContent(db: Db): void {
  const today = new Date().toISOString().slice(0, 10);
  db.prepare("INSERT INTO renungan (ayat, renungan, tanggal) VALUES (?, ?, ?)").run(
    "Mazmur 23:1",
    "Tuhan adalah gembalaku, takkan kekurangan aku. Hari ini kita diajak percaya bahwa Ia memelihara setiap langkah kita.",
    today,
  );
  const video = db.prepare("INSERT INTO video (youtube_id, judul, keterangan, tanggal) VALUES (?, ?, '', ?)");
  const videos: [string, string, string][] = [
    ["vk-ibadah-01", "Ibadah Minggu: Kasih yang Menguatkan", "2026-12-20 09:00"],
    ["vk-ibadah-02", "Ibadah Pemuda: Berjalan dalam Terang", "2026-12-13 18:00"],
    ["vk-natal-03", "Persiapan Natal Jemaat Karsa", "2026-12-06 09:00"],
    ["vk-doa-04", "Doa Pagi Bersama", "2026-11-29 06:00"],
  ];
  for (const [id, judul, tanggal] of videos) video.run(id, judul, tanggal);
}
