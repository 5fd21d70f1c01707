import { IonModal } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { appNavigator, type Navigator, type Route } from "./navigator";
import { RouteContext } from "./route_context";

const DISMISS_FALLBACK_MS = 700;

function PageLayer({ route, covered }: { route: Route; covered: boolean }) {
  return (
    <RouteContext.Provider value={route}>
      <div
        className="q-page-layer"
        data-route={route.id}
        aria-hidden={covered || undefined}
        inert={covered || undefined}
        style={covered ? { visibility: "hidden" } : undefined}
      >
        {route.render()}
      </div>
    </RouteContext.Provider>
  );
}

function LoaderLayer({ route, navigator, depth }: { route: Route; navigator: Navigator; depth: number }) {
  return (
    <RouteContext.Provider value={route}>
      {/* The barrier dismisses the overlay; the running operation goes on and closes nothing else. */}
      <div
        className="q-loader-barrier"
        role="progressbar"
        aria-label="Busy"
        data-route={route.id}
        style={{ zIndex: 40000 + depth }}
        onClick={() => navigator.close(route)}
        onKeyDown={(event) => event.key === "Escape" && navigator.close(route)}
      >
        {route.render()}
      </div>
    </RouteContext.Provider>
  );
}

/**
 * A dialog or sheet. When its route leaves the stack the modal is dismissed with its animation; when the
 * user dismisses the modal its route leaves the stack.
 */
function ModalLayer({ route, open, navigator, onGone }: ModalLayerProps) {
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
      backdropDismiss={dismissible}
      canDismiss={dismissible ? undefined : async (_data, role) => role !== "backdrop" && role !== "gesture"}
      breakpoints={sheet ? [0, 1] : undefined}
      initialBreakpoint={sheet ? 1 : undefined}
      handle={false}
      onDidDismiss={() => {
        navigator.close(route);
        onGone();
      }}
    >
      <RouteContext.Provider value={route}>
        <div className="q-modal-body">{route.render()}</div>
      </RouteContext.Provider>
    </IonModal>
  );
}

interface ModalLayerProps {
  route: Route;
  open: boolean;
  navigator: Navigator;
  onGone: () => void;
}

/** Renders the navigator's stack: every page stays mounted under the ones above it. */
export const NavigatorHost = observer(function NavigatorHost({
  navigator = appNavigator,
}: {
  navigator?: Navigator;
}) {
  const stack = navigator.stack;
  const pages = stack.filter((route) => route.kind === "page");
  const topPage = pages[pages.length - 1];
  // Modals that left the stack stay rendered, closed, until their dismiss animation has run; one list
  // keeps each modal's identity from open to closed.
  const modals = [...stack.filter(isModal), ...navigator.leaving.filter((route) => !stack.includes(route))];
  return (
    <>
      {pages.map((route) => (
        <PageLayer key={route.id} route={route} covered={route !== topPage} />
      ))}
      {stack.map((route, index) =>
        route.kind === "loader" ? (
          <LoaderLayer key={route.id} route={route} navigator={navigator} depth={index} />
        ) : null,
      )}
      {modals.map((route) => (
        <ModalLayer
          key={route.id}
          route={route}
          open={stack.includes(route)}
          navigator={navigator}
          onGone={() => navigator.forgetLeaving(route)}
        />
      ))}
    </>
  );
});

function isModal(route: Route): boolean {
  return route.kind === "dialog" || route.kind === "sheet";
}
