/*
 * Checks `isCancelledStatus` with status titles in several languages, one table that must count as
 * cancelled and one that must not. The first column only labels the case in the test's name.
 */
import { describe, expect, it } from "vitest";
import { isCancelledStatus } from "./cancelled_status";

describe("a status title that means cancelled", () => {
  // The rows reach the word list by different routes: "Annulé" loses its accent and matches
  // "annule", "Cancelled by customer" needs just one matching word, and "تم الإلغاء" matches as a
  // phrase, since neither of its words is listed alone.
  it.each<[string, string]>([
    ["English", "Cancelled"],
    ["English, American", "canceled"],
    ["English, in capitals with spaces", "  CANCELLED "],
    ["English, a longer title", "Cancelled by customer"],
    ["French", "Annulé"],
    ["French, feminine", "Annulée"],
    ["French, without accents", "ANNULEE"],
    ["Spanish and Portuguese", "Cancelado"],
    ["Spanish and Portuguese, feminine", "Cancelada"],
    ["Spanish", "Anulado"],
    ["Portuguese, feminine", "Anulada"],
    ["German", "Storniert"],
    ["German, called off", "Abgesagt"],
    ["Italian", "Annullato"],
    ["Italian, feminine", "annullata"],
    ["Dutch", "Geannuleerd"],
    ["Dutch, called off", "Afgezegd"],
    ["Arabic", "ملغى"],
    ["Arabic, with vowel marks", "مُلْغًى"],
    ["Arabic, feminine", "ملغاة"],
    ["Arabic, done", "تم الإلغاء"],
    ["Arabic, passive verb", "أُلغي"],
  ])("%s: %s", (_, title) => {
    expect(isCancelledStatus(title)).toBe(true);
  });

  // Words are compared whole, so "Cancellation" does not match "cancel". An undefined or empty
  // title is refused before any normalising.
  it.each<[string, string | undefined]>([
    ["none", undefined],
    ["empty", ""],
    ["scheduled", "Scheduled"],
    ["confirmed", "Confirmed"],
    ["completed", "Completed"],
    ["French confirmed", "Confirmé"],
    ["Spanish completed", "Completado"],
    ["German confirmed", "Bestätigt"],
    ["a word that only begins like one", "Cancellation requested"],
    ["Arabic confirmed", "مؤكد"],
  ])("not %s (%s)", (_, title) => {
    expect(isCancelledStatus(title)).toBe(false);
  });
});
