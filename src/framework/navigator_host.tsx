import { observer } from "mobx-react-lite";
import { lazy, Suspense } from "react";
import { appNavigator, type Navigator, type Route } from "./navigator";
import { RouteContext } from "./route_context";

// Ionic's modal (with its gestures and animations) loads when the first dialog or sheet opens.
const ModalLayer = lazy(() => import("./modal_layer"));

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
      <Suspense fallback={null}>
        {modals.map((route) => (
          <ModalLayer
            key={route.id}
            route={route}
            open={stack.includes(route)}
            navigator={navigator}
            onGone={() => navigator.forgetLeaving(route)}
          />
        ))}
      </Suspense>
    </>
  );
});

function isModal(route: Route): boolean {
  return route.kind === "dialog" || route.kind === "sheet";
}
