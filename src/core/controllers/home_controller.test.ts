/*
 * Runs HomeController against a mocked HTTP server and checks what it shows, stores and sends. A
 * test arranges replies by path, calls the controller, then reads its fields, the toast queue, the
 * stored preferences or the request log. These are shared between tests, so they are reset before
 * each one, and the arranged replies are dropped after it. The log also notes how many busy
 * overlays were up when a request arrived, which tells a blocking change from a quiet read.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { appNavigator } from "../../framework/navigator";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { BusinessData } from "../../model/business_list_response";
import { DEMO_ACTIVE_BUSINESS } from "../../static_response_data/businesslist_response";
import { resetDevice } from "../../test/platform_fakes";
import { API } from "../../utils/base_api";
import { HomeController } from "./home_controller";

// Vitest hoists these mocks above the imports, so the factory loads the fakes with its own dynamic
// import; a top-level import would not be ready when it runs.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

/**
 * Starts with no handlers: a test must arrange a reply for each path it expects to be called,
 * since an unhandled request is an error.
 */
const server = setupServer();
/** Every request the server saw, as "METHOD path" with the JSON body of a POST. */
const requests: { call: string; body?: unknown; overlays: number }[] = [];

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
// Handlers added during a test would otherwise answer the next one, hiding a request that test
// never arranged.
afterEach(() => server.resetHandlers());

beforeEach(async () => {
  resetDevice();
  await Prefs.init();
  toastQueue.clear();
  requests.length = 0;
  // Leaves a single base route, so a loader route left over from an earlier test cannot count as
  // an overlay.
  appNavigator.replaceAll(() => "shell");
});

/**
 * Busy overlays are routes of kind "loader" on the navigator's stack, so counting them needs no
 * rendered screen.
 */
const overlays = () => appNavigator.stack.filter((route) => route.kind === "loader").length;
const toasts = () => toastQueue.map((toast) => toast.message);

/**
 * Arranges the answer for one path. A later call for the same path wins over the earlier one,
 * which lets a test change the reply between two loads.
 */
function reply(method: "get" | "post", path: string, body: unknown, status = 200) {
  server.use(
    http[method](`${API.mainUrl}${path}`, async ({ request }) => {
      // Only a POST has a JSON body here; parsing the empty body of a GET would throw inside the
      // handler.
      const sent = method === "post" ? await request.json() : undefined;
      // The overlays are counted while the request is in flight; once the call has ended, the
      // overlay is gone and the count would say nothing.
      requests.push({ call: `${method.toUpperCase()} ${path}`, body: sent, overlays: overlays() });
      return HttpResponse.json(body as Record<string, unknown>, { status });
    }),
  );
}

/**
 * Makes the request itself fail, with no status or body. Such a call is not added to `requests`.
 */
function failConnection(path: string) {
  server.use(http.get(`${API.mainUrl}${path}`, () => HttpResponse.error()));
}

/**
 * Businesses as the server sends them, to be parsed from JSON; `business` below builds the parsed
 * model for tests that skip the network.
 */
const businesses = (...ids: number[]) =>
  ids.map((id) => ({ id, name: `B${id}`, url: `http://x.test/b${id}` }));
const dashboard = (data: Record<string, unknown>) => ({ status: 1, message: "Dashboard.", data });
const summary = {
  total_business: 5,
  total_appointment: 32,
  total_revenue: "$31,800",
  appointmentChart: [{ date: "14-Dec", appointment: 1 }],
  appointment: [{ id: 20, appointment_number: "#APP000020" }],
};

function business(id: number | undefined): BusinessData {
  const data = new BusinessData();
  data.id = id;
  return data;
}

