/*
 * Signs in against a mock server and checks that the Dashboard's two loads start before the shell
 * opens and are then reused by the Dashboard. Handlers log each request as it arrives, while a
 * promise the test controls holds back the shell's code. Comparing that log with the toasts, the
 * page stack and the controller's values shows whether a load was sent early, sent twice or
 * reported twice. The order inside a test matters: values read before `loads` is awaited show what
 * the first frame would contain.
 */
import { delay, HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { appNavigator } from "../../framework/navigator";
import { clearOfflineCache } from "../../mechanisms/offline_cache";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { resetDevice } from "../../test/platform_fakes";
import { registerStandInRoutes } from "../../test/stand_in_routes";
import { API } from "../../utils/base_api";
import { HomeController } from "../controllers/home_controller";
import { LoginController } from "../controllers/login_controller";
import { startDashboardLoads } from "./dashboard_head_start";
import { endSessionOnExpiry } from "./session_expiry";

vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

// The shell's code arrives when the test says so.
const shell = { loaded: Promise.resolve() };

/**
 * Starts without handlers, so resetting after a test removes everything that `serve` added.
 */
const server = setupServer();
/** Every request, with the token it carried and whether the shell was open when it was sent. */
const requests: { path: string; token: string | null; shellOpen: boolean }[] = [];

// A request to a path no test has served is an error, which exposes unexpected traffic.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

const shellOpen = () => appNavigator.top?.name === "shell";
const overlays = () => appNavigator.stack.filter((route) => route.kind === "loader").length;
const toasts = () => toastQueue.map((toast) => toast.message);
const paths = () => requests.map((request) => request.path).sort();

/**
 * Handlers added later are matched first, so a test can replace the default reply for "dashboard"
 * simply by serving that path again.
 */
function serve(path: string, reply: () => Response | Promise<Response>, method: "get" | "post" = "get") {
  server.use(
    http[method](`${API.mainUrl}${path}`, ({ request }) => {
      // Logged before the reply is produced, so delayed and failing requests count too, and
      // `shellOpen` describes the moment of sending.
      requests.push({ path, token: request.headers.get("authorization"), shellOpen: shellOpen() });
      return reply();
    }),
  );
}

/**
 * Returns a function so that each request gets a new response; a response body can be read only
 * once.
 */
const ok = (data: unknown) => () => HttpResponse.json({ status: 1, message: "ok", data });
const summary = { total_business: 2, total_appointment: 9, total_revenue: "$90" };

beforeEach(async () => {
  resetDevice();
  await Prefs.init();
  // A fresh phone: no copy of an earlier test's Dashboard stands in for a failed one.
  await clearOfflineCache();
  toastQueue.clear();
  // Emptied in place, because the handlers and helpers share this one array.
  requests.length = 0;
  shell.loaded = Promise.resolve();
  // `preload` reads `shell.loaded` when it is called, so a test may swap in a pending promise
  // after the route is registered.
  registerStandInRoutes({ shell: Object.assign(() => null, { preload: () => shell.loaded }) });
  endSessionOnExpiry();
  appNavigator.replaceAll(() => "login");
  serve("login", ok({ token: "tok-1", id: 7, name: "Zoë", active_business: 3 }), "post");
  serve("dashboard", ok(summary));
  serve("business-list", ok([{ id: 3, name: "Salon" }]));
});

async function signIn(): Promise<void> {
  await new LoginController().authLogin("zoe@example.com", "pass1");
}

/** What the Dashboard does when it is first drawn, without waiting for the loads. */
function openDashboard(): { home: HomeController; loads: Promise<unknown> } {
  // Both loads are called without an await between them, so the caller can inspect the controller
  // before either has settled.
  const home = new HomeController();
  return { home, loads: Promise.all([home.getHomeApi(), home.gtBusinesses()]) };
}

describe("the Dashboard's head start at sign-in", () => {
  it("asks for the summary and businesses with the new login before the shell opens, and only once", async () => {
    // The promise executor runs at once, so `release` is the real resolver by the time it is
    // called; the empty function only satisfies the type checker.
    let release = () => {};
    shell.loaded = new Promise((resolve) => (release = resolve));
    const signingIn = signIn();
    // Three requests are the login plus the two loads. Reaching that number while the shell is
    // still held back proves the head start does not wait for it.
    await vi.waitUntil(() => requests.length === 3);
    release();
    await signingIn;
    // `slice(1)` drops the login request. The other two run side by side and may arrive in either
    // order, so they are sorted by path.
    expect(requests.slice(1).sort((a, b) => a.path.localeCompare(b.path))).toEqual([
      { path: "business-list", token: "Bearer tok-1", shellOpen: false },
      { path: "dashboard", token: "Bearer tok-1", shellOpen: false },
    ]);
    expect(shellOpen()).toBe(true);

    const { home, loads } = openDashboard();
    // Already in: on screen in the same frame, under no overlay.
    expect([home.totalBusiness, home.totalRevenue, home.businessList.length]).toEqual([2, "$90", 1]);
    expect(overlays()).toBe(0);
    await loads;
    expect(paths()).toEqual(["business-list", "dashboard", "login"]);

    // Later loads ask the server again.
    await home.refresh();
    // The head start is used up by the first load: a refresh adds one more request for each path,
    // making five with the login.
    expect(paths()).toEqual(["business-list", "business-list", "dashboard", "dashboard", "login"]);
  });

  it("a head start still on its way is waited for as the summary's own load (no overlay), not asked for twice", async () => {
    // The delay keeps the summary unfinished when the Dashboard opens, so its load has to join the
    // running request.
    serve("dashboard", async () => {
      await delay(50);
      return ok(summary)();
    });
    await signIn();
    const { home, loads } = openDashboard();
    expect([home.summaryLoads.loading, overlays()]).toEqual([true, 0]);
    await loads;
    expect([home.totalAppointment, home.summaryLoads.loading, overlays()]).toEqual([9, false, 0]);
    expect(paths()).toEqual(["business-list", "dashboard", "login"]);
  });

  it("a head start that failed is reported once, by the Dashboard's load", async () => {
    serve("dashboard", () =>
      HttpResponse.json({ status: 0, message: "No business is selected." }, { status: 500 }),
    );
    await signIn();
    // Only the greeting is up so far: the head start keeps its failure to itself until a load
    // picks it up.
    expect(toasts()).toEqual(["Zoë"]);
    const { home, loads } = openDashboard();
    await loads;
    // For this status 500 the user sees the general message, not the server's own "No business is
    // selected."
    expect(toasts()).toEqual(["Zoë", "The server is not answering. Try again later."]);
    expect([home.totalAppointment, overlays()]).toEqual([0, 0]);
    expect(paths()).toEqual(["business-list", "dashboard", "login"]);
  });

  it("the demo's head start is answered by its samples: nothing is sent", async () => {
    // Skips the sign-in and sets the flag directly, because the login itself would send a request
    // and spoil the empty log.
    void Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
    startDashboardLoads();
    const { home, loads } = openDashboard();
    await loads;
    expect([home.totalBusiness, home.totalRevenue, home.businessList.length]).toEqual([33, "$16,200", 9]);
    expect(requests).toEqual([]);
  });

  it("a 401 on the head start while the shell loads leaves the login screen up, with one toast", async () => {
    serve("dashboard", () => HttpResponse.json({ status: 0, message: "Unauthenticated." }, { status: 401 }));
    let release = () => {};
    shell.loaded = new Promise((resolve) => (release = resolve));
    const signingIn = signIn();
    // Waits until the 401 has emptied the token and the three requests are logged, so the session
    // has ended while the shell is still loading.
    await vi.waitUntil(() => Prefs.getToken() === "" && requests.length === 3);
    release();
    await signingIn;
    // The sign-in resumes after `release` and has to notice that its session is gone instead of
    // opening the shell over the login screen.
    expect(shellOpen()).toBe(false);
    expect(appNavigator.stack.map((route) => route.kind)).toEqual(["page"]);
    // The greeting "Zoë" is absent as well: a sign-in that lost its session must not announce
    // success.
    expect(toasts()).toEqual(["Unauthenticated."]);
  });
});
