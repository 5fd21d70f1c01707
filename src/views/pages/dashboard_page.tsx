import { Suspense } from "react";
import { lazyScreen } from "../../framework/lazy_screen";
import { HomeTab } from "./shell_tabs";

// The shell counts as in once its first tab is too: one wait, not one per level.
const Shell = lazyScreen(async () => {
  const [shell] = await Promise.all([import("./dashboard_screen"), HomeTab.preload()]);
  return shell;
});

/** The navigation shell, loaded the first time it is shown. */
export function DashBoardPage() {
  return (
    <Suspense fallback={<div className="q-screen" />}>
      <Shell />
    </Suspense>
  );
}

/** Starts loading the shell and its first tab, e.g. while the sign-in request is on its way. */
export function preloadShell(): Promise<void> {
  return Shell.preload();
}