describe("defaultBusinessSelection", () => {
  // Ids are compared as text, so "07" does not match 7, and a business without an id is skipped
  // whatever is stored. With two ids of 7 the first wins, index 0. "previous" means the selection
  // stays the very object it was.
  it.each([
    { stored: "7", ids: [3, 7, 9], selected: 1 },
    { stored: "", ids: [3, 7, 9], selected: "previous" },
    { stored: undefined, ids: [3, 7, 9], selected: "previous" },
    { stored: "5", ids: [3, 7, 9], selected: "previous" },
    { stored: "07", ids: [3, 7, 9], selected: "previous" },
    { stored: "null", ids: [undefined, 3], selected: "previous" },
    { stored: "7", ids: [7, 7], selected: 0 },
    { stored: "7", ids: [], selected: "previous" },
  ] as const)("stored $stored in $ids selects $selected", ({ stored, ids, selected }) => {
    // The undefined case writes nothing, so it tests a preference that was never set, apart from
    // one set to empty text.
    if (stored !== undefined) void Prefs.setString(PrefKeys.businessId, stored);
    const controller = new HomeController();
    const previous = controller.selectedBusiness;
    const list = ids.map(business);
    controller.defaultBusinessSelection(list);
    // Compares by identity: the selection must be the list's own element, not an equal copy, and
    // this also tells the two businesses with id 7 apart.
    expect(controller.selectedBusiness).toBe(selected === "previous" ? previous : list[selected]);
  });
});

describe("gtBusinesses", () => {
  it("replaces the list and selects the stored business, a read without the busy overlay", async () => {
    void Prefs.setString(PrefKeys.businessId, "7");
    reply("get", "business-list", { status: 1, message: "Business list.", data: businesses(3, 7, 9) });
    const controller = new HomeController();
    // A list from before, to prove replacement: id 1 does not match the stored "7", so nothing is
    // selected until the reply brings 3, 7, 9 and index 1 is chosen.
    controller.applyBusinesses([business(1)]);
    await controller.gtBusinesses();
    expect(controller.businessList.map((b) => b.id)).toEqual([3, 7, 9]);
    expect(controller.selectedBusiness).toBe(controller.businessList[1]);
    // Also fails when nothing was sent, since the missing entry gives undefined rather than 0.
    expect(requests[0]?.overlays).toBe(0);
    expect(overlays()).toBe(0);
  });

  it("takes a success without a list as an empty list", async () => {
    reply("get", "business-list", { status: 1, message: "ok" });
    const controller = new HomeController();
    controller.applyBusinesses([business(1)]);
    await controller.gtBusinesses();
    expect(controller.businessList).toEqual([]);
  });

  // The arranging step is a function because the table is built before any test runs; a handler
  // added then would be dropped after the first test.
  it.each([
    [
      "a refusal",
      () => reply("get", "business-list", { status: 0, message: "No businesses." }),
      "No businesses.",
    ],
    [
      "an error status",
      () => reply("get", "business-list", { status: 0, message: "Server down." }, 500),
      "The server is not answering. Try again later.",
    ],
    // The phone is online (jsdom's flag): the server is the one not answering.
    ["no connection", () => failConnection("business-list"), "The server is not answering. Try again later."],
    [
      "a field of the wrong type",
      () => reply("get", "business-list", { status: 1, data: [{ id: "3" }] }),
      "Unexpected reply from the server",
    ],
  ])("%s: one toast, the list and selection kept, the overlay closed", async (_case, arrange, message) => {
    // With "1" stored, the list below selects its own business, so the check that the selection is
    // kept concerns a real choice and not the initial empty business.
    void Prefs.setString(PrefKeys.businessId, "1");
    arrange();
    const controller = new HomeController();
    controller.applyBusinesses([business(1)]);
    const selected = controller.selectedBusiness;
    await controller.gtBusinesses();
    // Compares the whole queue, so a second toast for the same failure fails the test as well.
    expect(toasts()).toEqual([message]);
    expect(controller.businessList.map((b) => b.id)).toEqual([1]);
    expect(controller.selectedBusiness).toBe(selected);
    expect(overlays()).toBe(0);
  });
});

