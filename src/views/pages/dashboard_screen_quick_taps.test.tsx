/*
 * Mounts the tab shell with stubbed Services and Settings tabs and checks that a tab left and
 * reopened at once is set up anew, even while the tab in between is still waiting for its code.
 * The Services stub counts its mounts in shared hoisted state. The Settings stub's module stays
 * pending on a promise that the test resolves itself, so the clicks must come before that point or
 * the loading state under test never arises.
 */
import { IonApp } from "@ionic/react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { NavigatorHost } from "../../framework/navigator_host";
import { registerAppRoutes } from "../routes";
import DashBoardScreen from "./dashboard_screen";

const services = vi.hoisted(() => ({ openings: 0 }));
// The Settings tab's code arrives only when the test lets it.
const settingsCode = vi.hoisted(() => {
  // A promise runs its executor at once, so `arrive` already holds the real resolver when the
  // object below is returned.
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { arrived, arrive: () => arrive() };
});

vi.mock("./services_screen", async () => {
  const { useEffect } = await import("react");
  return {
    default: function Services() {
      // The tab's opening steps: they run once per showing.
      useEffect(() => {
        services.openings += 1;
      }, []);
      return <p>services body</p>;
    },
  };
});

vi.mock("./settings_screen", async () => {
  await settingsCode.arrived;
  return { default: () => <p>settings body</p> };
});

describe("DashBoardScreen, quick taps", () => {
  it("a tab left and shown again while the tab in between still loads its code is set up afresh", async () => {
    registerAppRoutes();
    registry.deleteAll();
    act(() => void appNavigator.replaceAll(() => <DashBoardScreen />));
    render(
      <IonApp>
        <NavigatorHost />
      </IonApp>,
    );
    fireEvent.click(await screen.findByRole("tab", { name: "Services" }));
    await screen.findByText("services body");
    expect(services.openings).toBe(1);

    fireEvent.click(screen.getByRole("tab", { name: "Settings" }));
    // There is no wait between the two clicks, so Settings is still suspended when Services is
    // chosen again. A count of 2 then proves a second mount and not the kept, hidden first one.
    fireEvent.click(screen.getByRole("tab", { name: "Services" }));
    await vi.waitFor(() => expect(services.openings).toBe(2));
    expect(await screen.findByText("services body")).toBeVisible();

    // The late code of the tab in between changes nothing.
    await act(async () => settingsCode.arrive());
    expect(screen.queryByText("settings body")).toBeNull();
    expect(services.openings).toBe(2);
  });
});
