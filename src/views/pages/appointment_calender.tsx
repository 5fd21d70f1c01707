import "react-day-picker/style.css";
import "./appointment_calender.css";
import { observer } from "mobx-react-lite";
import { createContext, useContext, useEffect, useRef, useState } from "react";
import { type DayButtonProps, DayPicker } from "react-day-picker";
import {
  AppointmentCalenderController,
  CALENDER_FIRST_DAY,
  CALENDER_LAST_DAY,
} from "../../core/controllers/appointment_calender";
import { useListScreen } from "../../framework/list_screen";
import { localeState, t, textDirection } from "../../framework/locale";
import { useController } from "../../framework/use_controller";
import type { CalenderData } from "../../model/appointment_calender";
import { colorVar } from "../../utils/app_color";
import { calenderListTitle, dayButtonName, dayTone, entryDayText } from "../../utils/calender_day";
import { getDateFormmatted } from "../../utils/helper";
import { AppBar } from "../widgets/app_bar";
import { assetSvdImageWidget } from "../widgets/icon_and_image";
import { ListState } from "../widgets/list_state";

const SWIPE_MIN_PX = 50;
/**
 * Both bounds are exclusive, so the first and the last day of the range can still be chosen.
 */
const DISABLED_DAYS = [{ before: CALENDER_FIRST_DAY }, { after: CALENDER_LAST_DAY }];
/**
 * Cut to the first of the month because neighbourMonth compares first days: against a limit of 15
 * March, 1 March would count as too early.
 */
const START_MONTH = new Date(CALENDER_FIRST_DAY.getFullYear(), CALENDER_FIRST_DAY.getMonth(), 1);
const END_MONTH = new Date(CALENDER_LAST_DAY.getFullYear(), CALENDER_LAST_DAY.getMonth(), 1);

/**
 * Keyed by the text getDateFormmatted gives for a day; a lookup with any other date format finds
 * nothing and the day shows no marker.
 */
const DayCounts = createContext<ReadonlyMap<string, number>>(new Map());

/**
 * A day of the grid in its tone, with the number of its appointments at the bottom corner. The name says
 * the count in words; the marker's digits are drawn from `data-count`, so the button's text is only the
 * day's number, which its name contains as a word (as speech input and label-in-name checks expect).
 */
function CalenderDayButton({ day, modifiers, className: _className, ...button }: DayButtonProps) {
  const counts = useContext(DayCounts);
  const count = modifiers.disabled ? 0 : (counts.get(getDateFormmatted(day.date)) ?? 0);
  const ref = useRef<HTMLButtonElement>(null);
  // The grid moves its focus with the arrow keys by marking a day focused; the day takes it from there.
  useEffect(() => {
    if (modifiers.focused) ref.current?.focus();
  }, [modifiers.focused]);
  return (
    <button
      {...button}
      ref={ref}
      aria-label={dayButtonName(day.date, modifiers, count)}
      className={`q-cal-day q-cal-day-${dayTone(modifiers)}`}
    >
      <span className="q-cal-day-number">{button.children}</span>
      {count > 0 && <span className="q-cal-marker" data-count={count} aria-hidden />}
    </button>
  );
}

/** An entry of the list; in the month's list (no day picked) it says its day. */
function EntryCard({ entry, withDate }: { entry: CalenderData; withDate: boolean }) {
  return (
    <div className="q-cal-entry">
      <span className="q-cal-entry-icon">
        {assetSvdImageWidget({
          assetPath: "asset/image/svg_image/ic_calender.svg",
          // Navy, as text on the green is: white on it is 1.8:1, under the 3:1 an icon needs.
          colorFilter: colorVar("themeNavyBlueColor"),
          width: 24,
          height: 24,
        })}
      </span>
      <div className="q-cal-entry-text">
        <div className="q-cal-entry-title">{entry.service ?? ""}</div>
        {withDate && <div className="q-cal-entry-date">{entryDayText(entry.date)}</div>}
        <div className="q-cal-entry-time">{`${t("Start: ")}${entry.fromTime ?? ""}${t(" - End: ")}${entry.toTime ?? ""}`}</div>
      </div>
    </div>
  );
}

const firstOfMonth = (day: Date) => new Date(day.getFullYear(), day.getMonth(), 1);

