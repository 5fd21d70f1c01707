import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Capacitor } from "@capacitor/core";
// Bundled with the app's entry, as the settings container's fallback is: the first frame waits for this read.
import "@aparajita/capacitor-secure-storage/dist/esm/web.js";

/** The bearer token lives in the Keystore-backed store on the phone, never in the plain preferences. */
const TOKEN_KEY = "token";

// In a browser the secure store is plain localStorage, so the token is sealed with AES-GCM under a key
// that never leaves WebCrypto (kept, non-extractable, in IndexedDB): a copy of localStorage reveals nothing.
const SEALED_PREFIX = "v1.";
const IV_BYTES = 12;
const KEY_NAME = "token";

async function keyStore() {
  // Loaded only when a token is stored or read, never with the first screen.
  const { createStore, get, set } = await import("idb-keyval");
  const store = createStore("quorvel-keys", "keys");
  return {
    get: () => get<CryptoKey>(KEY_NAME, store),
    set: (key: CryptoKey) => set(KEY_NAME, key, store),
  };
}

// Writes reach here one at a time (see mechanisms/prefer.ts), so two first writes never make two keys.
async function keyForSealing(): Promise<CryptoKey> {
  const keys = await keyStore();
  const existing = await keys.get();
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await keys.set(created);
  return created;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

async function seal(token: string): Promise<string> {
  const key = await keyForSealing();
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(token));
  return `${SEALED_PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

// The messages go to the log: they say what is wrong, never what the entry holds.
async function unseal(entry: string): Promise<string> {
  const [iv = "", sealed = "", ...rest] = entry.startsWith(SEALED_PREFIX)
    ? entry.slice(SEALED_PREFIX.length).split(".")
    : [];
  if (iv === "" || sealed === "" || rest.length > 0) throw new Error("the stored token is not sealed");
  const key = await (await keyStore()).get();
  if (!key) throw new Error("the stored token's key is missing");
  try {
    const ivBytes = fromBase64(iv);
    if (ivBytes.length !== IV_BYTES) throw new Error("wrong IV length");
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: ivBytes }, key, fromBase64(sealed));
    return new TextDecoder().decode(plain);
  } catch {
    throw new Error("the stored token does not decrypt");
  }
}

export async function readToken(): Promise<string> {
  const entry = (await SecureStorage.getItem(TOKEN_KEY)) ?? "";
  if (entry === "" || Capacitor.isNativePlatform()) return entry;
  return unseal(entry);
}

export async function writeToken(token: string): Promise<void> {
  if (token === "") {
    // The key stays: it seals nothing without an entry, and the next login reuses it.
    await SecureStorage.removeItem(TOKEN_KEY);
  } else {
    await SecureStorage.setItem(TOKEN_KEY, Capacitor.isNativePlatform() ? token : await seal(token));
  }
}
