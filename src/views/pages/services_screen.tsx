import { t } from "../../framework/locale";
import { AppBar } from "../widgets/app_bar";

/** The Services tab. */
export default function Services() {
  return (
    <div className="q-screen">
      <AppBar title={t("Services")} />
    </div>
  );
}
