import { Settings } from "./prefer";

// Everything the phone keeps for an owner (offline copies, acknowledged totals, reminders) is filed under
// who is signed in and, for what belongs to a business, the active business. The keys are made here only.

/**
 * Who the phone's kept data belongs to; undefined while nobody is signed in. A login reply without an id
 * stores "null": the e-mail then tells one account from another.
 */
export function signedInUser(): string | undefined {
  const id = Settings.userId.get();
  if (id !== "" && id !== "null") return id;
  const email = Settings.email.get();
  return email === "" ? undefined : `mail:${email}`;
}

/** Who a login reply names, spelled as `signedInUser()` spells it once that login is stored. */
export function userOfLogin(id: number | undefined, email: string | undefined): string | undefined {
  if (id !== undefined) return String(id);
  return email === undefined || email === "" ? undefined : `mail:${email}`;
}

/** The active business, as the login reply or the last accepted switch stored it. */
export function activeBusiness(): string {
  return Settings.businessId.get();
}

/**
 * The key of something kept for the signed-in user and the active business, with its own parts after
 * them (a kind, a page). Undefined while nobody is signed in, so nothing is kept or read then.
 */
export function businessScopedKey(...parts: readonly string[]): string | undefined {
  const user = signedInUser();
  return user === undefined ? undefined : JSON.stringify([user, activeBusiness(), ...parts]);
}

/**
 * The first part of a key written as a JSON list of texts: the user of a `businessScopedKey`, the business
 * of a reminder's appointment key. Undefined for anything else.
 */
export function firstKeyPart(key: unknown): string | undefined {
  if (typeof key !== "string") return undefined;
  try {
    const parts: unknown = JSON.parse(key);
    return Array.isArray(parts) && typeof parts[0] === "string" ? parts[0] : undefined;
  } catch {
    return undefined;
  }
}
