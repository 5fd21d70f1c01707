import { registry } from "../framework/controller_registry";
import { resetLocale } from "../framework/locale";
import { Prefs } from "../utils/prefer";
import { forgetSignedInData } from "../utils/session_end";

/**
 * What happens when the server refuses the stored login (HTTP 401): the store is emptied and a fresh
 * login screen replaces the whole stack. The replies kept for reading offline go with it.
 *
 * The entry point hands the login screen in (`setLoginScreen`): the screen's controller calls the
 * server, so the network layer does not import the screens.
 */
type ShowLogin = () => void | Promise<void>;

let showLogin: ShowLogin = () => {
  throw new Error("setLoginScreen() was not called: an expired login has no screen to return to");
};

export function setLoginScreen(show: ShowLogin): void {
  showLogin = show;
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
  if (Prefs.getToken() !== sentToken) return false;
  forgetSignedInData();
  await Prefs.clear();
  // The stored language went with the store: the layout goes back to left-to-right with it.
  resetLocale();
  // Dropped before the new screen is installed, so the login screen starts with a fresh controller.
  if (dropControllers) registry.deleteAll();
  await showLogin();
  return true;
}
