import { observer } from "mobx-react-lite";
import { ThemeController } from "../../core/controllers/theme_controller";
import { localeState, t, textDirection, updateLocale } from "../../framework/locale";
import { useController } from "../../framework/use_controller";
import { CustomSwitch } from "../../utils/custom_switch";
import { PrefKeys, Prefs } from "../../utils/prefer";
import { AppBar } from "../widgets/app_bar";

function switchLanguage(rtl: boolean): void {
  updateLocale(rtl ? { languageCode: "ar", countryCode: "AR" } : { languageCode: "en", countryCode: "US" });
  void Prefs.setString(PrefKeys.LANGUAGE_CODE, rtl ? "ar" : "en");
  void Prefs.setString(PrefKeys.IsRtl, rtl);
}

/** The Settings tab. */
const SettingsScreen = observer(function SettingsScreen() {
  const theme = useController(ThemeController);
  const isRtl = textDirection(localeState.locale) === "rtl";
  return (
    <div className="q-screen">
      <AppBar title={t("Settings")} />
      <div className="q-settings-rows">
        <div className="q-settings-row">
          <span id="q-settings-rtl">{t("Enable RTL")}</span>
          <CustomSwitch value={isRtl} onChange={switchLanguage} aria-labelledby="q-settings-rtl" />
        </div>
        <div className="q-settings-row">
          <span id="q-settings-dark">{t("Dark Mode")}</span>
          <CustomSwitch
            value={theme.isDarkMode}
            onChange={(dark) => theme.changeTheme(dark)}
            aria-labelledby="q-settings-dark"
          />
        </div>
      </div>
    </div>
  );
});

export default SettingsScreen;
