import "./change_status_dialog.css";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { type AppointmentController, NO_STATUS_CHOSEN } from "../../core/controllers/appointment_controller";
import { commonToast } from "../../framework/common_snackbar_widget";
import { t } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import { refusedInDemo } from "../../mechanisms/demo_mode";
import type { AppointmentData } from "../../model/appointment_list_response";
import type { StatusData } from "../../model/appointment_status_response";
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

const sameStatus = (a: StatusData, b: StatusData) => a.id === b.id && a.title === b.title;

/**
 * The bottom sheet's content: the statuses the server offers, and "Update". The choice is the sheet's
 * own: each opening starts from the appointment's current status (also when the statuses arrive after
 * the sheet opened), and closing the sheet forgets a row tapped meanwhile.
 */
export const ChangeAppointmentStatusDialog = observer(function ChangeAppointmentStatusDialog({
  appointmentData,
  controller,
  onClose,
}: ChangeAppointmentStatusDialogProps) {
  const [picked, setPicked] = useState<StatusData>();
  const current = appointmentData.status;
  const chosen =
    picked ??
    (current === undefined ? undefined : controller.statusList.find((status) => status.title === current));

  // The sheet closes once the server took the change: after a refusal or a failure it stays open with
  // the choice, to try again or close.
  const update = async () => {
    if (refusedInDemo()) return;
    if (chosen?.id === undefined) {
      void commonToast(t(NO_STATUS_CHOSEN));
      return;
    }
    if (await controller.changeAppointmentStatus(appointmentData, chosen.title ?? "", String(chosen.id)))
      onClose();
  };

  return (
    <SheetFrame title={t("Change Appointment Status")} className="q-status-sheet" onClose={onClose}>
      <div role="radiogroup" aria-label={t("Status")} className="q-status-rows">
        {controller.statusList.map((status) => {
          const title = status.title ?? "";
          const selected = chosen !== undefined && sameStatus(status, chosen);
          return (
            <SelectionWidget
              key={status.id ?? title}
              title={title}
              selected={selected}
              borderColor={selected ? SELECTED : "var(--q-cBorder)"}
              markColor={selected ? SELECTED : "var(--q-cWhite)"}
              onTap={() => setPicked(status)}
            />
          );
        })}
      </div>
      <CommonButton label={t("Update")} onTap={() => void update()} />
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
