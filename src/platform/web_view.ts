import { DefaultWebViewOptions, InAppBrowser, ToolbarPosition } from "@capacitor/inappbrowser";
import { isNativeShell } from "./app_shell";

// A business's booking page is outside code: it must not reach the app's storage, token or bridge.
// In the browser a sandboxed frame without same-origin rights keeps it out. The phone shell's bridge is
// reachable from frames inside the app's web view, so there the page opens in the in-app browser's own
// web view instead, a separate process with no bridge.

/** True when booking pages are shown inside the app's page (a sandboxed frame). */
export function showsPagesInFrame(): boolean {
  return !isNativeShell();
}

/**
 * Opens the page in the phone's in-app browser; no header or token of the app is sent. Its toolbar's close
 * button at the top leaves it, and so does the system Back, from any page: `hardwareBack: false` only stops
 * Back from stepping back in the page's history. No back or forward buttons. The plugin has no option for a
 * title of the app's own: its toolbar shows the page's address instead of the business's name (see README,
 * Android).
 */
export async function openInAppBrowser(url: string): Promise<void> {
  await InAppBrowser.openInWebView({
    url,
    options: {
      ...DefaultWebViewOptions,
      showToolbar: true,
      toolbarPosition: ToolbarPosition.TOP,
      showURL: true,
      showNavigationButtons: false,
      clearCache: true,
      clearSessionCache: true,
      android: { ...DefaultWebViewOptions.android, hardwareBack: false, isIsolated: true },
    },
  });
}
