// The persons of an onsite registration as one markup text, shared by the app and the
// service: "<li>" + name + " (" + age + " tahun)</li>" per person, joined without separators.

/** One person's entry: "Budi (40 tahun)"; an empty age leaves nothing between the brackets. */
export function personEntry(nama: string, umur: string): string {
  return nama + " (" + umur + " tahun)";
}

/** The entries of a persons text, in order; the empty text has none. */
export function personEntries(keterangan: string): string[] {
  if (keterangan === "") return [];
  return keterangan.split("</li><li>").map((piece) => piece.replace("<li>", "").replace("</li>", ""));
}

/** The persons text of a list of entries. */
export function personsMarkup(entries: readonly string[]): string {
  return entries.map((e) => "<li>" + e + "</li>").join("");
}

/** The name in an entry, without its age: "Budi (40 tahun)" gives "Budi". */
export function personName(entry: string): string {
  return entry.replace(/ \([^()]* tahun\)$/, "");
}
