/*
 * Tests the Dashboard tab and its appointment cards through the real navigator host. Most of the
 * setup puts the app in demo mode, where sample answers are served and no network request may go
 * out; the last group switches that off and supplies server replies itself. The show helper puts a
 * page in the navigator and renders the host around it. Opening links is mocked, so the contact
 * actions can be checked by the addresses they ask for. Toasts are read from the shared queue,
 * which is emptied before each test.
 */
import { IonApp } from "@ionic/react";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeController } from "../../core/controllers/home_controller";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { NavigatorHost } from "../../framework/navigator_host";
import { DEMO_BUSINESS_REFUSAL } from "../../mechanisms/demo_mode";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { AppointmentData } from "../../model/appointment_list_response";
import { BusinessData } from "../../model/business_list_response";
import type { JsonObject } from "../../model/json_reader";
import { canOpenUrl, openUrl } from "../../platform/launcher";
import { DEMO_ACTIVE_BUSINESS } from "../../static_response_data/businesslist_response";
import { serverCall } from "../../test/server_calls";
import { appRoutes, registerAppRoutes } from "../routes";
import { HomeAppointmentItem } from "../widgets/home_appointment_item";
import HomeScreen from "./home_screen";

// By default the phone can open any link and opening succeeds; a test that needs a refusal
// overrides a single answer.
vi.mock("../../platform/launcher", () => ({
  canOpenUrl: vi.fn(async () => true),
  openUrl: vi.fn(async () => undefined),
}));
// The chart library has nothing to draw on in jsdom; its options are tested on their own.
vi.mock("../widgets/appointment_chart", () => ({
  // Prints the dates of the points it is given, so a test can check which data reaches the chart
  // and in which order.
  AppointmentChartView: ({ points }: { points: { date?: string }[] }) => (
    <p>chart {points.map((point) => point.date).join(" ")}</p>
  ),
}));

/**
 * Spied on without a replacement, to prove that demo mode makes no request.
 */
const fetchSpy = vi.spyOn(globalThis, "fetch");
/**
 * A function rather than a value, so that waitFor sees the queue as it is at each try.
 */
const toasts = () => toastQueue.map((toast) => toast.message);

// The business list the tab opens by name is in, as the tab's own preload brings it once the phone is idle.
beforeAll(() => appRoutes.businessTemplates.preload?.());

beforeEach(() => {
  toastQueue.clear();
  fetchSpy.mockClear();
  // Clears the recorded calls but keeps the mocked behaviour, so call counts start at zero in each
  // test.
  vi.mocked(openUrl).mockClear();
  // Drops the controllers of the test before; the next screen builds its own with nothing loaded
  // or selected.
  registry.deleteAll();
  registerAppRoutes();
  // Demo mode is the default here, and the signed-in group overwrites both preferences in its own
  // test.
  void Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
  // What the demo's sign-in leaves in the store.
  void Prefs.setString(PrefKeys.businessId, DEMO_ACTIVE_BUSINESS);
});

/**
 * Takes a function that builds the page, as the navigator expects. The page is in place before the
 * host renders.
 */
function show(page: () => React.ReactNode) {
  act(() => void appNavigator.replaceAll(page));
  render(
    <IonApp>
      <NavigatorHost />
    </IonApp>,
  );
}

