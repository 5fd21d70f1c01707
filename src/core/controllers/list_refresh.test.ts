/*
 * Runs one set of loading, refresh and failure tests against five screens, each wrapped in the
 * same small adapter, so that their controllers are held to the same behaviour. A test scripts the
 * replies of the screen's server call, drives its load and refresh, then reads the entries shown,
 * the time of the kept copy, the load's state and the toasts. Preferences, offline cache, toast
 * queue and navigator stack are shared by the whole module, so the setup resets them and signs in
 * before each test. The groups after that cover paging, the switch to another business and demo
 * mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../framework/api_error";
import { toastQueue } from "../../framework/common_snackbar_widget";
import type { ListLoad } from "../../framework/list_load";
import { appNavigator } from "../../framework/navigator";
import { clearOfflineCache } from "../../mechanisms/offline_cache";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import type { JsonObject } from "../../model/json_reader";
import { resetDevice } from "../../test/platform_fakes";
import { sentParam, serverCall } from "../../test/server_calls";
import { AppointmentCalenderController } from "./appointment_calender";
import { AppointmentController } from "./appointment_controller";
import { CustomStatusController } from "./custom_status_controller";
import { HomeController } from "./home_controller";
import { ServiceController } from "./service_controller";

// Vitest moves vi.mock calls above the imports, so the factory imports its fake itself; a name
// imported at the top of the file would not be ready when it runs.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

/**
 * The busy overlay is a route of kind "loader" on the navigator's stack, so 0 means that none is
 * up at that moment.
 */
const overlays = () => appNavigator.stack.filter((route) => route.kind === "loader").length;
const toasts = () => toastQueue.map((toast) => toast.message);
/**
 * Builds a new error at each use. Its kind is "connection", whereas an HTTP failure in the tests
 * below has the kind "status".
 */
const unreachable = () => new ApiError("connection", "No Internet connection.");

/**
 * Writes only the two ids that tell one owner's kept copies from another's. A test calls it again
 * midway to go on as a different user or business.
 */
async function signIn(userId: string, businessId: string): Promise<void> {
  await Prefs.setString(PrefKeys.userId, userId);
  await Prefs.setString(PrefKeys.businessId, businessId);
}

// The device is reset before Prefs.init and the ids are written after both, so each test starts as
// user 7 on business 3 with no copy kept.
beforeEach(async () => {
  resetDevice();
  await Prefs.init();
  await clearOfflineCache();
  await signIn("7", "3");
  toastQueue.clear();
  appNavigator.replaceAll(() => "shell");
  // The calendar opens on the current month: December 2026 here.
  vi.useFakeTimers({ now: new Date(2026, 11, 20, 14, 5), toFake: ["Date"] });
});
// Only Date is faked in the setup: real timers go on running, which vi.waitFor needs for its
// polling. Putting the clock back keeps a time moved by one test out of the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** One screen's controller, seen through what its tests need. */
interface Screen {
  load(): Promise<unknown>;
  refresh(): Promise<unknown>;
  /** The label of each entry shown. */
  shown(): string[];
  /**
   * The time at which the copy on screen was stored, or undefined while the entries come from the
   * server's own answer.
   */
  keptAt(): Date | undefined;
  /** The list's load, as the screen reads it for the banner, the failure and the empty list. */
  loads(): ListLoad;
}

/**
 * What differs between the screens: the call, the shape of its reply and the way to read the
 * controller. The tests themselves know none of it.
 */
interface ScreenCase {
  name: string;
  /** The call whose reply fills the screen. */
  call: "dashboard" | "appointmentList" | "appointmentCalendarData" | "serviceList" | "customStatusList";
  /** A successful reply that shows one entry with this label. */
  reply(label: string): JsonObject;
  /**
   * Creates a new controller at each call. A test that calls it twice plays a later visit: the
   * second controller holds nothing in memory, so what it shows after a failure can only come from
   * the kept copy.
   */
  make(): Screen;
}

