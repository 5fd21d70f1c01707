import { t } from "../framework/locale";
import { commonToast } from "./common_snackbar_widget";

/** Why a booking page's address is not opened, shared or drawn. */
export const NO_BOOKING_PAGE = "This booking page cannot be opened";

/** The address when it is an http: or https: one; anything else (none, no scheme, javascript:) is refused. */
export function loadableAddress(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : undefined;
}

/**
 * The address Share and the QR code hand on, taken by the same rule as "View"; undefined once a toast has
 * said why not (none at all, or not a web address). It is handed on as written (trimmed), not in the
 * parser's form, which would turn "café" into percent escapes and a non-Latin host into punycode.
 */
export function shareableAddress(url: string | null | undefined): string | undefined {
  const address = url?.trim();
  if (!address) {
    void commonToast(t("This business has no booking page address"));
    return undefined;
  }
  if (loadableAddress(address) === undefined) {
    void commonToast(t(NO_BOOKING_PAGE));
    return undefined;
  }
  return address;
}
