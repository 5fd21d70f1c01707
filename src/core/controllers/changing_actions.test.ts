/*
 * Calls a changing action twice without waiting in between and checks that one request leaves,
 * then calls it once more to see that the action can run again. The rows of a table prepare a
 * controller on the route it belongs to and hand back the call to repeat. The mock server writes
 * requests into `seen` as they arrive and holds the changing replies on the shared promise
 * `answered`, so the first call is still running when the second comes. A test lets the replies go
 * with `answer()`; the setup before the next test makes a new promise and empties the record.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { Prefs } from "../../mechanisms/prefer";
import { AppointmentData } from "../../model/appointment_list_response";
import { BusinessData } from "../../model/business_list_response";
import { CustomStatus } from "../../model/status_list";
import { deviceState, resetDevice } from "../../test/platform_fakes";
import { registerStandInRoutes } from "../../test/stand_in_routes";
import { API } from "../../utils/base_api";
import { AppointmentController } from "./appointment_controller";
import { ChangePasswordController } from "./change_password_controller";
import { CustomStatusController } from "./custom_status_controller";
import { EditProfileController } from "./edit_profile_controller";
import { HomeController } from "./home_controller";
import { LoginController } from "./login_controller";
import { ServiceController } from "./service_controller";
import { SettingController } from "./setting_controller";

// vi.mock is hoisted above the imports, so the factory fetches the fakes with its own dynamic
// import instead of using an imported name.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

// Two taps dispatched in one script task (a screen reader, a switch device) reach the controller before
// the busy overlay has rendered: each changing action must refuse to start while it is running.

const signedIn = {
  UserName: "Ava Reyes",
  EmailId: "ava@example.com",
  profileImage: "",
  businessId: "3",
  activeService: "0",
};

/**
 * Serves both as the business-list reply and as the list given to the home controller. The
 * signed-in user has business 3, so switching to 4 is a real change to a business the list holds.
 */
const businesses = [
  { id: 3, name: "Bloom Studio", url: "http://127.0.0.1/bloom" },
  { id: 4, name: "Harbor Clinic", url: "http://127.0.0.1/harbor" },
];

/**
 * Keyed by the end of the path that is appended to API.mainUrl; a key must match the posted path
 * letter for letter or the request finds no handler. The bodies carry status 1, so the actions run
 * through their success steps.
 */
const changingReplies: Record<string, unknown> = {
  login: {
    status: 1,
    message: "Signed in.",
    data: { token: "tok-2", id: 7, name: "Ava Reyes", email: "ava@example.com", active_business: 3 },
  },
  logout: { status: 1, message: "Logged out successfully." },
  "delete-account": { status: 1, message: "Your account has been deleted." },
  "change-password": { status: 1, message: "Password changed successfully." },
  "edit-profile": {
    status: 1,
    message: "Profile updated successfully.",
    data: { name: "Ava Reyes", email: "ava@example.com", avatar: null },
  },
  "change-business": { status: 1, message: "Business changed." },
  "change-appontment-status": { status: 1, message: "Status changed." },
  "create-custom-status": { status: 1, message: "Status created." },
  "edit-custom-status": { status: 1, message: "Status updated." },
  "delete-custom-status": { status: 1, message: "Status deleted." },
  "create-service": { status: 1, message: "Service created." },
  "edit-service": { status: 1, message: "Service updated." },
  "delete-service": { status: 1, message: "Service deleted." },
};

/**
 * Replies to reads. They do not wait for `answer()`, so a load that an action sets off is not held
 * up with the change itself.
 */
const loadReplies: Record<string, unknown> = {
  dashboard: { status: 1, data: { total_business: 2, total_appointment: 12, total_revenue: "$1,200" } },
  "business-list": { status: 1, data: businesses },
  "custom-status-list": { status: 1, data: [{ id: 5, title: "Waiting", status_color: "FF6FD943" }] },
};

/**
 * Starts without handlers; beforeEach installs them afresh, since they are built from the two
 * reply tables.
 */
const server = setupServer();
/** Every request the server saw, "METHOD path". */
const seen: string[] = [];
/** The changing replies wait for this, so the action is still running when the second tap comes. */
let answer: () => void = () => {};
/**
 * Already resolved until beforeEach puts a pending promise in its place.
 */
