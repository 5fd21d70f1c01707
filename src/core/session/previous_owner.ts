import { firstKeyPart, signedInUser } from "../../mechanisms/owner_scope";
import { log } from "../../platform/log";
import { forgetSignedInData, wipeLogin } from "./session_end";

// A login can end without the app's own wipe: a token the phone can no longer read (its Keystore key did
// not survive), a damaged store. The login screen then opens over what that login kept: its profile, the
// copies kept for reading offline, the acknowledged totals, an editor's draft and the reminders, which on
// a phone the system still rings. The next sign-in decides whose that is.

/**
 * Whether any kept data is filed under someone other than `user`. The settings may name the right owner
 * while the stores still hold another's, left by a switch of owner before this check existed.
 */
async function keptForAnother(user: string): Promise<boolean> {
  const [replies, totals, reminders] = await Promise.all([
    import("../../platform/offline_store").then((store) => store.replyKeys()),
    import("../../platform/seen_totals_store").then((store) => store.seenTotalKeys()),
    import("../../platform/reminder_store").then((store) => store.readReminders()),
  ]);
  const reminderUsers = typeof reminders === "object" && reminders !== null ? Object.keys(reminders) : [];
  return [...replies.map(firstKeyPart), ...reminderUsers]
    .concat(totals.map(firstKeyPart))
    .some((owner) => owner !== user);
}

/**
 * A sign-in of `user` succeeded, before anything of theirs is stored. Unless everything the phone keeps is
 * known to be theirs (the same owner signing in again after the token was lost keeps their reminders and
 * copies), it is wiped as a logout wipes it: every kept copy, total, draft and reminder (cancelled with the
 * system), and the settings but the demo flag and the dark-mode choice. Whatever cannot be told, such as
 * stores that cannot be read, is wiped too. Settings that name nobody (a fresh install, a logout, a store
 * that could not be read) are the phone's own choices and stay; whatever is kept beside them goes, since
 * nothing says whose it is (an editor's draft names nobody).
 */
export async function forgetAnotherOwnersData(user: string | undefined): Promise<void> {
  const stored = signedInUser();
  if (user !== undefined && stored === user) {
    const another = await keptForAnother(user).catch((error: unknown) => {
      log("kept data unreadable, wiped: ", error instanceof Error ? error.message : String(error));
      return true;
    });
    if (!another) return;
  }
  if (stored === undefined) {
    forgetSignedInData();
    return;
  }
  // As a logout wipes it; the stored language goes with the store, so the new owner starts left-to-right.
  await wipeLogin("anotherOwner");
}

/** Whom the demo's own kept data (its reminders) is filed under. */
const DEMO_USER = "demo";

/**
 * Demo mode opens: whatever a live owner left on the phone (their token, name, e-mail, copies and
 * reminders) is wiped as a sign-in of another owner wipes it. The demo's own reminders, filed under the
 * demo, stay from one demo start to the next.
 */
export async function forgetLiveOwnersDataForDemo(): Promise<void> {
  if (signedInUser() !== undefined) {
    await wipeLogin("anotherOwner");
    return;
  }
  const another = await keptForAnother(DEMO_USER).catch((error: unknown) => {
    log("kept data unreadable, wiped: ", error instanceof Error ? error.message : String(error));
    return true;
  });
  if (another) forgetSignedInData();
}
