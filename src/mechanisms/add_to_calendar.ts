import { commonToast } from "../framework/common_snackbar_widget";
import { t } from "../framework/locale";
import { log } from "../platform/log";
import { shareTextFile } from "../platform/share";
import type { CalendarAppointment, EventContext } from "../utils/icalendar";

/**
 * "Add to calendar" of an appointment card: an iCalendar event, offered in the share sheet on the phone
 * and downloaded as "appointment-<number>.ics" in a browser. The event maker loads with the first use.
 */
export async function addToCalendar(appointment: CalendarAppointment, context: EventContext): Promise<void> {
  const { appointmentEvent, calendarFileName } = await import("../utils/icalendar");
  try {
    // Inside the try: the writer reports a field it cannot write by throwing.
    const event = appointmentEvent(appointment, context);
    if (event === undefined) {
      void commonToast(t("This appointment has no date to add"));
      return;
    }
    await shareTextFile(calendarFileName(appointment), event, "text/calendar");
  } catch (error) {
    log("calendar event failed: ", error instanceof Error ? error.message : String(error));
    void commonToast(t("The event could not be made"));
  }
}
