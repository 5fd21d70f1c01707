import { Preferences } from "@capacitor/preferences";
// Bundled with the app's entry: the browser fallback would otherwise be fetched as a chunk of its own,
// after the entry has run, at the first read (which the first frame waits for).
import "@capacitor/preferences/dist/esm/web.js";

/** The app's one preferences container, kept as a single JSON entry so a write is all-or-nothing. */
const CONTAINER_KEY = "quorvel.settings";

export type StoredValue = string | boolean;
export type SettingsSnapshot = Record<string, StoredValue>;

/**
 * The stored container; entries of another type than text or boolean are left out. Rejects when the
 * container is not JSON (the message names no stored value: it holds the owner's profile).
 */
export async function loadSettings(): Promise<SettingsSnapshot> {
  const { value } = await Preferences.get({ key: CONTAINER_KEY });
  if (value === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error(`the settings container is not JSON (${value.length} characters)`);
  }
  const snapshot: SettingsSnapshot = {};
  if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
    for (const [key, item] of Object.entries(parsed)) {
      if (typeof item === "string" || typeof item === "boolean") snapshot[key] = item;
    }
  }
  return snapshot;
}

export async function saveSettings(snapshot: SettingsSnapshot): Promise<void> {
  await Preferences.set({ key: CONTAINER_KEY, value: JSON.stringify(snapshot) });
}
