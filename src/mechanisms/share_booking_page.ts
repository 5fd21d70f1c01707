import { commonToast } from "../framework/common_snackbar_widget";
import { t } from "../framework/locale";
import { log } from "../platform/log";
import { shareLink } from "../platform/share";
import { shareableAddress } from "../utils/web_address";

/** A business of the booking-page list (a `BusinessData` fits). */
export interface BookingPage {
  readonly name?: string | null;
  readonly url?: string | null;
}

/** "Share" of a booking page: the share sheet, or the address copied with "Link copied". */
export async function shareBookingPage(business: BookingPage): Promise<void> {
  const url = shareableAddress(business.url);
  if (url === undefined) return;
  try {
    const outcome = await shareLink(url, business.name ?? "");
    if (outcome === "copied") void commonToast(t("Link copied"));
  } catch (error) {
    log("share failed: ", error instanceof Error ? error.message : String(error));
    void commonToast(t("The link could not be shared"));
  }
}
