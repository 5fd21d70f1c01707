import { lazy, Suspense } from "react";
import { LoadingWidget } from "../../framework/loading_widget";
import { appNavigator } from "../../framework/navigator";

// The calendar and its month grid load when it is first opened.
const AppointmentCalender = lazy(() => import("./appointment_calender"));

/** Pushes the calendar: on the current month, or on `day` with that day's appointments listed. */
export function openCalender(day?: Date): void {
  void appNavigator.push(() => (
    <Suspense fallback={<LoadingWidget />}>
      <AppointmentCalender day={day} />
    </Suspense>
  ));
}
