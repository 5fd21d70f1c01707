import "./business_template.css";
import { HomeController } from "../../core/controllers/home_controller";
import { commonToast } from "../../framework/common_snackbar_widget";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import { useController } from "../../framework/use_controller";
import { usePreload } from "../../framework/use_preload";
import { refusedInDemo } from "../../mechanisms/demo_mode";
import type { BusinessData } from "../../model/business_list_response";
import { log } from "../../platform/log";
import { openInAppBrowser, showsPagesInFrame } from "../../platform/web_view";
import { colorVar } from "../../utils/app_color";
import { TextStyle } from "../../utils/ui_text_style";
import { loadableAddress, NO_BOOKING_PAGE } from "../../utils/web_address";
import { AppBar } from "../widgets/app_bar";

/** Opens a business's booking page: in the app's own frame in a browser, the in-app browser on a phone. */
export async function viewBusiness(business: BusinessData): Promise<void> {
  if (refusedInDemo()) return;
  const url = loadableAddress(business.url);
  if (url === undefined) {
    void commonToast(t(NO_BOOKING_PAGE));
    return;
  }
  if (showsPagesInFrame()) {
    // The page owns its back (the route blocks it): only the top bar's arrow leaves it.
    await appNavigator.push("webView", { url, title: business.name ?? "" });
    return;
  }
  await openInAppBrowser(url).catch(() => commonToast(t(NO_BOOKING_PAGE)));
}

/**
 * Runs a booking-page action whose module loads with its first use; a module that cannot be fetched
 * (offline after an update) is reported as the action's failure.
 */
async function lazyAction(failure: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    log("booking page action failed: ", error instanceof Error ? error.message : String(error));
    void commonToast(t(failure));
  }
}

/** "Share": the system share sheet, or the address copied. Demo mode shares the demo page's address. */
function shareBusiness(business: BusinessData): Promise<void> {
  return lazyAction("The link could not be shared", async () => {
    const { shareBookingPage } = await import("../../mechanisms/share_booking_page");
    await shareBookingPage(business);
  });
}

/** "QR code": a sheet with the code of the page's address, to scan from this screen. */
function showQrCode(business: BusinessData): Promise<void> {
  return lazyAction("The QR code could not be made", async () => {
    const { openQrCodeSheet } = await import("../widgets/qr_code_sheet");
    await openQrCodeSheet(business.url ?? "", business.name ?? "");
  });
}

/** The account's businesses, each with its public booking page: view it, share it, or show its QR code. */
export function BusinessTemplateScreen() {
  // The Dashboard tab's controller holds the business list (the shell opens on that tab).
  const homeController = useController(HomeController);
  usePreload("webView");
  // The rows are the list as it is when the screen opens.
  const businesses = [...homeController.businessList];
  return (
    <div className="q-screen">
      <AppBar title={t("Business Template List")} showBack background={colorVar("darkGreen")} />
      <div className="q-screen-content">
        <ul className="q-business-templates">
          {businesses.map((business, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat or be missing
            <li key={index} className="q-business-template">
              <p className="q-business-template-name" style={TextStyle.pMedium16}>
                {business.name ?? ""}
              </p>
              <div className="q-business-template-actions">
                <button
                  type="button"
                  className="q-business-template-action"
                  aria-label={`${t("Share")} ${business.name ?? ""}`}
                  onClick={() => void shareBusiness(business)}
                >
                  {t("Share")}
                </button>
                <button
                  type="button"
                  className="q-business-template-action"
                  aria-label={`${t("QR code")} ${business.name ?? ""}`}
                  onClick={() => void showQrCode(business)}
                >
                  {t("QR code")}
                </button>
                <button
                  type="button"
                  className="q-business-template-view"
                  aria-label={`${t("View")} ${business.name ?? ""}`}
                  onClick={() => void viewBusiness(business)}
                >
                  {t("View")}
                </button>
              </div>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
