// Every page a navigator can push, by the name its model class carries.
export type PageName =
  | "DaftarIbadahPage"
  | "IbadahFormPage"
  | "PrayerPage"
  | "AboutPage"
  | "JadwalPage"
  | "ArtikelPage"
  | "ArtikelDetailPage"
  | "GerejaPage"
  | "ChannelPage"
  | "VideoDetailPage"
  | "DaftarPage"
  | "ViewProfilPage"
  | "IdCardPage"
  | "KartuJemaatPage"
  | "QrCodePage"
  | "PasswordPage";

/** Named values handed to a pushed page: texts, numbers or records. */
export type PageParams = Record<string, unknown>;
