import { IonToggle } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { ThemeController } from "../../core/controllers/theme_controller";
import { localeState, t, textDirection, updateLocale } from "../../framework/locale";
import { useController } from "../../framework/use_controller";
import { PrefKeys, Prefs } from "../../utils/prefer";
import { AppBar } from "../widgets/app_bar";

/** The Settings tab. */
const SettingsScreen = observer(function SettingsScreen() {
  const theme = useController(ThemeController);
  const isRtl = textDirection(localeState.locale) === "rtl";
  return (
    <div className="q-screen">
      <AppBar title={t("Settings")} />
      <div className="q-settings-rows">
        <div className="q-settings-row">
          <span>{t("Enable RTL")}</span>
          <IonToggle
            aria-label={t("Enable RTL")}
            checked={isRtl}
            onIonChange={(event) => {
              const on = event.detail.checked;
              updateLocale(
                on ? { languageCode: "ar", countryCode: "AR" } : { languageCode: "en", countryCode: "US" },
              );
              void Prefs.setString(PrefKeys.LANGUAGE_CODE, on ? "ar" : "en");
              void Prefs.setString(PrefKeys.IsRtl, on);
            }}
          />
        </div>
        <div className="q-settings-row">
          <span>{t("Dark Mode")}</span>
          <IonToggle
            aria-label={t("Dark Mode")}
            checked={theme.isDarkMode}
            onIonChange={(event) => theme.changeTheme(event.detail.checked)}
          />
        </div>
      </div>
    </div>
  );
});

export default SettingsScreen;
