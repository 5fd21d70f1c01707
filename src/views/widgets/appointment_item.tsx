/*
 * Draws the card of one appointment and passes its taps on. The card keeps no state of its own:
 * its texts come from the appointment record, and a missing field is drawn as empty text instead
 * of dropping its row. The status colour is worked out first, because both the chip and the text
 * on it depend on it. Taps then go to the controller, the status sheet, the calendar helper or the
 * reminder button, with the same record handed on where one is needed. As a mobx observer, the
 * card renders again when an observable it read while rendering changes.
 */
import "./appointment_item.css";
import { observer } from "mobx-react-lite";
import { addAppointmentToCalendar } from "../../core/appointments/calendar_context";
import type { AppointmentController } from "../../core/controllers/appointment_controller";
import { t } from "../../framework/locale";
import type { AppointmentData } from "../../model/appointment_list_response";
import { log } from "../../platform/log";
import { colorVar, cssColor } from "../../utils/app_color";
import { fromHex } from "../../utils/helper";
import { readableTextColor } from "../../utils/status_color";
import { openStatusSheet } from "./change_status_dialog";
import { DottedSeparator } from "./dotted_seprator";
import { assetSvdImageWidget } from "./icon_and_image";
import { NewChip } from "./new_appointments_line";
import { ReminderButton } from "./reminder_sheet";

export interface AppointmentItemProps {
  /**
   * The status sheet, the calendar helper and the reminder button get this same object, not a copy
   * made here, so they act on the record the card shows.
   */
  appointmentData: AppointmentData;
  /**
   * Takes the status change (through the sheet), the call, the e-mail and the deletion. "Add to
   * calendar" does not go through it.
   */
  controller: AppointmentController;
  /** Booked since the owner's last look: a "New" chip beside the number. */
  isNew?: boolean;
}

/** One labelled value: the label, a small gap, the value in grey on at most two lines. */
export function commonField(label: string, value: string | undefined) {
  // The label is translated here, so callers pass the plain key, such as "Date:", while the value
  // is printed as it came. An undefined value leaves the label with an empty value beside it, so
  // two fields sharing a row keep their places.
  return (
    <div className="q-appointment-field">
      <span className="q-appointment-label">{t(label)}</span>
      <span className="q-appointment-value">{value ?? ""}</span>
    </div>
  );
}

/**
 * Takes the bare file name, without folder or extension: "ic_phone" is loaded from
 * asset/image/svg_image/ic_phone.svg.
 */
function contactIcon(name: string) {
  // The icon is drawn at 12 by 12, and the wrapping span gives the stylesheet a box around it to
  // style.
  return (
    <span className="q-contact-icon">
      {assetSvdImageWidget({
        assetPath: `asset/image/svg_image/${name}.svg`,
        // Navy, as text on the green is: white on it is 1.8:1, under the 3:1 an icon needs.
        colorFilter: colorVar("themeNavyBlueColor"),
        width: 12,
        height: 12,
      })}
    </span>
  );
}

/** The card of one appointment: details, the status chip, the contact actions, "Add to calendar", "Remind me" and "Delete". */
export const AppointmentItem = observer(function AppointmentItem({
  appointmentData,
  controller,
  isNew = false,
}: AppointmentItemProps) {
  const appointment = appointmentData;
  // The parsed number is kept beside its CSS form, because the choice of a readable text colour
  // below works on the number and the style attributes need the string.
  const statusArgb = fromHex(appointment.statusColor);
  // Used for the chip's background and its border alike, so the border does not stand out from the
  // fill.
  const statusColor = cssColor(statusArgb);
  // White is unreadable on the light status colours: black or white, whichever contrasts.
  const statusText = cssColor(readableTextColor(statusArgb));
  // The chip's text colour also tints its drop-down arrow, so both stay readable on the same
  // background. The spoken labels of the call, e-mail and calendar buttons include the contact,
  // the address or the appointment number; in a list of cards, a screen reader could not otherwise
  // tell equal buttons apart.
  return (
    <article className="q-appointment-card" data-appointment-id={appointment.id}>
      <div className="q-appointment-head">
        <span className="q-number-with-chip">
          <span className="q-appointment-number">{appointment.appointmentNumber ?? ""}</span>
          {isNew && <NewChip />}
        </span>
        <button
          type="button"
          className="q-status-chip"
          style={{ backgroundColor: statusColor, borderColor: statusColor, color: statusText }}
          aria-label={`${t("Status")}: ${appointment.status ?? ""}`}
          onClick={() => openStatusSheet(appointment, controller)}
        >
          <span className="q-status-chip-title">{appointment.status ?? ""}</span>
          {assetSvdImageWidget({
            assetPath: "asset/image/svg_image/drop_down.svg",
            colorFilter: statusText,
            width: 14,
            height: 14,
          })}
        </button>
      </div>
      {/* When it is, as the server gives it ("01-08-2024", "10:20-11:10"): what the reminder and the calendar act on. */}
      <div className="q-appointment-halves">
        {commonField("Date:", appointment.date)}
        {commonField("Time:", appointment.duration)}
      </div>
      <div className="q-appointment-halves">
        {commonField("Staff:", appointment.staff)}
        {commonField("Payment:", appointment.payment)}
      </div>
      {commonField("Service:", appointment.service)}
      {commonField("Location:", appointment.location)}
      <div className="q-appointment-separator">
        <DottedSeparator />
      </div>
      <div className="q-appointment-foot">
        <div className="q-appointment-contacts">
          <div className="q-contact-line">
            {contactIcon("ic_user")}
            <span>{appointment.customer ?? ""}</span>
          </div>
          <button
            type="button"
            className="q-contact-line"
            aria-label={`${t("Call")} ${appointment.contact ?? ""}`}
            onClick={() => {
              // Without a dialler there is nothing to show the user; the reason goes to the log.
              controller.openDialPad(appointment.contact).catch((error: unknown) => log("", String(error)));
            }}
          >
            {contactIcon("ic_phone")}
            <span>{appointment.contact ?? ""}</span>
          </button>
          <button
            type="button"
            className="q-contact-line"
            aria-label={`${t("E-mail")} ${appointment.email ?? ""}`}
            onClick={() => void controller.sendEmail(appointment.email)}
          >
            {contactIcon("ic_email")}
            <span>{appointment.email ?? ""}</span>
          </button>
        </div>
        <div className="q-appointment-actions">
          <button
            type="button"
            className="q-appointment-add-calendar"
            aria-label={`${t("Add to calendar")} ${appointment.appointmentNumber ?? ""}`}
            onClick={() => void addAppointmentToCalendar(appointment)}
          >
            {assetSvdImageWidget({
              assetPath: "asset/image/svg_image/ic_calender.svg",
              colorFilter: "var(--q-greenColor)",
              width: 14,
              height: 14,
            })}
            <span>{t("Add to calendar")}</span>
          </button>
          <ReminderButton
            appointment={appointment}
            className="q-appointment-add-calendar"
            icon={assetSvdImageWidget({
              assetPath: "asset/image/svg_image/ic_bell.svg",
              colorFilter: "var(--q-greenColor)",
              width: 14,
              height: 14,
            })}
          />
          <button
            type="button"
            className="q-appointment-delete"
            onClick={() => controller.deleteAppointment()}
          >
            {t("Delete")}
          </button>
        </div>
      </div>
    </article>
  );
});
