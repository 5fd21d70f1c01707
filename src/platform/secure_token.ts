import { SecureStorage } from "@aparajita/capacitor-secure-storage";
// Bundled with the app's entry, as the settings container's fallback is: the first frame waits for this read.
import "@aparajita/capacitor-secure-storage/dist/esm/web.js";

/** The bearer token lives in the Keystore-backed store on the phone, never in the plain preferences. */
const TOKEN_KEY = "token";

export async function readToken(): Promise<string> {
  const value = await SecureStorage.getItem(TOKEN_KEY);
  return value ?? "";
}

export async function writeToken(token: string): Promise<void> {
  if (token === "") {
    await SecureStorage.removeItem(TOKEN_KEY);
  } else {
    await SecureStorage.setItem(TOKEN_KEY, token);
  }
}
