import { IonSpinner } from "@ionic/react";
import { appNavigator, type RouteHandle } from "../../framework/navigator";

/** A circular progress indicator in the brand green, centred in its space. */
export function LoadingWidget() {
  return (
    <div className="q-loading-widget">
      <IonSpinner name="circular" style={{ color: "#6FD943", width: 40, height: 40 }} aria-label="Loading" />
    </div>
  );
}

export type LoaderHandle = RouteHandle<void>;

export const Loader = {
  /**
   * Opens the busy overlay. Close it through the returned handle: that closes this overlay only, and
   * closing it twice or after the user dismissed it does nothing.
   */
  showLoader(): LoaderHandle {
    return appNavigator.open<void>("loader", () => <LoadingWidget />);
  },

  /** Runs an operation under the busy overlay and closes it however the operation ends. */
  async during<T>(operation: () => Promise<T>): Promise<T> {
    const handle = Loader.showLoader();
    try {
      return await operation();
    } finally {
      handle.close();
    }
  },
};
