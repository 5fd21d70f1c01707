import { IonModal } from "@ionic/react";
import { useEffect } from "react";
import { BUSY_ATTRIBUTE } from "./busy_guard";
import type { Navigator, Route } from "./navigator";
import { RouteContext } from "./route_context";

const DISMISS_FALLBACK_MS = 700;

/**
 * A dialog or sheet. When its route leaves the stack the modal is dismissed with its animation; when the
 * user dismisses the modal its route leaves the stack.
 */
export default function ModalLayer({ route, open, busy, navigator, onGone }: ModalLayerProps) {
  const sheet = route.kind === "sheet";
  const dismissible = route.options.dismissible !== false;
  useEffect(() => {
    if (open) return undefined;
    const timer = setTimeout(onGone, DISMISS_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [open, onGone]);
  return (
    <IonModal
      isOpen={open}
      className={`q-${route.kind} ${route.options.className ?? ""}`}
      aria-label={route.options.label}
      backdropDismiss={dismissible}
      canDismiss={dismissible ? true : async (_data, role) => role !== "backdrop" && role !== "gesture"}
      breakpoints={sheet ? [0, 1] : undefined}
      initialBreakpoint={sheet ? 1 : undefined}
      handle={false}
      onDidDismiss={() => {
        navigator.close(route);
        // Unmounted on the next turn: Ionic is still detaching its element when this runs.
        setTimeout(onGone, 0);
      }}
    >
      <RouteContext.Provider value={route}>
        <div className="q-modal-body" {...{ [BUSY_ATTRIBUTE]: busy || undefined }}>
          {route.render()}
        </div>
      </RouteContext.Provider>
    </IonModal>
  );
}

export interface ModalLayerProps {
  route: Route;
  open: boolean;
  /** A busy overlay lies above it: it takes no input. */
  busy: boolean;
  navigator: Navigator;
  onGone: () => void;
}
