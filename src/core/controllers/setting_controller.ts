import { action, makeObservable, observable } from "mobx";
import { createElement } from "react";
import { DemoAccount } from "../../config/demo_account";
import { LogoutRepository } from "../../config/repository/logout_repository";
import { registry } from "../../framework/controller_registry";
import { type AppLocale, updateLocale } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import { requireSuccess } from "../../network/api_catalogue";
import { runReported } from "../../network/api_error";
import { log } from "../../platform/log";
import { commonToast } from "../../utils/common_snackbar_widget";
import { isDemoMode } from "../../utils/demo_mode";
import { PrefKeys, Prefs } from "../../utils/prefer";
import { forgetSignedInData } from "../../utils/session_end";
import { LoginScreen } from "../../views/pages/login_screen";
import { Loader } from "../../views/widgets/loading_widget";
import { readEnvelope } from "../model/envelope";
import type { JsonObject } from "../model/json_reader";
import { defaultLanguageCode } from "./login_controller";
import { followStoredTheme } from "./theme_controller";

function storedText(key: string): string {
  const value = Prefs.getString(key);
  return typeof value === "string" ? value : "";
}

function toastMessageOf(reply: JsonObject): void {
  const { message } = readEnvelope(reply);
  if (message) void commonToast(message);
}

/** Every controller goes and a fresh login screen replaces the whole stack. */
function returnToLogin(): void {
  registry.deleteAll();
  followStoredTheme();
  void appNavigator.replaceAll(() => createElement(LoginScreen));
}

/** The settings tab: the profile it shows, the language switch, logout and account deletion. */
export class SettingController {
  readonly logoutRepository = new LogoutRepository();
  profileImage = "";
  name = "";
  email = "";
  isRtl = false;
  languageCode = defaultLanguageCode();

  constructor() {
    makeObservable(this, {
      profileImage: observable,
      name: observable,
      email: observable,
      isRtl: observable,
      languageCode: observable,
      onInit: action,
      readStoredProfile: action,
      showProfile: action,
      switchLanguage: action,
    });
  }

  onInit(): void {
    this.isRtl = this.languageCode === "ar";
    this.readStoredProfile();
  }

  /** The tab's start: the demo account's values in demo mode, else the stored profile. */
  start(): void {
    if (isDemoMode()) {
      this.showProfile({
        avatar: "",
        name: DemoAccount.DEMO_SETTINGS_NAME,
        email: DemoAccount.DEMO_SETTINGS_EMAIL,
      });
    } else {
      this.readStoredProfile();
    }
  }

  readStoredProfile(): void {
    this.profileImage = storedText(PrefKeys.profileImage);
    this.name = storedText(PrefKeys.UserName);
    this.email = storedText(PrefKeys.EmailId);
  }

  showProfile(profile: { avatar: string; name: string; email: string }): void {
    this.profileImage = profile.avatar;
    this.name = profile.name;
    this.email = profile.email;
  }

  /** The "Enable RTL" switch. */
  switchLanguage(on: boolean): void {
    if (on) {
      this.languageCode = "ar";
      this.isRtl = true;
      this.updateLanguage({ languageCode: "ar", countryCode: "AR" });
    } else {
      this.isRtl = false;
      this.languageCode = "en";
      this.updateLanguage({ languageCode: "en", countryCode: "US" });
    }
    void Prefs.setString(PrefKeys.IsRtl, this.isRtl);
  }

  /** Every screen takes the locale's direction at once; the code is kept for the next start. */
  updateLanguage(locale: AppLocale): void {
    updateLocale(locale);
    void Prefs.setString(PrefKeys.LANGUAGE_CODE, locale.languageCode);
  }

  /** The Logout button. Demo mode leaves the store alone and asks no server. */
  async logOut(): Promise<void> {
    if (isDemoMode()) {
      // The demo's reminders are the phone's own too: they go with the demo login.
      forgetSignedInData();
      returnToLogin();
      return;
    }
    await this.logOutData();
  }

  /** Logout with the server; only the demo flag and the dark-mode choice survive it. */
  async logOutData(): Promise<void> {
    await runReported(() =>
      Loader.during(async () => {
        const reply = await this.logoutRepository.logOutFun();
        log("response--->", reply);
        requireSuccess(reply);
        forgetSignedInData();
        const demo = Prefs.getBool(PrefKeys.IS_DEMO_MODE);
        const dark = Prefs.getBool(PrefKeys.isDarkMode);
        void Prefs.clear();
        void Prefs.setString(PrefKeys.IS_DEMO_MODE, demo);
        void Prefs.setString(PrefKeys.isDarkMode, dark);
        returnToLogin();
        toastMessageOf(reply);
      }),
    );
  }

  /** Account deletion: nothing of the store survives. A refusal leaves the dialog open for another try. */
  async deleteUser(): Promise<void> {
    await runReported(() =>
      Loader.during(async () => {
        const reply = requireSuccess(await this.logoutRepository.deleteUser());
        forgetSignedInData();
        void Prefs.clear();
        returnToLogin();
        toastMessageOf(reply);
      }),
    );
  }
}
