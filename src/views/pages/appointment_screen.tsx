import { t } from "../../framework/locale";
import { AppBar } from "../widgets/app_bar";

/** The Appointments tab. */
export default function AppointmentScreen() {
  return (
    <div className="q-screen">
      <AppBar title={t("Appointments")} />
    </div>
  );
}
