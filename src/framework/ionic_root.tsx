import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineIonApp } from "@ionic/core/components/ion-app.js";
import { createElement, type ReactNode } from "react";

// The first screen takes only Ionic's core runtime and its `ion-app` element. Anything imported from
// `@ionic/react` lands, whole, in the chunk of the first module that imports it (its React wrappers
// keep tabs, nav and router outlet alive), so it is imported only by modules loaded after the first
// screen.

/** What `setupIonicReact` does for the custom-elements build: the mode and Ionic's global config. */
export function setupIonic(config: { mode: "md" | "ios" }): void {
  document.documentElement.classList.add("ion-ce");
  initialize(config);
  defineIonApp();
}

/**
 * The app's root element: Ionic's `ion-app` (Android back button events, focus and keyboard helpers).
 * Ionic React's overlay hooks (`useIonModal` and the like) need `IonApp`'s context and do not work under
 * it; overlays open through the navigator.
 */
export function IonicRoot({ className, children }: { className?: string; children?: ReactNode }) {
  return createElement("ion-app", { className }, children);
}
