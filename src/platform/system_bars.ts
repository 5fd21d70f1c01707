import { Capacitor, SystemBars, SystemBarsStyle } from "@capacitor/core";
import { log } from "./log";

/**
 * The icons of the phone's status and navigation bars, readable on the app's background: dark icons on
 * the light theme, light icons on the dark one (on web views before 140, readable on the window's
 * background that the bars show there: the phone's mode). The bars themselves are transparent (the app is drawn edge
 * to edge, see capacitor.config.ts); Capacitor's own system-bars plugin sets their style, in place of the
 * status-bar plugin's calls that Android 15 and later no longer honour. A browser has no such bars.
 */
export function applySystemBars(darkBackground: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve();
  // One after the other, so a quick theme switch still ends with the last mode's icons.
  pending = pending.then(() => setStyle(darkBackground));
  return pending;
}

let pending: Promise<void> = Promise.resolve();

// From this web view on Capacitor lays the page under the bars, so they show the app's own colours. On an
// older one it pads the window instead, and the bars show the window's background, which follows the
// phone's light or dark mode (the DayNight theme), not the app's switch.
const WEB_VIEW_UNDER_THE_BARS = 140;

/** Whether the bars show the app's page (a web view from 140, or one whose version is not told). */
function barsShowThePage(userAgent: string): boolean {
  const version = /\bChrome\/(\d+)\./.exec(userAgent)?.[1];
  return version === undefined || Number(version) >= WEB_VIEW_UNDER_THE_BARS;
}

async function setStyle(darkBackground: boolean): Promise<void> {
  // Dark is the plugin's "light icons for a dark background"; Default follows the phone's mode. Without a
  // bar named, both bars.
  const style = !barsShowThePage(navigator.userAgent)
    ? SystemBarsStyle.Default
    : darkBackground
      ? SystemBarsStyle.Dark
      : SystemBarsStyle.Light;
  try {
    await SystemBars.setStyle({ style });
  } catch (error) {
    // Bars left as the system drew them are no reason to stop the app.
    log("system bars not set: ", error instanceof Error ? error.message : String(error));
  }
}
