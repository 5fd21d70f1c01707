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

/**
 * A plugin call's result delivered at a start after Android ended the app while another app ran, as the
 * bridge wraps it (PluginResult.getWrappedResult): `data` on a success, `error` on a failure.
 */
export interface RestoredResult {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message?: string; code?: string };
}

/**
 * Calls back with the restored result the app was started with, if any. The plugin keeps the result
 * until a listener is added, so adding it once at start is enough. Nothing happens in a browser.
 */
export function onRestoredResult(listener: (result: RestoredResult) => void): void {
  if (isNativeShell()) void App.addListener("appRestoredResult", listener);
}
