import { type ComponentType, type ReactNode, Suspense } from "react";
import { lazyScreen } from "../framework/lazy_screen";
import { LoadingWidget } from "../framework/loading_widget";
import { appNavigator } from "../framework/navigator";
import type { RouteOptions, RouteScreen, RouteTable } from "../framework/route_table";
import { DashBoardPage, preloadShell } from "./pages/dashboard_page";
import { LoginScreen } from "./pages/login_screen";
import { AppointmentsTab, HomeTab, ServicesTab, SettingsTab } from "./pages/shell_tabs";

/**
 * A screen opened over another, whose code loads on first use: the screen that opens it preloads it, so
 * a tap shows it at once. Opened before its code is in (by a notification, a link, the restored editor),
 * its own route shows `fallback` meanwhile, and the rest of the stack stays as it is.
 */
function openedScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  { fallback = <div className="q-screen" />, options }: { fallback?: ReactNode; options?: RouteOptions } = {},
): RouteScreen<P> {
  const Screen = lazyScreen(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route, at module level, as React.lazy is.
  const Opened = (props: P) => (
    <Suspense fallback={fallback}>
      <Screen {...props} />
    </Suspense>
  );
  return Object.assign(Opened, { preload: Screen.preload, options });
}

/**
 * The app's screens by route name. Controllers navigate by name (`appNavigator.replaceAll("login")`), so
 * nothing under `core/` imports a screen; screens open each other by name too, so a notification or a
 * link opens any of them the same way. The login screen is the first screen; every other one loads on
 * first use (or on `appNavigator.preload(name)`), each in its own chunk.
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
  serviceEditor: openedScreen(() =>
    import("./pages/create_service").then((module) => ({ default: module.CreateService })),
  ),
  // The month grid is the largest screen: it loads when first opened, under the spinner.
  calender: openedScreen(() => import("./pages/appointment_calender"), { fallback: <LoadingWidget /> }),
  editProfile: openedScreen(() =>
    import("./pages/edit_profile_screen").then((module) => ({ default: module.EditProfileScreen })),
  ),
  changePassword: openedScreen(() =>
    import("./pages/change_password").then((module) => ({ default: module.ChangePasswordScreen })),
  ),
  statusList: openedScreen(() =>
    import("./pages/settings/custom_status_list").then((module) => ({ default: module.CustomStatusList })),
  ),
  statusEditor: openedScreen(
    () => import("./pages/settings/create_status").then((module) => ({ default: module.CreateStatus })),
    { fallback: null },
  ),
  businessTemplates: openedScreen(() =>
    import("./pages/business_template").then((module) => ({ default: module.BusinessTemplateScreen })),
  ),
  // The page owns its back: only the top bar's arrow leaves it.
  webView: openedScreen(
    () => import("./pages/webview").then((module) => ({ default: module.WebViewScreen })),
    { options: { blocksBack: true } },
  ),
};

/** Start-up: hands the route table to the navigator. */
export function registerAppRoutes(): void {
  appNavigator.registerRoutes(appRoutes);
}
