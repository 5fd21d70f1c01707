/*
 * Drives the settings tab's controller through profile display, the language switch, logout and
 * account deletion, with faked device storage and canned server replies. Each test calls `signIn`,
 * which fills the device, loads Prefs from it and registers fresh controllers. After the action,
 * the tests compare the traces a session leaves: stored settings, token, top page, registered
 * controllers, toasts and page direction. Those traces live in module-level state shared by the
 * tests, so a test that turns right-to-left on has to see it turned off again before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DemoAccount } from "../../config/demo_account";
import { ApiError } from "../../framework/api_error";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { localeState } from "../../framework/locale";
import { appNavigator } from "../../framework/navigator";
import { keptReply } from "../../mechanisms/offline_cache";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { endExpiredSession } from "../../network/session";
import { keepCopy } from "../../test/kept_copies";
import { deviceState, resetDevice } from "../../test/platform_fakes";
import { serverCall } from "../../test/server_calls";
import { endSessionOnExpiry } from "../session/session_expiry";
import { SettingController } from "./setting_controller";
import { appearance, ThemeController } from "./theme_controller";

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name. The `deviceState` the tests read comes from the same module, which lets them
// look at what was written to disk.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

/**
 * Stored settings of a signed-in user, keyed by their stored names. `IS_DEMO_MODE` is missing
 * because `signIn` adds it for each case, and the token is kept apart from these settings. Refusal
 * tests compare against this object to prove nothing was lost.
 */
const signedIn = {
  UserName: "Ava Reyes",
  EmailId: "ava@example.com",
  profileImage: "http://127.0.0.1:8787/uploads/ava.png",
  businessId: "3",
  activeService: "0",
  LANGUAGE_CODE: "ar",
  IsRtl: true,
  isDarkMode: true,
};

/**
 * Messages in queue order, so comparing the whole array also catches a duplicate or an unexpected
 * extra toast.
 */
const toasts = () => toastQueue.map((toast) => toast.message);
/** What the top page is: the settings stand-in or a fresh login screen. */
const topPageName = () => {
  // Dialogs and loaders sit on the same stack, so they are filtered out first and the last
  // remaining page counts. With no page at all, `top` is undefined and the result is "something
  // else".
  const top = appNavigator.stack.filter((route) => route.kind === "page").at(-1);
  if (top?.name === "login") return "LoginScreen";
  const element = top?.render();
  return typeof element === "string" ? element : "something else";
};

/**
 * Puts the app in a signed-in state and returns the controller under test. The device is filled
 * before `Prefs.init`, and Prefs before the controllers are created, because `ThemeController`
 * reads its stored mode while it is being constructed. Calling it twice in one test starts over
 * completely.
 */
async function signIn(demo: boolean) {
  resetDevice();
  deviceState.settings = { ...signedIn, IS_DEMO_MODE: demo };
  deviceState.token = "tok-1";
  await Prefs.init();
  toastQueue.clear();
  registry.deleteAll();
  appNavigator.replaceAll(() => "settings");
  // Registered as a second controller so that account deletion can be shown to drop more than the
  // settings one.
  registry.put(ThemeController);
  return registry.put(SettingController);
}

beforeEach(() => vi.restoreAllMocks());
// Instances must not outlive their test, since the registry is shared by the whole module.
afterEach(() => registry.deleteAll());

