import { IonApp } from "@ionic/react";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppointmentController } from "../../core/controllers/appointment_controller";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { NavigatorHost } from "../../framework/navigator_host";
import { useController } from "../../framework/use_controller";
import { clearOfflineCache } from "../../mechanisms/offline_cache";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { AppointmentData } from "../../model/appointment_list_response";
import { deviceState, resetDevice } from "../../test/platform_fakes";
import { serverCall } from "../../test/server_calls";
import { registerAppRoutes } from "../routes";
import { AppointmentItem } from "../widgets/appointment_item";

vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

const STATUSES = [
  { id: 1, title: "Scheduled" },
  { id: 2, title: "Confirmed" },
  { id: 3, title: "Cancelled" },
];

/** Two of the business's appointments: A scheduled, B confirmed (another confirmed one gives the colour). */
const APPOINTMENTS = [
  { id: 41, appointment_number: "#APP41", customer: "Ada", status: "Scheduled", status_color: "B06421" },
  { id: 42, appointment_number: "#APP42", customer: "Bea", status: "Confirmed", status_color: "0CAF60" },
  { id: 43, appointment_number: "#APP43", customer: "Cy", status: "Cancelled", status_color: "FF3A6E" },
];

// The list of cards as the Appointments tab draws it, from the controller the tab registers.
const Cards = observer(function Cards() {
  const controller = useController(AppointmentController);
  return (
    <>
      {controller.appointmentList.map((appointment) => (
        <AppointmentItem key={appointment.id} appointmentData={appointment} controller={controller} />
      ))}
    </>
  );
});

/** The cards of the three appointments; `statuses` is the sheet's list load (awaited unless told). */
async function showCards({ awaitStatuses = true } = {}): Promise<{
  controller: AppointmentController;
  statuses: Promise<void>;
}> {
  act(() => void appNavigator.replaceAll(() => <Cards />));
  render(
    <IonApp>
      <NavigatorHost />
    </IonApp>,
  );
  const controller = registry.find(AppointmentController);
  const statuses = controller.getStatusList();
  await act(async () => {
    if (awaitStatuses) await statuses;
    runInAction(() => {
      controller.appointmentList = APPOINTMENTS.map((json) => AppointmentData.fromJson(json));
    });
  });
  return { controller, statuses };
}

function cardOf(number: string): HTMLElement {
  const found = screen.getByText(number).closest("article");
  if (!found) throw new Error(`no card ${number}`);
  return found;
}

async function openSheetOn(number: string): Promise<HTMLElement> {
  fireEvent.click(within(cardOf(number)).getByRole("button", { name: /^Status:/ }));
  return screen.findByRole("radiogroup", { name: "Status" });
}

const checked = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole<HTMLInputElement>("radio")
    .filter((radio) => radio.checked)
    .map((radio) => radio.closest("label")?.textContent);

async function closeSheet(): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Close" }));
  await waitFor(() => expect(screen.queryByRole("radiogroup", { name: "Status" })).toBeNull());
}

beforeEach(async () => {
  resetDevice();
  registry.deleteAll();
  registerAppRoutes();
  toastQueue.clear();
  // A signed-in owner of two businesses, the first active.
  deviceState.token = "tok-7";
  await Prefs.init();
  await clearOfflineCache();
  await Prefs.setString(PrefKeys.userId, "7");
  await Prefs.setString(PrefKeys.UserName, "Ines Moreau");
  await Prefs.setString(PrefKeys.EmailId, "ines@atelier.example");
  await Prefs.setString(PrefKeys.businessId, "3");
  serverCall("appointmentStatusList").mockResolvedValue({ status: 1, data: STATUSES });
});