let answered: Promise<void> = Promise.resolve();

beforeAll(() => {
  // The sign-in opens the shell by its route name, as the app's own table registers it.
  registerStandInRoutes();
  // A request to a path in neither table is an error instead of going out to the network.
  server.listen({ onUnhandledRequest: "error" });
});
afterAll(() => server.close());

beforeEach(async () => {
  resetDevice();
  // The settings and the token are in place before Prefs.init() runs, so what it finds is this
  // test's signed-in user.
  deviceState.settings = { ...signedIn, IS_DEMO_MODE: false };
  deviceState.token = "tok-1";
  await Prefs.init();
  toastQueue.clear();
  registry.deleteAll();
  seen.length = 0;
  // The executor runs at once, so `answer` already belongs to this test's promise when the setup
  // goes on. After `answer()` the promise stays resolved: later requests in the same test get
  // their reply without a new release.
  answered = new Promise((resolve) => {
    answer = resolve;
  });
  // resetHandlers with arguments replaces the handlers of the test before instead of adding to
  // them.
  server.resetHandlers(
    ...Object.entries(changingReplies).map(([path, body]) =>
      http.post(`${API.mainUrl}${path}`, async () => {
        // Recorded before the wait, so a test can count a request whose reply is still held.
        seen.push(`POST ${path}`);
        await answered;
        return HttpResponse.json(body as Record<string, unknown>);
      }),
    ),
    ...Object.entries(loadReplies).map(([path, body]) =>
      http.get(`${API.mainUrl}${path}`, () => {
        seen.push(`GET ${path}`);
        return HttpResponse.json(body as Record<string, unknown>);
      }),
    ),
  );
});

afterEach(() => registry.deleteAll());

/** The shell with its tabs' controllers, registered under the shell's route as the tabs do. */
function shellTab<T extends object>(type: new () => T): T {
  // The route comes first and the controller second, because the controller is registered under
  // the route that is current at that moment.
  appNavigator.replaceAll(() => "shell");
  return registry.put(type);
}

/** A screen pushed over the Settings tab, with the controller it registers under its own route. */
function overSettings<T extends object>(type: new () => T): T {
  shellTab(SettingController);
  void appNavigator.push(() => "pushed screen");
  return registry.put(type);
}

const appointment = () => Object.assign(new AppointmentData(), { id: 41, status: "Pending" });
const waiting = () => Object.assign(new CustomStatus(), { id: 5, title: "Waiting", statusColor: "FF6FD943" });

/**
 * `tap` works in two stages: the outer function prepares the controller once, and the function it
 * returns is the tap itself, repeated on that same controller. `call` has to equal an entry of
 * `seen` exactly.
 */
