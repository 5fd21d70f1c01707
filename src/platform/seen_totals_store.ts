import { clear, createStore, get, keys, set, type UseStore } from "idb-keyval";

/**
 * The totals of appointments the owner has acknowledged, one number per user and business, in IndexedDB
 * beside the offline copies: private to the app, and on the phone in the web view's own data folder,
 * which stays out of backups. Loaded with the first read or write, never with the first screen.
 */
let store: UseStore | undefined;

// Opened on first use, so importing the module touches no database.
function totals(): UseStore {
  store ??= createStore("quorvel-seen-totals", "totals");
  return store;
}

export function getSeenTotal(key: string): Promise<unknown> {
  return get(key, totals());
}

export function putSeenTotal(key: string, total: number): Promise<void> {
  return set(key, total, totals());
}

/** The keys of every kept total (each names the user it was kept for). */
export function seenTotalKeys(): Promise<IDBValidKey[]> {
  return keys(totals());
}

export function clearSeenTotals(): Promise<void> {
  return clear(totals());
}
