import { Api } from "../../network/api_catalogue";
import { isDemoMode } from "../../utils/demo_mode";
import { loadKeepingOffline, type OfflineLoad } from "../../utils/offline_cache";

/** A load started before the screen that shows it, with its result once that has arrived. */
export class HeadStart {
  arrived: OfflineLoad | undefined = undefined;

  constructor(readonly load: Promise<OfflineLoad>) {
    // A failure stays in `load` for the screen's own load to report; nothing is reported here.
    load.then(
      (result) => {
        this.arrived = result;
      },
      () => undefined,
    );
  }
}

type Kind = "summary" | "businesses";

// Each sign-in replaces them; a Dashboard's first load takes its own.
let started: Partial<Record<Kind, HeadStart>> = {};

/**
 * Asks for the Dashboard's summary and businesses the moment a login is known (a sign-in's success, a
 * stored login at start), so they travel while the shell's code loads and the first Dashboard can show
 * them as soon as it is drawn. The demo's Dashboard shows its samples and asks for nothing.
 */
export function startDashboardLoads(): void {
  if (isDemoMode()) return;
  started = {
    summary: new HeadStart(loadKeepingOffline("dashboard", "", () => Api.dashboard())),
    businesses: new HeadStart(loadKeepingOffline("businessList", "", () => Api.businessList())),
  };
}

/** The head start of this load, once: the first Dashboard's first load takes it, later loads ask anew. */
export function takeHeadStart(kind: Kind): HeadStart | undefined {
  const headStart = started[kind];
  delete started[kind];
  return headStart;
}
