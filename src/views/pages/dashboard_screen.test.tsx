/*
 * Runs the navigation shell in the real navigator, with the Services and Settings tabs replaced by
 * small stubs. The Services stub counts its mounts, which shows whether a tab was built afresh or
 * merely stayed in place. Each test calls openShell first; reopenShell relies on the host that
 * openShell rendered.
 */
import { IonApp } from "@ionic/react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { NavigatorHost } from "../../framework/navigator_host";
import { registerAppRoutes } from "../routes";
import DashBoardScreen from "./dashboard_screen";

/**
 * Vitest moves vi.mock calls above the imports, so the counter is created with vi.hoisted to exist
 * before a mock factory can use it.
 */
const mounts = vi.hoisted(() => ({ services: 0 }));

vi.mock("./services_screen", async () => {
  const { useEffect } = await import("react");
  return {
    default: function Services() {
      // The empty dependency list makes this count mounts only; a redraw of the stub adds nothing.
      useEffect(() => {
        mounts.services += 1;
      }, []);
      return <p>services body</p>;
    },
  };
});

// The real Settings tab is a large lazy chunk; what is tested here is the shell's switching.
vi.mock("./settings_screen", () => ({ default: () => <p>settings body</p> }));

async function openShell() {
  registerAppRoutes();
  // Emptied before the shell is created, so no controller left by an earlier test decides which
  // tab it opens on.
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
 * Does not render again: the mounted NavigatorHost follows replaceAll and shows the new shell.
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
  });

  it("sets a tab up afresh each time it is shown, but not when tapped again", async () => {
    await openShell();
    // From 0, the first tap on Services gives 1, the repeated tap leaves it at 1, and the return
    // from Settings gives 2.
    mounts.services = 0;
    fireEvent.click(await screen.findByRole("tab", { name: "Services" }));
    await screen.findByText("services body");
    fireEvent.click(screen.getByRole("tab", { name: "Services" }));
    expect(mounts.services).toBe(1);
    fireEvent.click(screen.getByRole("tab", { name: "Settings" }));
    await screen.findByText("settings body");
    fireEvent.click(screen.getByRole("tab", { name: "Services" }));
    await screen.findByText("services body");
    expect(mounts.services).toBe(2);
  });

  it("a new shell after the registry was emptied opens on the Dashboard tab again", async () => {
    await openShell();
    fireEvent.click(await screen.findByRole("tab", { name: "Settings" }));
    await reopenShell();
    // Collects every selected tab instead of checking one, so the test also fails if Settings
    // stays selected beside Dashboard.
    const selected = (await screen.findAllByRole("tab")).filter(
      (tab) => tab.getAttribute("aria-selected") === "true",
    );
    expect(selected.map((tab) => tab.textContent)).toEqual(["Dashboard"]);
  });
});
