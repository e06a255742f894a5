/*
 * Checks that the persons text and its list of entries convert into each other without loss, and
 * that a name can be taken back out of an entry. Names with brackets of their own and empty ages
 * are the cases that matter.
 */
import { describe, expect, it } from "vitest";
import { personEntries, personEntry, personName, personsMarkup } from "./persons.js";

describe("persons of a registration", () => {
  it("round-trips entries through the markup text", () => {
    const entries = [personEntry("Budi Santoso", "40"), personEntry("Ani", ""), personEntry("Opa (Lukas)", "72")];
    expect(entries).toEqual(["Budi Santoso (40 tahun)", "Ani ( tahun)", "Opa (Lukas) (72 tahun)"]);
    const markup = personsMarkup(entries);
    expect(markup).toBe("<li>Budi Santoso (40 tahun)</li><li>Ani ( tahun)</li><li>Opa (Lukas) (72 tahun)</li>");
    expect(personEntries(markup)).toEqual(entries);
    expect(personEntries("")).toEqual([]);
    expect(personsMarkup([])).toBe("");
  });

  // Only a closing " (… tahun)" is cut off, so "(Lukas)" stays, and an entry without an age comes
  // back whole.
  it.each([
    ["Budi Santoso (40 tahun)", "Budi Santoso"],
    ["Ani ( tahun)", "Ani"],
    ["Opa (Lukas) (72 tahun)", "Opa (Lukas)"],
    ["no age at all", "no age at all"],
  ])("the name in %j is %j", (entry, name) => {
    expect(personName(entry)).toBe(name);
  });
});