describe("getHomeApi", () => {
  it("fills the totals and both lists from the reply", async () => {
    reply("get", "dashboard", dashboard(summary));
    const controller = new HomeController();
    await controller.getHomeApi();
    expect([controller.totalBusiness, controller.totalAppointment, controller.totalRevenue]).toEqual([
      5,
      32,
      "$31,800",
    ]);
    expect(controller.appointmentChartList.map((p) => p.date)).toEqual(["14-Dec"]);
    expect(controller.recentAppointmentList.map((a) => a.appointmentNumber)).toEqual(["#APP000020"]);
    expect(overlays()).toBe(0);
  });

  it("shows 0 for missing totals and empties the lists a reply leaves out; a second load replaces the first", async () => {
    reply("get", "dashboard", dashboard(summary));
    const controller = new HomeController();
    await controller.getHomeApi();
    // Leaves out the totals and the recent appointments. The summary is replaced whole, so 5, 32
    // and "$31,800" fall back to 0, 0 and "0" instead of staying from the first reply.
    reply("get", "dashboard", dashboard({ appointmentChart: [{ date: "15-Dec", appointment: 2 }] }));
    await controller.getHomeApi();
    expect([controller.totalBusiness, controller.totalAppointment, controller.totalRevenue]).toEqual([
      0,
      0,
      "0",
    ]);
    expect(controller.appointmentChartList.map((p) => p.date)).toEqual(["15-Dec"]);
    expect(controller.recentAppointmentList).toEqual([]);
  });

  it.each([
    [
      "a refusal",
      () => reply("get", "dashboard", { status: 0, message: "No business is selected." }),
      "No business is selected.",
    ],
    ["no connection", () => failConnection("dashboard"), "The server is not answering. Try again later."],
    [
      "a success without data",
      () => reply("get", "dashboard", { status: 1, message: "ok" }),
      "Unexpected reply from the server",
    ],
    [
      "a chart count as text",
      () => reply("get", "dashboard", dashboard({ appointmentChart: [{ appointment: "3" }] })),
      "Unexpected reply from the server",
    ],
  ])("%s: one toast, the previous summary kept, the overlay closed", async (_case, arrange, message) => {
    // The first load succeeds so that there is a summary to keep; the failing reply arranged after
    // it then answers the second load.
    reply("get", "dashboard", dashboard(summary));
    const controller = new HomeController();
    await controller.getHomeApi();
    arrange();
    await controller.getHomeApi();
    expect(toasts()).toEqual([message]);
    expect(controller.totalRevenue).toBe("$31,800");
    expect(controller.recentAppointmentList).toHaveLength(1);
    expect(overlays()).toBe(0);
  });
});

