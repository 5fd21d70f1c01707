import { commonToast } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { t } from "../../framework/locale";
import type { AppointmentData } from "../../model/appointment_list_response";
import { log } from "../../platform/log";
import type { EventContext } from "../../utils/icalendar";
import { HomeController } from "../controllers/home_controller";
import { ServiceController } from "../controllers/service_controller";

/** What an event takes from a loaded service: its name and its minutes as digits ("45"). */
export interface TimedService {
  readonly name?: string;
  readonly duration?: string;
}

/**
 * The place and length of an appointment's event: the business the dashboard has selected, and the
 * minutes of the first loaded service of the appointment's service name that has a usable duration.
 * Either may be unknown (the tab not shown yet, the service on a page not loaded): the event then has no
 * place, or runs 60 minutes when the appointment gives no end time either.
 */
export function calendarContext(
  appointment: Pick<AppointmentData, "service">,
  businessName: string | undefined,
  services: readonly TimedService[],
): EventContext {
  const name = appointment.service?.trim();
  const service = name
    ? services.find((entry) => entry.name?.trim() === name && /^\s*\d+\s*$/.test(entry.duration ?? ""))
    : undefined;
  return { businessName: businessName?.trim() || undefined, serviceMinutes: service?.duration?.trim() };
}

/** The context from the controllers the app has registered; nothing is loaded for it. */
export function currentCalendarContext(appointment: Pick<AppointmentData, "service">): EventContext {
  const home = registry.isRegistered(HomeController) ? registry.find(HomeController) : undefined;
  const services = registry.isRegistered(ServiceController)
    ? registry.find(ServiceController).serviceList
    : [];
  return calendarContext(appointment, home?.selectedBusiness.name, services);
}

/** "Add to calendar" on an appointment card. The event maker loads with the first tap. */
export async function addAppointmentToCalendar(appointment: AppointmentData): Promise<void> {
  const context = currentCalendarContext(appointment);
  try {
    const { addToCalendar } = await import("../../mechanisms/add_to_calendar");
    // It reports its own failures (no date, a refused share); what reaches the catch is a module load.
    await addToCalendar(appointment, context);
  } catch (error) {
    // The app's files could not be fetched (offline after an update).
    log("calendar module failed: ", error instanceof Error ? error.message : String(error));
    void commonToast(t("The event could not be made"));
  }
}