const rows: { action: string; call: string; tap: () => () => Promise<unknown> }[] = [
  {
    action: "sign-in",
    call: "POST login",
    tap: () => {
      // Sign-in starts from a login page instead of the shell, which its success opens.
      appNavigator.replaceAll(() => "login");
      const login = registry.put(LoginController);
      login.setEmail("ava@example.com");
      login.setPassword("Secret2026");
      return () => login.submit();
    },
  },
  {
    action: "business switch",
    call: "POST change-business",
    tap: () => {
      const home = shellTab(HomeController);
      home.applyBusinesses(businesses.map((business) => BusinessData.fromJson(business)));
      return () => home.changeBusiness("4");
    },
  },
  {
    action: "status change",
    call: "POST change-appontment-status",
    tap: () => {
      const appointments = shellTab(AppointmentController);
      const shown = appointment();
      return () => appointments.changeAppointmentStatus(shown, "Confirmed", "2");
    },
  },
  {
    action: "create status",
    call: "POST create-custom-status",
    tap: () => {
      const statuses = overSettings(CustomStatusController);
      statuses.setStatusName("Waiting");
      // Without an edit argument saveStatus creates; the row below passes a status id and so
      // reaches the edit call.
      return () => statuses.saveStatus(undefined, () => {});
    },
  },
  {
    action: "edit status",
    call: "POST edit-custom-status",
    tap: () => {
      const statuses = overSettings(CustomStatusController);
      statuses.setStatusName("Waiting room");
      return () => statuses.saveStatus({ statusId: 5 }, () => {});
    },
  },
  {
    action: "delete status",
    call: "POST delete-custom-status",
    tap: () => {
      const statuses = overSettings(CustomStatusController);
      // The taps share one status object, which was not put in the controller's list. The delete
      // is sent before the list is searched, and a row that is not found is skipped, so the later
      // tap still sends its request.
      const shown = waiting();
      return () => statuses.deleteReported(shown);
    },
  },
  {
    action: "create service",
    call: "POST create-service",
    tap: () => {
      const services = shellTab(ServiceController);
      services.setName("Check-up");
      services.setPrice("40");
      services.setDuration("30");
      return () => services.createService();
    },
  },
  {
    action: "edit service",
    call: "POST edit-service",
    tap: () => {
      const services = shellTab(ServiceController);
      services.setName("Check-up");
      return () => services.updateService("7");
    },
  },
  {
    action: "delete service",
    call: "POST delete-service",
    tap: () => {
      const services = shellTab(ServiceController);
      return () => services.deleteService("7");
    },
  },
  {
    action: "profile save",
    call: "POST edit-profile",
    tap: () => {
      const editor = overSettings(EditProfileController);
      return () => editor.save();
    },
  },
  {
    action: "password change",
    call: "POST change-password",
    tap: () => {
      const form = overSettings(ChangePasswordController);
      // The three texts stay in the controller after a successful change, so the later submit
      // sends them again without refilling.
      form.setText("old", "Secret2026");
      form.setText("new", "Fresh2027");
      form.setText("confirm", "Fresh2027");
      return () => form.submit();
    },
  },
  {
    action: "logout",
    call: "POST logout",
    tap: () => {
      const settings = shellTab(SettingController);
      return () => settings.logOut();
    },
  },
  {
    action: "account deletion",
    call: "POST delete-account",
    tap: () => {
      const settings = shellTab(SettingController);
      return () => settings.deleteUser();
    },
  },
];

/**
 * Compares the whole entry, so reads that follow a change do not add to its count.
 */
const sent = (call: string) => seen.filter((entry) => entry === call).length;
/**
 * Counts busy overlays, which sit on the navigator's stack as routes of the kind "loader".
 */
const overlays = () => appNavigator.stack.filter((route) => route.kind === "loader").length;

describe("changing actions tapped twice in one script task", () => {
  it.each(rows)("$action sends one request, and can run again once it has ended", async (row) => {
    const tap = row.tap();
    // Both calls are made before anything is awaited, so the second one meets the guard while the
    // first still holds it.
    const first = tap();
    const second = tap();
    // Waits until the first request has reached the server; its reply is let go after that.
    await vi.waitFor(() => expect(sent(row.call)).toBe(1));
    answer();
    await Promise.all([first, second]);
    // The overlay is checked separately, since the ended calls alone do not show that it has left
    // the stack.
    await vi.waitFor(() => expect(overlays()).toBe(0));
    // Counted again because the earlier wait passes as soon as one request is in; a second one
    // arriving late would show here.
    expect(sent(row.call)).toBe(1);

    // The reply promise is already resolved, so this call runs straight through. A count of 2
    // shows that the guard was released.
    await tap();
    expect(sent(row.call)).toBe(2);
  });

  it("the second tap takes none of the steps of a finished action (an editor is closed once)", async () => {
    const statuses = overSettings(CustomStatusController);
    statuses.setStatusName("Waiting");
    const closed = vi.fn();
    // `closed` is called inside the guarded part of saveStatus, so the refused call resolves
    // without reaching it.
    const taps = [statuses.saveStatus(undefined, closed), statuses.saveStatus(undefined, closed)];
    answer();
    await Promise.all(taps);
    expect(closed).toHaveBeenCalledTimes(1);

    const services = shellTab(ServiceController);
    services.setName("Check-up");
    // The call that ran gives true and the refused one false, so a caller can tell them apart and
    // take its follow-up steps once.
    expect(await Promise.all([services.createService(), services.createService()])).toEqual([true, false]);
    expect(await Promise.all([services.deleteService("7"), services.deleteService("7")])).toEqual([
      true,
      false,
    ]);
  });
});
