/*
 * Starts the whole app against fake device storage and a mock server, then checks which screen
 * opens and what an expired login leaves behind. Each test sets the device state and its handlers
 * first and calls start() afterwards, because startup reads the stored state and the shell sends
 * requests as soon as it opens. The navigator, registry and toast queue are shared by the module,
 * so they are reset between tests.
 */
import { act, render, screen } from "@testing-library/react";
import { delay, HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appearance } from "./core/controllers/theme_controller";
import { endSessionOnExpiry } from "./core/session/session_expiry";
import { runStartup } from "./core/startup";
import { runReported } from "./framework/api_error";
import { toastQueue } from "./framework/common_snackbar_widget";
import { registry } from "./framework/controller_registry";
import { Loader } from "./framework/loading_widget";
import { appNavigator } from "./framework/navigator";
import { PrefKeys, Prefs } from "./mechanisms/prefer";
import { FirstScreen, MyApp } from "./my_app";
import { Api } from "./network/api_catalogue";
import { deviceState, resetDevice } from "./test/platform_fakes";
import { API } from "./utils/base_api";
import { registerAppRoutes } from "./views/routes";

// Vitest moves these mocks above the imports, so each factory loads the fakes with its own dynamic
// import instead of using a top-level binding.
vi.mock(
  "./platform/settings_container",
  async () => (await import("./test/platform_fakes")).fakeSettingsContainer,
);
vi.mock("./platform/secure_token", async () => (await import("./test/platform_fakes")).fakeSecureToken);
vi.mock("./platform/env_asset", async () => (await import("./test/platform_fakes")).fakeEnvAsset);

const server = setupServer();
beforeAll(() => {
  // A request without a handler is treated as an error instead of reaching the network.
  server.listen({ onUnhandledRequest: "error" });
  // Done once for all tests, since the setup is not undone between them.
  registerAppRoutes();
  endSessionOnExpiry();
});
afterAll(() => server.close());

/**
 * Follows the order of a real launch: preferences, startup, then the first screen. Call it after
 * deviceState is filled.
 */
async function start() {
  await Prefs.init();
  await runStartup();
  registry.deleteAll();
  // Replaces whatever stack the previous test left, so every test begins at the first screen.
  act(() => void appNavigator.replaceAll(() => <FirstScreen />));
  render(<MyApp />);
}

describe("MyApp", () => {
  // Handlers are reset before the new ones are added; the other way round, the reset would remove
  // them again.
  beforeEach(() => {
    resetDevice();
    toastQueue.clear();
    server.resetHandlers();
    // The shell's first loads stay unanswered unless a test answers them: a test's toasts are its own.
    server.use(
      http.get(`${API.mainUrl}business-list`, () => delay("infinite")),
      http.get(`${API.mainUrl}dashboard`, () => delay("infinite")),
      http.get(`${API.mainUrl}appointment-calendar-data`, () => delay("infinite")),
    );
  });

  it.each([
    ["no token", "", "Welcome Back !."],
    ["a stored token", "tok-1", "Dashboard"],
  ])("with %s opens on %j", async (_case, token, text) => {
    deviceState.token = token;
    await start();
    // The shell is a lazy module: its first import here transforms its whole graph, slow on a busy machine.
    expect(
      await screen.findByRole(token ? "tab" : "heading", { name: text }, { timeout: 10_000 }),
    ).toBeInTheDocument();
  });

  // Three requests are refused at almost the same time, yet the session must end once, with one
  // message.
  it("an expired login refused by the shell's first loads: an empty store, a fresh login screen, one toast", async () => {
    deviceState.token = "expired";
    // Dark mode starts on, so the "false" expected later shows that the setting was really
    // cleared.
    deviceState.settings = { UserName: "Ava", isDarkMode: true };
    const refuse = () => HttpResponse.json({ status: 0, message: "Unauthenticated." }, { status: 401 });
    // Handlers added later win in msw, so these take over from the unanswered ones of beforeEach.
    server.use(
      http.get(`${API.mainUrl}business-list`, refuse),
      http.get(`${API.mainUrl}dashboard`, refuse),
      http.get(`${API.mainUrl}appointment-calendar-data`, refuse),
    );
    await start();
    expect(await screen.findByRole("heading", { name: "Welcome Back !." })).toBeInTheDocument();
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Comparing the full list catches a repeated toast as well as a wrong text.
    expect(screen.getAllByRole("status").map((toast) => toast.textContent)).toEqual(["Unauthenticated."]);
    expect(Prefs.getToken()).toBe("");
    expect(Prefs.getBool(PrefKeys.isDarkMode)).toBe(false);
    // The look follows the emptied store: a dark screen under a dark-mode switch that reads "off" would lie.
    expect(appearance.isDark).toBe(false);
    expect(deviceState).toMatchObject({ token: "", settings: {} });
  });

  it("an expired login during an upload ends the session like any other call", async () => {
    deviceState.token = "expired";
    deviceState.settings = { UserName: "Ava", isDarkMode: true };
    // Only this call is refused; the shell's first loads stay pending, so the expiry can come from
    // nowhere else.
    server.use(
      http.post(`${API.mainUrl}edit-profile`, () =>
        HttpResponse.json({ status: 0, message: "Unauthenticated." }, { status: 401 }),
      ),
    );
    await start();
    // Waits until the shell is on screen, so that the upload happens in a running session.
    await screen.findByRole("tablist");
    // The same wrapping as a user action: the loader covers the call and runReported handles its
    // failure. The progress bar must be gone afterwards although the call failed.
    await act(() =>
      runReported(() => Loader.during(() => Api.editProfile({ name: "Ava", email: "ava@example.com" }))),
    );
    expect(await screen.findByRole("heading", { name: "Welcome Back !." })).toBeInTheDocument();
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getAllByRole("status").map((toast) => toast.textContent)).toEqual(["Unauthenticated."]);
    // The login screen replaces the shell; were it pushed on top, the stack would hold two
    // entries.
    expect(appNavigator.stack).toHaveLength(1);
    expect(deviceState).toMatchObject({ token: "", settings: {} });
  });
});
