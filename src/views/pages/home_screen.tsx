import { t } from "../../framework/locale";
import { AppBar } from "../widgets/app_bar";

/** The Dashboard tab. */
export default function HomeScreen() {
  return (
    <div className="q-screen">
      <AppBar title={t("Dashboard")} />
    </div>
  );
}
