import { action, makeObservable, observable } from "mobx";
import { DemoAccount } from "../../config/demo_account";
import { ActionGuard } from "../../framework/action_guard";
import { runReported } from "../../framework/api_error";
import { commonToast } from "../../framework/common_snackbar_widget";
import { Loader } from "../../framework/loading_widget";
import { appNavigator } from "../../framework/navigator";
import { isDemoMode } from "../../mechanisms/demo_mode";
import { userOfLogin } from "../../mechanisms/owner_scope";
import { Prefs, Settings } from "../../mechanisms/prefer";
import { Api } from "../../network/api_catalogue";
import { startDashboardLoads } from "../session/dashboard_head_start";

/**
 * The stored language code ("en" when none), read at each use: the start applies it and every change
 * of it (the switch, the wipe at the end of a login) moves the locale with it, so a new settings tab's
 * switch shows the direction the app is in.
 */
export function defaultLanguageCode(): string {
  return Settings.languageCode.get() || "en";
}

/** Replaces the whole stack with a new navigation shell. */
export function openShell(): void {
  void appNavigator.replaceAll("shell");
}

/**
 * Loads the code a sign-in runs once the server has answered (the check of what an earlier login left and
 * the stores it reads or wipes), so that a tap on "Login" waits for the server only.
 */
export function preloadSignIn(): Promise<unknown> {
  return Promise.all([
    import("../session/previous_owner"),
    import("../../platform/offline_store"),
    import("../../platform/seen_totals_store"),
    Loader.preload(),
  ]);
}

/** Signs the owner in and stores the token and profile. */
export class LoginController {
  email = "";
  password = "";
  isPasswordHidden = true;
  /** A sign-in is on its way: another one starts nothing meanwhile. */
  private readonly signingIn = new ActionGuard();

  constructor() {
    makeObservable(this, {
      email: observable,
      password: observable,
      isPasswordHidden: observable,
      setEmail: action,
      setPassword: action,
      togglePasswordHidden: action,
      onInit: action,
    });
  }

  onInit(): void {
    const demo = isDemoMode();
    this.email = demo ? DemoAccount.DEMO_LOGIN_EMAIL : "";
    this.password = demo ? DemoAccount.DEMO_LOGIN_PASSWORD : "";
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  togglePasswordHidden(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
  }

  /** The "Login" tap once the form is valid: the demo goes straight to the shell. */
  submit(): Promise<void> {
    if (isDemoMode()) {
      openShell();
      return Promise.resolve();
    }
    // Sent exactly as typed: nothing is trimmed.
    return this.authLogin(this.email, this.password);
  }

  async authLogin(email: string, password: string): Promise<void> {
    await this.signingIn.run(() => this.signIn(email, password));
  }

  private async signIn(email: string, password: string): Promise<void> {
    await runReported(() =>
      Loader.during(async () => {
        // The request goes first; the shell's code loads while it travels.
        const signingIn = Api.login({ email, password });
        const shellLoading = appNavigator.preload("shell");
        // The check of what an earlier login left loads beside them, not with the login screen.
        const previousOwner = import("../session/previous_owner");
        // Without a token that can be sent back there is no login: the reply is refused, nothing is stored.
        const data = await signingIn;
        const token = data.token ?? "";
        // What a login that ended without its wipe left on the phone goes first, unless it is this owner's.
        await (await previousOwner).forgetAnotherOwnersData(userOfLogin(data.id, data.email));
        void Prefs.setToken(token);
        void Settings.userId.set(data.id === undefined ? "null" : String(data.id));
        void Settings.userName.set(data.name ?? "");
        void Settings.email.set(data.email ?? "");
        void Settings.phoneNo.set(data.mobileNo ?? "");
        void Settings.profileImage.set(data.avatar ?? "");
        void Settings.userType.set(data.type ?? "");
        void Settings.businessId.set(
          data.activeBusiness === undefined ? "null" : String(data.activeBusiness),
        );
        startDashboardLoads();
        // The overlay stays up while the shell finishes loading, so it opens complete. Should a chunk fail
        // here, the shell's own load tries again and reports it.
        await shellLoading.catch(() => undefined);
        // A 401 meanwhile (on the Dashboard's first loads) has ended this login and shown the login screen.
        if (Prefs.getToken() !== token) return;
        openShell();
        void commonToast(data.name ?? " Login successfully");
      }),
    );
  }
}
