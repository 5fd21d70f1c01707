import { Capacitor, SystemBars, SystemBarsStyle } from "@capacitor/core";
import { log } from "./log";

/**
 * The icons of the phone's status and navigation bars, readable on the app's background: dark icons on
 * the light theme, light icons on the dark one. The bars themselves are transparent (the app is drawn edge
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

async function setStyle(darkBackground: boolean): Promise<void> {
  try {
    // Dark is the plugin's "light icons for a dark background"; without a bar named, both bars.
    await SystemBars.setStyle({ style: darkBackground ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
  } catch (error) {
    // Bars left as the system drew them are no reason to stop the app.
    log("system bars not set: ", error instanceof Error ? error.message : String(error));
  }
}
