import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/palettes/dark.class.css";
import "./app.css";
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { preloadSignIn } from "./core/controllers/login_controller";
import { ThemeController } from "./core/controllers/theme_controller";
import { startDashboardLoads } from "./core/session/dashboard_head_start";
import { endSessionOnExpiry } from "./core/session/session_expiry";
import { restoreLocale, runStartup, showsShell, startup } from "./core/startup";
import { whenIdle } from "./framework/after_paint";
import { attachBackButton } from "./framework/back_button";
import { registry } from "./framework/controller_registry";
import { setupIonic } from "./framework/ionic_root";
import { appNavigator } from "./framework/navigator";
import { Prefs } from "./mechanisms/prefer";
import { FirstScreen, MyApp } from "./my_app";
import { onRestoredResult, type RestoredResult } from "./platform/app_shell";
import { log } from "./platform/log";
import { registerAppRoutes } from "./views/routes";
import { followPalette } from "./views/theme_css";

async function main(): Promise<void> {
  setupIonic({ mode: "md" });
  registerAppRoutes();
  await Prefs.init();
  restoreLocale();
  // Registered before the UI starts, so the stored mode is applied before the first frame.
  registry.put(ThemeController, undefined);
  followPalette();
  endSessionOnExpiry();
  // The task only reads the packed env asset and memory, so it is awaited: the first frame already
  // knows the demo flag (the login form's demo prefill) and the first screen (no login flash).
  await runStartup();
  // A stored login opens the shell: the Dashboard's replies travel while the shell's code loads.
  if (showsShell(startup.state)) startDashboardLoads();
  appNavigator.push(() => <FirstScreen />);
  // Android ended the app while the camera ran: that editor opens again with its draft and the photo.
  if (showsShell(startup.state)) onRestoredResult((result) => void reopenEditor(result));
  document.title = "Quorvel";
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  // Rendered in this task: the first screen needs nothing more, so it does not wait for the scheduler's.
  const appRoot = createRoot(root);
  flushSync(() =>
    appRoot.render(
      <StrictMode>
        <MyApp onFirstPaint={afterFirstPaint} />
      </StrictMode>,
    ),
  );
}

/** What waits until the first screen is on screen. */
function afterFirstPaint(): void {
  // Nothing to go back to before the first screen is up.
  attachBackButton(appNavigator);
  // The app's face: the first frame is drawn in the fallback one, as it was while the face loaded; a face
  // that fails to load leaves it so.
  import("./app_fonts")
    .then(({ loadAppFonts }) => loadAppFonts())
    .catch((error: unknown) =>
      log("fonts not loaded: ", error instanceof Error ? error.message : String(error)),
    );
  // Signing in is the login screen's next step: its code and the shell's load once the phone is idle, so
  // a tap on "Login" waits for the server only. A failed load here is tried again (and reported) by the
  // sign-in's own.
  if (!showsShell(startup.state))
    whenIdle(() => {
      void appNavigator.preload("shell").catch(() => undefined);
      void preloadSignIn().catch(() => undefined);
    });
}

/** Loaded only for a restored result: the editors stay out of the first screen's code. */
async function reopenEditor(result: RestoredResult): Promise<void> {
  const [{ restoreEditor }, { openRestoredEditor }] = await Promise.all([
    import("./mechanisms/editor_draft"),
    import("./views/restored_editor"),
  ]);
  await restoreEditor(result, openRestoredEditor);
}

void main();
