/*
 * Tests how the calendar controller loads a month, what it shows while one is under way, what it
 * returns to after a failure, and how entries are matched to days. Live months come from msw,
 * through `serveMonth` for prompt replies or `heldMonths` for replies released by hand; the day
 * tests use the demo samples or entries placed directly in the controller. `monthEvents` holds the
 * loaded month, `selectedEvents` the list on show, and `eventCounts` the markers by date text. A
 * month change is not awaited, so tests wait until `loads.loading` is false.
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { CalenderData } from "../../model/appointment_calender";
import { resetDevice } from "../../test/platform_fakes";
import { API } from "../../utils/base_api";
import { AppointmentCalenderController, focusedDayFor } from "./appointment_calender";

vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
// Handlers added with `server.use` are dropped after each test, so a month served in one cannot
// answer a request from the next.
afterEach(() => server.resetHandlers());

beforeEach(async () => {
  resetDevice();
  await Prefs.init();
  toastQueue.clear();
});

const toasts = () => toastQueue.map((toast) => toast.message);
/**
 * Built with the server's field names and a "dd-MM-yyyy" date, so it can serve as reply data or go
 * through `CalenderData.fromJson`.
 */
const entry = (id: number, date: string) => ({
  id,
  service: `S${id}`,
  from_time: "09:00",
  to_time: "10:00",
  date,
});

/**
 * A later `server.use` takes precedence over an earlier one, so calling this twice in a test
 * changes the answer for the requests that follow. The returned array is filled as requests arrive
 * and can be read after the load.
 */
function serveMonth(reply: Record<string, unknown>, status = 200) {
  const queries: string[] = [];
  server.use(
    http.get(`${API.mainUrl}appointment-calendar-data`, ({ request }) => {
      // The query is kept as raw text because its form is under test: "month=2" and "month=02"
      // would be equal once parsed as numbers.
      queries.push(new URL(request.url).search);
      return HttpResponse.json(reply, { status });
    }),
  );
  return queries;
}

