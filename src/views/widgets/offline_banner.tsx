import "./offline_banner.css";
import type { KeptReason } from "../../framework/list_load";
import { offlineBannerText } from "../../mechanisms/offline_cache";
import { TextStyle } from "../../utils/ui_text_style";

/**
 * The line above a screen's content while it shows the phone's copy, saying why and from when; nothing
 * once a load has succeeded (`keptAt` undefined).
 */
export function OfflineBanner({
  keptAt,
  keptWhy,
}: {
  keptAt: Date | undefined;
  keptWhy: KeptReason | undefined;
}) {
  if (!keptAt) return null;
  return (
    <p className="q-offline-banner" role="status" style={{ ...TextStyle.pMedium14, color: undefined }}>
      {offlineBannerText(keptAt, keptWhy ?? "server")}
    </p>
  );
}