describe("SettingController", () => {
  it("shows the stored profile, or the demo account's values in demo mode", async () => {
    const live = await signIn(false);
    live.start();
    expect([live.name, live.email, live.profileImage]).toEqual([
      "Ava Reyes",
      "ava@example.com",
      signedIn.profileImage,
    ]);
    // The store still holds Ava's name and picture here, so the demo values and the empty image
    // prove that `start` chose the demo branch over the stored profile.
    const demo = await signIn(true);
    demo.start();
    expect([demo.name, demo.email, demo.profileImage]).toEqual([
      DemoAccount.DEMO_SETTINGS_NAME,
      DemoAccount.DEMO_SETTINGS_EMAIL,
      "",
    ]);
  });

  // Each row gives the server's reply and the state expected afterwards. An accepted logout
  // reduces the store to the demo flag and the dark-mode choice. A demo logout reaches the login
  // screen with store and token intact. A refusal has to throw inside `logOutData` before
  // `endSession` runs, which is why that row keeps everything and stays on the settings page.
  it.each([
    {
      case: "demo",
      demo: true,
      reply: undefined,
      calls: 0,
      store: { ...signedIn, IS_DEMO_MODE: true },
      token: "tok-1",
      page: "LoginScreen",
      toast: [],
    },
    {
      case: "live, accepted",
      demo: false,
      reply: { status: 1, message: "Logged out successfully." },
      calls: 1,
      store: { IS_DEMO_MODE: false, isDarkMode: true },
      token: "",
      page: "LoginScreen",
      toast: ["Logged out successfully."],
    },
    {
      case: "live, refused",
      demo: false,
      reply: { status: 0, message: "Try again later." },
      calls: 1,
      store: { ...signedIn, IS_DEMO_MODE: false },
      token: "tok-1",
      page: "settings",
      toast: ["Try again later."],
    },
  ])("logout ($case) leaves the store and the screen as expected", async (row) => {
    const controller = await signIn(row.demo);
    // The demo row has no reply, so the `{}` only fills the gap: with zero expected calls it is
    // never used.
    const logout = serverCall("logout").mockResolvedValue(row.reply ?? {});
    await controller.logOut();
    expect(logout).toHaveBeenCalledTimes(row.calls);
    // What is on disk once the background writes are done.
    await vi.waitFor(() => expect(deviceState.settings).toEqual(row.store));
    expect(Prefs.getToken()).toBe(row.token);
    expect(topPageName()).toBe(row.page);
    // The controller goes exactly when the login screen replaces the settings page, so the
    // expected page decides this check too.
    expect(registry.isRegistered(SettingController)).toBe(row.page === "settings");
    expect(toasts()).toEqual(row.toast);
    // The loader has to be gone after a refusal as well, or it would cover the page the user stays
    // on.
    expect(appNavigator.stack.some((route) => route.kind === "loader")).toBe(false);
  });

  it("account deletion empties the store, dark mode and demo flag included, and drops every controller", async () => {
    const controller = await signIn(false);
    serverCall("deleteAccount").mockResolvedValue({
      status: 1,
      message: "Your account has been deleted.",
    });
    await controller.deleteUser();
    // Settings are written in the background, so the empty store is polled for instead of being
    // expected as soon as `deleteUser` resolves.
    await vi.waitFor(() => expect(deviceState.settings).toEqual({}));
    expect(Prefs.getToken()).toBe("");
    expect(registry.isRegistered(ThemeController)).toBe(false);
    // The look follows the emptied store: light again, with nothing written back.
    expect(appearance.isDark).toBe(false);
    expect(topPageName()).toBe("LoginScreen");
    expect(toasts()).toEqual(["Your account has been deleted."]);
  });

  // Two attempts run in one test on purpose: the second reaches the server only if the `leaving`
  // guard was released after the refusal. The two toasts, in order, show that both attempts ran.
  it("a refused or failed account deletion keeps everything and the dialog", async () => {
    const controller = await signIn(false);
    // Opened above the settings page, as it would be when the user confirms. Only a successful
    // deletion may take it away.
    const dialog = appNavigator.open("dialog", () => "delete business");
    serverCall("deleteAccount").mockResolvedValueOnce({ status: 0, message: "Not now." });
    await controller.deleteUser();
    serverCall("deleteAccount").mockRejectedValueOnce(new ApiError("connection", "No Internet connection."));
    await controller.deleteUser();
    expect(deviceState.settings).toMatchObject(signedIn);
    expect(Prefs.getToken()).toBe("tok-1");
    expect(dialog.isOpen).toBe(true);
    expect(toasts()).toEqual(["Not now.", "No Internet connection."]);
  });

  it.each([
    { case: "logout", kept: false, act: (c: SettingController) => c.logOut(), call: "logout" as const },
    {
      case: "account deletion",
      kept: false,
      act: (c: SettingController) => c.deleteUser(),
      call: "deleteAccount" as const,
    },
    {
      case: "a refused logout",
      kept: true,
      act: (c: SettingController) => c.logOut(),
      call: "logout" as const,
      refused: true,
    },
  ])("$case: the replies kept for reading offline go (kept: $kept)", async ({ kept, act, call, refused }) => {
    const controller = await signIn(false);
    // Saved while Ava is signed in, so the copy belongs to her login and business.
    await keepCopy("dashboard", "", { status: 1, data: { total_revenue: "$300" } });
    serverCall(call).mockResolvedValue(
      refused ? { status: 0, message: "Not now." } : { status: 1, message: "ok" },
    );
    await act(controller);
    // Read as the same login would: the clear has run before this read, or the copy was left alone.
    await Prefs.setString(PrefKeys.EmailId, signedIn.EmailId);
    // A finished logout has emptied both values. They are put back so that a miss below means the
    // copy was cleared, not that it was looked up under another login.
    await Prefs.setString(PrefKeys.businessId, signedIn.businessId);
    expect((await keptReply("dashboard")) !== undefined).toBe(kept);
  });

  // Each row is the switch position, the language code and the page direction: on gives "ar" and
  // "rtl", off gives "en" and "ltr".
  it.each([
    [true, "ar", "rtl"],
    [false, "en", "ltr"],
  ])("the RTL switch turned %s stores %s and lays every screen out %s", async (on, code, dir) => {
    const controller = await signIn(false);
    controller.switchLanguage(on);
    expect([controller.isRtl, controller.languageCode]).toEqual([on, code]);
    expect(localeState.locale?.languageCode).toBe(code);
    expect(document.documentElement.dir).toBe(dir);
    expect(Prefs.getString(PrefKeys.LANGUAGE_CODE)).toBe(code);
    // `toBe` is strict, so the stored value has to be the boolean itself and not the text "true"
    // or "false".
    expect(Prefs.getString(PrefKeys.IsRtl)).toBe(on);
  });

  // Three ways out of a live session that must all forget the language. Each `end` receives the
  // controller, though the expired login ignores it because that exit starts in the network layer.
  it.each([
    {
      exit: "logout",
      end: async (c: SettingController) => {
        serverCall("logout").mockResolvedValue({ status: 1, message: "Logged out successfully." });
        await c.logOut();
      },
    },
    {
      exit: "account deletion",
      end: async (c: SettingController) => {
        serverCall("deleteAccount").mockResolvedValue({ status: 1, message: "Deleted." });
        await c.deleteUser();
      },
    },
    {
      exit: "an expired login",
      end: async () => {
        endSessionOnExpiry();
        // The sent token equals the one `signIn` stored, so the expiry concerns the current
        // session.
        await endExpiredSession({ dropControllers: true, sentToken: "tok-1" });
      },
    },
  ])("after $exit the app is left-to-right again and the next sign-in's switch is off", async ({ end }) => {
    const controller = await signIn(false);
    controller.switchLanguage(true);
    // Confirms the starting point; without it the later "ltr" check could pass with the switch
    // never having worked.
    expect(document.documentElement.dir).toBe("rtl");
    await end(controller);
    // The locale is cleared, not set to English, and the stored code reads as an empty string.
    expect(localeState.locale).toBeUndefined();
    expect(document.documentElement.dir).toBe("ltr");
    expect(Prefs.getString(PrefKeys.LANGUAGE_CODE)).toBe("");

    // Signed in again in the same run: a new shell and its Settings tab.
    appNavigator.replaceAll(() => "settings");
    // A new instance takes its language from the default code. With the stored code gone that is
    // "en", so `onInit` leaves `isRtl` false.
    const next = registry.put(SettingController);
    expect([next.isRtl, next.languageCode]).toEqual([false, "en"]);
    // The first tap on the switch does what it shows.
    next.switchLanguage(true);
    expect(document.documentElement.dir).toBe("rtl");
    // Turns the shared document back to left-to-right for the tests that follow.
    next.switchLanguage(false);
  });

  // In demo mode `logOut` ends the session without the store being emptied, so "ar" is still there
  // for the next controller, whose `onInit` derives `isRtl` true from it.
  it("a demo logout keeps the store, and so the language with it", async () => {
    const controller = await signIn(true);
    controller.switchLanguage(true);
    await controller.logOut();
    expect(document.documentElement.dir).toBe("rtl");
    appNavigator.replaceAll(() => "settings");
    expect(registry.put(SettingController).isRtl).toBe(true);
    registry.find(SettingController).switchLanguage(false);
  });
});