describe("month loads", () => {
  it("asks for the month in plain decimal and holds each entry once after loading it twice", async () => {
    const queries = serveMonth({
      status: 1,
      message: "ok",
      data: [entry(1, "01-02-2024"), entry(2, "07-02-2024")],
    });
    const controller = new AppointmentCalenderController();
    await controller.fetchAppointments(2, 2024);
    // Loading again must replace the entries; adding to them would give the ids 1, 2, 1, 2.
    await controller.fetchAppointments(2, 2024);
    expect(queries).toEqual(["?month=2&year=2024", "?month=2&year=2024"]);
    expect(controller.monthEvents.map((e) => e.id)).toEqual([1, 2]);
    expect(controller.selectedEvents.map((e) => e.id)).toEqual([1, 2]);
    expect(controller.loads.loading).toBe(false);
  });

  // A refusal arrives with HTTP 200 and status 0, and its own message is shown. With HTTP 500 the
  // body's "Server down" is passed over for a general text.
  it.each([
    { kind: "refused", status: 200, reply: { status: 0, message: "No calendar" }, toast: "No calendar" },
    {
      kind: "failed",
      status: 500,
      reply: { status: 0, message: "Server down" },
      toast: "The server is not answering. Try again later.",
    },
  ])(
    "a $kind month brings the calendar back with its entries and one toast",
    async ({ status, reply, toast }) => {
      // A month has to be loaded first, so that the failed load of March has entries to fall back
      // on.
      serveMonth({ status: 1, message: "ok", data: [entry(1, "01-02-2024")] });
      const controller = new AppointmentCalenderController();
      await controller.fetchAppointments(2, 2024);
      serveMonth(reply, status);
      await controller.fetchAppointments(3, 2024);
      expect(controller.loads.loading).toBe(false);
      expect(controller.monthEvents.map((e) => e.id)).toEqual([1]);
      expect(toasts()).toEqual([toast]);
    },
  );

  it("a successful reply without data is an empty month", async () => {
    serveMonth({ status: 1, message: "ok" });
    const controller = new AppointmentCalenderController();
    await controller.fetchAppointments(4, 2025);
    expect(controller.monthEvents).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it("a month change in live mode loads the new month", async () => {
    const queries = serveMonth({ status: 1, message: "ok", data: [] });
    const controller = new AppointmentCalenderController();
    // JavaScript counts months from 0, so index 2 is March and the request must say 3.
    controller.changeMonth(new Date(2025, 2, 1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(queries).toEqual(["?month=3&year=2025"]);
    expect(controller.focusedDay).toEqual(new Date(2025, 2, 1));
  });
});

describe("a month change", () => {
  /** Serves each month as it is asked for, each reply held until `answer(n)` lets the n-th one go. */
  function heldMonths(months: Record<string, Record<string, unknown>>) {
    // Holds one release function per request, in order of arrival, so index 0 lets the first
    // request's reply go.
    const waiting: (() => void)[] = [];
    server.use(
      http.get(`${API.mainUrl}appointment-calendar-data`, async ({ request }) => {
        const query = new URL(request.url).searchParams;
        // A month the test did not list is answered as an empty one.
        const reply = months[`${query.get("month")}-${query.get("year")}`] ?? { status: 1, data: [] };
        await new Promise<void>((go) => waiting.push(go));
        return HttpResponse.json(reply);
      }),
    );
    // Releasing a reply that has not been asked for does nothing, so tests wait for `asked()` to
    // reach the number before they call `answer`; otherwise the load would hang.
    return {
      asked: () => waiting.length,
      answer: (index: number) => waiting[index]?.(),
    };
  }

  // Two entries share the 5th and one is on the 19th, so a marker count of 2 and a picked day with
  // a single entry can both be checked.
  const JANUARY = {
    status: 1,
    data: [entry(1, "05-01-2027"), entry(2, "05-01-2027"), entry(3, "19-01-2027")],
  };
  const FEBRUARY = { status: 1, data: [entry(4, "02-02-2027"), entry(5, "14-02-2027")] };

  it("draws the new month at once with no markers, and keeps a day tapped before its entries are in", async () => {
    // The clock decides which month `start` asks for, here January 2027. Timers stay real, as
    // `vi.waitFor` depends on them.
    vi.useFakeTimers({ now: new Date(2027, 0, 5, 9, 0), toFake: ["Date"] });
    try {
      const months = heldMonths({ "1-2027": JANUARY, "2-2027": FEBRUARY });
      const controller = new AppointmentCalenderController();
      // Not awaited yet: the reply is held, so waiting here would block before `answer(0)` could
      // release it.
      const opening = controller.start();
      await vi.waitFor(() => expect(months.asked()).toBe(1));
      months.answer(0);
      await opening;
      // Nothing is picked yet: the list is the month's.
      expect(controller.selectedDay).toBeUndefined();
      expect(controller.selectedEvents.map((e) => e.id)).toEqual([1, 2, 3]);
      controller.selectDay(new Date(2027, 0, 5));
      expect(controller.selectedEvents.map((e) => e.id)).toEqual([1, 2]);

      // No await stands between this call and the checks below, so they see the state that the
      // change sets synchronously, before any reply.
      controller.changeMonth(new Date(2027, 1, 1));
      // At once: the grid's month, no markers, no pick, the list's progress.
      expect([controller.focusedDay.getMonth(), controller.selectedDay]).toEqual([1, undefined]);
      expect(controller.eventCounts.size).toBe(0);
      expect(controller.selectedEvents).toEqual([]);
      expect(controller.loads.loading).toBe(true);

      // Tapped while February is still loading. The pick must outlast the arrival of the entries,
      // which then narrows the list to id 5, the one entry on the 14th.
      controller.selectDay(new Date(2027, 1, 14));
      await vi.waitFor(() => expect(months.asked()).toBe(2));
      months.answer(1);
      await vi.waitFor(() => expect(controller.loads.loading).toBe(false));
      expect(controller.selectedDay).toEqual(new Date(2027, 1, 14));
      expect(controller.selectedEvents.map((e) => e.id)).toEqual([5]);
      expect(Object.fromEntries(controller.eventCounts)).toEqual({ "02-02-2027": 1, "14-02-2027": 1 });
    } finally {
      // Runs even when an expectation fails, so the fixed date does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it("that fails returns to the month shown before, with its entries and its picked day", async () => {
    serveMonth(JANUARY);
    const controller = new AppointmentCalenderController();
    await controller.fetchAppointments(1, 2027);
    // January was loaded by a direct fetch and not by a month change, so the shown month is set by
    // hand.
    controller.setFocusedDay(new Date(2027, 0, 1));
    controller.selectDay(new Date(2027, 0, 19));
    serveMonth({ status: 0, message: "No access" });
    controller.changeMonth(new Date(2027, 1, 1));
    // This pick belongs to the month that fails to load. It has to be dropped along with it, and
    // the 19 January pick comes back.
    controller.selectDay(new Date(2027, 1, 2));
    await vi.waitFor(() => expect(controller.loads.loading).toBe(false));
    expect(toasts()).toEqual(["No access"]);
    expect([controller.focusedDay.getFullYear(), controller.focusedDay.getMonth()]).toEqual([2027, 0]);
    expect(controller.selectedDay).toEqual(new Date(2027, 0, 19));
    expect(controller.selectedEvents.map((e) => e.id)).toEqual([3]);
    expect(controller.eventCounts.get("05-01-2027")).toBe(2);
  });
});

describe("days", () => {
  async function demoController() {
    // Demo mode is written before the controller is created, so that it is in place when `start`
    // runs.
    await Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
    const controller = new AppointmentCalenderController();
    await controller.start();
    return controller;
  }

  it("the demo calendar opens on February 2024, its samples' month, with no day picked; other months are empty", async () => {
    const controller = await demoController();
    expect([controller.focusedDay.getFullYear(), controller.focusedDay.getMonth()]).toEqual([2024, 1]);
    expect(controller.selectedDay).toBeUndefined();
    expect(controller.selectedEvents).toHaveLength(11);
    // The counts add up to the 11 entries listed above, and days without entries have no key at
    // all.
    expect(Object.fromEntries(controller.eventCounts)).toEqual({
      "01-02-2024": 2,
      "02-02-2024": 1,
      "03-02-2024": 1,
      "07-02-2024": 2,
      "14-02-2024": 2,
      "20-02-2024": 2,
      "24-02-2024": 1,
    });
    controller.changeMonth(new Date(2024, 2, 1));
    await vi.waitFor(() => expect(controller.loads.loading).toBe(false));
    expect(controller.selectedEvents).toEqual([]);
    expect(controller.eventCounts.size).toBe(0);
    // Coming back from the empty March shows all 11 again, so an empty month does not wipe the
    // samples.
    controller.changeMonth(new Date(2024, 1, 1));
    await vi.waitFor(() => expect(controller.loads.loading).toBe(false));
    expect(controller.selectedEvents).toHaveLength(11);
  });

  // The time of day plays no part, as 18:45 on the 7th still finds both entries, but the year
  // does: 7 February 2023 has none.
  it.each([
    { day: new Date(2024, 1, 7, 18, 45), ids: [20, 21] },
    { day: new Date(2024, 1, 20), ids: [15, 24] },
    { day: new Date(2024, 1, 8), ids: [] },
    { day: new Date(2023, 1, 7), ids: [] },
  ])("the entries of $day are $ids", async ({ day, ids }) => {
    const controller = await demoController();
    controller.updateSelectedEvents(day);
    expect(controller.selectedEvents.map((e) => e.id)).toEqual(ids);
  });

  it("an entry whose date lacks leading zeros belongs to no day", () => {
    const controller = new AppointmentCalenderController();
    // Days are matched by their text. 7 February is looked up as "07-02-2024", which "7-2-2024"
    // does not equal, although both name the same day.
    controller.monthEvents = [CalenderData.fromJson(entry(1, "7-2-2024"))];
    expect(controller.eventsOf(new Date(2024, 1, 7))).toEqual([]);
    expect(controller.eventCounts.get("07-02-2024")).toBeUndefined();
  });

  it("tapping a day lists its entries; tapping it again changes nothing", async () => {
    const controller = await demoController();
    controller.setFocusedDay(new Date(2024, 1, 1));
    controller.selectDay(new Date(2024, 1, 7));
    expect(controller.selectedEvents.map((e) => e.service)).toEqual(["Engagement", "Fashion photography"]);
    // The list is emptied by hand as a probe: if the second tap worked out the day again, the two
    // entries would reappear.
    controller.selectedEvents = [];
    controller.selectDay(new Date(2024, 1, 7));
    expect(controller.selectedEvents).toEqual([]);
  });

  it("tapping a grey day of the next month selects it and keeps the shown month", async () => {
    const controller = await demoController();
    controller.setFocusedDay(new Date(2024, 1, 1));
    controller.selectDay(new Date(2024, 2, 2));
    expect(controller.selectedDay).toEqual(new Date(2024, 2, 2));
    // The picked day and the focused day part here. The pick is 2 March, while the focus stops at
    // 29 February, the last day of the shown month in a leap year.
    expect(controller.focusedDay).toEqual(new Date(2024, 1, 29));
    expect(controller.selectedEvents).toEqual([]);
  });

  // A tap outside the shown month is moved to its nearest edge: 29 January gives 1 February, 1
  // March gives 29 February. The last row needs the year in the comparison, since January 2025 has
  // a lower month number than February and still lies after it.
  it.each([
    { tapped: new Date(2024, 1, 14), focused: new Date(2024, 1, 14) },
    { tapped: new Date(2024, 0, 29), focused: new Date(2024, 1, 1) },
    { tapped: new Date(2024, 2, 1), focused: new Date(2024, 1, 29) },
    { tapped: new Date(2025, 0, 1), focused: new Date(2024, 1, 29) },
  ])("a tap on $tapped in February 2024 focuses $focused", ({ tapped, focused }) => {
    // The second argument only tells which month is shown; its day, the 10th, appears in none of
    // the results.
    expect(focusedDayFor(tapped, new Date(2024, 1, 10))).toEqual(focused);
  });
});
