import { lazyScreen } from "../framework/lazy_screen";
import { appNavigator } from "../framework/navigator";
import type { RouteTable } from "../framework/route_table";
import { DashBoardPage, preloadShell } from "./pages/dashboard_page";
import { LoginScreen } from "./pages/login_screen";
import { AppointmentsTab, HomeTab, ServicesTab, SettingsTab } from "./pages/shell_tabs";

/**
 * The app's screens by route name. Controllers navigate by name (`appNavigator.replaceAll("login")`), so
 * nothing under `core/` imports a screen. The login screen is the first screen; every other one loads
 * on first use (or on `appNavigator.preload(name)`).
 */
export const appRoutes: RouteTable = {
  login: LoginScreen,
  // The shell counts as loaded once its first tab is too.
  shell: Object.assign(() => <DashBoardPage />, { preload: preloadShell }),
  home: HomeTab,
  appointments: AppointmentsTab,
  services: ServicesTab,
  settings: SettingsTab,
  pictureSource: lazyScreen(() => import("./widgets/picture_source_sheet")),
};

/** Start-up: hands the route table to the navigator. */
export function registerAppRoutes(): void {
  appNavigator.registerRoutes(appRoutes);
}