describe("the status sheet", () => {
  it("starts from the card's own status at each opening; a row tapped and closed is forgotten", async () => {
    await showCards();
    let sheet = await openSheetOn("#APP41");
    expect(checked(sheet)).toEqual(["Scheduled"]);
    fireEvent.click(within(sheet).getByRole("radio", { name: "Cancelled" }));
    expect(checked(sheet)).toEqual(["Cancelled"]);
    await closeSheet();

    sheet = await openSheetOn("#APP42");
    expect(checked(sheet)).toEqual(["Confirmed"]);
    await closeSheet();
    // The same card again: the tap of the first opening is gone too.
    sheet = await openSheetOn("#APP41");
    expect(checked(sheet)).toEqual(["Scheduled"]);
  });

  it("marks the card's status once the statuses arrive after the sheet opened", async () => {
    let answer = (_: Readonly<Record<string, unknown>>) => {};
    serverCall("appointmentStatusList").mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { statuses: loading } = await showCards({ awaitStatuses: false });
    const sheet = await openSheetOn("#APP42");
    expect(within(sheet).queryAllByRole("radio")).toEqual([]);
    await act(async () => {
      answer({ status: 1, data: STATUSES });
      await loading;
    });
    expect(checked(sheet)).toEqual(["Confirmed"]);
  });

  it("an accepted change replaces the card's record: the card shows the new status and its colour", async () => {
    const change = serverCall("changeAppointmentStatus")
      .mockClear()
      .mockResolvedValue({ status: 1, message: "Updated" });
    const { controller } = await showCards();
    const before = controller.appointmentList[0];
    const sheet = await openSheetOn("#APP41");
    fireEvent.click(within(sheet).getByRole("radio", { name: "Confirmed" }));
    fireEvent.click(screen.getByRole("button", { name: "Update" }));

    const chip = () => within(cardOf("#APP41")).getByRole("button", { name: /^Status:/ });
    await waitFor(() => expect(chip()).toHaveAccessibleName("Status: Confirmed"));
    expect(change.mock.calls.map(([wire]) => wire.body)).toEqual([
      { json: { status: "2", appointment_id: "41" } },
    ]);
    // The colour of the other loaded appointment with that status.
    expect(chip()).toHaveStyle({ backgroundColor: "rgb(12, 175, 96)" });
    // A new record in the list's place; the one the card was drawn with is left as it was.
    expect(controller.appointmentList[0]).not.toBe(before);
    expect([before?.status, controller.appointmentList[0]?.status]).toEqual(["Scheduled", "Confirmed"]);
    await waitFor(() => expect(screen.queryByRole("radiogroup", { name: "Status" })).toBeNull());
  });

  it("a refused change keeps the sheet open with the choice, and the card as it was", async () => {
    serverCall("changeAppointmentStatus")
      .mockClear()
      .mockResolvedValue({ status: 0, message: "The selected status is invalid." });
    const { controller } = await showCards();
    const before = controller.appointmentList[0];
    const sheet = await openSheetOn("#APP41");
    fireEvent.click(within(sheet).getByRole("radio", { name: "Cancelled" }));
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    await waitFor(() =>
      expect(toastQueue.map((shown) => shown.message)).toEqual(["The selected status is invalid."]),
    );
    await waitFor(() => expect(appNavigator.stack.map((route) => route.kind)).toEqual(["page", "sheet"]));
    expect(checked(sheet)).toEqual(["Cancelled"]);
    expect(controller.appointmentList[0]).toBe(before);
    expect(within(cardOf("#APP41")).getByRole("button", { name: /^Status:/ })).toHaveAccessibleName(
      "Status: Scheduled",
    );
  });

  it.each([
    {
      why: "a card whose status the list does not offer: nothing is chosen",
      appointment: { id: 50, appointment_number: "#APP50", status: "Pending" },
      demo: false,
      toast: "Please select a status",
    },
    {
      why: "demo mode refuses",
      appointment: { id: 51, appointment_number: "#APP51", status: "Confirmed" },
      demo: true,
      toast: "You can't access this functionality as a demo user",
    },
  ])('"Update" sends nothing and keeps the sheet open: $why', async ({ appointment, demo, toast }) => {
    const change = serverCall("changeAppointmentStatus").mockClear().mockResolvedValue({ status: 1 });
    const { controller } = await showCards();
    act(() =>
      runInAction(() => {
        controller.appointmentList = [AppointmentData.fromJson(appointment)];
      }),
    );
    if (demo) await Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
    const sheet = await openSheetOn(appointment.appointment_number);
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(toastQueue.map((shown) => shown.message)).toEqual([toast]);
    expect(sheet).toBeInTheDocument();
    expect(change).not.toHaveBeenCalled();
  });
});
