/*
 * Lists the statuses and opens the editor sheet to add one. CustomStatusController supplies the
 * rows and the loading state, which ListState turns into the list or its failed and empty texts.
 * Each row receives the controller along with its status.
 */
import "./custom_status.css";
import { observer } from "mobx-react-lite";
import { CustomStatusController } from "../../../core/controllers/custom_status_controller";
import { useListScreen } from "../../../framework/list_screen";
import { t } from "../../../framework/locale";
import { useController } from "../../../framework/use_controller";
import { usePreload } from "../../../framework/use_preload";
import { colorVar } from "../../../utils/app_color";
import { AppBar } from "../../widgets/app_bar";
import { assetSvdImageWidget } from "../../widgets/icon_and_image";
import { ListState } from "../../widgets/list_state";
import { StatusItem } from "../../widgets/status_item";
import { openStatusEditor } from "./create_status";

/** The business's statuses, with a button to add one. */
export const CustomStatusList = observer(function CustomStatusList() {
  // CreateStatus asks for the same controller class, so the sheet opened from here works on the
  // controller that holds this list.
  const controller = useController(CustomStatusController);
  // Names the route that openStatusEditor opens; if that name changes, this one has to follow.
  usePreload("statusEditor");
  // `open` serves the first showing and `refresh` later reloads. The whole list comes from one
  // call, so unlike the Services tab this screen needs no scroll listener.
  useListScreen({
    lists: ["statuses"],
    open: () => controller.loadStatusList(),
    refresh: () => controller.refresh(),
  });

  return (
    <div className="q-screen q-status-list-screen">
      <AppBar title={t("Status List")} showBack />
      <ListState
        list={controller.loads}
        shown={controller.customStatusList.length > 0}
        failedText={t("Could not load statuses")}
        emptyText={t("No statuses yet")}
        onRetry={() => void controller.loadStatusList()}
        className="q-screen-content"
        onRefresh={() => controller.refresh()}
      >
        <ul className="q-status-list" aria-label={t("Status List")}>
          {controller.customStatusList.map((status, index) => (
            <StatusItem key={status.id ?? `i${index}`} customStatus={status} controller={controller} />
          ))}
        </ul>
      </ListState>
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
