import "./business_template.css";
import type { HomeController } from "../../core/controllers/home_controller";
import type { BusinessData } from "../../core/model/business_list_response";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import { openInAppBrowser, showsPagesInFrame } from "../../platform/web_view";
import { colorVar } from "../../utils/app_color";
import { commonToast } from "../../utils/common_snackbar_widget";
import { refusedInDemo } from "../../utils/demo_mode";
import { TextStyle } from "../../utils/ui_text_style";
import { AppBar } from "../widgets/app_bar";
import { loadableAddress, NO_BOOKING_PAGE, WebViewScreen } from "./webview";

/** Opens a business's booking page: in the app's own frame in a browser, the in-app browser on a phone. */
export async function viewBusiness(business: BusinessData): Promise<void> {
  if (refusedInDemo()) return;
  const url = loadableAddress(business.url);
  if (url === undefined) {
    void commonToast(t(NO_BOOKING_PAGE));
    return;
  }
  if (showsPagesInFrame()) {
    await appNavigator.push(() => <WebViewScreen url={url} title={business.name ?? ""} />, {
      blocksBack: true,
    });
    return;
  }
  await openInAppBrowser(url).catch(() => commonToast(t(NO_BOOKING_PAGE)));
}

/** The account's businesses, each with a button to its public booking page. */
export function BusinessTemplateScreen({ homeController }: { homeController: HomeController }) {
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
              <button
                type="button"
                className="q-business-template-view"
                aria-label={`${t("View")} ${business.name ?? ""}`}
                onClick={() => void viewBusiness(business)}
              >
                {t("View")}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