const CASES: ScreenCase[] = [
  {
    name: "dashboard",
    call: "dashboard",
    reply: (label) => ({ status: 1, data: { total_revenue: label } }),
    make() {
      // The refresh reloads the business list and the next appointment beside the summary.
      serverCall("businessList").mockResolvedValue({ status: 1, data: [] });
      // A lasting reply rather than a single one, since the number of these side requests does not
      // matter here. Only the "dashboard" call is counted.
      serverCall("appointmentCalendarData").mockResolvedValue({ status: 1, data: [] });
      const c = new HomeController();
      return {
        load: () => c.getHomeApi(),
        refresh: () => c.refresh(),
        // The summary is a set of figures, not a list, so the revenue stands in for its one entry.
        // "0" is read as nothing shown, so a test must not use "0" as its label.
        shown: () => (c.totalRevenue === "0" ? [] : [c.totalRevenue]),
        keptAt: () => c.keptAt,
        loads: () => c.summaryLoads,
      };
    },
  },
  {
    name: "appointment list",
    call: "appointmentList",
    // With last_page 1 the first page is also the last, which keeps paging out of these shared
    // tests.
    reply: (label) => ({
      status: 1,
      data: { appointment_list: [{ appointment_number: label }], service_list: [], last_page: 1 },
    }),
    make() {
      const c = new AppointmentController();
      return {
        load: () => c.loadFirstPage(),
        refresh: () => c.refresh(),
        // An entry that lost its number becomes an empty label instead of vanishing, so the
        // comparison with the expected labels fails.
        shown: () => c.appointmentList.map((a) => a.appointmentNumber ?? ""),
        keptAt: () => c.loads.keptAt,
        loads: () => c.loads,
      };
    },
  },
  {
    name: "calendar month",
    call: "appointmentCalendarData",
    // The entry's date lies in the month that load asks for, which is also the month of the faked
    // clock.
    reply: (label) => ({ status: 1, data: [{ service: label, date: "20-12-2026" }] }),
    make() {
      const c = new AppointmentCalenderController();
      return {
        // The month counts from 1 here, so December is 12, while the Date constructor in the setup
        // counts from 0 and takes 11.
        load: () => c.fetchAppointments(12, 2026),
        refresh: () => c.refresh(),
        shown: () => c.monthEvents.map((e) => e.service ?? ""),
        keptAt: () => c.loads.keptAt,
        loads: () => c.loads,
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
      const c = new ServiceController();
      return {
        load: () => c.loadFirstPage(),
        refresh: () => c.refresh(),
        shown: () => c.serviceList.map((s) => s.name ?? ""),
        keptAt: () => c.loads.keptAt,
        loads: () => c.loads,
      };
    },
  },
  {
    name: "custom statuses",
    call: "customStatusList",
    reply: (label) => ({ status: 1, data: [{ title: label }] }),
    make() {
      const c = new CustomStatusController();
      return {
        load: () => c.loadStatusList(),
        // This controller has no refresh of its own under test: a pull is the same load with the
        // refreshing flag set.
        refresh: () => c.loadStatusList({ refreshing: true }),
        shown: () => c.customStatusList.map((s) => s.title ?? ""),
        keptAt: () => c.keptAt,
        loads: () => c.loads,
      };
    },
  },
];

/** A reply that arrives when the test says so. */
function held() {
  // The promise's executor runs at once, so the real resolver has replaced this placeholder before
  // held() returns. The placeholder only gives the variable a value that the compiler accepts.
  let arrive: (reply: JsonObject) => void = () => undefined;
  const reply = new Promise<JsonObject>((resolve) => {
    arrive = resolve;
  });
  return { reply, arrive: (value: JsonObject) => arrive(value) };
}

// Each screen goes through nine runs, counting the rows of the two inner tables, so the five
// screens make 45.
describe.each(CASES)("$name", (screen) => {
  const spy = () => serverCall(screen.call);

  it("a refresh replaces what is shown without the busy overlay; a pull while a load runs starts nothing", async () => {
    const view = screen.make();
    const call = spy();
    const first = held();
    call.mockReturnValue(first.reply);
    // Deliberately not awaited: the reply is held, so the load is still running when the pull
    // comes.
    const loading = view.load();
    // This await is a check too. A refresh that queued behind the running load would never
    // resolve, because the reply is released only further down.
    await view.refresh();
    expect(call).toHaveBeenCalledTimes(1);
    first.arrive(screen.reply("first"));
    await loading;

    const second = held();
    call.mockReturnValue(second.reply);
    const refreshing = view.refresh();
    // A refresh may do asynchronous work before it sends its request, so the test waits for the
    // second call before looking at the overlay.
    await vi.waitFor(() => expect(call).toHaveBeenCalledTimes(2));
    // Checked while the reply is still held. After the refresh has ended, an overlay that had come
    // and gone would no longer be seen.
    expect(overlays()).toBe(0);
    // The same rule for a pull during a refresh: it returns at once and the count of calls stays
    // at 2.
    await view.refresh();
    expect(call).toHaveBeenCalledTimes(2);
    second.arrive(screen.reply("second"));
    await refreshing;
    expect(view.shown()).toEqual(["second"]);
    expect(toasts()).toEqual([]);
  });

  it("a failed refresh is one toast and what was shown stays", async () => {
    const view = screen.make();
    spy().mockResolvedValueOnce(screen.reply("first"));
    await view.load();
    spy().mockRejectedValueOnce(new ApiError("status", "Server down.", { statusCode: 500 }));
    // The refresh resolves although its request was rejected: the failure reaches the owner as a
    // toast and is not thrown to the caller.
    await view.refresh();
    expect(toasts()).toEqual(["Server down."]);
    expect(view.shown()).toEqual(["first"]);
    expect(overlays()).toBe(0);
  });

  it("with the server unreachable the kept copy shows with its time; the next success removes the banner", async () => {
    const view = screen.make();
    spy().mockResolvedValueOnce(screen.reply("first"));
    await view.load();
    expect(view.keptAt()).toBeUndefined();

    // The first load was answered at 14:05. Moving the clock to 16:30 lets the check of keptAt
    // tell the time of storing from the time of the failure.
    vi.setSystemTime(new Date(2026, 11, 20, 16, 30));
    spy().mockRejectedValueOnce(unreachable());
    await view.load();
    expect(view.shown()).toEqual(["first"]);
    expect(view.keptAt()).toEqual(new Date(2026, 11, 20, 14, 5));
    // Told once, by the request; the copy shows under its banner.
    expect(toasts()).toEqual(["No Internet connection."]);

    spy().mockResolvedValueOnce(screen.reply("second"));
    await view.refresh();
    expect(view.shown()).toEqual(["second"]);
    expect(view.keptAt()).toBeUndefined();
  });

  // What a failed opening load leaves on the screen: the copy under its banner, or the "Could not load"
  // state (failed, nothing loaded). A refusal is the server's own answer: its copy is not shown.
  it.each<[string, () => unknown, boolean]>([
    ["HTTP 500", () => new ApiError("status", "Server Error", { statusCode: 500 }), true],
    [
      "HTTP 503",
      () => new ApiError("status", "An error occurred, status code: 503", { statusCode: 503 }),
      true,
    ],
    ["a refusal", () => new ApiError("refused", "No business is selected."), false],
  ])("%s on a later visit: the copy is shown → %s", async (_case, failure, copied) => {
    // The first visit succeeds only to leave a copy behind; its controller is then dropped.
    spy().mockResolvedValueOnce(screen.reply("first"));
    await screen.make().load();
    // The count of toasts below must cover the second visit alone.
    toastQueue.clear();

    const view = screen.make();
    // Before its first load a list is neither loaded nor failed. That third state keeps a screen
    // from showing "empty" or "Could not load" too early.
    expect([view.loads().loaded, view.loads().failed]).toEqual([false, false]);
    // The table holds functions because its rows are shared by all the screens: each run gets an
    // error object of its own.
    spy().mockRejectedValueOnce(failure());
    await view.load();
    expect(toasts()).toHaveLength(1);
    if (copied) {
      expect(view.shown()).toEqual(["first"]);
      expect(view.keptAt()).toEqual(new Date(2026, 11, 20, 14, 5));
      // A copy on screen counts as loaded and not as failed; keptWhy says that the server's
      // failure is the reason it is shown.
      expect([view.loads().keptWhy, view.loads().failed, view.loads().loaded]).toEqual([
        "server",
        false,
        true,
      ]);
    } else {
      expect(view.shown()).toEqual([]);
      expect(view.keptAt()).toBeUndefined();
      expect([view.loads().failed, view.loads().loaded]).toEqual([true, false]);
    }

    // "Try again" runs the same load: its answer replaces the failure and the banner.
    spy().mockResolvedValueOnce(screen.reply("again"));
    // Runs on the same controller, so flags left over from the failure would show up here.
    await view.load();
    expect(view.shown()).toEqual(["again"]);
    expect([view.keptAt(), view.loads().failed, view.loads().loaded]).toEqual([undefined, false, true]);
  });

  // The setup emptied the offline cache, so the same HTTP 500 that shows a copy on a later visit
  // finds none here.
  it("a failed first load without a copy leaves the list failed, not loaded (so not shown as empty)", async () => {
    const view = screen.make();
    spy().mockRejectedValueOnce(new ApiError("status", "Server Error", { statusCode: 500 }));
    await view.load();
    expect([view.shown(), view.keptAt(), view.loads().failed, view.loads().loaded]).toEqual([
      [],
      undefined,
      true,
      false,
    ]);
  });

  // Each row changes one id of the signed-in pair 7 and 3 and keeps the other. A copy kept under
  // only one of the two ids would fail one of the rows.
  it.each([
    ["another business", "7", "9"],
    ["another account", "8", "3"],
  ])("a copy kept for one business or account never shows under %s", async (_case, userId, businessId) => {
    spy().mockResolvedValueOnce(screen.reply("business 3"));
    await screen.make().load();
    await signIn(userId, businessId);
    const view = screen.make();
    // The failure that does show a copy to the same owner, so an empty list here is due to the
    // changed id alone.
    spy().mockRejectedValueOnce(unreachable());
    await view.load();
    expect(view.shown()).toEqual([]);
    expect(view.keptAt()).toBeUndefined();
    expect(toasts()).toEqual(["No Internet connection."]);
  });
});

describe("paged lists", () => {
  const page = (labels: string[], lastPage: number) => ({ labels, lastPage });

  // Both lists are brought to the same small set of functions, so a single test body covers them.
  it.each([
    {
      name: "appointments",
      make() {
        const c = new AppointmentController();
        const call = serverCall("appointmentList");
        return {
          call,
          // Queues one reply for the next request only; a test calls it before each step that
          // should ask the server.
          answer: ({ labels, lastPage }: { labels: string[]; lastPage: number }) =>
            call.mockResolvedValueOnce({
              status: 1,
              data: {
                appointment_list: labels.map((label) => ({ appointment_number: label })),
                service_list: [],
                last_page: lastPage,
              },
            }),
          loadFirst: () => c.loadFirstPage(),
          // 100 scrolled plus 100 visible makes the full height of 200, which puts the list
          // exactly at its end.
          atListEnd: () => c.onListScroll({ scrollTop: 100, scrollHeight: 200, clientHeight: 100 }),
          refresh: () => c.refresh(),
          shown: () => c.appointmentList.map((a) => a.appointmentNumber),
          // The index counts the requests from 0, so pageAsked(2) reads the page sent with the
          // third one.
          pageAsked: (index: number) => Number(sentParam(call.mock.calls[index]?.[0], "page")),
        };
      },
    },
    {
      name: "services",
      make() {
        const c = new ServiceController();
        const call = serverCall("serviceList");
        return {
          call,
          answer: ({ labels, lastPage }: { labels: string[]; lastPage: number }) =>
            call.mockResolvedValueOnce({
              status: 1,
              data: {
                service_list: labels.map((label) => ({ name: label })),
                category_list: [],
                last_page: lastPage,
              },
            }),
          loadFirst: () => c.loadFirstPage(),
          // The services are paged by calling the next-page load directly, without the scroll
          // position the appointments go through.
          atListEnd: () => c.loadNextPage(),
          refresh: () => c.refresh(),
          shown: () => c.serviceList.map((s) => s.name),
          pageAsked: (index: number) => Number(sentParam(call.mock.calls[index]?.[0], "page")),
        };
      },
    },
  ])(
    "$name: a refresh after the last page replaces the list with page 1 and pages again",
    async ({ make }) => {
      // Created inside the test, after the setup has reset the shared state.
      const list = make();
      list.answer(page(["a1"], 2));
      await list.loadFirst();
      list.answer(page(["a2"], 2));
      await list.atListEnd();
      await vi.waitFor(() => expect(list.shown()).toEqual(["a1", "a2"]));
      // The last page has arrived: the end of the list asks for nothing more.
      await list.atListEnd();
      // Two requests so far, for pages 1 and 2; a third would have no queued reply.
      expect(list.call).toHaveBeenCalledTimes(2);

      list.answer(page(["b1"], 2));
      await list.refresh();
      expect(list.shown()).toEqual(["b1"]);
      // The refresh is the third request and starts over at page 1, although the list had already
      // reached its last page.
      expect(list.pageAsked(2)).toBe(1);
      list.answer(page(["b2"], 2));
      await list.atListEnd();
      await vi.waitFor(() => expect(list.shown()).toEqual(["b1", "b2"]));
      // The fourth request asks for page 2, so the refresh has also put back the page counter. Had
      // it stayed at the last page, the end of the list would ask for nothing.
      expect(list.pageAsked(3)).toBe(2);
    },
  );
});

describe("business switch", () => {
  it("the other business's figures go at once; its copy never shows under the new one", async () => {
    // Loaded under business 3, so "$300" is both on screen and kept as a copy when the switch
    // comes.
    serverCall("dashboard").mockResolvedValueOnce({ status: 1, data: { total_revenue: "$300" } });
    const controller = new HomeController();
    await controller.getHomeApi();
    serverCall("changeBusiness").mockResolvedValueOnce({ status: 1, message: "ok" });
    serverCall("dashboard").mockRejectedValueOnce(unreachable());
    // The switch's reload of the Up next month finds nothing ahead.
    serverCall("appointmentCalendarData").mockResolvedValue({ status: 1, data: [] });
    await controller.changeBusiness("9");
    // The new business's figures load in the background. The toast marks that load as failed, so
    // the checks below run after the moment at which a copy could have appeared.
    await vi.waitFor(() => expect(toasts()).toEqual(["No Internet connection."]));
    expect(Prefs.getString(PrefKeys.businessId)).toBe("9");
    expect(controller.totalRevenue).toBe("0");
    expect(controller.keptAt).toBeUndefined();
  });
});

describe("demo mode", () => {
  // The custom statuses' screen fills itself with the samples; its controller is not asked.
  it.each(CASES.filter((screen) => screen.call !== "customStatusList"))(
    "a refresh of the $name sends nothing",
    async (screen) => {
      // Set before the controller is created, so that its construction and its refresh both run in
      // demo mode.
      await Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
      const call = serverCall(screen.call);
      await screen.make().refresh();
      expect(call).not.toHaveBeenCalled();
    },
  );
});
