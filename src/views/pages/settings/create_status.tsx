import "./custom_status.css";
import { observer } from "mobx-react-lite";
import { useLayoutEffect } from "react";
import { CustomStatusController } from "../../../core/controllers/custom_status_controller";
import { commonToast } from "../../../framework/common_snackbar_widget";
import { t } from "../../../framework/locale";
import { appNavigator } from "../../../framework/navigator";
import { useRoute } from "../../../framework/route_context";
import { useController } from "../../../framework/use_controller";
import { refusedInDemo } from "../../../mechanisms/demo_mode";
import type { CustomStatus } from "../../../model/status_list";
import { log } from "../../../platform/log";
import { colorCodeOf, NEW_STATUS_COLOR } from "../../../utils/status_color";
import { ColorPickerWidget } from "../../widgets/color_picker_widget";
import { CommonButton } from "../../widgets/common_button";
import { DialogTextField } from "../../widgets/dialog_text_field";
import { EditorOpening } from "../../widgets/editor_opening";
import { assetSvdImageWidget } from "../../widgets/icon_and_image";

export interface CreateStatusProps {
  isEdit: boolean;
  /**
   * Left out for a new status. It matters only when isEdit is true.
   */
  statusId?: number;
}

/**
 * The status editor in its sheet: name, colour and the Create or Update button. It fills its fields
 * itself from the status's id, however it was opened.
 */
export const CreateStatus = observer(function CreateStatus({ isEdit, statusId }: CreateStatusProps) {
  // The status list's controller (a fresh one when the editor is opened by name from elsewhere).
  const controller = useController(CustomStatusController);
  const route = useRoute();
  const close = () => route && appNavigator.close(route);
  const editedId = isEdit ? statusId : undefined;
  // Before the first paint: the sheet never shows the previous opening's name and colour.
  useLayoutEffect(() => {
    void controller.openEditor(editedId);
  }, [controller, editedId]);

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
      <EditorOpening
        state={controller.editorState}
        failed={t("Could not load the status")}
        missing={t("This status no longer exists")}
        onRetry={() => void controller.openEditor(editedId)}
      />
      <div className="q-create-status-body" hidden={controller.editorState !== "ready"}>
        <DialogTextField
          label={t("Status Name")}
          hint={t("Enter Status Name")}
          name="title"
          value={controller.statusNameController}
          onChange={(text) => controller.setStatusName(text)}
        />
        <p className="q-create-status-label">{t("Status Color")}</p>
        <ColorPickerWidget
          color={controller.pickedColor ?? NEW_STATUS_COLOR}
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

/** Opens the editor's sheet for a new status, or for an existing one by its id. */
export function openStatusEditor(status?: CustomStatus): void {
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
