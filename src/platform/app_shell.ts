import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** True inside the phone shell, false in a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** Leaves the app (Android back at the root route). */
export function exitApp(): void {
  if (isNativeShell()) void App.exitApp();
}
