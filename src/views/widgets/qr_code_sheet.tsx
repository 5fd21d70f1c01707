import "./qr_code_sheet.css";
import { commonToast } from "../../framework/common_snackbar_widget";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import { log } from "../../platform/log";
import type { QrMatrix } from "../../utils/qr_matrix";
import { TextStyle } from "../../utils/ui_text_style";
import { shareableAddress } from "../../utils/web_address";

/** The smallest width that a second phone scans comfortably from this phone's screen. */
const MIN_CSS_PX = 240;

export interface QrCodeSheetProps {
  readonly url: string;
  readonly title?: string;
  readonly matrix: QrMatrix;
  readonly path: string;
  readonly quietZone: number;
}

/** The QR code of an address, with the address as text below it. */
export function QrCodeSheet({ url, title, matrix, path, quietZone }: QrCodeSheetProps) {
  const modules = matrix.size + 2 * quietZone;
  // Whole CSS pixels per module keep the modules sharp and even.
  const side = modules * Math.ceil(MIN_CSS_PX / modules);
  return (
    <div className="q-qr-sheet">
      {title ? (
        <h2 className="q-qr-sheet-title" style={TextStyle.pSemiBold16}>
          {title}
        </h2>
      ) : null}
      <svg
        className="q-qr-code"
        role="img"
        aria-label={t("QR code of the address")}
        viewBox={`0 0 ${modules} ${modules}`}
        width={side}
        height={side}
        shapeRendering="crispEdges"
      >
        <rect width={modules} height={modules} fill="#fff" />
        <path d={path} fill="#000" />
      </svg>
      {/* An address reads left to right in either layout. */}
      <p className="q-qr-address" dir="ltr" style={TextStyle.pRegular14}>
        {url}
      </p>
    </div>
  );
}

/**
 * Opens the QR code sheet of an address (a business's booking page); only a web address is drawn, as
 * "View" opens only those. The QR library loads with the first sheet. Resolves when the sheet is closed.
 */
export async function openQrCodeSheet(address: string, title?: string): Promise<void> {
  const url = shareableAddress(address);
  if (url === undefined) return;
  let props: QrCodeSheetProps;
  try {
    const { QUIET_ZONE, qrMatrix, qrPath } = await import("../../utils/qr_matrix");
    const matrix = qrMatrix(url);
    props = { url, title, matrix, path: qrPath(matrix), quietZone: QUIET_ZONE };
  } catch (error) {
    // Too long for a QR symbol (some 2,300 characters), or the library failed to load.
    log("qr code failed: ", error instanceof Error ? error.message : String(error));
    void commonToast(t("The QR code could not be made"));
    return;
  }
  await appNavigator.open("sheet", () => <QrCodeSheet {...props} />, { label: title || t("QR code") }).result;
}
