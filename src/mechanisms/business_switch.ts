import { registry } from "../framework/controller_registry";
import { dropLoadsOfOldBusiness } from "../framework/load_generation";
import { businessStatuses } from "./business_statuses";
import { Settings } from "./prefer";

/**
 * The server accepted another active business. Every feature follows this one event: loads still on
 * their way are dropped when they arrive, what was chosen or kept for the old business goes, and each
 * registered controller empties its lists (the next showing of a screen loads the new business's).
 */
export function businessSwitched(): void {
  // A service of the old business names nothing under the new one: the filter is as never chosen.
  void Settings.activeService.set("");
  dropLoadsOfOldBusiness();
  businessStatuses.forget();
  registry.switchBusiness();
}
