/*
 * Runs the real Dashboard shell against a mocked server and checks how the count of new
 * appointments appears, is acknowledged and survives a new shell. `openShell` sets the total the
 * server will report and waits until it is both on screen and in `newAppointments`. The handlers
 * read that shared total when a request arrives and log each endpoint in `calls`, which the tests
 * use to wait for loads and to count them.
 */
import { IonApp } from "@ionic/react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { newAppointments } from "../../core/appointments/new_appointments";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { NavigatorHost } from "../../framework/navigator_host";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { resetDevice } from "../../test/platform_fakes";
import { API } from "../../utils/base_api";
import DashBoardScreen from "../pages/dashboard_screen";
import { registerAppRoutes } from "../routes";
import { newAppointmentsBadgeName, newAppointmentsText } from "./new_appointments_line";

// Vitest lifts `vi.mock` above the imports, so the factory loads its fake through a dynamic import
// instead of using a name imported above.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);
// The chart library has nothing to draw on in jsdom.
vi.mock("./appointment_chart", () => ({ AppointmentChartView: () => <p>chart</p> }));

// The list measures its cards; jsdom has no layout to observe.
vi.stubGlobal(
  "ResizeObserver",
  class {
    /**
     * The methods do nothing but must exist, since code that observes an element would throw
     * without them.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  },
);

const server = setupServer();
beforeAll(() => {
  registerAppRoutes();
  // With "error", a request that has no handler fails instead of reaching the network.
  server.listen({ onUnhandledRequest: "error" });
});
afterAll(() => server.close());
// `setupServer` was given no handlers, so this removes all of them; `beforeEach` installs them
// again.
afterEach(() => server.resetHandlers());

let serverTotal = 0;
const calls: string[] = [];

// `newAppointments` is a module-level object that outlives a test, so what it remembers has to go,
// or the first total would be compared with an earlier test's.
beforeEach(async () => {
  resetDevice();
  await Prefs.init();
  await newAppointments.forget();
  toastQueue.clear();
  // Emptied in place, because the handlers and tests share this one array.
  calls.length = 0;
  await Prefs.setToken("tok-1");
  await Prefs.setString(PrefKeys.userId, "7");
  await Prefs.setString(PrefKeys.UserName, "Avery Owner");
  await Prefs.setString(PrefKeys.EmailId, "owner@quorvel.test");
  await Prefs.setString(PrefKeys.businessId, "3");
  const reply = (path: string, data: unknown) =>
    http.get(`${API.mainUrl}${path}`, ({ request }) => {
      // Logs the last path segment only, so a query string such as a page number does not change
      // the name.
      calls.push(new URL(request.url).pathname.split("/").pop() ?? "");
      return HttpResponse.json({ status: 1, message: "ok", data });
    });
  server.use(
    http.get(`${API.mainUrl}dashboard`, () => {
      calls.push("dashboard");
      return HttpResponse.json({
        status: 1,
        message: "ok",
        data: {
          total_business: 2,
          total_appointment: serverTotal,
          total_revenue: "$1,240",
          appointmentChart: [],
          appointment: [],
        },
      });
    }),
    reply("business-list", [
      { id: 3, name: "Harbor Light Photography", url: "http://x.test/harbor" },
      { id: 4, name: "Fern & Stone Spa", url: "http://x.test/fern" },
    ]),
    // The same business as the Dashboard's: its total of appointments, none of them on this page.
    http.get(`${API.mainUrl}appointment-list`, () => {
      calls.push("appointment-list");
      return HttpResponse.json({
        status: 1,
        message: "ok",
        data: {
          service_list: [{ id: 0, name: "All" }],
          appointment_list: [],
          total: serverTotal,
          per_page: 10,
          current_page: 1,
          last_page: 4,
        },
      });
    }),
    reply("appointment-status-list", []),
  );
});

/** A new shell (a start or a fresh login), on the Dashboard with the server's total on screen. */
async function openShell(total: number) {
  serverTotal = total;
  act(() => {
    // The controllers are dropped before the new screen opens, so it starts with fresh ones.
    // `newAppointments` is left alone, which is how an acknowledged total carries over to the next
    // shell.
    registry.deleteAll();
    void appNavigator.replaceAll(() => <DashBoardScreen />);
  });
  // A second call in the same test finds the host already mounted, and `replaceAll` alone changes
  // the screen.
  if (!document.querySelector("ion-app"))
    render(
      <IonApp>
        <NavigatorHost />
      </IonApp>,
    );
  // The shell and its first tab load lazily.
  await vi.waitFor(
    () => expect(document.querySelector(".q-home-stats")?.textContent).toContain(String(total)),
    {
      timeout: 5000,
    },
  );
  // The total on screen does not prove it has been recorded, and the next shell's count depends on
  // the recorded one.
  await vi.waitFor(() => expect(newAppointments.known?.latest).toBe(total));
}

/**
 * Matched by its start, since a badge adds its own name to the tab's.
 */
const appointmentsTab = () => screen.getByRole("tab", { name: /^Appointments/ });
const line = () => screen.queryByRole("button", { name: /since your last look$/ });

describe("new appointments on the Dashboard and the tab bar", () => {
  // The totals run 30, 32, 33. The first has nothing to compare with and shows no count, 32 gives
  // 2, opening the tab acknowledges 32, and 33 then gives 1.
  it("shows the line and the badge for bookings since the last look; opening Appointments clears both", async () => {
    await openShell(30);
    expect(line()).toBeNull();
    expect(screen.queryByRole("img", { name: /new appointment/ })).toBeNull();

    await openShell(32);
    expect(line()).toHaveAccessibleName("2 new appointments since your last look");
    expect(screen.getByRole("img", { name: "2 new appointments" })).toHaveTextContent("2");
    expect(appointmentsTab()).toHaveAccessibleName("Appointments 2 new appointments");

    // Tapping the line opens the Appointments tab, which acknowledges the total.
    fireEvent.click(line() as HTMLElement);
    await vi.waitFor(() => expect(appointmentsTab()).toHaveAttribute("aria-selected", "true"));
    await vi.waitFor(() => expect(calls).toContain("appointment-list"));
    expect(appointmentsTab()).toHaveAccessibleName("Appointments");
    fireEvent.click(screen.getByRole("tab", { name: "Dashboard" }));
    // Two shells and the return to the tab make three Dashboard loads.
    await vi.waitFor(() => expect(calls.filter((call) => call === "dashboard")).toHaveLength(3));
    // Waits for the Dashboard's content, so that the missing line below is not just a screen still
    // loading.
    await screen.findByRole("button", { name: /^Business:/ });
    expect(line()).toBeNull();

    // A later start still knows what was acknowledged.
    await openShell(33);
    expect(line()).toHaveAccessibleName("1 new appointment since your last look");
    expect(screen.getByRole("img", { name: "1 new appointment" })).toBeInTheDocument();
    fireEvent.click(appointmentsTab());
    await vi.waitFor(() => expect(screen.queryByRole("img", { name: /new appointment/ })).toBeNull());
    // Three shells and two tab switches: room for a busy machine.
  }, 20_000);

  it("asks the server for nothing more than the Dashboard and the Appointments tab already load", async () => {
    await openShell(30);
    await openShell(31);
    fireEvent.click(appointmentsTab());
    await vi.waitFor(() => expect(calls).toContain("appointment-status-list"));
    // Requests may arrive in any order, so sorted copies are compared: two loads for each of two
    // shells and two for the tab, six in all. One extra request fails the test.
    expect([...calls].sort()).toEqual(
      [
        "dashboard",
        "business-list",
        "dashboard",
        "business-list",
        "appointment-list",
        "appointment-status-list",
      ].sort(),
    );
  });
});

// 120 checks that the texts give the full number, although the badge's visible figure stops at
// "99+".
describe("the texts", () => {
  it.each([
    { count: 1, line: "1 new appointment since your last look", badge: "1 new appointment" },
    { count: 2, line: "2 new appointments since your last look", badge: "2 new appointments" },
    { count: 120, line: "120 new appointments since your last look", badge: "120 new appointments" },
  ])("$count", ({ count, line, badge }) => {
    expect(newAppointmentsText(count)).toBe(line);
    expect(newAppointmentsBadgeName(count)).toBe(badge);
  });
});
