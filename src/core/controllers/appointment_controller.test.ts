/*
 * Exercises the appointment list controller through its public methods, with HTTP answered
 * in-process and the device replaced by fakes. A test installs its replies, calls the controller,
 * then reads three results: the controller's own lists and counters, the toast queue and the route
 * stack. Those last two are shared by all tests, as are the stored preferences, so they are set up
 * anew before each one. Scrolling and filtering return nothing to await, so such tests pause
 * briefly before asserting. Installing replies again in mid-test changes how later requests are
 * answered and starts a new request record.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { AppointmentData, ServiceData } from "../../model/appointment_list_response";
import type { StatusData } from "../../model/appointment_status_response";
import { resetDevice } from "../../test/platform_fakes";
import { API } from "../../utils/base_api";
import { AppointmentController } from "./appointment_controller";
import { CustomStatusController } from "./custom_status_controller";
import { HomeController } from "./home_controller";

/**
 * Vitest moves `vi.mock` calls above the imports, so an object their factories use must be created
 * in `vi.hoisted`; a plain const would not be initialised yet. The typed `_url` parameter gives
 * `mock.calls` its argument type.
 */
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn(async (_url: string) => true),
  openUrl: vi.fn(async (_url: string) => {}),
}));
vi.mock("../../platform/launcher", () => launcher);
// The fakes are imported inside the factory because it can run before this module's static imports
// are bound.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

/**
 * Starts with no handlers: each test adds its own with `server.use`, and the reset after each test
 * removes them again.
 */
const server = setupServer();
// A request that no handler matches becomes an error instead of going out to the network, so a
// test has to declare each endpoint it reaches.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

/**
 * The queued messages in order. Comparing the whole array also proves that no second toast was
 * raised.
 */
const toasts = () => toastQueue.map((toast) => toast.message);
/**
 * The kinds of the routes on the stack, bottom first. After the setup below it is one "page", so
 * `["page"]` in a test means that nothing was opened on top and the shell was not closed.
 */
const openRoutes = () => appNavigator.stack.map((route) => route.kind);

// The order matters: the device is reset before the preferences are initialised, and the token is
// stored only once they are ready. The toast queue and the navigator are module-level objects, so
// without clearing them one test's toasts and routes would show up in the next.
beforeEach(async () => {
  resetDevice();
  await Prefs.init();
  await Prefs.setToken("tok");
  toastQueue.clear();
  appNavigator.replaceAll(() => "shell");
});

/**
 * The query values as they were sent, as text; null means the parameter was absent, which differs
 * from an empty `service_id`.
 */
interface ListRequest {
  page: string | null;
  serviceId: string | null;
}

/** A business with `count` appointments (ids 1..count) and three services, served 10 to a page. */
function serveAppointments(
  count: number,
  options: { refusePage?: number; failPage?: number; hold?: Promise<void> } = {},
) {
  // Each call makes its own array, and msw tries the newest handler first. A second call in the
  // same test therefore takes over later requests, and its array counts just those.
  const requests: ListRequest[] = [];
  server.use(
    http.get(`${API.mainUrl}appointment-list`, async ({ request }) => {
      const url = new URL(request.url);
      const page = Number(url.searchParams.get("page"));
      // Recorded before the hold, so a request still waiting for its reply is already counted.
      requests.push({ page: url.searchParams.get("page"), serviceId: url.searchParams.get("service_id") });
      // Without a `hold` this awaits undefined and goes straight on; with one, the reply waits
      // until the test releases it.
      await options.hold;
      // A refusal is HTTP 200 with `status: 0`, and its message reaches the user. The HTTP 500
      // below is a failure, for which the app shows its own text instead of "Boom".
      if (page === options.refusePage) return HttpResponse.json({ status: 0, message: "Try again later" });
      if (page === options.failPage)
        return HttpResponse.json({ status: 0, message: "Boom" }, { status: 500 });
      // At least 1, so that a business with no appointments still has a page 1; 25 appointments
      // give 3 pages.
      const lastPage = Math.max(1, Math.ceil(count / 10));
      // Page 3 of 25 is slice(20, 30), which yields the five ids 21 to 25.
      const ids = Array.from({ length: count }, (_, index) => index + 1).slice((page - 1) * 10, page * 10);
      return HttpResponse.json({
        status: 1,
        message: "ok",
        data: {
          appointment_list: ids.map((id) => ({ id, status: "Pending", status_color: "5bc0de" })),
          service_list: [
            { id: 0, name: "All" },
            { id: 5, name: "Weddings" },
            { id: 7, name: "Portraits" },
          ],
          total: count,
          per_page: 10,
          current_page: page,
          last_page: lastPage,
          next_page_url: null,
          prev_page_url: null,
        },
      });
    }),
  );
  return requests;
}

