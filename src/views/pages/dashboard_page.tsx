import { lazy, Suspense } from "react";

const loadShell = () => import("./dashboard_screen");
const DashBoardScreen = lazy(loadShell);

/** The navigation shell, loaded the first time it is shown. */
export function DashBoardPage() {
  return (
    <Suspense fallback={<div className="q-screen" />}>
      <DashBoardScreen />
    </Suspense>
  );
}

/**
 * Starts loading the shell and its first tab while the sign-in request is on its way, so they are ready
 * when it succeeds. A chunk that fails here is loaded again, and its failure shown, when it is rendered.
 */
export function preloadShell(): void {
  loadShell().catch(() => undefined);
  import("./home_screen").catch(() => undefined);
}
