import "./custom_status.css";
import { observer } from "mobx-react-lite";
import { CustomStatusController } from "../../../core/controllers/custom_status_controller";
import { commonToast } from "../../../framework/common_snackbar_widget";
import { t } from "../../../framework/locale";
import { appNavigator } from "../../../framework/navigator";
import { useRoute } from "../../../framework/route_context";
import { useController } from "../../../framework/use_controller";
import { refusedInDemo } from "../../../mechanisms/demo_mode";
import type { CustomStatus } from "../../../model/status_list";
import { log } from "../../../platform/log";
import { colorCodeOf, DEFAULT_STATUS_COLOR, readColorCode } from "../../../utils/status_color";
import { ColorPickerWidget } from "../../widgets/color_picker_widget";
import { CommonButton } from "../../widgets/common_button";
import { DialogTextField } from "../../widgets/dialog_text_field";
import { assetSvdImageWidget } from "../../widgets/icon_and_image";

export interface CreateStatusProps {
  isEdit: boolean;
  statusId?: number;
}

/** The status editor in its sheet: name, colour and the Create or Update button. */
export const CreateStatus = observer(function CreateStatus({ isEdit, statusId }: CreateStatusProps) {
  // The status list's controller, whose fields `openStatusEditor` filled.
  const controller = useController(CustomStatusController);
  const route = useRoute();
  const close = () => route && appNavigator.close(route);

  const save = () => {
    if (refusedInDemo()) return;
    // Blanks count as a name: only a field with no characters at all is refused.
    if (controller.statusNameController === "") {
      void commonToast(t("Status name field is required"));
      return;
    }
    void controller.saveStatus(isEdit ? { statusId: statusId ?? 0 } : undefined, close);
  };

  return (
    <div className="q-create-status">
      <div className="q-create-status-header">
        <h2 className="q-create-status-title">
          {isEdit ? t("Update Custom Status") : t("Create Custom Status")}
        </h2>
        <button type="button" className="q-create-status-close" aria-label={t("Close")} onClick={close}>
          {assetSvdImageWidget({
            assetPath: "asset/image/svg_image/ic_close.svg",
            colorFilter: "var(--q-cLabel)",
            height: 20,
            width: 20,
          })}
        </button>
      </div>
      <hr className="q-create-status-divider" />
      <div className="q-create-status-body">
        <DialogTextField
          label={t("Status Name")}
          hint={t("Enter Status Name")}
          name="title"
          value={controller.statusNameController}
          onChange={(text) => controller.setStatusName(text)}
        />
        <p className="q-create-status-label">{t("Status Color")}</p>
        <ColorPickerWidget
          color={controller.pickedColor ?? DEFAULT_STATUS_COLOR}
          onColorChanged={(color) => {
            controller.setPickedColor(color);
            log("Color Code ", colorCodeOf(color));
          }}
        />
        <CommonButton label={isEdit ? t("Update") : t("Create")} onTap={save} />
      </div>
    </div>
  );
});

/**
 * Opens the editor: for a new status with an empty name and the green, for an existing one with its
 * title and colour (the green when its code is missing or unreadable).
 */
export function openStatusEditor(controller: CustomStatusController, status?: CustomStatus): void {
  controller.setStatusName(status?.title ?? "");
  controller.setPickedColor(readColorCode(status?.statusColor) ?? DEFAULT_STATUS_COLOR);
  appNavigator.open(
    "sheet",
    "statusEditor",
    status
      ? { isEdit: true, ...(status.id === undefined ? {} : { statusId: status.id }) }
      : { isEdit: false },
    {
      className: "q-create-status-sheet",
      label: status ? t("Update Custom Status") : t("Create Custom Status"),
    },
  );
}
