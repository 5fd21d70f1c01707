/*
 * Shows one custom status as a list row and starts its two actions. Editing hands the status to
 * the status editor; deleting goes through a demo mode check, then a confirmation dialog, then the
 * controller, whose answer decides whether the dialog closes. The row changes no list itself.
 */
import { observer } from "mobx-react-lite";
import type { CustomStatusController } from "../../core/controllers/custom_status_controller";
import { commonConfirmationDialog } from "../../framework/common_dialog";
import { t } from "../../framework/locale";
import { refusedInDemo } from "../../mechanisms/demo_mode";
import type { CustomStatus } from "../../model/status_list";
import { cssColor } from "../../utils/app_color";
import { statusCircleColor } from "../../utils/status_color";
import { openStatusEditor } from "../pages/settings/create_status";
import { assetSvdImageWidget } from "./icon_and_image";

export interface StatusItemProps {
  /**
   * The same object is drawn, passed to the editor and given to the controller for deletion.
   */
  customStatus: CustomStatus;
  controller: CustomStatusController;
}

/** One status: its colour, its title, edit and delete. */
export const StatusItem = observer(function StatusItem({ customStatus, controller }: StatusItemProps) {
  // Read during render, so the observer redraws the row if the title is observable and changes. It
  // also names the row in both button labels, which would otherwise sound alike to a screen
  // reader.
  const title = customStatus.title ?? "";
  const remove = () => {
    // Comes before the dialog, so a refused owner is never asked to confirm.
    if (refusedInDemo()) return;
    commonConfirmationDialog(
      "Are you sure you want to delete this status?",
      (dialog) =>
        void controller.deleteReported(customStatus).then((deleted) => {
          // This callback closes the dialog only after a successful deletion; when the controller
          // answers false it leaves the dialog alone.
          if (deleted) dialog.close();
        }),
      "Delete Status",
    );
  };
  return (
    <li className="q-status-item">
      <span
        className="q-status-circle"
        aria-hidden
        style={{ background: cssColor(statusCircleColor(customStatus.statusColor)) }}
      />
      <span className="q-status-title">{title}</span>
      <button
        type="button"
        className="q-status-action"
        aria-label={`${t("Edit")} ${title}`}
        onClick={() => openStatusEditor(customStatus)}
      >
        {assetSvdImageWidget({
          assetPath: "asset/image/svg_image/ic_edit.svg",
          colorFilter: "#2f80ed",
          height: 22,
          width: 22,
        })}
      </button>
      <button
        type="button"
        className="q-status-action"
        aria-label={`${t("Delete")} ${title}`}
        onClick={remove}
      >
        {assetSvdImageWidget({
          assetPath: "asset/image/svg_image/ic_delete.svg",
          colorFilter: "var(--q-redColor)",
          height: 22,
          width: 22,
        })}
      </button>
    </li>
  );
});
