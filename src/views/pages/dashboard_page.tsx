import { lazy, Suspense } from "react";

const DashBoardScreen = lazy(() => import("./dashboard_screen"));

/** The navigation shell, loaded the first time it is shown. */
export function DashBoardPage() {
  return (
    <Suspense fallback={<div className="q-screen" />}>
      <DashBoardScreen />
    </Suspense>
  );
}
