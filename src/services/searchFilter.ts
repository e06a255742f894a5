/**
 * The items whose searched fields contain the search text, compared in lower case. The text
 * is taken as typed (a trailing blank must match too); an absent, empty or blank-only text
 * keeps every item. The order stays; a field that is absent never matches.
 */
export function filterItems<T extends object>(items: readonly T[], search: string | null | undefined, fields: readonly (keyof T)[]): T[] {
  if (search === null || search === undefined || search.trim() === "") return items.slice();
  const needle = search.toLowerCase();
  return items.filter((item) =>
    fields.some((f) => {
      const v: unknown = item[f];
      return (typeof v === "string" || typeof v === "number") && String(v).toLowerCase().includes(needle);
    }),
  );
}
