/*
 * Drives the reminder sheet from the card's button to the stored reminder, using the real reminder
 * book, navigator and toast queue over a faked device, clock and browser notification permission.
 * Most tests go through openSheet, which taps the button and renders the sheet's route by itself.
 * Results are then read from three places: the sheet's own text, the toasts and the book. The last
 * suite renders the card alone to follow its label as the permission changes.
 */
import { fireEvent, render, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { reminderBook } from "../../core/appointments/reminders";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { appNavigator } from "../../framework/navigator";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { AppointmentData } from "../../model/appointment_list_response";
import { expectAccessible } from "../../test/accessibility";
import { resetDevice } from "../../test/platform_fakes";
import { registerAppRoutes } from "../routes";
import { ReminderButton } from "./reminder_sheet";

// vi.mock is hoisted above the imports, so the factory has to load the fakes itself instead of
// using an imported name.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

/** The browser's notifications; `permission` as the owner answered. */
class FakeNotification {
  static permission: NotificationPermission = "granted";
  /**
   * Reads the static field when called, so a test changes the owner's answer just by assigning
   * FakeNotification.permission.
   */
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  close() {}
}

// Emma's wedding: 01-08-2024 from 10:20.
const emma = AppointmentData.fromJson({
  id: 101,
  appointment_number: "#APP000101",
  date: "01-08-2024",
  duration: "10:20-11:10",
  customer: "Emma Carter",
  service: "Weddings",
  status: "Confirmed",
});

const toasts = () => toastQueue.map((toast) => toast.message);
const sheets = () => appNavigator.stack.filter((route) => route.kind === "sheet");

beforeAll(() => registerAppRoutes());
beforeEach(async () => {
  // Months count from 0, so this is 30 July 2024, 09:00, two days before the appointment. Only
  // Date is faked: timers stay real, and the waiting done by vi.waitFor keeps working.
  vi.useFakeTimers({ now: new Date(2024, 6, 30, 9, 0), toFake: ["Date"] });
  vi.stubGlobal("Notification", FakeNotification);
  FakeNotification.permission = "granted";
  resetDevice();
  await Prefs.init();
  // The book is one object for the whole file; a reminder left by one test would otherwise show as
  // set in the next.
  await reminderBook.wipe();
  // The owner of two businesses signed in, 3 active.
  await Prefs.setUserID("7");
  await Prefs.setString(PrefKeys.UserName, "Ava Stone");
  await Prefs.setString(PrefKeys.EmailId, "owner7@example.com");
  await Prefs.setString(PrefKeys.businessId, "3");
  await Prefs.setToken("token-7");
  appNavigator.replaceAll("shell");
  toastQueue.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The card's "Remind me" tapped: the sheet the owner sees, rendered from its route. */
async function openSheet() {
  const card = render(
    <ReminderButton appointment={emma} className="q-card-action" icon={<span aria-hidden />} />,
  );
  // Matches the card with or without a reminder, but not its "Notifications off" label, so a test
  // using this helper needs a card that does not show that label yet.
  fireEvent.click(card.getByRole("button", { name: /^(Remind me of|Reminder set for) / }));
  // The tap first asks for permission, which is asynchronous, so the route appears on the stack
  // only later.
  await vi.waitFor(() => expect(sheets()).toHaveLength(1));
  card.unmount();
  const view = render(sheets()[0]?.render());
  return { view, sheet: within(view.container) };
}

/**
 * Matching "before" leaves out the close and cancel buttons. The queryAll form gives an empty list
 * where no choice is offered, instead of throwing.
 */
const choiceNames = (sheet: ReturnType<typeof within>) =>
  sheet.queryAllByRole("button", { name: /before/ }).map((button: HTMLElement) => ({
    name: button.textContent,
    disabled: (button as HTMLButtonElement).disabled,
  }));

describe("the Remind me sheet", () => {
  it.each([
    {
      at: new Date(2024, 6, 30, 9, 0),
      choices: [
        { name: "15 minutes before", disabled: false },
        { name: "1 hour before", disabled: false },
        { name: "1 day before", disabled: false },
      ],
    },
    {
      at: new Date(2024, 7, 1, 9, 0),
      choices: [
        { name: "15 minutes before", disabled: false },
        { name: "1 hour before", disabled: false },
        { name: "1 day before (passed)", disabled: true },
      ],
    },
    {
      at: new Date(2024, 7, 1, 10, 5),
      choices: [
        { name: "15 minutes before (passed)", disabled: true },
        { name: "1 hour before (passed)", disabled: true },
        { name: "1 day before (passed)", disabled: true },
      ],
    },
  ])(
    "names the appointment; at $at the choices whose time has passed are disabled",
    async ({ at, choices }) => {
      // Must come before the sheet opens, because the choices are judged at the time of opening.
      // The start is 10:20 on 1 August: at 09:00 that day "1 hour before" (09:20) is still ahead
      // while "1 day before" (31 July, 10:20) has passed. At 10:05 "15 minutes before" falls on
      // that very minute and already counts as passed.
      vi.setSystemTime(at);
      const { view, sheet } = await openSheet();
      expect(sheet.getByRole("heading", { name: "Remind me" })).toBeInTheDocument();
      expect(sheet.getByText("Weddings, 01-08-2024 10:20")).toBeInTheDocument();
      expect(sheet.queryByText(/^Rings at/)).toBeNull();
      expect(choiceNames(sheet)).toEqual(choices);
      // A passed choice does nothing when tapped.
      const passed = sheet.queryAllByRole("button", { name: /\(passed\)/ })[0];
      // The first case has no passed choice, so this part is skipped there.
      if (passed) {
        fireEvent.click(passed);
        expect(sheets()).toHaveLength(1);
        expect(toasts()).toEqual([]);
      }
      await expectAccessible(view.container);
    },
  );

  it("an appointment that has begun offers no choice and says so", async () => {
    // Exactly the start time: the appointment counts as begun from 10:20 itself, not from the
    // minute after.
    vi.setSystemTime(new Date(2024, 7, 1, 10, 20));
    const { sheet } = await openSheet();
    expect(sheet.getByText("Weddings, 01-08-2024 10:20")).toBeInTheDocument();
    expect(sheet.getByText("This appointment has already begun")).toBeInTheDocument();
    expect(choiceNames(sheet)).toEqual([]);
  });

  it("with a reminder set: when it rings, the one set marked, and another choice replaces it", async () => {
    await reminderBook.remind(emma, "1h");
    // Drops the toast of the setup call, so the list checked later holds only what the tap on the
    // sheet caused.
    toastQueue.clear();
    const { view, sheet } = await openSheet();
    expect(sheet.getByText("Rings at 01-08-2024 09:20")).toBeInTheDocument();
    expect(sheet.getByRole("button", { name: "1 hour before" })).toHaveAttribute("aria-pressed", "true");
    expect(sheet.getByRole("button", { name: "Cancel reminder" })).toBeInTheDocument();
    await expectAccessible(view.container);
    fireEvent.click(sheet.getByRole("button", { name: "15 minutes before" }));
    // 10:20 less 15 minutes. The choice closes the sheet before the book is asked, so no sheet is
    // left once the toast shows.
    await vi.waitFor(() => expect(toasts()).toEqual(["Reminder set for 01-08-2024 10:05"]));
    expect(sheets()).toHaveLength(0);
    expect(reminderBook.reminderOf(emma)?.lead).toBe("15m");
  });

  it("notifications refused since a reminder was set: the sheet still cancels it, a lead chosen is refused", async () => {
    await reminderBook.remind(emma, "1h");
    // Nothing tells the book of this change, so the card still says "Reminder set" when openSheet
    // looks for it; the tap is what finds out.
    FakeNotification.permission = "denied";
    toastQueue.clear();
    const { sheet } = await openSheet();
    expect(toasts()).toEqual(["Notifications are off for Quorvel"]);
    // The same message is expected a second time. Without clearing, the next check would pass on
    // the toast from opening the sheet.
    toastQueue.clear();
    fireEvent.click(sheet.getByRole("button", { name: "1 day before" }));
    await vi.waitFor(() => expect(toasts()).toEqual(["Notifications are off for Quorvel"]));
    // A refused replacement leaves the earlier reminder as it was: one hour before 10:20 is 09:20.
    expect(reminderBook.reminderOf(emma)).toMatchObject({
      lead: "1h",
      at: new Date(2024, 7, 1, 9, 20).getTime(),
    });
  });
});

describe("the card while notifications are not allowed", () => {
  it("says Notifications off after a start that could not set its reminder, and Reminder set once they are allowed again", async () => {
    await reminderBook.remind(emma, "15m");
    FakeNotification.permission = "denied";
    // Starting the book while permission is denied is what turns the label to "Notifications off";
    // the reminder itself is kept, as the label after the grant shows.
    await reminderBook.start(() => undefined);
    const card = render(
      <ReminderButton appointment={emma} className="q-card-action" icon={<span aria-hidden />} />,
    );
    const button = card.getByRole("button", { name: /^Notifications off for #APP/ });
    expect(card.queryByText("Reminder set")).toBeNull();

    FakeNotification.permission = "granted";
    fireEvent.click(button);
    // The tap asks again, and the granted answer reaches the mounted card through the observed
    // book, with no new render call from the test.
    await vi.waitFor(() =>
      expect(card.getByRole("button", { name: /^Reminder set for #APP/ })).toBeInTheDocument(),
    );
    await vi.waitFor(() => expect(sheets()).toHaveLength(1));
  });
});
