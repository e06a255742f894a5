/*
 * Runs `filterItems` over one small list whose rows differ in letter case, absent fields and null
 * fields, and compares the names that come back. Because whole arrays are compared, the order of
 * the result is checked along with its content.
 */
import { describe, expect, it } from "vitest";
import { filterItems } from "./searchFilter";

interface Row {
  gereja?: string | null;
  alamat?: string;
  nama_jadwal?: string;
}

/**
 * "Cempaka" stands only in an address, and the fourth row has "Karsa" only there, so a search that
 * strayed into `alamat` would show up.
 */
const rows: Row[] = [
  { gereja: "Velmar Karsa Lindung", alamat: "Jl. Timur 1", nama_jadwal: "Ibadah Pagi" },
  { gereja: "Karsa Pos Timur", alamat: "Jl. Cempaka", nama_jadwal: "Ibadah Minggu" },
  { alamat: "Jl. Lindung", nama_jadwal: "Doa Pagi" },
  { gereja: null, alamat: "Jl. Karsa", nama_jadwal: "Persekutuan" },
  { gereja: "Karsa Bukit", alamat: "Cimahi", nama_jadwal: "IBADAH SORE" },
];
/**
 * `as const` keeps the literal names; a plain array would widen to string[], which is not accepted
 * as keys of Row.
 */
const FIELDS = ["gereja", "nama_jadwal"] as const;
const names = (r: Row[]) => r.map((x) => x.nama_jadwal);

describe("filterItems", () => {
  it.each([
    ["mixed case in the text and the items", "iBaDaH", ["Ibadah Pagi", "Ibadah Minggu", "IBADAH SORE"]],
    ["order of the list kept", "karsa", ["Ibadah Pagi", "Ibadah Minggu", "IBADAH SORE"]],
    ["a field not searched (the address) never matches", "cempaka", []],
    ["only the text as typed: inner blank", "pos t", ["Ibadah Minggu"]],
    ["a trailing blank must match too", "pagi ", []],
    ["a trailing blank inside a text matches", "karsa ", ["Ibadah Pagi", "Ibadah Minggu", "IBADAH SORE"]],
    ["a leading blank is not trimmed", " lindung", ["Ibadah Pagi"]],
    ["absent and null fields never match, other fields still do", "doa", ["Doa Pagi"]],
    ["nothing matches", "natal", []],
    ["blanks only keep every item", "   ", names(rows)],
    ["an empty text keeps every item", "", names(rows)],
  ])("%s", (_case, search, expected) => {
    // For example, "pagi " finds nothing since both names with "Pagi" end there, while "karsa "
    // matches inside "Velmar Karsa Lindung".
    expect(names(filterItems(rows, search, FIELDS))).toEqual(expected);
  });

  it("keeps every item for an absent text and never changes the list it was given", () => {
    expect(filterItems(rows, undefined, FIELDS)).toEqual(rows);
    expect(filterItems(rows, null, FIELDS)).toEqual(rows);
    const all = filterItems(rows, "", FIELDS);
    // Shortening the result must leave `rows` at 5, which holds only if the unfiltered case
    // returns a copy.
    all.pop();
    expect(rows).toHaveLength(5);
  });

  it("searches exactly the fields it is given", () => {
    expect(names(filterItems(rows, "cempaka", ["alamat"]))).toEqual(["Ibadah Minggu"]);
    // With no fields nothing can match, so a real search text gives an empty list.
    expect(filterItems(rows, "karsa", [])).toEqual([]);
  });
});
