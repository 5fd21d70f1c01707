import { Capacitor } from "@capacitor/core";
import { log } from "./log";

/**
 * The phone's status bar: transparent, over the app's own top edge, with icons that stay readable on the
 * app's background (dark icons on the light theme, light icons on the dark one). A browser has no status
 * bar, so on the web nothing is loaded or called.
 *
 * The plugin is loaded on first use, after the first frame's scripts, so it costs the first screen nothing.
 */
export function applyStatusBar(darkBackground: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve();
  // One after the other, so a quick theme switch still ends with the last mode's icons.
  pending = pending.then(() => setStatusBar(darkBackground));
  return pending;
}

let pending: Promise<void> = Promise.resolve();

async function setStatusBar(darkBackground: boolean): Promise<void> {
  try {
    const { StatusBar, Style } = await import("@capacitor/status-bar");
    // Style.Light is the plugin's "dark text for light backgrounds".
    await StatusBar.setStyle({ style: darkBackground ? Style.Dark : Style.Light });
    // Android 15 and later draw every app edge to edge with a transparent bar and refuse these two.
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(ignoreUnavailable);
    await StatusBar.setBackgroundColor({ color: "#00000000" }).catch(ignoreUnavailable);
  } catch (error) {
    // A status bar left as the system drew it is no reason to stop the app.
    log("status bar not set: ", error instanceof Error ? error.message : String(error));
  }
}

function ignoreUnavailable(): void {}
