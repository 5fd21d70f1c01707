import { reaction } from "mobx";
import { exitApp, isNativeShell } from "../platform/app_shell";
import type { Navigator } from "./navigator";

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * The Android back button and the browser's back button close the top route. A busy overlay is never
 * closed this way: it closes when its operation ends, and closing it early would only let the user send
 * the same request again.
 */
export function attachBackButton(navigator: Navigator): () => void {
  const closeTop = (): boolean => {
    const top = navigator.top;
    if (!top || !navigator.canGoBack) return false;
    if (!top.options.blocksBack && top.kind !== "loader") navigator.back();
    return true;
  };

  // Ionic turns the phone's back button into this event; our handler outranks Ionic's own ones.
  const onIonBack = (event: Event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(100, () => {
      if (!closeTop()) exitApp();
    });
  };
  document.addEventListener("ionBackButton", onIonBack);
  if (isNativeShell()) return () => document.removeEventListener("ionBackButton", onIonBack);

  // In a browser one guard entry sits in the history while there is a route to close, so the
  // browser's back closes that route instead of leaving the app.
  const isGuarded = () => (history.state as { quorvelGuard?: boolean } | null)?.quorvelGuard === true;
  const guard = () => {
    if (navigator.canGoBack && !isGuarded()) history.pushState({ quorvelGuard: true }, "");
  };
  const onPopState = () => {
    closeTop();
    guard();
  };
  window.addEventListener("popstate", onPopState);
  const stopGuarding = reaction(() => navigator.stack.length, guard);

  return () => {
    document.removeEventListener("ionBackButton", onIonBack);
    window.removeEventListener("popstate", onPopState);
    stopGuarding();
  };
}