describe("HomeScreen in demo mode", () => {
  it("shows the sample figures and refuses a business change, keeping the shown business", async () => {
    show(() => <HomeScreen />);
    // The demo's answers load with its first call.
    const picker = await screen.findByRole("button", { name: "Business: Photography" }, { timeout: 5000 });
    // getByText throws when a text is missing or appears twice, so these lines also prove that
    // each figure is shown exactly once.
    expect(screen.getByText("33")).toBeInTheDocument();
    expect(screen.getByText("43")).toBeInTheDocument();
    expect(screen.getByText("$16,200")).toBeInTheDocument();
    expect(screen.getByText("chart 22-Jun 23-Jun 24-Jun 25-Jun 26-Jun 27-Jun 28-Jun")).toBeInTheDocument();
    // The recent cards follow the totals a frame later.
    const cards = await screen.findAllByRole("article");
    // The cards are named by appointment number, and comparing the whole list checks their order
    // and count too.
    expect(cards.map((card) => card.getAttribute("aria-label"))).toEqual([
      "#APP00000296",
      "#APP00000295",
      "#APP00000235",
      "#APP00000234",
      "#APP00000233",
    ]);

    fireEvent.click(picker);
    const options = await screen.findAllByRole("option");
    expect(options).toHaveLength(9);
    fireEvent.click(screen.getByRole("option", { name: "Salon" }));
    // The refusal arrives asynchronously. Once it is there, the picker and the controller are both
    // checked for the old business, so neither a changed label nor a changed selection would go
    // unnoticed.
    await vi.waitFor(() => expect(toasts()).toEqual([DEMO_BUSINESS_REFUSAL]));
    expect(screen.getByRole("button", { name: "Business: Photography" })).toBeInTheDocument();
    expect(registry.find(HomeController).selectedBusiness.name).toBe("Photography");
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("lists the businesses, an unnamed one as an empty row, on View All Businesses", async () => {
    show(() => <HomeScreen />);
    // The demo's answers load with its first call.
    await screen.findByRole("button", { name: "Business: Photography" }, { timeout: 5000 });
    const home = registry.find(HomeController);
    // Adds a business that has an id but no name to the nine of the demo, which makes the ten rows
    // expected below.
    act(() => home.applyBusinesses([...home.businessList, BusinessData.fromJson({ id: 11 })]));
    fireEvent.click(screen.getByRole("button", { name: "View All Businesses" }));
    const rows = await screen.findAllByRole("listitem");
    expect(rows).toHaveLength(10);
    // No name, only the row's actions.
    expect(rows[9]?.textContent).toBe("ShareQR codeView");
  });
});

describe("HomeAppointmentItem", () => {
  it("colours the status pill sky blue without a status colour and shows empty fields for missing ones", async () => {
    // Built without a status colour and without a staff name, so one card covers both fallbacks.
    show(() => (
      <HomeAppointmentItem
        appointment={AppointmentData.fromJson({ appointment_number: "#APP1", status: "New" })}
      />
    ));
    const card = await screen.findByRole("article", { name: "#APP1" });
    const pill = within(card).getByText("New");
    // The sky blue edges and tints the pill; its text is the label colour, readable on the tint.
    expect(pill.style.borderColor).toBe("rgb(135, 206, 235)");
    // The same sky blue as the edge, at a fifth of its opacity.
    expect(pill.style.background).toBe("rgba(135, 206, 235, 0.2)");
    expect(pill.style.color).toBe("var(--q-cLabel)");
    // The label stays on the card and the value beside it is empty, rather than a word such as
    // "undefined".
    expect(within(card).getByText("Staff:").nextSibling?.textContent).toBe("");
  });

  it("calls and mails the customer through the contact actions", async () => {
    show(() => (
      <HomeAppointmentItem
        appointment={AppointmentData.fromJson({ contact: "+1 555-0110", email: "guest@example.com" })}
      />
    ));
    fireEvent.click(await screen.findByRole("button", { name: "Call +1 555-0110" }));
    fireEvent.click(screen.getByRole("button", { name: "E-mail guest@example.com" }));
    // Each tap checks asynchronously whether the link can be opened, so both calls have to be
    // waited for.
    await vi.waitFor(() => expect(openUrl).toHaveBeenCalledTimes(2));
    // The calls are compared in tap order. For the phone just the scheme is checked, while the
    // mail link must also carry the address with its @ unescaped.
    expect(vi.mocked(openUrl).mock.calls.map(([url]) => url)).toEqual([
      expect.stringMatching(/^tel:/),
      expect.stringMatching(/^mailto:guest@example\.com/),
    ]);
  });

  it("tells the user when the phone has no dialler", async () => {
    // Applies to the next call alone; after it the mock answers true again for later tests.
    vi.mocked(canOpenUrl).mockResolvedValueOnce(false);
    show(() => <HomeAppointmentItem appointment={AppointmentData.fromJson({ contact: "555" })} />);
    fireEvent.click(await screen.findByRole("button", { name: "Call 555" }));
    await vi.waitFor(() => expect(toasts()).toEqual(["Could not launch 555"]));
  });
});

describe("HomeScreen signed in", () => {
  // The summary's reply is held back by hand, so the test can look at the screen between the
  // arrival of the businesses and that of the totals.
  it("asks for Up next only once the totals are on screen", async () => {
    void Prefs.setString(PrefKeys.IS_DEMO_MODE, false);
    void Prefs.setString(PrefKeys.businessId, "3");
    // Ids 3 and 9 become "Studio 3" and "Studio 9"; the stored business id "3" makes the first one
    // the selected business.
    serverCall("businessList").mockResolvedValue({
      status: 1,
      data: [3, 9].map((id) => ({ id, name: `Studio ${id}` })),
    });
    // Starts as a function that does nothing, so the variable has a value before the promise below
    // hands over its resolver.
    let answerSummary: (reply: JsonObject) => void = () => undefined;
    serverCall("dashboard").mockReturnValue(
      new Promise((resolve) => {
        // Keeps the resolver, which leaves the dashboard call pending until the test answers it.
        answerSummary = resolve;
      }),
    );
    const calendar = serverCall("appointmentCalendarData").mockResolvedValue({ status: 1, data: [] });
    show(() => <HomeScreen />);
    await screen.findByRole("button", { name: "Business: Studio 3" });
    // The picker is already on screen, so the businesses alone must not have started the calendar
    // request.
    expect(calendar).not.toHaveBeenCalled();

    // Answering inside act lets React apply the update; the 41 then marks the moment the totals
    // are shown.
    act(() => answerSummary({ status: 1, data: { total_business: 2, total_appointment: 41 } }));
    await screen.findByText("41");
    await vi.waitFor(() => expect(calendar).toHaveBeenCalled());
    // The calendar reply holds no appointments, so the card ends in its empty text, which shows
    // that the reply was used and not merely requested.
    await screen.findByText("Nothing booked this month or next");
  });
});