const ids = (controller: AppointmentController) => controller.appointmentList.map((a) => a.id);
/**
 * A position half a pixel short of the end: 999.5 + 600 is 1599.5 of 1600. Browsers report
 * fractional scroll positions, so an exact comparison would miss the end and paging would stall.
 */
const atEnd = (controller: AppointmentController) =>
  controller.onListScroll({ scrollTop: 999.5, clientHeight: 600, scrollHeight: 1600 });
/**
 * 20 ms of real time for a request to be answered and applied, needed because `onListScroll` and
 * `filterByService` start their loads without returning a promise.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("appointment list paging", () => {
  it("replaces the list with page 1, appends each next page at the end of the list, and stops after the last", async () => {
    const requests = serveAppointments(25);
    const controller = new AppointmentController();
    // `startTab` just empties the list and resets the paging; the request comes from
    // `loadFirstPage`.
    controller.startTab();
    await controller.loadFirstPage();
    expect(ids(controller)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

    atEnd(controller);
    await settle();
    atEnd(controller);
    await settle();
    expect(ids(controller)).toHaveLength(25);
    expect(controller.loads.hasMore).toBe(false);

    // The third page was the last, so reaching the end again must send nothing: the record below
    // stays at three pages.
    atEnd(controller);
    await settle();
    expect(requests.map((r) => r.page)).toEqual(["1", "2", "3"]);
    expect(openRoutes()).toEqual(["page"]);
  });

  it("asks for each page once while it is on its way", async () => {
    // The promise executor runs synchronously, so `release` is the real resolver before anything
    // is requested; the empty function only gives the variable a first value.
    let release = () => {};
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    serveAppointments(40);
    const controller = new AppointmentController();
    await controller.loadFirstPage();
    // Installed after page 1 arrived, so this record holds page 2 requests alone and only page 2
    // is held back.
    const requests = serveAppointments(40, { hold });
    // Three scroll events in a row with no await between them: the first puts page 2 on its way,
    // and the other two find it there and start nothing.
    atEnd(controller);
    atEnd(controller);
    atEnd(controller);
    release();
    await settle();
    expect(requests).toHaveLength(1);
    expect(ids(controller)).toHaveLength(20);
  });

  it.each([
    { kind: "refused", options: { refusePage: 3 }, toast: "Try again later" },
    { kind: "failed", options: { failPage: 3 }, toast: "The server is not answering. Try again later." },
  ])(
    "a $kind next page keeps pages 1 and 2 and is asked for again, not skipped",
    async ({ options, toast }) => {
      serveAppointments(45, options);
      const controller = new AppointmentController();
      await controller.loadFirstPage();
      atEnd(controller);
      await settle();
      atEnd(controller);
      await settle();
      expect(toasts()).toEqual([toast]);
      expect(ids(controller)).toHaveLength(20);
      // The counter moves only with a page that arrived. Had the unsuccessful load raised it to 3,
      // the next scroll would ask for page 4 and ids 21 to 30 would be lost.
      expect(controller.loads.page).toBe(2);
      expect(openRoutes()).toEqual(["page"]);

      // The healthy handler now goes ahead of the one that spoils page 3, so the same scroll
      // gesture can succeed.
      const requests = serveAppointments(45);
      atEnd(controller);
      await settle();
      expect(requests.map((r) => r.page)).toEqual(["3"]);
      expect(ids(controller)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    },
  );

  it("a first page that is also the last ends paging at once", async () => {
    const requests = serveAppointments(4);
    const controller = new AppointmentController();
    await controller.loadFirstPage();
    expect(controller.loads.hasMore).toBe(false);
    atEnd(controller);
    await settle();
    expect(requests).toHaveLength(1);
  });

  it("a reply without data is reported and changes nothing", async () => {
    serveAppointments(15);
    const controller = new AppointmentController();
    await controller.loadFirstPage();
    // Accepted by its status but with no `data`: this must count as an unsuccessful page, neither
    // as an empty one nor as the end of the list.
    server.use(
      http.get(`${API.mainUrl}appointment-list`, () => HttpResponse.json({ status: 1, message: "x" })),
    );
    atEnd(controller);
    await settle();
    expect(toasts()).toEqual(["Unexpected reply from the server"]);
    expect(ids(controller)).toHaveLength(10);
    expect(controller.loads.page).toBe(1);
  });
});

describe("service filter", () => {
  it("the stored filter goes with every request; the next page of service 5 asks for service 5", async () => {
    await Prefs.setString(PrefKeys.activeService, "5");
    const requests = serveAppointments(15);
    const controller = new AppointmentController();
    await controller.loadFirstPage();
    atEnd(controller);
    await settle();
    // Page 1 gets its filter as an argument, while page 2 reads the stored one at the time of the
    // call; both must come out as "5".
    expect(requests).toEqual([
      { page: "1", serviceId: "5" },
      { page: "2", serviceId: "5" },
    ]);
    expect(controller.selectedService.id).toBe(5);
  });

  // An empty store means that nothing was chosen yet: the first service, id 0, is shown and "0" is
  // stored. An id the server does not list, 42, matches nothing, so the selection stays the blank
  // `ServiceData` with its undefined id, and the stored choice is kept.
  it.each([
    { stored: "", selected: 0, storedAfter: "0" },
    { stored: "7", selected: 7, storedAfter: "7" },
    { stored: "42", selected: undefined, storedAfter: "42" },
  ])("stored service $stored selects service $selected", async ({ stored, selected, storedAfter }) => {
    await Prefs.setString(PrefKeys.activeService, stored);
    serveAppointments(3);
    const controller = new AppointmentController();
    await controller.loadFirstPage();
    expect(controller.selectedService.id).toBe(selected);
    expect(Prefs.getString(PrefKeys.activeService)).toBe(storedAfter);
  });

  it("a new filter after the last page replaces the list and pages again", async () => {
    serveAppointments(12);
    const controller = new AppointmentController();
    await controller.loadFirstPage();
    atEnd(controller);
    await settle();
    expect(controller.loads.hasMore).toBe(false);

    const requests = serveAppointments(30);
    // The choice is not stored here but when its page 1 arrives, so the preference is checked
    // after the pause. Page 2 then reads "7" from the store.
    controller.filterByService(Object.assign(new ServiceData(), { id: 7, name: "Portraits" }));
    await settle();
    expect(Prefs.getString(PrefKeys.activeService)).toBe("7");
    expect(ids(controller)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(controller.selectedService.id).toBe(7);
    atEnd(controller);
    await settle();
    expect(requests).toEqual([
      { page: "1", serviceId: "7" },
      { page: "2", serviceId: "7" },
    ]);
  });

  it("a page of the old filter that arrives after a new filter was chosen is dropped", async () => {
    serveAppointments(30);
    const controller = new AppointmentController();
    await controller.loadFirstPage();
    let release = () => {};
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    serveAppointments(30, { hold });
    atEnd(controller);
    // Lets the page 2 request reach the held handler before the next handler is installed;
    // otherwise the new one could answer it.
    await settle();
    serveAppointments(3);
    controller.filterByService(Object.assign(new ServiceData(), { id: 5 }));
    await settle();
    // The old filter's page 2, ids 11 to 20, is answered only now, after the new list is in. If it
    // were applied, the list would grow to 13 entries and the counter would move to 2.
    release();
    await settle();
    expect(ids(controller)).toEqual([1, 2, 3]);
    expect(controller.loads.page).toBe(1);
  });
});

describe("demo mode", () => {
  // Runs after the file-wide setup, so the flag is written to preferences that are already reset
  // and initialised.
  beforeEach(async () => {
    await Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
  });

  it("shows the samples without a request, every time the tab starts, and refuses the filter", async () => {
    const controller = new AppointmentController();
    // Started and loaded twice on purpose: the samples must replace the list, so it holds 10
    // entries and not 20.
    controller.startTab();
    await controller.loadTab();
    controller.startTab();
    await controller.loadTab();
    expect(controller.appointmentList).toHaveLength(10);
    expect(controller.serviceList).toHaveLength(14);
    expect(controller.selectedService.name).toBe("All");
    expect(controller.statusList.map((s) => s.title)).toEqual([
      "Scheduled",
      "Confirmed",
      "Cancelled",
      "Completed",
    ]);
    expect(Prefs.getString(PrefKeys.activeService)).toBe("0");

    // The samples are their only page.
    expect(controller.loads.hasMore).toBe(false);
    controller.onListScroll({ scrollTop: 900, clientHeight: 600, scrollHeight: 1500 });
    controller.filterByService(controller.serviceList[1] as ServiceData);
    // The refusal arrives asynchronously and `filterByService` returns no promise, so the toast is
    // polled for.
    await vi.waitFor(() => expect(toasts()).toEqual(["Demo user can't change this"]));
    expect(controller.appointmentList).toHaveLength(10);
    expect(controller.selectedService.name).toBe("All");
  });

  it("refuses the status change and the delete with the demo toast; the card keeps its status", async () => {
    const controller = new AppointmentController();
    controller.startTab();
    await controller.loadTab();
    const shown = controller.appointmentList[0] as AppointmentData;
    const status = controller.statusList[1] as StatusData;
    await controller.changeAppointmentStatus(shown, status.title ?? "", String(status.id));
    expect(toasts()).toEqual(["You can't access this functionality as a demo user"]);
    expect(controller.appointmentList[0]).toBe(shown);
    // Both refusals have the same text; without clearing, the check after the delete could pass on
    // the earlier toast.
    toastQueue.clear();
    controller.deleteAppointment();
    expect(toasts()).toEqual(["You can't access this functionality as a demo user"]);
    expect(openRoutes()).toEqual(["page"]);
  });
});

describe("status list and status change", () => {
  // Real `AppointmentData` instances, with `statusColor` left undefined when it is not given.
  const appointment = (id: number, status: string, statusColor?: string) =>
    Object.assign(new AppointmentData(), { id, status, statusColor });

  // Returns the posted bodies, filled in as requests arrive. The default reply accepts the change.
  function serveStatusChange(reply: Record<string, unknown> = { status: 1, message: "Updated" }) {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${API.mainUrl}change-appontment-status`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json(reply);
      }),
    );
    return bodies;
  }

  it("loads the statuses; a refusal shows its message and leaves the list empty", async () => {
    server.use(
      http.get(`${API.mainUrl}appointment-status-list`, () =>
        HttpResponse.json({ status: 1, message: "ok", data: [{ id: 2, title: "Confirmed" }] }),
      ),
    );
    const controller = new AppointmentController();
    await controller.getStatusList();
    expect(controller.statusList.map((s) => [s.id, s.title])).toEqual([[2, "Confirmed"]]);

    server.use(
      http.get(`${API.mainUrl}appointment-status-list`, () =>
        HttpResponse.json({ status: 0, message: "No statuses" }),
      ),
    );
    // A second controller, because the first already holds a status and could not show that a
    // refusal leaves the list empty.
    const fresh = new AppointmentController();
    await fresh.getStatusList();
    expect(fresh.statusList).toEqual([]);
    expect(toasts()).toEqual(["No statuses"]);
  });

  // The colour lookup in order: in the first case the loaded record's "0CAF60" wins over the
  // business's "111111". In the last one "confirmed" differs from "Confirmed" by case alone, so no
  // colour is found.
  it.each([
    {
      name: "a loaded appointment with the status gives its colour",
      list: [appointment(1, "Pending", "5bc0de"), appointment(2, "Confirmed", "0CAF60")],
      custom: [{ title: "Confirmed", statusColor: "111111" }],
      color: "0CAF60",
    },
    {
      name: "else the business's own status gives it",
      list: [appointment(1, "Pending", "5bc0de")],
      custom: [{ title: "Confirmed", statusColor: "123456" }],
      color: "123456",
    },
    {
      // The card then shows the status fallback colour.
      name: "else none",
      list: [appointment(1, "Pending", "5bc0de")],
      custom: [],
      color: undefined,
    },
    {
      name: "the comparison is exact",
      list: [appointment(1, "Pending", "5bc0de"), appointment(2, "confirmed", "0CAF60")],
      custom: [],
      color: undefined,
    },
  ])(
    "an accepted change replaces the record with one of the new title: $name",
    async ({ list, custom, color }) => {
      const bodies = serveStatusChange();
      const controller = new AppointmentController();
      controller.appointmentList = list;
      // Replacing this function supplies the business's statuses without loading them from the
      // server.
      controller.customStatuses = () => custom;
      const changed = list[0] as AppointmentData;
      await controller.changeAppointmentStatus(changed, "Confirmed", "2");
      expect(bodies).toEqual([{ status: "2", appointment_id: "1" }]);
      const replaced = controller.appointmentList[0];
      // The record must be a new object: the list is observed shallowly, so a change inside the
      // old one would not notify the cards.
      expect(replaced).not.toBe(changed);
      expect([replaced?.id, replaced?.status, replaced?.statusColor]).toEqual([1, "Confirmed", color]);
      // The record the card was drawn with is left as it was.
      expect([changed.status, changed.statusColor]).toEqual(["Pending", "5bc0de"]);
      expect(controller.appointmentList.slice(1)).toEqual(list.slice(1));
      expect(toasts()).toEqual([]);
      expect(openRoutes()).toEqual(["page"]);
    },
  );

  it("a change accepted after the list was loaded again replaces the new list's record of that appointment", async () => {
    const controller = new AppointmentController();
    const shown = appointment(1, "Pending", "5bc0de");
    controller.appointmentList = [shown];
    // The handler calls whatever `reload` holds when the request arrives, so the real function can
    // be assigned after the handler is installed.
    let reload = (_: unknown) => {};
    server.use(
      http.post(`${API.mainUrl}change-appontment-status`, async () => {
        // The list's page 1 arrives while the change is on its way.
        reload(undefined);
        return HttpResponse.json({ status: 1, message: "Updated" });
      }),
    );
    // The reloaded list has a new object for appointment 1, at index 1 instead of 0. Neither the
    // old reference nor the old position finds it; the id does, and the colour comes from
    // appointment 2.
    const reloaded = [appointment(2, "Confirmed", "0CAF60"), appointment(1, "Pending", "5bc0de")];
    reload = () => {
      controller.appointmentList = reloaded;
    };
    await controller.changeAppointmentStatus(shown, "Confirmed", "2");
    expect(controller.appointmentList.map((entry) => [entry.id, entry.status, entry.statusColor])).toEqual([
      [2, "Confirmed", "0CAF60"],
      [1, "Confirmed", "0CAF60"],
    ]);
  });

  it.each([
    { name: "keeps their colour after their screen closed", switched: false, color: "FF0CAF60" },
    { name: "forgets them at a business switch", switched: true, color: undefined },
  ])(
    "a status no loaded appointment has: the business's statuses, loaded by their list screen, $name",
    async ({ switched, color }) => {
      serveStatusChange();
      server.use(
        http.get(`${API.mainUrl}custom-status-list`, () =>
          HttpResponse.json({
            status: 1,
            data: [
              { id: 1, title: "Pending", status_color: "5bc0de" },
              { id: 2, title: "Confirmed", status_color: "FF0CAF60" },
            ],
          }),
        ),
        http.post(`${API.mainUrl}change-business`, () => HttpResponse.json({ status: 1, message: "ok" })),
        http.get(`${API.mainUrl}dashboard`, () => HttpResponse.json({ status: 0, message: "later" })),
      );
      // As the screens register them: the tabs' controllers with the shell, the status list with the
      // page pushed over it (from the Settings tab), which takes its registration along when it closes.
      const controller = registry.put(AppointmentController);
      void appNavigator.push(() => "custom status list");
      const statuses = registry.put(CustomStatusController);
      await statuses.loadStatusList();
      appNavigator.back();
      expect(registry.isRegistered(CustomStatusController)).toBe(false);
      if (switched) await registry.put(HomeController).changeBusiness("9");

      const changed = appointment(1, "Pending", "5bc0de");
      // Filled after the possible switch, because `onBusinessSwitch` empties the list. With only a
      // "Pending" record loaded, a colour for "Confirmed" can come from nowhere but the business's
      // statuses.
      controller.appointmentList = [changed];
      await controller.changeAppointmentStatus(changed, "Confirmed", "2");
      const replaced = controller.appointmentList[0];
      expect([replaced?.status, replaced?.statusColor]).toEqual(["Confirmed", color]);
    },
  );

  it("a refused change leaves the card as it was and shows the message", async () => {
    serveStatusChange({ status: 0, message: "The selected status is invalid." });
    const controller = new AppointmentController();
    const changed = appointment(1, "Pending", "5bc0de");
    controller.appointmentList = [changed];
    await controller.changeAppointmentStatus(changed, "Confirmed", "2");
    expect(controller.appointmentList).toEqual([changed]);
    // `toEqual` would accept an identical copy; `toBe` proves that the record was not replaced. A
    // refusal throws at the server call, before `showNewStatus` is reached.
    expect(controller.appointmentList[0]).toBe(changed);
    expect(toasts()).toEqual(["The selected status is invalid."]);
    expect(openRoutes()).toEqual(["page"]);
  });
});

describe("delete", () => {
  // Synchronous on purpose: the toast has to be queued by the time `deleteAppointment` returns.
  it("says at once where appointments are deleted, with no dialog first", () => {
    const controller = new AppointmentController();
    controller.appointmentList = [Object.assign(new AppointmentData(), { id: 1, status: "Pending" })];
    controller.deleteAppointment();
    expect(openRoutes()).toEqual(["page"]);
    expect(toasts()).toEqual(["Appointments are deleted on the booking service, not in the app"]);
    expect(controller.appointmentList.map((entry) => entry.id)).toEqual([1]);
  });
});

describe("contact actions", () => {
  // The mocks live as long as the module, so their recorded calls and the "no app" answer set by
  // the last test would otherwise carry over.
  beforeEach(() => {
    launcher.canOpenUrl.mockReset().mockResolvedValue(true);
    launcher.openUrl.mockReset().mockResolvedValue(undefined);
  });

  it("opens the mail app and the dialler with their addresses", async () => {
    const controller = new AppointmentController();
    await controller.sendEmail("ann@example.com");
    await controller.openDialPad("+1 555-0100");
    // The space in the number is percent-encoded while the plus sign and the hyphen stay. The mail
    // link carries its subject and body parameters even though both are empty.
    expect(launcher.openUrl.mock.calls).toEqual([
      ["mailto:ann@example.com?subject=&body="],
      ["tel:+1%20555-0100"],
    ]);
  });

  // Both values are falsy, so each method returns before it even asks whether an app can open the
  // address.
  it.each([undefined, ""])("does nothing without an address or number (%j)", async (value) => {
    const controller = new AppointmentController();
    await expect(controller.sendEmail(value)).resolves.toBeUndefined();
    await expect(controller.openDialPad(value)).resolves.toBeUndefined();
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
  });

  // The two actions differ when no app is there: `sendEmail` logs and resolves, while
  // `openDialPad` rejects with the number as it was given, not its encoded form, so its caller has
  // to handle the error.
  it("without a mail app completes quietly; without a dialler fails with the number", async () => {
    launcher.canOpenUrl.mockResolvedValue(false);
    const controller = new AppointmentController();
    await expect(controller.sendEmail("ann@example.com")).resolves.toBeUndefined();
    await expect(controller.openDialPad("555 0100")).rejects.toThrow("Could not launch 555 0100");
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});
