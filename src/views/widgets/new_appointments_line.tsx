import "./new_appointments_line.css";
import { t } from "../../framework/locale";
import { colorVar } from "../../utils/app_color";
import { TextStyle } from "../../utils/ui_text_style";
import { assetSvdImageWidget } from "./icon_and_image";

/** "1 new appointment since your last look", "3 new appointments since your last look". */
export function newAppointmentsText(count: number): string {
  return count === 1
    ? t("1 new appointment since your last look")
    : `${count} ${t("new appointments since your last look")}`;
}

/** The badge's accessible name: "1 new appointment", "3 new appointments". */
export function newAppointmentsBadgeName(count: number): string {
  return count === 1 ? t("1 new appointment") : `${count} ${t("new appointments")}`;
}

/** The line under the Dashboard's totals while there are new appointments; nothing otherwise. */
export function NewAppointmentsLine({ count, onTap }: { count: number; onTap: () => void }) {
  if (count <= 0) return null;
  return (
    <button type="button" className="q-new-appointments" style={TextStyle.pMedium14} onClick={onTap}>
      <span className="q-new-appointments-dot" aria-hidden />
      <span className="q-new-appointments-text">{newAppointmentsText(count)}</span>
      {assetSvdImageWidget({
        assetPath: "asset/image/svg_image/ic_chevron_right.svg",
        colorFilter: colorVar("cLabel"),
        height: 16,
        width: 16,
        className: "q-new-appointments-chevron",
      })}
    </button>
  );
}

/** The number on a tab's icon while there are new appointments; nothing otherwise. */
export function NewAppointmentsBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  // The space parts the tab's name from the badge's ("Appointments 2 new appointments"); a flex item's
  // white space takes no room.
  return (
    <>
      {" "}
      <span className="q-tab-badge" role="img" aria-label={newAppointmentsBadgeName(count)}>
        {count > 99 ? "99+" : String(count)}
      </span>
    </>
  );
}

/** Beside an appointment's number: it was booked since the owner's last look. */
export function NewChip() {
  return <span className="q-new-chip">{t("New")}</span>;
}
