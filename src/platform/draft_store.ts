import { Preferences } from "@capacitor/preferences";

// The open editor's draft while the camera runs, in the app's private preferences (SharedPreferences on
// the phone), beside the settings container but not in it: a write of the one never waits for the other.
const DRAFT_KEY = "quorvel.editorDraft";

export async function loadDraft(): Promise<string | undefined> {
  return (await Preferences.get({ key: DRAFT_KEY })).value ?? undefined;
}

export async function saveDraft(text: string): Promise<void> {
  await Preferences.set({ key: DRAFT_KEY, value: text });
}

export async function removeDraft(): Promise<void> {
  await Preferences.remove({ key: DRAFT_KEY });
}
