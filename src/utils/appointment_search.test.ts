/*
 * Pins down the search rules, mostly as tables of a query and its expected result against one
 * sample record. The matcher is tested first, then the list filter built on it, and last the text
 * folding that both rely on.
 */
import { describe, expect, it } from "vitest";
import { appointmentMatcher, filterAppointments, foldForSearch } from "./appointment_search";

/**
 * Mixed case, accents, a stroked letter and a punctuated phone number give the rules something to
 * act on. For comparison the contact becomes "491701234567".
 */
const jose = {
  customer: "José Müller-Łukasz",
  email: "Jose.Mueller@Example.com",
  contact: "+49 170-123 4567",
  appointmentNumber: "#APP0000015",
};

describe("appointmentMatcher", () => {
  // "0049170" fails because only punctuation is dropped and "491701234567" does not contain those
  // zeros. "+-" shrinks to an empty phone text, which must be refused, since every string contains
  // the empty one. The %j in the title quotes the query, so blank ones stay visible.
  it.each([
    ["accents ignored", "jose", true],
    ["accents in the query too", "JOSÉ", true],
    ["upper case query", "MÜLLER", true],
    ["stroked letter typed plain", "lukasz", true],
    ["e-mail, any case", "jose.mueller@example", true],
    ["phone digits without punctuation", "491701234567", true],
    ["phone with other punctuation", "+49-170 1234-567", true],
    ["phone part across a blank", "170 1234", true],
    ["leading zero is not a plus", "0049170", false],
    ["appointment number", "app0000015", true],
    ["appointment number with #", "#APP0000015", true],
    ["number digits", "0000015", true],
    ["words in any order", "müller josé", true],
    ["every word must be found", "jose smith", false],
    ["another name", "maria", false],
    ["blank query matches all", "   ", true],
    ["only punctuation matches nothing by phone", "+-", false],
  ])("%s: %j → %s", (_case, query, expected) => {
    expect(appointmentMatcher(query)(jose)).toBe(expected);
  });

  it("copes with records whose fields are missing", () => {
    // Missing and null fields are both read as empty text, so a real query finds nothing in them,
    // while a blank query matches before the record is looked at.
    expect(appointmentMatcher("jose")({})).toBe(false);
    expect(appointmentMatcher("123")({ customer: null, contact: null })).toBe(false);
    expect(appointmentMatcher("")({})).toBe(true);
  });
});

describe("filterAppointments", () => {
  it("keeps the matching records in their order", () => {
    const list = [
      { customer: "Zoë Adams", appointmentNumber: "#APP000001" },
      { customer: "Ana Zoe", appointmentNumber: "#APP000002" },
      { customer: "Bob", appointmentNumber: "#APP000003" },
    ];
    // The appointment numbers show both which records were kept and in what order; "zoe" finds
    // "Zoë" through folding and "Zoe" through lower-casing.
    expect(filterAppointments(list, "zoe").map((a) => a.appointmentNumber)).toEqual([
      "#APP000001",
      "#APP000002",
    ]);
  });
});

describe("foldForSearch", () => {
  // Ç and Ğ lose their marks when decomposed, while ß, ø and æ do not decompose and are replaced
  // from a table, which is why "Straße" grows by a letter.
  it.each([
    ["Straße", "strasse"],
    ["ÇAĞRI", "cagri"],
    ["Søren Ærø", "soren aero"],
  ])("%s → %s", (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});
