import { action, makeObservable, observable } from "mobx";
import { DemoAccount } from "../../config/demo_account";
import { LogoutRepository } from "../../config/repository/logout_repository";
import { ActionGuard } from "../../framework/action_guard";
import { runReported } from "../../framework/api_error";
import { commonToast } from "../../framework/common_snackbar_widget";
import { Loader } from "../../framework/loading_widget";
import { type AppLocale, updateLocale } from "../../framework/locale";
import { isDemoMode } from "../../mechanisms/demo_mode";
import { Settings } from "../../mechanisms/prefer";
import type { Done } from "../../network/api_catalogue";
import { log } from "../../platform/log";
import { endSession } from "../session/session_end";
import { defaultLanguageCode } from "./login_controller";

function toastMessageOf({ message }: Done): void {
  if (message) void commonToast(message);
}

/** The settings tab: the profile it shows, the language switch, logout and account deletion. */
export class SettingController {
  readonly logoutRepository = new LogoutRepository();
  profileImage = "";
  name = "";
  email = "";
  isRtl = false;
  languageCode = defaultLanguageCode();
  /** A logout or an account deletion is on its way: neither starts again meanwhile. */
  private readonly leaving = new ActionGuard();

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
    this.profileImage = Settings.profileImage.get();
    this.name = Settings.userName.get();
    this.email = Settings.email.get();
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
    void Settings.isRtl.set(this.isRtl);
  }

  /** Every screen takes the locale's direction at once; the code is kept for the next start. */
  updateLanguage(locale: AppLocale): void {
    updateLocale(locale);
    void Settings.languageCode.set(locale.languageCode);
  }

  /** The Logout button. Demo mode leaves the store alone and asks no server. */
  async logOut(): Promise<void> {
    if (isDemoMode()) {
      // The demo's reminders are the phone's own too: they go with the demo login.
      await endSession("demoLogout");
      return;
    }
    await this.logOutData();
  }

  /** Logout with the server; only the demo flag and the dark-mode choice survive it. */
  async logOutData(): Promise<void> {
    await this.leaving.run(() =>
      runReported(() =>
        Loader.during(async () => {
          const reply = await this.logoutRepository.logOutFun();
          log("response--->", reply);
          await endSession("logout");
          toastMessageOf(reply);
        }),
      ),
    );
  }

  /** Account deletion: nothing of the store survives. A refusal leaves the dialog open for another try. */
  async deleteUser(): Promise<void> {
    await this.leaving.run(() =>
      runReported(() =>
        Loader.during(async () => {
          const reply = await this.logoutRepository.deleteUser();
          await endSession("deletion");
          toastMessageOf(reply);
        }),
      ),
    );
  }
}
