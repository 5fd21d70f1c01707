import { observer } from "mobx-react-lite";
import { newAppointments } from "../../core/appointments/new_appointments";
import { DashboardController } from "../../core/controllers/dashboard_controller";
import { registry } from "../../framework/controller_registry";
import { NewAppointmentsBadge, NewAppointmentsLine } from "./new_appointments_line";

/** Shows the Appointments tab of the shell, which acknowledges the new appointments. */
function openAppointmentsTab(): void {
  registry.find(DashboardController).show("appointments");
}

/** Under the Dashboard's totals: the appointments new since the last look; a tap opens the list. */
export const NewAppointmentsNotice = observer(function NewAppointmentsNotice() {
  return <NewAppointmentsLine count={newAppointments.count} onTap={openAppointmentsTab} />;
});

/** On the Appointments tab's button: the same number. */
export const NewAppointmentsTabBadge = observer(function NewAppointmentsTabBadge() {
  return <NewAppointmentsBadge count={newAppointments.count} />;
});
