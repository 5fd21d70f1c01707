/*
 * Checks that a list is filled only by a reply that still belongs to it, when the business is
 * switched, a newer load overtakes an older one, or a load fails. Each test queues replies on
 * mocked server calls, runs a real controller and then reads its list, its load state and the
 * toasts. Replies that must come late are held as open promises and released by the test, which
 * fixes the order of events. The active business and service filter live in Prefs, so setup
 * restores them along with the offline cache, toasts and route before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../framework/api_error";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { businessSwitched } from "../../mechanisms/business_switch";
import { clearOfflineCache } from "../../mechanisms/offline_cache";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import type { JsonObject } from "../../model/json_reader";
import { resetDevice } from "../../test/platform_fakes";
import { serverCall } from "../../test/server_calls";
import { AppointmentCalenderController } from "./appointment_calender";
import { AppointmentController } from "./appointment_controller";
import { CustomStatusController } from "./custom_status_controller";
import { HomeController } from "./home_controller";
import { ServiceController } from "./service_controller";

vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

const toasts = () => toastQueue.map((toast) => toast.message);
/**
 * A connection failure, as opposed to an answer from the server; the offline copy test uses it to
 * have the stored list shown.
 */
const unreachable = () => new ApiError("connection", "No Internet connection.");

beforeEach(async () => {
  resetDevice();
  await Prefs.init();
  // A list kept by an earlier test could otherwise be shown when a later test makes a load fail.
  await clearOfflineCache();
  // A signed-in owner of two businesses, 3 active.
  await Prefs.setString(PrefKeys.userId, "7");
  await Prefs.setString(PrefKeys.EmailId, "owner@example.com");
  await Prefs.setString(PrefKeys.businessId, "3");
  toastQueue.clear();
  // The shell's route: the tabs register their controllers under it.
  appNavigator.replaceAll(() => "shell");
  // Only Date is faked. Real timers keep running, which vi.waitFor and the promises need. Months
  // count from 0, so 11 is December, and "now" is 20 December 2026, 14:05.
  vi.useFakeTimers({ now: new Date(2026, 11, 20, 14, 5), toFake: ["Date"] });
  // A standing default: replies queued with a ...Once method are used up first, then calls fall
  // back to this one.
  serverCall("businessList").mockResolvedValue({
    status: 1,
    data: [
      { id: 3, name: "Salon" },
      { id: 9, name: "Spa" },
    ],
  });
  // The Dashboard's refresh asks for its next appointment too: nothing booked, unless a test says so.
  serverCall("appointmentCalendarData").mockResolvedValue({ status: 1, data: [] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  registry.deleteAll();
});

/** A reply that arrives when the test says so. */
function held() {
  // The Promise executor runs synchronously, so the placeholder has been replaced by the real
  // resolve before held returns. The first value arrives for good; further calls change nothing.
  let arrive: (reply: JsonObject) => void = () => undefined;
  const reply = new Promise<JsonObject>((resolve) => {
    arrive = resolve;
  });
  return { reply, arrive: (value: JsonObject) => arrive(value) };
}

/**
 * Switches the active business to 9 from the Dashboard, its reload answered with `summary`, and its next
 * appointment with this month and the next one, both empty.
 */
async function switchBusiness(summary: JsonObject = { status: 1, data: { total_revenue: "$9" } }) {
  // The replies are queued before changeBusiness runs, because the switch itself sets off the
  // Dashboard requests that use them.
  serverCall("changeBusiness").mockResolvedValueOnce({ status: 1, message: "Business changed" });
  const dashboard = serverCall("dashboard").mockResolvedValueOnce(summary);
  const months = serverCall("appointmentCalendarData");
  months.mockResolvedValueOnce({ status: 1, data: [] }).mockResolvedValueOnce({ status: 1, data: [] });
  // The summary may have been loaded earlier in the test, so the wait below looks for one call
  // more than now and not for a fixed number.
  const asked = dashboard.mock.calls.length;
  const home = registry.put(HomeController);
  await home.changeBusiness("9");
  await vi.waitFor(() => expect(dashboard.mock.calls.length).toBeGreaterThan(asked));
  // Waits until the Dashboard has taken both calendar replies. One left in the queue would be
  // handed to the test's own next calendar request.
  await vi.waitFor(() => expect(home.upNextLoaded).toBe(true));
}

/**
 * Ids restart at 1 on each page, so tests compare the appointment numbers instead. The default of
 * 3 leaves further pages to load; passing 1 makes the list complete with its first page.
 */
const appointmentPage = (numbers: string[], services: { id: number; name: string }[], lastPage = 3) => ({
  status: 1,
  data: {
    appointment_list: numbers.map((number, index) => ({ id: index + 1, appointment_number: number })),
    service_list: services,
    last_page: lastPage,
  },
});
/**
 * The two businesses share just the "All" entry. Service 5 does not exist in the Spa list, so a
 * filter kept over the switch would ask for something the new business does not have.
 */
const SALON_SERVICES = [
  { id: 0, name: "All" },
  { id: 5, name: "Haircut" },
];
const SPA_SERVICES = [
  { id: 0, name: "All" },
  { id: 12, name: "Massage" },
];

describe("the service filter belongs to a business", () => {
  it("after a switch the next Appointments list is the new business's whole list, shown as asked for", async () => {
    const list = serverCall("appointmentList");
    const appointments = registry.put(AppointmentController);
    list.mockResolvedValueOnce(appointmentPage(["#S1"], SALON_SERVICES));
    await appointments.loadFirstPage();
    list.mockResolvedValueOnce(appointmentPage(["#S5"], SALON_SERVICES));
    // Index 1 is "Haircut". The fallback satisfies the type checker; if it were used, the wait for
    // "Haircut" below would time out.
    appointments.filterByService(appointments.serviceList[1] ?? appointments.selectedService);
    await vi.waitFor(() => expect(appointments.selectedService.name).toBe("Haircut"));
    expect(Prefs.getString(PrefKeys.activeService)).toBe("5");

    await switchBusiness();
    // The switch empties the stored filter, so the next request goes out with service_id blank
    // instead of 5.
    expect(Prefs.getString(PrefKeys.activeService)).toBe("");

    // The Appointments tab shown again.
    list.mockResolvedValueOnce(appointmentPage(["#P1"], SPA_SERVICES));
    appointments.startTab();
    await appointments.loadFirstPage();
    expect(list.mock.lastCall?.[0].path).toBe("appointment-list?page=1&service_id=");
    expect(appointments.appointmentList.map((a) => a.appointmentNumber)).toEqual(["#P1"]);
    expect(appointments.selectedService.name).toBe("All");
    // The reply settles the filter: "All" is selected and its id 0 is stored, so later requests
    // carry 0 and no longer a blank.
    expect(Prefs.getString(PrefKeys.activeService)).toBe("0");
  });
});

/** One list controller, registered as its screen registers it, seen through what these tests need. */
interface ListCase {
  name: string;
  /**
   * Names the server call that the list loads from, so a test can queue replies and count requests
   * without knowing the controller.
   */
  call:
    | "dashboard"
    | "appointmentList"
    | "appointmentStatusList"
    | "appointmentCalendarData"
    | "serviceList"
    | "customStatusList";
  /**
   * Builds a full reply in the shape this call returns, with the label in the one place that
   * shown() reads, so that a loaded list compares as [label].
   */
  reply(label: string): JsonObject;
  /** Registers the controller; `push` opens the screen's own page first where the screen is pushed. */
  make(): {
    /** The screen's opening load. */
    open(): Promise<unknown>;
    /**
     * Loads the list again while its screen is already open; the switch test holds this reply
     * back.
     */
    refresh(): Promise<unknown>;
    shown(): string[];
  };
}

/**
 * Each entry fits one controller to ListCase, so the two races below run unchanged over all of
 * them. A new list joins by adding an entry whose reply and shown use the same field.
 */
const LISTS: ListCase[] = [
  {
    name: "dashboard summary",
    call: "dashboard",
    reply: (label) => ({ status: 1, data: { total_revenue: label } }),
    make() {
      const c = registry.put(HomeController);
      return {
        open: () => c.getHomeApi(),
        refresh: () => c.refresh(),
        // Empty until a summary has loaded, so that the total's initial value does not pass for a
        // loaded row.
        shown: () => (c.summaryLoaded ? [c.totalRevenue] : []),
      };
    },
  },
  {
    name: "appointment list",
    call: "appointmentList",
    reply: (label) => appointmentPage([label], [], 1),
    make() {
      const c = registry.put(AppointmentController);
      return {
        open: () => {
          // The tab is started before the load, in the same order as the other tests that show
          // this tab again.
          c.startTab();
          return c.loadFirstPage();
        },
        refresh: () => c.refresh(),
        shown: () => c.appointmentList.map((a) => a.appointmentNumber ?? ""),
      };
    },
  },
  {
    name: "appointment statuses",
    call: "appointmentStatusList",
    reply: (label) => ({ status: 1, data: [{ id: 1, title: label }] }),
    make() {
      const c = registry.put(AppointmentController);
      return {
        open: () => c.getStatusList(),
        // The statuses have no refresh of their own, so opening and refreshing are the same call,
        // and the second must still go out.
        refresh: () => c.getStatusList(),
        shown: () => c.statusList.map((s) => s.title ?? ""),
      };
    },
  },
  {
    name: "services list",
    call: "serviceList",
    reply: (label) => ({
      status: 1,
      data: { service_list: [{ name: label }], category_list: [], last_page: 1 },
    }),
    make() {
      const c = registry.put(ServiceController);
      return {
        open: () => c.loadFirstPage(),
        refresh: () => c.refresh(),
        shown: () => c.serviceList.map((s) => s.name ?? ""),
      };
    },
  },
  {
    name: "custom statuses",
    call: "customStatusList",
    reply: (label) => ({ status: 1, data: [{ title: label }] }),
    make() {
      // Pushed from the Settings tab; stays open here, as it would while its list loads.
      void appNavigator.push(() => "custom status list");
      const c = registry.put(CustomStatusController);
      return {
        open: () => c.loadStatusList(),
        // The same method as the opening load, told by its option that this is a refresh.
        refresh: () => c.loadStatusList({ refreshing: true }),
        shown: () => c.customStatusList.map((s) => s.title ?? ""),
      };
    },
  },
  {
    name: "calendar month",
    call: "appointmentCalendarData",
    reply: (label) => ({ status: 1, data: [{ service: label, date: "20-12-2026" }] }),
    make() {
      void appNavigator.push(() => "calendar");
      const c = registry.put(AppointmentCalenderController);
      return {
        // fetchAppointments counts months from 1, so 12 is December, unlike Date, where it is 11.
        // The reply's date, 20-12-2026, lies in that month.
        open: () => c.fetchAppointments(12, 2026),
        refresh: () => c.refresh(),
        shown: () => c.monthEvents.map((e) => e.service ?? ""),
      };
    },
  },
];

describe.each(LISTS)("$name: a reply for the old business never fills the new one", (list) => {
  it("a refresh still on its way at the switch is dropped; the new opening load is not skipped", async () => {
    const call = serverCall(list.call);
    const view = list.make();
    call.mockResolvedValueOnce(list.reply("old business"));
    await view.open();
    const late = held();
    call.mockReturnValueOnce(late.reply);
    const refreshing = view.refresh();
    // Makes sure that the refresh has taken the held reply. If the switch came earlier, the reload
    // that follows it could take that reply instead.
    await vi.waitFor(() => expect(call).toHaveBeenCalledTimes(2));

    // The switch happens on the Dashboard; its own reload of the summary answers for the new business.
    await switchBusiness(list.call === "dashboard" ? list.reply("new business") : undefined);
    // The Dashboard has already reloaded its summary as part of the switch, so just the other
    // lists need to be opened again.
    if (list.call !== "dashboard") {
      call.mockResolvedValueOnce(list.reply("new business"));
      // The Dashboard's next appointment asks the calendar too: count from here.
      const asked = call.mock.calls.length;
      await view.open();
      // One call more, although the old refresh is still pending: a load that belongs to the old
      // business must not make the new one wait or be skipped.
      expect(call).toHaveBeenCalledTimes(asked + 1);
    }
    await vi.waitFor(() => expect(view.shown()).toEqual(["new business"]));

    // Released when the new list is already on show, the order in which a late reply could
    // overwrite it.
    late.arrive(list.reply("old business, late"));
    // Without this await the checks would run before the controller had handled the late reply,
    // and would pass whatever it did with it.
    await refreshing;
    expect(view.shown()).toEqual(["new business"]);
    // A dropped reply is not a failure for the user, so no message appears either.
    expect(toasts()).toEqual([]);
  });

  it("a newer load replaces an older one still on its way, whichever arrives last", async () => {
    const call = serverCall(list.call);
    const view = list.make();
    const older = held();
    // The first opening load stays pending, and the second, answered at once, finishes before it.
    call.mockReturnValueOnce(older.reply);
    const first = view.open();
    call.mockResolvedValueOnce(list.reply("newer"));
    await view.open();
    // Both loads reach the server: opening again is not swallowed because one is already running.
    expect(call).toHaveBeenCalledTimes(2);
    older.arrive(list.reply("older"));
    await first;
    expect(view.shown()).toEqual(["newer"]);
  });
});

describe("a failed filter change does not mix two lists", () => {
  it.each([
    ["refused", () => Promise.resolve({ status: 0, message: "Try again later" })],
    ["failed", () => Promise.reject(new ApiError("status", "Server down.", { statusCode: 500 }))],
  ])(
    "%s: the old list, its filter and its page counter stay, and the next page is the old filter's",
    async (_case, fail) => {
      const list = serverCall("appointmentList");
      const appointments = registry.put(AppointmentController);
      list.mockResolvedValueOnce(appointmentPage(["#A1"], SALON_SERVICES));
      await appointments.loadFirstPage();
      list.mockResolvedValueOnce(appointmentPage(["#A2"], SALON_SERVICES));
      await appointments.loadNextPage();
      expect(appointments.loads.page).toBe(2);

      // The function is queued, not its result, so the rejected promise comes into being when the
      // controller calls and is handled there. Status 0 is a refusal inside a normal reply; the
      // ApiError case rejects the call itself.
      list.mockImplementationOnce(fail);
      appointments.filterByService(appointments.serviceList[1] ?? appointments.selectedService);
      // The toast marks the point where the failure has been dealt with; the unchanged state is
      // checked after it.
      await vi.waitFor(() => expect(toasts()).toHaveLength(1));
      expect(appointments.appointmentList.map((a) => a.appointmentNumber)).toEqual(["#A1", "#A2"]);
      expect(appointments.selectedService.name).toBe("All");
      expect(appointments.loads.page).toBe(2);
      expect(appointments.loads.hasMore).toBe(true);
      // The id of the refused filter, 5, must not stay stored, or the next page would be asked for
      // with it.
      expect(Prefs.getString(PrefKeys.activeService)).toBe("0");

      list.mockResolvedValueOnce(appointmentPage(["#A3"], SALON_SERVICES));
      // 100 scrolled plus 100 visible equals the full height of 200, so the list is at its end and
      // asks for the next page.
      appointments.onListScroll({ scrollTop: 100, scrollHeight: 200, clientHeight: 100 });
      await vi.waitFor(() => expect(appointments.appointmentList).toHaveLength(3));
      // Page 3 follows the two loaded pages, under service 0. A counter reset by the failed change
      // would ask for page 2 again.
      expect(list.mock.lastCall?.[0].path).toBe("appointment-list?page=3&service_id=0");
    },
  );
});

describe("a failed month change does not show another month's list", () => {
  it("the calendar returns to the month whose appointments it shows", async () => {
    void appNavigator.push(() => "calendar");
    const calendar = registry.put(AppointmentCalenderController);
    const month = serverCall("appointmentCalendarData");
    month.mockResolvedValueOnce({ status: 1, data: [{ id: 1, service: "Trim", date: "20-12-2026" }] });
    // Starts on the month of the faked date, December 2026, which is where the queued appointment
    // lies.
    calendar.start();
    await vi.waitFor(() => expect(calendar.monthEvents).toHaveLength(1));

    month.mockResolvedValueOnce({ status: 0, message: "No access" });
    calendar.changeMonth(new Date(2027, 0, 1));
    // The focus moves to January (0) at once, before the reply, so a refusal has to take it back.
    expect(calendar.focusedDay.getMonth()).toBe(0);
    await vi.waitFor(() => expect(toasts()).toEqual(["No access"]));
    expect(calendar.loads.loading).toBe(false);
    // Year and month are checked together, because the attempted move crossed from 2026 into 2027.
    expect([calendar.focusedDay.getFullYear(), calendar.focusedDay.getMonth()]).toEqual([2026, 11]);
    expect(calendar.monthEvents.map((e) => e.date)).toEqual(["20-12-2026"]);

    // A month that loads moves the calendar on as before.
    month.mockResolvedValueOnce({ status: 1, data: [] });
    calendar.changeMonth(new Date(2027, 1, 1));
    await vi.waitFor(() => expect(calendar.loads.loading).toBe(false));
    expect([calendar.focusedDay.getFullYear(), calendar.focusedDay.getMonth()]).toEqual([2027, 1]);
    // An empty month that loads is a success: the focus stays on February and December's
    // appointments give way to an empty list.
    expect(calendar.monthEvents).toEqual([]);
  });
});

describe("a reply asked for before the switch", () => {
  // The lists whose controller keeps nothing of a business (the Dashboard's, the calendar's) rely on the
  // switch alone: no load of theirs starts meanwhile that would make the late reply stale.
  it.each([
    [
      "the Dashboard's summary",
      () => {
        const home = registry.put(HomeController);
        // summaryLoads is handed out as an object, so the checks read its current state after the
        // reply and not a copy from before.
        return { load: () => home.getHomeApi(), loads: home.summaryLoads, shown: () => home.totalRevenue };
      },
      "dashboard",
      { status: 1, data: { total_revenue: "$1,234" } },
    ],
    [
      "the calendar's month",
      () => {
        const calendar = registry.put(AppointmentCalenderController);
        return {
          load: () => calendar.fetchAppointments(12, 2026),
          loads: calendar.loads,
          // The number of events is enough here: 0 before, and 1 if the old month were shown.
          shown: () => calendar.monthEvents.length,
        };
      },
      "appointmentCalendarData",
      { status: 1, data: [{ id: 1, service: "Trim", date: "20-12-2026" }] },
    ],
  ] as const)("%s is not shown under the new business", async (_list, open, call, reply) => {
    const { load, loads, shown } = open();
    // The starting value serves as the reference, since one case shows a text and the other a
    // count.
    const before = shown();
    const late = held();
    serverCall(call).mockReturnValueOnce(late.reply);
    const outcome = load();
    // Confirms that the load is really under way; otherwise the switch would come before the
    // request and prove nothing.
    expect(loads.loading).toBe(true);
    // The server accepted business 9; no newer load of this list has started.
    businessSwitched();
    late.arrive(reply);
    await outcome;
    expect(shown()).toEqual(before);
    // The dropped reply still ends the load, so loading goes back to false, but it counts neither
    // as loaded nor as a kept copy.
    expect([loads.loaded, loads.keptAt, loads.loading]).toEqual([false, undefined, false]);
  });
});

describe("totals after a switch", () => {
  it("read as not loaded until the new business's summary arrives, not as zeros", async () => {
    const home = registry.put(HomeController);
    serverCall("dashboard").mockResolvedValueOnce({
      status: 1,
      data: { total_business: 2, total_appointment: 40, total_revenue: "$900" },
    });
    await home.getHomeApi();
    expect(home.summaryLoaded).toBe(true);

    // The switch succeeds but the new summary is refused with status 0, so no totals for the new
    // business are available yet.
    await switchBusiness({ status: 0, message: "Try again later" });
    await vi.waitFor(() => expect(toasts()).toEqual(["Try again later"]));
    // The toast alone does not show that the load is over, so the test waits for busy to clear
    // before it reads summaryLoaded.
    await vi.waitFor(() => expect(home.summaryLoads.busy).toBe(false));
    expect(home.summaryLoaded).toBe(false);

    serverCall("dashboard").mockResolvedValueOnce({ status: 1, data: { total_business: 2 } });
    await home.refresh();
    // total_appointment is absent from this reply and reads 0, not the old business's 40. Here a
    // zero is valid, because summaryLoaded is true.
    expect([home.summaryLoaded, home.totalBusiness, home.totalAppointment]).toEqual([true, 2, 0]);
  });
});

describe("the first visit's offline copy is found", () => {
  it("the first list, asked for with the filter never chosen, is read back for the filter it stored", async () => {
    const list = serverCall("appointmentList");
    const appointments = registry.put(AppointmentController);
    list.mockResolvedValueOnce(appointmentPage(["#A1", "#A2"], SALON_SERVICES, 1));
    appointments.startTab();
    await appointments.loadFirstPage();
    expect(list.mock.lastCall?.[0].path).toBe("appointment-list?page=1&service_id=");
    // Asked for with a blank filter, yet "0" is stored from the reply. The offline copy therefore
    // has to be found under "0", the filter of the next request.
    expect(Prefs.getString(PrefKeys.activeService)).toBe("0");

    // The tab shown again with the server unreachable: it asks for "0".
    vi.setSystemTime(new Date(2026, 11, 20, 16, 30));
    list.mockRejectedValueOnce(unreachable());
    appointments.startTab();
    await appointments.loadFirstPage();
    expect(list.mock.lastCall?.[0].path).toBe("appointment-list?page=1&service_id=0");
    expect(appointments.appointmentList.map((a) => a.appointmentNumber)).toEqual(["#A1", "#A2"]);
    // The time of the first load, 14:05, and not the clock's current 16:30: this tells that the
    // rows come from the stored copy.
    expect(appointments.loads.keptAt).toEqual(new Date(2026, 11, 20, 14, 5));
    // The failure is still reported, even though there is a list to show.
    expect(toasts()).toEqual(["No Internet connection."]);
  });
});

describe("the business list", () => {
  // Ids count up from 3, so the first name gets the active business's id from the setup and
  // becomes the selected one.
  const businesses = (...names: string[]) => ({
    status: 1,
    data: names.map((name, index) => ({ id: index + 3, name })),
  });

  it("a newer load replaces an older one still on its way, whichever arrives last", async () => {
    const call = serverCall("businessList");
    // Removes the default reply set before each test, so this test decides what each load
    // receives.
    call.mockReset();
    const home = registry.put(HomeController);
    const older = held();
    call.mockReturnValueOnce(older.reply);
    const first = home.gtBusinesses();
    call.mockResolvedValueOnce(businesses("Salon", "Spa", "Barber"));
    await home.gtBusinesses();
    // The older reply holds one business and the newer three, so a list overwritten by the late
    // arrival would be noticed.
    older.arrive(businesses("Salon"));
    await first;
    expect(home.businessList.map((business) => business.name)).toEqual(["Salon", "Spa", "Barber"]);
    expect(home.selectedBusiness.name).toBe("Salon");
  });

  it("a pull while the list loads starts nothing; its reply still shows", async () => {
    const call = serverCall("businessList");
    call.mockReset();
    const home = registry.put(HomeController);
    const loading = held();
    call.mockReturnValueOnce(loading.reply);
    const first = home.gtBusinesses();
    // The pull reloads the summary too, and that call needs an answer for refresh to finish.
    serverCall("dashboard").mockResolvedValue({ status: 1, data: { total_revenue: "$9" } });
    // refresh completes while the business list is still held, so it does not wait for that load.
    // Calling gtBusinesses directly does start a second load, as the test above shows.
    await home.refresh();
    expect(call).toHaveBeenCalledTimes(1);
    // The first load was not made stale by the pull, so its reply must still fill the list.
    loading.arrive(businesses("Salon", "Spa"));
    await first;
    expect(home.businessList.map((business) => business.name)).toEqual(["Salon", "Spa"]);
  });
});