/** The month one step from the shown one, or undefined outside the calendar's range. */
function neighbourMonth(shown: Date, step: 1 | -1): Date | undefined {
  // The Date constructor carries the year: December plus one is January of the next year. Day 1
  // keeps short months from being skipped, as 31 January plus one month would land in March.
  const month = new Date(shown.getFullYear(), shown.getMonth() + step, 1);
  return month < START_MONTH || month > END_MONTH ? undefined : month;
}

/** The month calendar with a count on each day that has appointments, and the chosen day's list. */
const AppointmentCalender = observer(function AppointmentCalender({ day }: { day?: Date }) {
  const controller = useController(AppointmentCalenderController);
  useListScreen({
    lists: ["calendar"],
    open: () => controller.start(day),
    refresh: () => controller.refresh(),
  });
  const [swipeStart, setSwipeStart] = useState<{ x: number; y: number } | undefined>();
  const grid = useRef<HTMLDivElement>(null);
  // A sideways swipe is the grid's own: taken from the browser's gestures, so it starts no fling that
  // would swallow the next tap on a day. Up and down still scroll the page.
  useEffect(() => {
    const element = grid.current;
    if (!element) return;
    let from: { x: number; y: number } | undefined;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      from = touch ? { x: touch.clientX, y: touch.clientY } : undefined;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!from || !touch) return;
      const dx = Math.abs(touch.clientX - from.x);
      if (dx > 8 && dx > Math.abs(touch.clientY - from.y) && event.cancelable) event.preventDefault();
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: false });
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
    };
  }, []);
  const dir = textDirection(localeState.locale);
  const picked = controller.selectedDay;

  const onTouchEnd = (x: number, y: number) => {
    if (!swipeStart) return;
    const dx = x - swipeStart.x;
    const dy = y - swipeStart.y;
    setSwipeStart(undefined);
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy)) return;
    // Swiping towards the start edge brings the next month, as the grid reads.
    const towardsStart = dir === "rtl" ? dx > 0 : dx < 0;
    const month = neighbourMonth(controller.focusedDay, towardsStart ? 1 : -1);
    if (month) controller.changeMonth(month);
  };

  return (
    <div className="q-screen">
      <AppBar title={t("Appointments Calender")} showBack />
      <ListState
        list={controller.loads}
        shown={controller.monthEvents.length > 0}
        empty={controller.selectedEvents.length === 0}
        failedText={t("Could not load appointments")}
        emptyText={picked ? t("No appointments on this day") : t("No appointments this month")}
        // The month on the grid again: after a failed change of month that is the one shown.
        onRetry={() => controller.changeMonth(firstOfMonth(controller.focusedDay))}
        className="q-screen-content q-cal-page"
        onRefresh={() => controller.refresh()}
        head={
          <>
            <div
              ref={grid}
              className="q-cal-grid"
              onTouchStart={(event) => {
                const touch = event.touches[0];
                if (touch) setSwipeStart({ x: touch.clientX, y: touch.clientY });
              }}
              onTouchEnd={(event) => {
                const touch = event.changedTouches[0];
                if (touch) onTouchEnd(touch.clientX, touch.clientY);
              }}
            >
              <DayCounts.Provider value={controller.eventCounts}>
                <DayPicker
                  dir={dir}
                  month={controller.focusedDay}
                  onMonthChange={(month) => controller.changeMonth(month)}
                  startMonth={START_MONTH}
                  endMonth={END_MONTH}
                  disabled={DISABLED_DAYS}
                  showOutsideDays
                  weekStartsOn={0}
                  navLayout="around"
                  // No day is drawn as picked until one is: the list then shows the whole month.
                  modifiers={{ chosen: picked ? [picked] : [], weekend: { dayOfWeek: [0, 6] } }}
                  onDayClick={(day, modifiers) => {
                    if (!modifiers.disabled) controller.selectDay(day);
                  }}
                  components={{ DayButton: CalenderDayButton }}
                />
              </DayCounts.Provider>
            </div>
            <h2 className="q-cal-heading">{calenderListTitle(controller.focusedDay, picked)}</h2>
          </>
        }
      >
        <div className="q-cal-entries">
          {controller.selectedEvents.map((entry) => (
            <EntryCard
              key={entry.id ?? `${entry.date}-${entry.fromTime}`}
              entry={entry}
              withDate={picked === undefined}
            />
          ))}
        </div>
      </ListState>
    </div>
  );
});

export default AppointmentCalender;
