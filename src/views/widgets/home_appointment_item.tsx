/*
 * Draws one appointment as a dashboard card: number and status pills, six labelled details, the
 * customer, then the shortcut buttons. All its data comes from the `appointment` prop, and a
 * missing text is drawn as an empty string so its row stays in place. The call and e-mail buttons
 * go through the appointment controller and turn a rejected promise into a toast. The calendar and
 * reminder buttons are handed the whole appointment instead. The status colour is worked out on
 * each render, as a solid border and a pale fill.
 */
import "./home_appointment_item.css";
import { addAppointmentToCalendar } from "../../core/appointments/calendar_context";
import { AppointmentController } from "../../core/controllers/appointment_controller";
import { commonToast } from "../../framework/common_snackbar_widget";
import { t } from "../../framework/locale";
import { useController } from "../../framework/use_controller";
import type { AppointmentData } from "../../model/appointment_list_response";
import { colorVar, cssColor } from "../../utils/app_color";
import { fromHex } from "../../utils/helper";
import { TextStyle } from "../../utils/ui_text_style";
import { DottedSeparator } from "./dotted_seprator";
import { assetSvdImageWidget } from "./icon_and_image";
import { NewChip } from "./new_appointments_line";
import { ReminderButton } from "./reminder_sheet";

/** A label over its value, as the appointment cards show each detail. */
export function CommonField({ label, value }: { label: string; value: string | undefined }) {
  // An undefined value still gets its paragraph, only empty, so the label never stands without its
  // second element. The text is shown exactly as passed in, with no formatting or translation
  // here; callers translate the label before passing it.
  return (
    <div className="q-common-field">
      <p style={TextStyle.pMedium14}>{label}</p>
      <p style={{ ...TextStyle.pRegular12, color: colorVar("cSecondaryText") }}>{value ?? ""}</p>
    </div>
  );
}

/**
 * Derives the status pill's two colours from the appointment's colour code: `color` is used for
 * the border and `background` for the fill. The pill's text uses neither; it takes the palette's
 * `cLabel`.
 */
function statusColors(code: string | undefined) {
  // Without a readable code, the status fallback colour both appointment cards show.
  const argb = fromHex(code);
  // The mask drops the alpha that `fromHex` returned and the shift puts the new one in its place:
  // 0.2 * 255 = 51 = 0x33, so 0xFF112233 becomes 0x33112233. Bitwise operators give signed 32-bit
  // results, so `>>> 0` keeps the number unsigned; without it, an opacity of one half or more
  // would come out negative.
  return {
    color: cssColor(argb),
    // The same colour at 20 % opacity, under the label's own colour: the status colour itself is too
    // faint as text on its tint.
    background: cssColor(((Math.round(0.2 * 255) << 24) | (argb & 0xffffff)) >>> 0),
  };
}

/**
 * The icon box at the start of each contact and shortcut row, also passed to `ReminderButton` so
 * its row matches the others. Its 16-unit size and its colour are fixed here; only the file path
 * varies.
 */
function ContactIcon({ path }: { path: string }) {
  return (
    <span className="q-home-appointment-contact-icon">
      {/* Navy, as text on the green is: white on it is 1.8:1, under the 3:1 an icon needs. */}
      {assetSvdImageWidget({
        assetPath: path,
        colorFilter: colorVar("themeNavyBlueColor"),
        width: 16,
        height: 16,
      })}
    </span>
  );
}

/**
 * Rejection handler for the call and e-mail buttons. The parameter is `unknown` because a promise
 * can reject with any value: an `Error` shows its message, anything else its string form.
 */
function showFailure(error: unknown): void {
  // `void` marks the toast's result as deliberately not awaited, since a click handler has nothing
  // to do after it.
  void commonToast(error instanceof Error ? error.message : String(error));
}

/**
 * One of the dashboard's recent appointments, with call, e-mail, calendar and reminder shortcuts; `isNew`
 * when it was booked since the owner's last look.
 */
export function HomeAppointmentItem({
  appointment,
  isNew = false,
}: {
  appointment: AppointmentData;
  isNew?: boolean;
}) {
  // Used only for the dial pad and e-mail shortcuts; the details on the card are read from the
  // prop, not from this controller.
  const contacts = useController(AppointmentController);
  const status = statusColors(appointment.statusColor);
  return (
    <article className="q-home-appointment" aria-label={appointment.appointmentNumber}>
      <div className="q-home-appointment-head">
        <span className="q-number-with-chip">
          <span
            className="q-home-appointment-pill"
            style={{ background: colorVar("cRedStrong"), color: "#FFFFFF" }}
          >
            {appointment.appointmentNumber ?? ""}
          </span>
          {isNew && <NewChip />}
        </span>
        <span
          className="q-home-appointment-pill"
          style={{
            color: colorVar("cLabel"),
            background: status.background,
            border: `1px solid ${status.color}`,
          }}
        >
          {appointment.status ?? ""}
        </span>
      </div>
      {/* When it is, as the server gives it: what the reminder and the calendar act on. */}
      <div className="q-home-appointment-row">
        <CommonField label={t("Date:")} value={appointment.date} />
        <span className="q-home-appointment-divider" aria-hidden />
        <CommonField label={t("Time:")} value={appointment.duration} />
      </div>
      <div className="q-home-appointment-row">
        <CommonField label={t("Staff:")} value={appointment.staff} />
        <span className="q-home-appointment-divider" aria-hidden />
        <CommonField label={t("Service:")} value={appointment.service} />
      </div>
      <div className="q-home-appointment-row">
        <CommonField label={t("Payment:")} value={appointment.payment} />
        <span className="q-home-appointment-divider" aria-hidden />
        <CommonField label={t("Location:")} value={appointment.location} />
      </div>
      <DottedSeparator color={colorVar("grey")} />
      <div className="q-home-appointment-contact">
        <ContactIcon path="asset/image/svg_image/ic_user.svg" />
        <span className="q-home-appointment-contact-value">{appointment.customer ?? ""}</span>
      </div>
      <button
        type="button"
        className="q-home-appointment-contact"
        aria-label={`${t("Call")} ${appointment.contact ?? ""}`}
        onClick={() => void contacts.openDialPad(appointment.contact).catch(showFailure)}
      >
        <ContactIcon path="asset/image/svg_image/ic_phone.svg" />
        <span className="q-home-appointment-contact-value">{appointment.contact ?? ""}</span>
      </button>
      <button
        type="button"
        className="q-home-appointment-contact"
        aria-label={`${t("E-mail")} ${appointment.email ?? ""}`}
        onClick={() => void contacts.sendEmail(appointment.email).catch(showFailure)}
      >
        <ContactIcon path="asset/image/svg_image/ic_email.svg" />
        <span className="q-home-appointment-contact-value">{appointment.email ?? ""}</span>
      </button>
      <button
        type="button"
        className="q-home-appointment-contact q-home-appointment-calendar"
        aria-label={`${t("Add to calendar")} ${appointment.appointmentNumber ?? ""}`}
        onClick={() => void addAppointmentToCalendar(appointment)}
      >
        <ContactIcon path="asset/image/svg_image/ic_calender.svg" />
        <span className="q-home-appointment-contact-value">{t("Add to calendar")}</span>
      </button>
      <ReminderButton
        appointment={appointment}
        className="q-home-appointment-contact q-home-appointment-calendar"
        labelClassName="q-home-appointment-contact-value"
        icon={<ContactIcon path="asset/image/svg_image/ic_bell.svg" />}
      />
    </article>
  );
}
