import "./change_status_dialog.css";
import { observer } from "mobx-react-lite";
import type { AppointmentController } from "../../core/controllers/appointment_controller";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import type { AppointmentData } from "../../model/appointment_list_response";
import { CommonButton } from "./common_button";
import { SheetFrame } from "./sheet_frame";

const SELECTED = "#6FD943";

/** One status row: a bordered box with the title and a round mark. */
export function SelectionWidget({
  borderColor,
  markColor,
  title,
  selected,
  onTap,
}: {
  borderColor: string;
  markColor: string;
  title: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <label className="q-status-row" style={{ borderColor }}>
      <input
        type="radio"
        name="appointment-status"
        className="q-status-input"
        checked={selected}
        onChange={onTap}
      />
      <span className="q-status-row-title">{title}</span>
      <span className="q-status-mark" style={{ borderColor }}>
        <span className="q-status-dot" style={{ backgroundColor: markColor }} />
      </span>
    </label>
  );
}

export interface ChangeAppointmentStatusDialogProps {
  appointmentData: AppointmentData;
  controller: AppointmentController;
  onClose: () => void;
}

/** The bottom sheet's content: the statuses the server offers, the last one tapped marked, and "Update". */
export const ChangeAppointmentStatusDialog = observer(function ChangeAppointmentStatusDialog({
  appointmentData,
  controller,
  onClose,
}: ChangeAppointmentStatusDialogProps) {
  return (
    <SheetFrame title={t("Change Appointment Status")} className="q-status-sheet" onClose={onClose}>
      <div role="radiogroup" aria-label={t("Status")} className="q-status-rows">
        {controller.statusList.map((status) => {
          const title = status.title ?? "";
          const selected = title === controller.selectedStatusName;
          return (
            <SelectionWidget
              key={status.id ?? title}
              title={title}
              selected={selected}
              borderColor={selected ? SELECTED : "var(--q-cBorder)"}
              markColor={selected ? SELECTED : "var(--q-cWhite)"}
              onTap={() => controller.selectStatus(status)}
            />
          );
        })}
      </div>
      <CommonButton
        label={t("Update")}
        onTap={() => controller.submitStatusChange(appointmentData, onClose)}
      />
    </SheetFrame>
  );
});

/** Opens the status change for the appointment as a bottom sheet. */
export function openStatusSheet(appointment: AppointmentData, controller: AppointmentController): void {
  const sheet = appNavigator.open(
    "sheet",
    () => (
      <ChangeAppointmentStatusDialog
        appointmentData={appointment}
        controller={controller}
        onClose={() => sheet.close()}
      />
    ),
    { label: t("Change Appointment Status") },
  );
}
