import { observer } from "mobx-react-lite";
import { lazy, Suspense, useLayoutEffect } from "react";
import { BUSY_ATTRIBUTE, guardUnderBusy } from "./busy_guard";
import { appNavigator, type Navigator, type Route } from "./navigator";
import { RouteContext } from "./route_context";

// Ionic's modal (with its gestures and animations) loads when the first dialog or sheet opens.
const ModalLayer = lazy(() => import("./modal_layer"));

function PageLayer({ route, covered, busy }: { route: Route; covered: boolean; busy: boolean }) {
  return (
    <RouteContext.Provider value={route}>
      {/* The screen's one main landmark (see PullToRefresh for Ionic's own). */}
      <main
        className="q-page-layer"
        data-route={route.id}
        aria-hidden={covered || undefined}
        inert={covered || undefined}
        {...{ [BUSY_ATTRIBUTE]: busy || undefined }}
        style={covered ? { visibility: "hidden" } : undefined}
      >
        {route.render()}
      </main>
    </RouteContext.Provider>
  );
}

function LoaderLayer({ route, depth }: { route: Route; depth: number }) {
  return (
    <RouteContext.Provider value={route}>
      {/* The barrier takes every tap and closes only when its operation ends. */}
      <div
        className="q-loader-barrier"
        role="progressbar"
        aria-label="Busy"
        data-route={route.id}
        style={{ zIndex: 40000 + depth }}
      >
        {route.render()}
      </div>
    </RouteContext.Provider>
  );
}

/**
 * Renders the navigator's stack: every page stays mounted under the ones above it. Whatever lies under
 * a busy overlay takes no input, not even a key press (Enter in a form would send its request again).
 */
export const NavigatorHost = observer(function NavigatorHost({
  navigator = appNavigator,
}: {
  navigator?: Navigator;
}) {
  const stack = navigator.stack;
  const pages = stack.filter((route) => route.kind === "page");
  const topPage = pages[pages.length - 1];
  const lastLoader = stack.map((route) => route.kind).lastIndexOf("loader");
  const underLoader = (route: Route) => stack.indexOf(route) < lastLoader;
  const busy = lastLoader >= 0;
  useLayoutEffect(() => (busy ? guardUnderBusy() : undefined), [busy]);
  // Modals that left the stack stay rendered, closed, until their dismiss animation has run; one list
  // keeps each modal's identity from open to closed.
  const modals = [...stack.filter(isModal), ...navigator.leaving.filter((route) => !stack.includes(route))];
  return (
    <>
      {pages.map((route) => (
        <PageLayer key={route.id} route={route} covered={route !== topPage} busy={underLoader(route)} />
      ))}
      {stack.map((route, index) =>
        route.kind === "loader" ? <LoaderLayer key={route.id} route={route} depth={index} /> : null,
      )}
      <Suspense fallback={null}>
        {modals.map((route) => (
          <ModalLayer
            key={route.id}
            route={route}
            open={stack.includes(route)}
            busy={underLoader(route)}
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
