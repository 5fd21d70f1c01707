/*
 * Drives the switch that has a background runner check for new bookings, and judges it by what
 * lands in the runner's web store. Before each test the hooks wipe the device and the shared
 * controllers, sign in an owner on business 3 and record a first total of 12. The tests then turn
 * the switch, move the real appointment count or end the login, and read the store back. Where the
 * store follows a change through a listener, they poll for the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { DEMO_REFUSAL } from "../../mechanisms/demo_mode";
import { clearOfflineCache } from "../../mechanisms/offline_cache";
import { PrefKeys, Prefs, Settings } from "../../mechanisms/prefer";
import { BusinessData } from "../../model/business_list_response";
import { RUNNER_KEYS, webRunnerStore } from "../../platform/background_runner";
import { resetDevice } from "../../test/platform_fakes";
import { registerStandInRoutes } from "../../test/stand_in_routes";
import { API } from "../../utils/base_api";
import { HomeController } from "../controllers/home_controller";
import { forgetAnotherOwnersData } from "../session/previous_owner";
import { endSession, wipeLogin } from "../session/session_end";
import { newAppointments } from "./new_appointments";
import { newBookingsCheck } from "./new_bookings_check";
import { reminderBook } from "./reminders";

// Vitest hoists this call above the imports, so the factory loads the fake with its own import; a
// name imported at the top would not be ready yet.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

/** The browser's notifications: the permission as the owner answers it. */
class FakeNotification {
  static permission: NotificationPermission = "default";
  static answer: NotificationPermission = "granted";
  /**
   * Asking is what moves the permission to the prepared answer, so a permission still at "default"
   * afterwards shows that no question was put.
   */
  static requestPermission = async () => {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.permission;
  };
  close() {}
}

/** Ava, signed in, with two businesses; the active one is 3. */
const AVA = { id: "7", name: "Ava Stone", email: "ava@example.com", token: "tok-7" };
const BUSINESSES = [
  { id: 3, name: "Harbor Light Photography" },
  { id: 4, name: "Harbor Light Prints" },
].map((business) => BusinessData.fromJson(business));

let home: HomeController;

/**
 * The user and business must be set before the total is noted: without a scope the controller
 * drops the total and stores no starting point. With nothing kept for business 3, the 12 becomes
 * both the latest and the acknowledged total, so the count starts at 0.
 */
async function avaSignedIn(): Promise<void> {
  await Prefs.setUserID(AVA.id);
  await Prefs.setString(PrefKeys.UserName, AVA.name);
  await Prefs.setString(PrefKeys.EmailId, AVA.email);
  await Prefs.setString(PrefKeys.businessId, "3");
  await Prefs.setString(PrefKeys.isDarkMode, true);
  await Prefs.setToken(AVA.token);
  home = registry.put(HomeController);
  home.applyBusinesses(BUSINESSES);
  // The Dashboard's first total of business 3: the starting point of its count.
  await newAppointments.noteDashboardTotal(12, [240]);
}

/** What the runner would read: the stored session, parsed. */
const session = () => {
  // A missing session comes back as undefined instead of failing in the parse, so tests can assert
  // its absence.
  const text = webRunnerStore().get(RUNNER_KEYS.session);
  return text === undefined ? undefined : JSON.parse(text);
};
const toasts = () => toastQueue.map((toast) => toast.message);

beforeEach(async () => {
  vi.stubGlobal("Notification", FakeNotification);
  FakeNotification.permission = "default";
  FakeNotification.answer = "granted";
  resetDevice();
  await Prefs.init();
  await newBookingsCheck.forget();
  // The controller is one object for all tests, and its memory wins over the store. Without this,
  // an acknowledged 15 left by one test would replace the 12 of the next.
  await newAppointments.forget();
  await reminderBook.wipe();
  await clearOfflineCache();
  toastQueue.clear();
  registerStandInRoutes();
  appNavigator.replaceAll(() => "shell");
  await avaSignedIn();
  // Started last, so that it finds the login and the stored total already in place.
  await newBookingsCheck.start(() => undefined);
});
afterEach(() => {
  registry.deleteAll();
  vi.unstubAllGlobals();
});

