import { lazy, Suspense } from "react";
import { appNavigator, type RouteHandle } from "./navigator";

// Ionic React is not part of the first screen; the overlay blocks at once, the spinner follows.
const loadSpinner = () => import("./loading_spinner");
const LoadingSpinner = lazy(loadSpinner);

/** A circular progress indicator in the brand green, centred in its space. */
export function LoadingWidget() {
  return (
    <div className="q-loading-widget">
      <Suspense fallback={null}>
        <LoadingSpinner />
      </Suspense>
    </div>
  );
}

export type LoaderHandle = RouteHandle<void>;

export const Loader = {
  /** Loads the spinner's code ahead of the first overlay, which then starts no load of its own. */
  preload(): Promise<unknown> {
    return loadSpinner();
  },

  /**
   * Opens the busy overlay. It blocks: Back and a tap on its barrier leave it open, so nothing under it
   * can be sent twice. Close it through the returned handle: that closes this overlay only, and closing
   * it twice (or after a new stack replaced it) does nothing. Prefer `Loader.during`.
   */
  showLoader(): LoaderHandle {
    return appNavigator.open<void>("loader", () => <LoadingWidget />);
  },

  /**
   * Runs an operation under the busy overlay and closes it however the operation ends: a changing call
   * (a read never blocks; its list shows its own progress). With `overlay: false` it runs alone.
   */
  async during<T>(operation: () => Promise<T>, { overlay = true }: { overlay?: boolean } = {}): Promise<T> {
    if (!overlay) return operation();
    const handle = Loader.showLoader();
    try {
      return await operation();
    } finally {
      handle.close();
    }
  },
};
