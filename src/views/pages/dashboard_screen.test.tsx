/*
 * Tests how the shell switches tabs, with the real navigator, controller registry and preferences
 * but stubbed Services and Settings screens and canned server replies. Each test opens the shell
 * through openShell, which clears the registry so that no selected tab carries over from the test
 * before. The Services stub counts its mounts in a shared counter, which shows whether a tab was
 * set up afresh or merely kept.
 */
import { IonApp } from "@ionic/react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { NavigatorHost } from "../../framework/navigator_host";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { serverCall } from "../../test/server_calls";
import { registerAppRoutes } from "../routes";
import DashBoardScreen from "./dashboard_screen";

/**
 * Vitest moves vi.mock calls above the imports, so a counter used by a mock factory has to be
 * hoisted with them.
 */
const mounts = vi.hoisted(() => ({ services: 0 }));

vi.mock("./services_screen", async () => {
  // Imported inside the factory, because the factory can run before this module's own imports are
  // ready.
  const { useEffect } = await import("react");
  return {
    default: function Services() {
      useEffect(() => {
        // The empty dependency list makes this run once per mount, so a mere redraw leaves the
        // count alone.
        mounts.services += 1;
      }, []);
      return <p>services body</p>;
    },
  };
});

// The real Settings tab is a large lazy chunk; what is tested here is the shell's switching.
vi.mock("./settings_screen", () => ({ default: () => <p>settings body</p> }));

const BUSINESSES = [
  { id: 3, name: "Atelier Moreau", url: "https://book.example/atelier" },
  { id: 9, name: "Moreau Spa", url: "https://book.example/spa" },
];

// A signed-in owner of two businesses: the Dashboard tab's loads are answered here, never by a real port.
beforeEach(async () => {
  await Prefs.init();
  await Prefs.setString(PrefKeys.userId, "7");
  await Prefs.setString(PrefKeys.UserName, "Ines Moreau");
  await Prefs.setString(PrefKeys.EmailId, "ines@atelier.example");
  // Selects the first of the two businesses, the one whose name the first test looks for on the
  // picker.
  await Prefs.setString(PrefKeys.businessId, "3");
  serverCall("businessList").mockResolvedValue({ status: 1, data: BUSINESSES });
  serverCall("dashboard").mockResolvedValue({ status: 1, data: { total_business: 2, total_appointment: 5 } });
  serverCall("appointmentCalendarData").mockResolvedValue({ status: 1, data: [] });
});

/**
 * The page is set before the host is rendered, so the host starts out with the shell. The returned
 * promise settles once the tab bar is there.
 */
async function openShell() {
  registerAppRoutes();
  registry.deleteAll();
  act(() => void appNavigator.replaceAll(() => <DashBoardScreen />));
  render(
    <IonApp>
      <NavigatorHost />
    </IonApp>,
  );
  return screen.findByRole("tablist");
}

/**
 * Used after openShell: the host is already rendered, so just the registry and the page are
 * replaced, both within one act.
 */
async function reopenShell() {
  act(() => {
    registry.deleteAll();
    void appNavigator.replaceAll(() => <DashBoardScreen />);
  });
  return screen.findByRole("tablist");
}

describe("DashBoardScreen", () => {
  it("opens on the Dashboard tab with the four tabs in bar order", async () => {
    await openShell();
    const tabs = await screen.findAllByRole("tab");
    expect(tabs.map((tab) => tab.textContent)).toEqual(["Dashboard", "Appointments", "Services", "Settings"]);
    expect(tabs[0]).toHaveAttribute("aria-selected", "true");
    expect(await screen.findByRole("button", { name: `Business: ${BUSINESSES[0]?.name}` })).toBeVisible();
  });

  it("sets a tab up afresh each time it is shown, but not when tapped again", async () => {
    await openShell();
    // Counting starts here, since the counter is shared by the whole module.
    mounts.services = 0;
    fireEvent.click(await screen.findByRole("tab", { name: "Services" }));
    await screen.findByText("services body");
    fireEvent.click(screen.getByRole("tab", { name: "Services" }));
    // Two taps on Services, one mount: the second tap hit the tab already shown.
    expect(mounts.services).toBe(1);
    fireEvent.click(screen.getByRole("tab", { name: "Settings" }));
    await screen.findByText("settings body");
    fireEvent.click(screen.getByRole("tab", { name: "Services" }));
    await screen.findByText("services body");
    // Leaving for Settings discarded the first Services screen, so coming back mounts a second one
    // and the count goes from 1 to 2.
    expect(mounts.services).toBe(2);
  });

  it("a new shell after the registry was emptied opens on the Dashboard tab again", async () => {
    await openShell();
    fireEvent.click(await screen.findByRole("tab", { name: "Settings" }));
    await reopenShell();
    const selected = (await screen.findAllByRole("tab")).filter(
      (tab) => tab.getAttribute("aria-selected") === "true",
    );
    // Comparing the whole list also proves that no second tab is marked as selected.
    expect(selected.map((tab) => tab.textContent)).toEqual(["Dashboard"]);
  });
});
