/**
 * Whether a status's title means the appointment is called off, in the owner's language: the business
 * names its own statuses, so "Annulée" or "Storniert" cancels as "Cancelled" does. Case, accents and
 * Arabic vowel marks are ignored; a title counts when one of its words (or an Arabic phrase) is such a word.
 */
const WORDS = new Set([
  // English
  "cancelled",
  "canceled",
  "cancel",
  // French
  "annule",
  "annulee",
  "annules",
  "annulees",
  // Spanish and Portuguese
  "cancelado",
  "cancelada",
  "cancelados",
  "canceladas",
  "anulado",
  "anulada",
  "anulados",
  "anuladas",
  // German
  "storniert",
  "abgesagt",
  "annulliert",
  "gecancelt",
  // Italian
  "annullato",
  "annullata",
  "annullati",
  "annullate",
  "cancellato",
  "cancellata",
  "disdetto",
  "disdetta",
  // Dutch
  "geannuleerd",
  "afgezegd",
  "afgelast",
  // Arabic (written as normalised below: alef forms as ا, ى as ي, ة as ه)
  "ملغي",
  "ملغاه",
  "ملغيه",
  "الغي",
  "الغيت",
  "الغاء",
  "ملغا",
]);

/** Arabic phrases, word by word, as normalised. */
const PHRASES: readonly (readonly string[])[] = [
  ["تم", "الالغاء"],
  ["called", "off"],
];

function normalised(title: string): string {
  return title
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/ـ/g, "")
    .replace(/[أإآٱ]/g, "ا")
    .replace(/ى/g, "ي")
    .replace(/ة/g, "ه")
    .toLowerCase();
}

export function isCancelledStatus(title: string | undefined): boolean {
  if (!title) return false;
  const words = normalised(title)
    .split(/[^\p{L}]+/u)
    .filter((word) => word !== "");
  if (words.some((word) => WORDS.has(word))) return true;
  return PHRASES.some((phrase) =>
    words.some((_, start) => phrase.every((word, offset) => words[start + offset] === word)),
  );
}
