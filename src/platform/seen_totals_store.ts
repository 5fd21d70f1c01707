import { clear, createStore, get, keys, set, type UseStore } from "idb-keyval";

/**
 * What the owner has acknowledged, one record per user and business, in IndexedDB beside the offline
 * copies: private to the app, and on the phone in the web view's own data folder, which stays out of
 * backups. Loaded with the first read or write, never with the first screen.
 */
let store: UseStore | undefined;

/**
 * The total of appointments when the owner last acknowledged, and the business's highest appointment id
 * at that look when the app knew it (it had seen every appointment up to it); absent when it did not.
 */
export interface SeenRecord {
  readonly total: number;
  readonly knownHighestId?: number;
}

// Opened on first use, so importing the module touches no database.
function totals(): UseStore {
  store ??= createStore("quorvel-seen-totals", "totals");
  return store;
}

/**
 * The stored record as kept: a plain number (a total kept before the ids were), a record (an earlier
 * version's `highestId` was the Dashboard's, not the business's), or anything a damaged store holds.
 * The reader decides what it is worth.
 */
export function getSeenTotal(key: string): Promise<unknown> {
  return get(key, totals());
}

export function putSeenTotal(key: string, seen: SeenRecord): Promise<void> {
  const record =
    seen.knownHighestId === undefined
      ? { total: seen.total }
      : { total: seen.total, knownHighestId: seen.knownHighestId };
  return set(key, record, totals());
}

/** The keys of every kept total (each names the user it was kept for). */
export function seenTotalKeys(): Promise<IDBValidKey[]> {
  return keys(totals());
}

export function clearSeenTotals(): Promise<void> {
  return clear(totals());
}
