import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { runStartup } from "../core/startup";
import { registry } from "../framework/controller_registry";
import { appNavigator } from "../framework/navigator";
import type { RouteName, RouteProps } from "../framework/route_table";
import { clearOfflineCache } from "../mechanisms/offline_cache";
import { PrefKeys, Prefs } from "../mechanisms/prefer";
import { FirstScreen, MyApp } from "../my_app";
import { deviceState, resetDevice } from "../test/platform_fakes";
import { sentParam, serverCall } from "../test/server_calls";
import { topPageName } from "../test/stand_in_routes";
import { appRoutes, registerAppRoutes } from "./routes";

vi.mock(
  "../platform/settings_container",
  async () => (await import("../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock("../platform/secure_token", async () => (await import("../test/platform_fakes")).fakeSecureToken);
vi.mock("../platform/env_asset", async () => (await import("../test/platform_fakes")).fakeEnvAsset);

// jsdom lays nothing out; the lists only need the observer to exist.
vi.stubGlobal(
  "ResizeObserver",
  class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  },
);

describe("the app's route table", () => {
  it("is what the navigator draws by name once registered", () => {
    registerAppRoutes();
    for (const name of Object.keys(appRoutes) as RouteName[])
      expect(appNavigator.screen(name)).toBe(appRoutes[name]);
  });

  it("the first screen is in at once; every other screen's code loads on demand", async () => {
    expect(appRoutes.login.preload).toBeUndefined();
    const lazy = (Object.keys(appRoutes) as RouteName[]).filter((name) => name !== "login");
    // Each name is paired with its type, so a failure shows which route lacks a preload function.
    expect(lazy.map((name) => [name, typeof appRoutes[name].preload])).toEqual(
      lazy.map((name) => [name, "function"]),
    );
    // Each lazy entry names a module that exists and loads.
    await Promise.all(lazy.map((name) => appRoutes[name].preload?.()));
  }, 20_000);
});

/** The screens drawn inside the shell (its tabs) or as a sheet's body, not opened over it on their own. */
type ShellPart = "login" | "shell" | "home" | "appointments" | "services" | "settings" | "pictureSource";
type OpenedName = Exclude<RouteName, ShellPart>;

const OWNER = { name: "Ines Moreau", email: "ines@atelier.example" };
const BUSINESSES = [
  { id: 3, name: "Atelier Moreau", url: "https://book.example/atelier" },
  { id: 9, name: "Moreau Spa", url: "https://book.example/spa" },
];

/**
 * Each screen opened over the shell, with the props a notification or a link would give it and what
 * shows that it is the right screen with those props. A route added to the table without a row here
 * fails to compile.
 */
const OPENED: { [N in OpenedName]: { props: RouteProps[N]; shows: () => Promise<unknown> } } = {
  // By the id alone: the service is on the catalogue's second page, which no list has loaded.
  serviceEditor: {
    props: { serviceId: "12" },
    shows: async () => {
      await screen.findByRole("heading", { name: "Update Service" });
      expect(await screen.findByDisplayValue("Balayage")).toBeInTheDocument();
      expect(screen.getByLabelText("Price")).toHaveValue("2200");
      expect(screen.getByLabelText("Duration")).toHaveValue("90");
      expect(screen.getByLabelText<HTMLSelectElement>("Category").selectedOptions[0]?.textContent).toBe(
        "Colour",
      );
    },
  },
  calender: {
    props: {},
    shows: () => screen.findByRole("heading", { name: "Appointments Calender" }),
  },
  editProfile: {
    props: {},
    // The signed-in owner's own name and e-mail, from the store.
    shows: async () => {
      await screen.findByRole("heading", { name: "Edit Profile" });
      expect(await screen.findByDisplayValue(OWNER.name)).toBeInTheDocument();
      expect(screen.getByDisplayValue(OWNER.email)).toBeInTheDocument();
    },
  },
  changePassword: {
    props: {},
    shows: () => screen.findByRole("heading", { name: "Change Password" }),
  },
  statusList: {
    props: {},
    shows: () => screen.findByText("Confirmed"),
  },
  // By the id alone: its name and colour, read from the business's statuses.
  statusEditor: {
    props: { isEdit: true, statusId: 4 },
    shows: async () => {
      await screen.findByRole("heading", { name: "Update Custom Status" });
      expect(await screen.findByDisplayValue("Confirmed")).toBeInTheDocument();
      expect(screen.getByText("#FF2E7D32")).toBeInTheDocument();
    },
  },
  businessTemplates: {
    props: {},
    // Both of the owner's businesses, as the Dashboard tab loaded them.
    shows: async () => {
      await screen.findByRole("heading", { name: "Business Template List" });
      const rows = screen.getAllByRole("listitem").map((row) => row.querySelector("p")?.textContent);
      expect(rows).toEqual(BUSINESSES.map((business) => business.name));
    },
  },
  webView: {
    props: { url: "https://book.example/atelier", title: "Atelier Moreau" },
    shows: async () => {
      const frame = await screen.findByTitle("Atelier Moreau");
      expect(frame).toHaveAttribute("src", "https://book.example/atelier");
      // The busy overlay stays until the page has loaded.
      act(() => void fireEvent.load(frame));
      // The page owns its back however it was opened.
      expect(appNavigator.stack.find((route) => route.name === "webView")?.options.blocksBack).toBe(true);
    },
  },
};

/** What a notification or a link does: opens a route by its name and props alone. */
function openByName(name: OpenedName, props: object): void {
  const push = appNavigator.push.bind(appNavigator) as (name: RouteName, props: object) => Promise<unknown>;
  void push(name, props);
}

describe("every screen opened over the shell is reachable by its name", () => {
  beforeEach(async () => {
    resetDevice();
    registry.deleteAll();
    registerAppRoutes();
    // A signed-in owner of two businesses, the first active.
    deviceState.token = "tok-7";
    await Prefs.init();
    await clearOfflineCache();
    await Prefs.setString(PrefKeys.userId, "7");
    await Prefs.setString(PrefKeys.UserName, OWNER.name);
    await Prefs.setString(PrefKeys.EmailId, OWNER.email);
    await Prefs.setString(PrefKeys.businessId, String(BUSINESSES[0]?.id));
    await runStartup();
    serverCall("businessList").mockResolvedValue({ status: 1, data: BUSINESSES });
    serverCall("dashboard").mockResolvedValue({
      status: 1,
      data: { total_business: 2, total_appointment: 5 },
    });
    serverCall("appointmentCalendarData").mockResolvedValue({ status: 1, data: [] });
    serverCall("serviceList").mockImplementation(async (wire) => {
      const page = Number(sentParam(wire, "page"));
      const services =
        page === 1
          ? [{ id: 11, name: "Cut", category: "Hair", price: "$40", duration: "30" }]
          : [{ id: 12, name: "Balayage", category: "Colour", price: "$2,200", duration: "90" }];
      return {
        status: 1,
        data: {
          service_list: services,
          category_list: [
            { id: 1, name: "Hair" },
            { id: 2, name: "Colour" },
          ],
          last_page: 2,
        },
      };
    });
    serverCall("customStatusList").mockResolvedValue({
      status: 1,
      data: [{ id: 4, title: "Confirmed", status_color: "FF2E7D32" }],
    });
  });

  it.each(Object.keys(OPENED) as OpenedName[])(
    '"%s" opens over the Dashboard with its props, its code loaded on the way, and Back returns',
    async (name) => {
      act(() => void appNavigator.replaceAll(() => <FirstScreen />));
      render(<MyApp />);
      await screen.findByRole("button", { name: `Business: ${BUSINESSES[0]?.name}` });
      const { props, shows } = OPENED[name] as { props: object; shows: () => Promise<unknown> };
      // As a notification would: by name and props alone, without the screen that opens it in the app.
      act(() => openByName(name, props));
      await waitFor(shows, { timeout: 10_000 });
      expect(topPageName()).toBe(name);

      act(() => appNavigator.back());
      await waitFor(() => expect(appNavigator.stack.map((route) => route.kind)).toEqual(["page"]));
      expect(screen.getByRole("heading", { name: "Dashboard" })).toBeVisible();
    },
    20_000,
  );
});
