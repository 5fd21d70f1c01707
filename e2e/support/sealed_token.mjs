// A login token stored as the app stores it in a browser (src/platform/secure_token.ts), for journeys that
// start signed in. Plain JavaScript so the benchmark can use it as well.

/** The secure-storage plugin's prefix plus the token key: its web fallback's localStorage entry. */
export const TOKEN_STORAGE_KEY = "capacitor-storage_token";

// Runs in the page: a new non-extractable key in the app's key database, and the token sealed under it.
async function sealInPage({ token, entryKey }) {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open("quorvel-keys");
    request.onupgradeneeded = () => request.result.createObjectStore("keys");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await new Promise((resolve, reject) => {
    const transaction = db.transaction("keys", "readwrite");
    transaction.objectStore("keys").put(key, "token");
    transaction.oncomplete = resolve;
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(token));
  const base64 = (bytes) => btoa(String.fromCharCode(...bytes));
  localStorage.setItem(entryKey, `v1.${base64(iv)}.${base64(new Uint8Array(sealed))}`);
}

/**
 * Stores the token for the app at `appUrl`, before the page opens it. The key database takes a few async
 * steps, which an init script cannot finish before the app reads, so this happens on a blank page of the
 * app's own origin first.
 */
export async function storeSealedToken(page, appUrl, token) {
  const blank = new URL("/__store-token", appUrl).href;
  await page.route(blank, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html>" }));
  try {
    await page.goto(blank);
    await page.evaluate(sealInPage, { token, entryKey: TOKEN_STORAGE_KEY });
  } finally {
    await page.unroute(blank);
  }
}
