import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/palettes/dark.class.css";
import "@fontsource/outfit/400.css";
import "@fontsource/outfit/500.css";
import "@fontsource/outfit/600.css";
import "./app.css";
import { IonApp, setupIonicReact } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ThemeController } from "./core/controllers/theme_controller";
import { runStartup, showsShell, startup } from "./core/startup";
import { attachBackButton } from "./framework/back_button";
import { registry } from "./framework/controller_registry";
import { appNavigator } from "./framework/navigator";
import { NavigatorHost } from "./framework/navigator_host";
import { Prefs } from "./utils/prefer";
import { followPalette } from "./utils/theme_css";
import { DashBoardPage } from "./views/pages/dashboard_page";
import { LoginScreen } from "./views/pages/login_screen";
import { ToastHost } from "./views/widgets/toast_host";

/** The first screen follows the start-up task: the shell once a stored token is known. */
export const FirstScreen = observer(function FirstScreen() {
  return showsShell(startup.state) ? <DashBoardPage /> : <LoginScreen />;
});

/** The root: the route stack and the toasts inside a phone-width column. */
export function MyApp() {
  return (
    <IonApp className="q-app">
      <NavigatorHost />
      <ToastHost />
    </IonApp>
  );
}

async function main(): Promise<void> {
  setupIonicReact({ mode: "md" });
  await Prefs.init();
  // Registered before the UI starts, so the stored mode is applied before the first frame.
  registry.put(ThemeController, undefined);
  followPalette();
  attachBackButton(appNavigator);
  // The task only reads the packed env asset and memory, so it is awaited: the first frame already
  // knows the demo flag (the login form's demo prefill) and the first screen (no login flash).
  await runStartup();
  appNavigator.push(() => <FirstScreen />);
  document.title = "Quorvel";
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
