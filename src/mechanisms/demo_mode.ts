import { commonToast } from "../framework/common_snackbar_widget";
import { Settings } from "./prefer";

export const DEMO_REFUSAL = "You can't access this functionality as a demo user";
/** The demo's business is the sample one: the picker cannot make another active. */
export const DEMO_BUSINESS_REFUSAL = "Demo User can't change the business";
/** The demo has one sample list of appointments: no other service's can be shown. */
export const DEMO_FILTER_REFUSAL = "Demo user can't change this";

/** Read at the moment it is needed: the stored flag is the only source features use. */
export function isDemoMode(): boolean {
  return Settings.isDemoMode.get();
}

/**
 * The guard in front of every changing action: in demo mode it shows the refusal toast and answers true,
 * and the caller does nothing else.
 */
export function refusedInDemo(message: string = DEMO_REFUSAL): boolean {
  if (!isDemoMode()) return false;
  void commonToast(message);
  return true;
}