describe("the New bookings while closed switch", () => {
  it("is off after a sign-in: nothing is written for the runner", () => {
    expect(newBookingsCheck.enabled).toBe(false);
    expect(Settings.newBookingsWhileClosed.get()).toBe(false);
    expect([...webRunnerStore().keys()]).toEqual([]);
  });

  it("turned on, asks for notifications the first time and writes what a run needs", async () => {
    await newBookingsCheck.turn(true);
    expect(FakeNotification.permission).toBe("granted");
    expect(newBookingsCheck.enabled).toBe(true);
    expect(Settings.newBookingsWhileClosed.get()).toBe(true);
    expect(session()).toEqual({
      token: AVA.token,
      url: `${API.mainUrl}dashboard`,
      businessId: "3",
      businessName: "Harbor Light Photography",
      acknowledged: 12,
    });
    expect(toasts()).toEqual([]);
  });

  // The demo row has "granted" ready, so a refusal cannot be the reason the switch stays off, and
  // "default" shows the owner was not asked. In the other row the question is put and leaves
  // "denied".
  it.each([
    ["in demo mode, with the demo toast, asking nothing", true, "granted" as const, DEMO_REFUSAL, "default"],
    [
      "when the owner refuses notifications",
      false,
      "denied" as const,
      "Notifications are off for Quorvel",
      "denied",
    ],
  ])("stays off %s", async (_case, demo, answer, toast, permission) => {
    await Settings.isDemoMode.set(demo);
    FakeNotification.answer = answer;
    await newBookingsCheck.turn(true);
    expect(newBookingsCheck.enabled).toBe(false);
    expect(Settings.newBookingsWhileClosed.get()).toBe(false);
    expect(FakeNotification.permission).toBe(permission);
    expect(toasts()).toEqual([toast]);
    expect([...webRunnerStore().keys()]).toEqual([]);
  });

  it("follows the owner's look and a business switch; a business with no total yet leaves nothing to check", async () => {
    await newBookingsCheck.turn(true);
    // Three booked, then the owner opens the Appointments tab.
    await newAppointments.noteDashboardTotal(15, [243]);
    // Noting 15 alone leaves 12 acknowledged and a count of 3; only this call raises the
    // acknowledged total to 15 and stores it.
    await newAppointments.acknowledge();
    // The controller calls its listeners without waiting for them, so the runner's copy can arrive
    // after the acknowledgement resolves.
    await vi.waitFor(() => expect(session()?.acknowledged).toBe(15));

    // The switch to the other business: its count has no starting point yet.
    await Settings.businessId.set("4");
    home.defaultBusinessSelection(home.businessList);
    await vi.waitFor(() => expect(session()).toBeUndefined());
    // Its first Dashboard total arrives.
    await newAppointments.noteDashboardTotal(5, [90]);
    // No acknowledgement is needed here: business 4 has no kept total, so its first 5 is also its
    // acknowledged figure.
    await vi.waitFor(() =>
      expect(session()).toMatchObject({
        businessId: "4",
        businessName: "Harbor Light Prints",
        acknowledged: 5,
      }),
    );
  });

  it("a start of the app with the check on writes the new login's token", async () => {
    await newBookingsCheck.turn(true);
    await Prefs.setToken("tok-7-again");
    await newBookingsCheck.start(() => undefined);
    // The session written by the first turn still held the old token, so this value can only come
    // from the second start.
    expect(session()?.token).toBe("tok-7-again");
  });

  it("turned off, empties the runner's store", async () => {
    await newBookingsCheck.turn(true);
    await newBookingsCheck.turn(false);
    expect(newBookingsCheck.enabled).toBe(false);
    expect(Settings.newBookingsWhileClosed.get()).toBe(false);
    expect([...webRunnerStore().keys()]).toEqual([]);
    // Nothing comes back with the next acknowledgement.
    await newAppointments.noteDashboardTotal(16, [244]);
    // The total of 16 is above the acknowledged 12, so there is something to store and announce;
    // with equal figures this could return early and the test would show nothing.
    await newAppointments.acknowledge();
    expect([...webRunnerStore().keys()]).toEqual([]);
  });
});

describe("the runner's store at the end of a login", () => {
  // Each ending is wrapped in a function so that it runs inside its test, after the switch is on.
  // Owner "8" differs from the signed-in "7", which makes the present data another owner's.
  it.each<[string, () => Promise<void>]>([
    ["logout", () => endSession("logout")],
    ["account deletion", () => endSession("deletion")],
    ["an expired login", () => endSession("expired", { dropControllers: false })],
    ["a sign-in by another owner", () => forgetAnotherOwnersData("8")],
    ["the wipe of another owner's data", () => wipeLogin("anotherOwner")],
  ])("%s removes all of it, and the check is off for the next login", async (_case, end) => {
    await newBookingsCheck.turn(true);
    // Shows the store was filled first, so its emptiness below is the work of the ending.
    expect(session()?.token).toBe(AVA.token);
    await end();
    await vi.waitFor(() => expect([...webRunnerStore().keys()]).toEqual([]));
    expect(newBookingsCheck.enabled).toBe(false);
    expect(Settings.newBookingsWhileClosed.get()).toBe(false);
    // A total noted afterwards for whoever signs in next writes nothing.
    await newAppointments.noteDashboardTotal(20, [300]);
    expect([...webRunnerStore().keys()]).toEqual([]);
  });
});
