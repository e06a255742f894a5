import type { VideoItem } from "../pages/home/BerandaPage";
import type { KuotaItem } from "../pages/worship/DaftarIbadahPage";

/**
 * Every page a navigator can push, with the parameters it is handed. A page without
 * parameters takes an empty record.
 */
export interface PageParamMap {
  DaftarIbadahPage: Record<string, never>;
  IbadahFormPage: { detail: KuotaItem };
  PrayerPage: Record<string, never>;
  PrayerRequestPage: Record<string, never>;
  MyRequestPage: Record<string, never>;
  AboutPage: Record<string, never>;
  JadwalPage: Record<string, never>;
  GerejaPage: { gereja: string };
  ArtikelPage: { jenis: string };
  ArtikelDetailPage: { img: string; judul: string; isi: string };
  ChannelPage: Record<string, never>;
  VideoDetailPage: { row: VideoItem };
  DaftarPage: { google_id?: string; email?: string; nama_lengkap?: string; apple_id?: string; id_token?: string };
  ViewProfilPage: Record<string, never>;
  IdCardPage: Record<string, never>;
  KartuJemaatPage: Record<string, never>;
  QrCodePage: Record<string, never>;
  PasswordPage: Record<string, never>;
}

export type PageName = keyof PageParamMap;

/** Named values handed to a pushed page: texts, numbers or records. */
export type PageParams = Record<string, unknown>;
