// The kinds of content item the app lists, and the About sections: the service checks them, the
// console offers them.

export const ARTIKEL_KINDS = ["Artikel", "News", "Event", "Warta Jemaat", "Kelas"] as const;
export type ArtikelKind = (typeof ARTIKEL_KINDS)[number];

export const ABOUT_SECTIONS = ["sejarah", "visimisi", "struktur"] as const;
export type AboutSection = (typeof ABOUT_SECTIONS)[number];
