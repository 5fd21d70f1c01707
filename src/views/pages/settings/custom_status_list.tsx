import "./custom_status.css";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { CustomStatusController } from "../../../core/controllers/custom_status_controller";
import { t } from "../../../framework/locale";
import { useController } from "../../../framework/use_controller";
import { usePreload } from "../../../framework/use_preload";
import { colorVar } from "../../../utils/app_color";
import { AppBar } from "../../widgets/app_bar";
import { EmptyList } from "../../widgets/empty_list";
import { assetSvdImageWidget } from "../../widgets/icon_and_image";
import { LoadFailure } from "../../widgets/load_failure";
import { OfflineBanner } from "../../widgets/offline_banner";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { StatusItem } from "../../widgets/status_item";
import { openStatusEditor } from "./create_status";

/** The business's statuses, with a button to add one. */
export const CustomStatusList = observer(function CustomStatusList() {
  const controller = useController(CustomStatusController);
  usePreload("statusEditor");
  const load = (refreshing: boolean) => controller.loadStatusList({ refreshing });
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per controller, as before
  useEffect(() => void load(false), [controller]);

  return (
    <div className="q-screen q-status-list-screen">
      <AppBar title={t("Status List")} showBack />
      <OfflineBanner keptAt={controller.keptAt} keptWhy={controller.keptWhy} />
      <PullToRefresh className="q-screen-content" onRefresh={() => load(true)}>
        {controller.customStatusList.length === 0 && controller.loads.failed && (
          <LoadFailure message={t("Could not load statuses")} onRetry={() => void load(false)} />
        )}
        {controller.customStatusList.length === 0 && !controller.loads.failed && controller.loads.loaded && (
          <EmptyList text={t("No statuses yet")} />
        )}
        <ul className="q-status-list" aria-label={t("Status List")}>
          {controller.customStatusList.map((status, index) => (
            <StatusItem key={status.id ?? `i${index}`} customStatus={status} controller={controller} />
          ))}
        </ul>
      </PullToRefresh>
      <button
        type="button"
        className="q-status-add"
        aria-label={t("Create Custom Status")}
        onClick={() => openStatusEditor()}
      >
        {assetSvdImageWidget({
          assetPath: "asset/image/svg_image/ic_plus.svg",
          // Navy, as text on the green is: white on it is 1.8:1, under the 3:1 an icon needs.
          colorFilter: colorVar("themeNavyBlueColor"),
          height: 24,
          width: 24,
        })}
      </button>
    </div>
  );
});
