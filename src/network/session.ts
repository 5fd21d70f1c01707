import { createElement } from "react";
import { registry } from "../framework/controller_registry";
import { appNavigator } from "../framework/navigator";
import { Prefs } from "../utils/prefer";

/**
 * What happens when the server refuses the stored login (HTTP 401): the store is emptied and a fresh
 * login screen replaces the whole stack.
 *
 * The login screen is loaded lazily here: the screen's controller calls the server, so a static import
 * would make the network layer and the screens import each other. `setLoginScreen` lets the entry point
 * hand the screen in directly instead.
 */
type ShowLogin = () => void | Promise<void>;

let showLogin: ShowLogin = async () => {
  const { LoginScreen } = await import("../views/pages/login_screen");
  appNavigator.replaceAll(() => createElement(LoginScreen));
};

/** Replaces how the login screen is shown (the entry point or a test may do so). */
export function setLoginScreen(show: ShowLogin): void {
  showLogin = show;
}

/**
 * Ends an expired login. After a refused POST every controller is dropped as well. Two requests refused
 * at once run this twice, which ends the same way: one fresh login screen.
 */
export async function endExpiredSession({ dropControllers }: { dropControllers: boolean }): Promise<void> {
  await Prefs.clear();
  // Dropped before the new screen is installed, so the login screen starts with a fresh controller.
  if (dropControllers) registry.deleteAll();
  await showLogin();
}
