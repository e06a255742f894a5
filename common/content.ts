// The kinds of content item the app lists, and the About sections: the service checks them, the
// console offers them.

export const ARTIKEL_KINDS = ["Artikel", "News", "Event", "Warta Jemaat", "Kelas"] as const;
export type ArtikelKind = (typeof ARTIKEL_KINDS)[number];

export const ABOUT_SECTIONS = ["sejarah", "visimisi", "struktur"] as const;
export type AboutSection = (typeof ABOUT_SECTIONS)[number];

/** A day's devotional. */
export interface Renungan {
  ayat: string;
  renungan: string;
  tanggal: string;
}

/** A day's devotional as the console lists it. */
export interface RenunganDay extends Renungan {
  id: number;
}

export interface Video {
  id: number;
  youtube_id: string;
  judul: string;
  publish_time: string;
}

export interface Artikel {
  id: number;
  jenis: string;
  judul: string;
  isi: string;
  /** An https address, or a path under the service's public address. */
  foto: string;
  tanggal: string;
}

/** An About section. */
export interface About {
  judul: string;
  foto: string;
  isi: string;
}

/** A record with its picture's address for showing, as the console gets it. */
export type WithPictureAddress<T extends { foto: string }> = T & { fotoUrl: string };

/** A picture the console uploaded, as stored: what to keep with an item, the address for a body, the whole address, its size. */
export interface StoredPicture {
  foto: string;
  src: string;
  url: string;
  width: number;
  height: number;
}
