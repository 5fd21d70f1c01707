import { commonToast } from "../framework/common_snackbar_widget";
import { t } from "../framework/locale";

/** Why a booking page's address is not opened, shared or drawn. */
export const NO_BOOKING_PAGE = "This booking page cannot be opened";

/**
 * The address when it is an http: or https: one; anything else (none, no scheme, javascript:) is refused,
 * and so is one with a user name or password in it: "https://harbor-light.example@evil.example/" reads as
 * the business's page and opens another site.
 */
export function loadableAddress(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return undefined;
  if (parsed.username !== "" || parsed.password !== "") return undefined;
  return parsed.href;
}

/**
 * The address Share and the QR code hand on: the one "View" opens, in the parser's form, so what is
 * shared, copied or drawn is the page that opens (the parser drops a line break inside the written text
 * and reads backslashes as slashes; handing the written text on would share something else). Non-ASCII
 * text goes out percent-escaped, a non-Latin host as punycode. Undefined once a toast has said why not
 * (none at all, or not a web address).
 */
export function shareableAddress(url: string | null | undefined): string | undefined {
  if (!url?.trim()) {
    void commonToast(t("This business has no booking page address"));
    return undefined;
  }
  const address = loadableAddress(url);
  if (address === undefined) {
    void commonToast(t(NO_BOOKING_PAGE));
    return undefined;
  }
  return address;
}
