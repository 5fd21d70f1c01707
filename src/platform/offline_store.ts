import { clear, createStore, get, keys, set, type UseStore } from "idb-keyval";

/**
 * The replies kept for reading offline, in IndexedDB: private to the app's origin in a browser, and in
 * the web view's own data folder on the phone (`app_webview`, which must stay out of backups, as the
 * preferences do). Loaded with the first keep or read, never with the first screen.
 */
export interface StoredReply {
  readonly reply: unknown;
  /** When the reply arrived, in milliseconds since the epoch. */
  readonly savedAt: number;
}

let store: UseStore | undefined;

// Opened on first use, so importing the module touches no database.
function replies(): UseStore {
  store ??= createStore("quorvel-offline", "replies");
  return store;
}

export function putReply(key: string, entry: StoredReply): Promise<void> {
  return set(key, entry, replies());
}

export function getReply(key: string): Promise<unknown> {
  return get(key, replies());
}

/** The keys of every kept reply (each names the user it was kept for). */
export function replyKeys(): Promise<IDBValidKey[]> {
  return keys(replies());
}

export function clearReplies(): Promise<void> {
  return clear(replies());
}
