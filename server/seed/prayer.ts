/*
 * Gives the demo member a history of prayer requests, so that lists of them have something to
 * show. The member is looked up first, then the fixed table is walked in order: each entry is
 * stored with a date worked out from its position, and an entry that carries a reply is marked as
 * prayed for under the id just returned.
 */
import type { Sql } from "../db/sql.js";
import { accountStore } from "../storage/accounts.js";
import { prayerStore } from "../storage/prayer.js";

// The demo member's 23 prayer requests: three pages of "my requests", some already prayed for.
const REQUESTS: [kategori: string, isi: string, prayed?: [pendoa: string, pesan: string]][] = [
  [
    "Kesehatan",
    "Mohon doa untuk pemulihan ibu saya setelah operasi lutut.",
    ["Pdt. Yohanes", "Kami berdoa agar Tuhan memulihkan ibu dengan cepat. Tetap semangat."],
  ],
  ["Keluarga", "Doakan keluarga kami agar semakin rukun dan saling mengasihi."],
  ["Karir", "Mohon doa untuk wawancara kerja hari Senin depan.", ["Tim Doa Karsa", "Tuhan menyertai langkahmu. Kabari kami hasilnya ya."]],
  ["Pendidikan", "Doakan anak saya yang sedang menghadapi ujian akhir semester."],
  ["Keuangan", "Mohon hikmat dalam mengatur keuangan keluarga tahun depan."],
  ["Pernikahan", "Doakan persiapan pernikahan kami bulan Maret."],
  ["Keselamatan", "Doakan ayah saya supaya mengenal Tuhan Yesus.", ["Ibu Ruth", "Kami terus berdoa untuk ayah. Tuhan sanggup."]],
  ["Hubungan", "Mohon doa untuk pemulihan hubungan dengan adik saya."],
  ["Lainnya", "Doakan perjalanan mudik keluarga kami akhir tahun ini."],
  [
    "Kesehatan",
    "Mohon doa untuk kesembuhan teman kantor yang dirawat di rumah sakit.",
    ["Pdt. Yohanes", "Kiranya damai Tuhan menyertai teman Anda dan keluarganya."],
  ],
  ["Keluarga", "Doakan anak-anak kami agar bertumbuh dalam iman."],
  ["Karir", "Mohon doa untuk usaha kecil kami yang baru dibuka."],
  ["Pendidikan", "Doakan beasiswa yang sedang saya lamar."],
  ["Kesehatan", "Mohon doa untuk tekanan darah saya yang sering tinggi.", ["Tim Doa Karsa", "Jaga pola makan dan istirahat. Kami mendoakanmu."]],
  ["Keuangan", "Doakan agar utang keluarga kami dapat segera lunas."],
  ["Lainnya", "Doakan pelayanan tim musik menjelang Natal."],
  ["Hubungan", "Mohon doa agar saya bisa mengampuni orang yang menyakiti saya.", ["Ibu Ruth", "Pengampunan adalah proses. Tuhan menolongmu setiap hari."]],
  ["Keluarga", "Doakan kakek yang tinggal sendirian di kampung."],
  ["Karir", "Mohon doa untuk keputusan pindah kerja ke luar kota."],
  ["Pernikahan", "Doakan suami saya yang sedang lelah dengan pekerjaannya."],
  ["Kesehatan", "Doakan kehamilan saya agar sehat sampai persalinan.", ["Pdt. Yohanes", "Tuhan menjaga ibu dan bayi. Salam untuk keluarga."]],
  ["Lainnya", "Doakan rencana kelompok COOL kami untuk bakti sosial."],
  ["Pendidikan", "Mohon doa untuk skripsi saya yang sedang direvisi.", ["Tim Doa Karsa", "Semangat! Tuhan memberi hikmat dan ketekunan."]],
];

/**
 * Nothing here checks for requests from an earlier run; the "seeded" mark in seedDemoData is what
 * keeps them from being added twice.
 */
export async function seedPrayer(db: Sql): Promise<void> {
  const member = await accountStore(db).memberForLogin("VK0001");
  // The member comes from seedAccounts, which therefore has to run first; without it this ends
  // quietly and adds no requests.
  if (!member) return;
  const memberId = member.id;
  const store = prayerStore(db);
  // Months count from 0 in Date.UTC, so 8 is September: the first request is dated 1 September
  // 2026, midnight UTC.
  const start = Date.UTC(2026, 8, 1);
  for (const [i, [kategori, isi, prayed]] of REQUESTS.entries()) {
    // Four days apart, oldest first: entry 2 falls on 9 September, and the last, entry 22, 88 days
    // after the start, on 28 November.
    const sent = new Date(start + i * 4 * 86_400_000);
    const id = await store.add({ member_id: memberId, email: "demo@velkarsa.example", nama: "Demo Jemaat", kategori, isi }, sent);
    // The reply is dated one day after its request, so entry 2, sent on 9 September, is prayed for
    // on the 10th.
    if (prayed) await store.prayed(id, prayed[0], prayed[1], new Date(sent.getTime() + 86_400_000));
  }
}
