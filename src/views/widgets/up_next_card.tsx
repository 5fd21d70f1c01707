import "./up_next_card.css";
import { observer } from "mobx-react-lite";
import type { UpNext } from "../../core/appointments/up_next";
import type { HomeController } from "../../core/controllers/home_controller";
import { t } from "../../framework/locale";
import { colorVar } from "../../utils/app_color";
import { getDateFormmatted } from "../../utils/helper";
import { appointmentWallText } from "../../utils/reminder_time";
import { openCalender } from "../open_calender";
import { assetSvdImageWidget } from "./icon_and_image";

const two = (value: number) => String(value).padStart(2, "0");

/** The card's lines: "10:20 Weddings", then its date when not today, then how many more today. */
export function upNextLines(next: UpNext): { title: string; date?: string; more?: string } {
  // The clock time the server gave, also on the night the phone's clock skips it.
  const wall = appointmentWallText({ date: next.entry.date, duration: next.entry.fromTime });
  const time = wall?.slice(-5) ?? `${two(next.startsAt.getHours())}:${two(next.startsAt.getMinutes())}`;
  const service = next.entry.service?.trim() ?? "";
  return {
    title: service ? `${time} ${service}` : time,
    date: next.today ? undefined : getDateFormmatted(next.startsAt),
    more:
      next.moreToday <= 0
        ? undefined
        : next.moreToday === 1
          ? t("1 more today")
          : `${next.moreToday} ${t("more today")}`,
  };
}

function CalenderIcon() {
  return (
    <span className="q-up-next-icon" aria-hidden>
      {assetSvdImageWidget({
        assetPath: "asset/image/svg_image/ic_calender.svg",
        colorFilter: colorVar("themeNavyBlueColor"),
        width: 20,
        height: 20,
      })}
    </span>
  );
}

/**
 * Under the Dashboard's totals: the next appointment that has not begun; a tap opens the calendar on its
 * day. Nothing until the business's calendar has answered (a failed load has its toast).
 */
export const UpNextCard = observer(function UpNextCard({ controller }: { controller: HomeController }) {
  if (!controller.upNextLoaded) return null;
  const next = controller.upNext;
  const heading = <span className="q-up-next-heading">{t("Up next")}</span>;
  if (!next) {
    return (
      <div className="q-up-next">
        <CalenderIcon />
        <span className="q-up-next-text">
          {heading}
          <span className="q-up-next-title">{t("Nothing booked this month or next")}</span>
        </span>
      </div>
    );
  }
  const lines = upNextLines(next);
  return (
    <button type="button" className="q-up-next" onClick={() => openCalender(next.startsAt)}>
      <CalenderIcon />
      <span className="q-up-next-text">
        {heading}
        <span className="q-up-next-title">{lines.title}</span>
        {lines.date && <span className="q-up-next-detail">{lines.date}</span>}
        {lines.more && <span className="q-up-next-detail">{lines.more}</span>}
      </span>
      {assetSvdImageWidget({
        assetPath: "asset/image/svg_image/ic_chevron_right.svg",
        colorFilter: colorVar("cLabel"),
        height: 16,
        width: 16,
        className: "q-up-next-chevron",
      })}
    </button>
  );
});
