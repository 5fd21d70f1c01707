/**
 * The one folded form of an e-mail that accounts are looked up and guesses are counted by: trimmed,
 * lower-cased over all of Unicode, in composed form ("JOSÉ", "josé" and "jose\u0301" are one key).
 * SQLite's NOCASE folds ASCII only, so the folding is done here and the result stored beside the e-mail.
 */
export function emailKey(email: string): string {
  return email.trim().normalize("NFC").toLowerCase().normalize("NFC");
}