describe("changeBusiness", () => {
  // A controller with businesses 3 and 7 loaded and 3 selected. The log is emptied afterwards, so
  // its first entry is the change itself.
  async function withList() {
    void Prefs.setString(PrefKeys.businessId, "3");
    reply("get", "business-list", { status: 1, data: businesses(3, 7) });
    const controller = new HomeController();
    await controller.gtBusinesses();
    requests.length = 0;
    return controller;
  }

  it("sends the id as text under the overlay, then stores it, moves the picker and reloads the dashboard as a read", async () => {
    const controller = await withList();
    reply("post", "change-business", { status: 1, message: "Business changed successfully." });
    reply("get", "dashboard", dashboard(summary));
    // An empty month makes the search for the next appointment go on to the following month, hence
    // two calendar requests for one switch.
    reply("get", "appointment-calendar-data", { status: 1, data: [] });
    await controller.changeBusiness("7");
    // The change resolves without waiting for the reloads it starts, so their results have to be
    // waited for.
    await vi.waitFor(() => expect(controller.totalRevenue).toBe("$31,800"));
    // The next appointment is the new business's too: this month's calendar, then the next one's (none).
    await vi.waitFor(() => expect(controller.upNextLoaded).toBe(true));
    // The change comes first because the reloads start only once the server has accepted it. The
    // id goes out as the text "7", not as a number.
    expect(requests[0]).toMatchObject({ call: "POST change-business", body: { business_id: "7" } });
    // The reloads run side by side, after the change.
    expect(
      requests
        .slice(1)
        .map((r) => r.call)
        .sort(),
    ).toEqual(["GET appointment-calendar-data", "GET appointment-calendar-data", "GET dashboard"]);
    // Only the change blocks: the new business's dashboard is a read, with no overlay up.
    expect(requests[0]?.overlays).toBe(1);
    // Looked up by name, since the reads run side by side and their order is not fixed.
    expect(requests.find((r) => r.call === "GET dashboard")?.overlays).toBe(0);
    expect(Prefs.getString(PrefKeys.businessId)).toBe("7");
    expect(controller.selectedBusiness).toBe(controller.businessList[1]);
    expect(toasts()).toEqual([]);
  });

  it("sends the change again for the business already shown", async () => {
    const controller = await withList();
    reply("post", "change-business", { status: 1, message: "ok" });
    reply("get", "dashboard", dashboard(summary));
    reply("get", "appointment-calendar-data", { status: 1, data: [] });
    // "3" is already stored and selected, yet the switch is not skipped: the change and its three
    // reads are sent as for any other business.
    await controller.changeBusiness("3");
    await vi.waitFor(() =>
      expect(requests.map((r) => r.call).sort()).toEqual([
        "GET appointment-calendar-data",
        "GET appointment-calendar-data",
        "GET dashboard",
        "POST change-business",
      ]),
    );
    expect(requests[0]?.call).toBe("POST change-business");
  });

  // A refusal arrives as status 0 in a normal reply or with a 404; in both the server's own
  // message is shown, unlike the general text for a 500 above.
  it.each([
    ["a refusal", 200, "Business not found."],
    ["an error status", 404, "Business not found."],
  ])("%s: the message, nothing stored, the picker unchanged, no reload", async (_case, code, message) => {
    const controller = await withList();
    const selected = controller.selectedBusiness;
    reply("post", "change-business", { status: 0, message }, code);
    await controller.changeBusiness("99");
    expect(toasts()).toEqual([message]);
    expect(Prefs.getString(PrefKeys.businessId)).toBe("3");
    expect(controller.selectedBusiness).toBe(selected);
    // The change stands alone in the log: without acceptance neither the dashboard nor the
    // calendar is asked for again.
    expect(requests.map((r) => r.call)).toEqual(["POST change-business"]);
    expect(overlays()).toBe(0);
  });
});

describe("demo mode", () => {
  it("fills the sample dashboard and businesses with the demo sign-in's Photography selected, sending nothing", async () => {
    await Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
    // What the demo's sign-in stores, as a login reply would.
    await Prefs.setString(PrefKeys.businessId, DEMO_ACTIVE_BUSINESS);
    // No reply is arranged, so the figures below can only come from the built-in samples. The demo
    // flag and the active business are stored before the loads, which read them.
    const controller = new HomeController();
    await Promise.all([controller.getHomeApi(), controller.gtBusinesses()]);
    expect([controller.totalBusiness, controller.totalAppointment, controller.totalRevenue]).toEqual([
      33,
      43,
      "$16,200",
    ]);
    expect(controller.appointmentChartList.map((p) => p.date)).toEqual([
      "22-Jun",
      "23-Jun",
      "24-Jun",
      "25-Jun",
      "26-Jun",
      "27-Jun",
      "28-Jun",
    ]);
    expect(controller.recentAppointmentList.map((a) => a.appointmentNumber)).toEqual([
      "#APP00000296",
      "#APP00000295",
      "#APP00000235",
      "#APP00000234",
      "#APP00000233",
    ]);
    expect(controller.businessList).toHaveLength(9);
    // Selected by the same id match as a real account's business, through the id stored above.
    expect(controller.selectedBusiness.name).toBe("Photography");
    expect(requests).toEqual([]);
  });
});
