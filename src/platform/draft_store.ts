import { Preferences } from "@capacitor/preferences";
import { log } from "./log";

// The open editor's draft while the camera runs, in the app's private preferences (SharedPreferences on
// the phone), beside the settings container but not in it: a write of the one never waits for the other.
// A draft is a convenience: a store that fails is logged and read as no draft, never stops the editor.
const DRAFT_KEY = "quorvel.editorDraft";

function logged(action: string) {
  return (error: unknown) => {
    log(`editor draft not ${action} `, error);
    return undefined;
  };
}

export async function loadDraft(): Promise<string | undefined> {
  const stored = await Preferences.get({ key: DRAFT_KEY }).catch(logged("read"));
  return stored?.value ?? undefined;
}

export async function saveDraft(text: string): Promise<void> {
  await Preferences.set({ key: DRAFT_KEY, value: text }).catch(logged("kept"));
}

export async function removeDraft(): Promise<void> {
  await Preferences.remove({ key: DRAFT_KEY }).catch(logged("removed"));
}
