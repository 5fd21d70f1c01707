import { Prefs } from "../mechanisms/prefer";

/**
 * What happens when the server refuses the stored login (HTTP 401): the login ends as every login ends
 * (its data wiped, a fresh login screen). The entry point hands that ending in (`setSessionEnd`), so the
 * network layer imports no screen and no feature.
 */
type EndSession = (options: { dropControllers: boolean }) => void | Promise<void>;

let endSession: EndSession = () => {
  throw new Error("setSessionEnd() was not called: an expired login has no way to end");
};

let ending: string | undefined;

export function setSessionEnd(end: EndSession): void {
  endSession = end;
}

/**
 * Ends an expired login, given the token the refused request was sent with. After a refused POST every
 * controller is dropped as well. Answers false when that login has already ended (two requests refused
 * at once): the first one ended it and told the user, so the second stays silent.
 */
export async function endExpiredSession({
  dropControllers,
  sentToken,
}: {
  dropControllers: boolean;
  sentToken: string;
}): Promise<boolean> {
  // The ending may first load its code: a second refusal meanwhile must not end the same login again.
  if (Prefs.getToken() !== sentToken || ending === sentToken) return false;
  ending = sentToken;
  try {
    await endSession({ dropControllers });
  } finally {
    ending = undefined;
  }
  return true;
}
