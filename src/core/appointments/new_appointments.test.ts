import { createStore, set } from "idb-keyval";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { toastQueue } from "../../framework/common_snackbar_widget";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { BusinessData } from "../../model/business_list_response";
import { getSeenTotal, putSeenTotal } from "../../platform/seen_totals_store";
import { resetDevice } from "../../test/platform_fakes";
import { API } from "../../utils/base_api";
import { AppointmentController } from "../controllers/appointment_controller";
import { HomeController } from "../controllers/home_controller";
import { forgetSignedInData } from "../session/session_end";
import { knownHighestId, NewAppointmentsController, newAppointments, newIdsAmong } from "./new_appointments";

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
afterEach(() => server.resetHandlers());

/** What the server's Dashboard says for the active business: its total of appointments. */
let serverTotal = 0;
/** The ids of the Dashboard's recent appointments, newest first. */
let recentIds: (number | undefined)[] = [20];
/** The Appointments tab's list: every appointment's id in the server's order (by date), ten a page. */
let listIds: number[] = [];
/** While set, the Dashboard's replies wait for it. */
let holdDashboard: Promise<void> | undefined;
const businesses = [
  { id: 3, name: "Harbor Light Photography", url: "http://x.test/harbor" },
  { id: 4, name: "Fern & Stone Spa", url: "http://x.test/fern" },
];

beforeEach(async () => {
  resetDevice();
  await Prefs.init();
  await newAppointments.forget();
  toastQueue.clear();
  registry.deleteAll();
  appNavigator.replaceAll(() => "shell");
  serverTotal = 0;
  recentIds = [20];
  listIds = [];
  holdDashboard = undefined;
  server.use(
    http.get(`${API.mainUrl}dashboard`, async () => {
      await holdDashboard;
      return HttpResponse.json({
        status: 1,
        message: "Dashboard.",
        data: {
          total_business: 2,
          total_appointment: serverTotal,
          total_revenue: "$1,240",
          appointmentChart: [{ date: "14-Dec", appointment: 1 }],
          appointment: recentIds.map((id) => ({ id, appointment_number: `#APP${id ?? ""}` })),
        },
      });
    }),
    http.get(`${API.mainUrl}appointment-list`, ({ request }) => {
      const url = new URL(request.url);
      const page = Number(url.searchParams.get("page"));
      const filtered = !["", "0"].includes(url.searchParams.get("service_id") ?? "");
      // A service's list: its own total, and (here) every other appointment.
      const ids = filtered ? listIds.filter((id) => id % 2 === 0) : listIds;
      return HttpResponse.json({
        status: 1,
        message: "Appointment list.",
        data: {
          appointment_list: ids.slice((page - 1) * 10, page * 10).map((id) => ({ id })),
          service_list: [{ id: 0, name: "All" }],
          total: ids.length,
          per_page: 10,
          current_page: page,
          last_page: Math.max(1, Math.ceil(ids.length / 10)),
        },
      });
    }),
    http.post(`${API.mainUrl}change-business`, () => HttpResponse.json({ status: 1, message: "Changed." })),
    // The Dashboard's next appointment, reloaded after a switch: none booked.
    http.get(`${API.mainUrl}appointment-calendar-data`, () => HttpResponse.json({ status: 1, data: [] })),
  );
  await signIn({ userId: "7", email: "owner@quorvel.test", businessId: "3" });
});

async function signIn({ userId, email, businessId }: { userId: string; email: string; businessId: string }) {
  await Prefs.setToken("tok-1");
  await Prefs.setString(PrefKeys.userId, userId);
  await Prefs.setString(PrefKeys.UserName, "Avery Owner");
  await Prefs.setString(PrefKeys.EmailId, email);
  await Prefs.setString(PrefKeys.businessId, businessId);
}

/** The Dashboard is shown: its summary loads, and the count follows once the total is noted. */
async function dashboardShows(total: number): Promise<number> {
  serverTotal = total;
  const home = registry.put(HomeController, "shell");
  await home.getHomeApi();
  expect(home.totalAppointment).toBe(total);
  // Noted in the background: wait until the count is that of this user, business and total.
  const id = String(Prefs.getString(PrefKeys.userId));
  const user = id === "null" ? `mail:${String(Prefs.getString(PrefKeys.EmailId))}` : id;
  const scope = JSON.stringify([user, String(Prefs.getString(PrefKeys.businessId))]);
  await vi.waitFor(() => expect(newAppointments.known).toMatchObject({ scope, latest: total }));
  return newAppointments.count;
}

/** The acknowledged total kept for this user and business (the record holds the highest id beside it). */
const seenRecord = (userId: string, businessId: string) => getSeenTotal(JSON.stringify([userId, businessId]));
const seen = async (userId: string, businessId: string) =>
  ((await getSeenTotal(JSON.stringify([userId, businessId]))) as { total?: number } | undefined)?.total;

describe("the total the owner acknowledged", () => {
  it("is set by the first Dashboard load of a business: nothing is new then", async () => {
    expect(await dashboardShows(30)).toBe(0);
    expect(await seen("7", "3")).toBe(30);
  });

  it.each([
    { later: 31, count: 1 },
    { later: 34, count: 4 },
    { later: 30, count: 0 },
    { later: 27, count: 0 },
  ])("a later total of $later over 30 acknowledged shows $count new", async ({ later, count }) => {
    await dashboardShows(30);
    expect(await dashboardShows(later)).toBe(count);
    // Only opening the Appointments tab moves what was acknowledged.
    expect(await seen("7", "3")).toBe(30);
  });

  it("moves to the latest known total when the Appointments tab opens, and stays there after a restart", async () => {
    await dashboardShows(30);
    expect(await dashboardShows(33)).toBe(3);
    await newAppointments.acknowledge();
    expect(newAppointments.count).toBe(0);
    expect(await seen("7", "3")).toBe(33);
    expect(await dashboardShows(33)).toBe(0);
    expect(await dashboardShows(35)).toBe(2);

    // A new run knows nothing in memory: the phone's copy of the acknowledged total tells what is new.
    const restarted = new NewAppointmentsController();
    await restarted.noteDashboardTotal(36);
    expect(restarted.count).toBe(3);
  });

  it("opening the Appointments tab moves a higher acknowledged total down to a lower latest one", async () => {
    await dashboardShows(30);
    await dashboardShows(26);
    await newAppointments.acknowledge();
    expect(await seen("7", "3")).toBe(26);
    expect(await dashboardShows(28)).toBe(2);
  });

  it("is kept per signed-in user and per business", async () => {
    await dashboardShows(30);
    expect(await dashboardShows(32)).toBe(2);

    // Another business of the same owner starts from its own first load; the line of the first one goes
    // at the switch, before the other's figures arrive.
    const home = registry.put(HomeController, "shell");
    home.applyBusinesses(businesses.map((business) => BusinessData.fromJson(business)));
    serverTotal = 50;
    let release: () => void = () => undefined;
    holdDashboard = new Promise((resolve) => {
      release = resolve;
    });
    await home.changeBusiness("4");
    expect(Prefs.getString(PrefKeys.businessId)).toBe("4");
    // Dropped, not only hidden: the tab bar's badge re-renders from it.
    expect(newAppointments.known).toBeUndefined();
    release();
    await vi.waitFor(() => expect(newAppointments.known?.latest).toBe(50));
    expect(newAppointments.known?.scope).toBe(JSON.stringify(["7", "4"]));
    expect(newAppointments.count).toBe(0);
    expect(await seen("7", "4")).toBe(50);
    expect(await dashboardShows(51)).toBe(1);

    // Back on the first business, its own acknowledged total counts.
    await Prefs.setString(PrefKeys.businessId, "3");
    expect(await dashboardShows(33)).toBe(3);

    // Another owner on the same business id has seen nothing of the first one's.
    await signIn({ userId: "8", email: "second@quorvel.test", businessId: "3" });
    expect(await dashboardShows(33)).toBe(0);
    expect(await seen("8", "3")).toBe(33);
    expect(await seen("7", "3")).toBe(30);
  });

  it("a login reply without a user id keeps it under the e-mail", async () => {
    await signIn({ userId: "null", email: "owner@quorvel.test", businessId: "3" });
    await dashboardShows(30);
    expect(await getSeenTotal(JSON.stringify(["mail:owner@quorvel.test", "3"]))).toEqual({ total: 30 });
    expect(await dashboardShows(31)).toBe(1);
  });
});

describe("the wipe at the end of a login", () => {
  it("forgets every acknowledged total: the next login starts afresh", async () => {
    await dashboardShows(30);
    expect(await dashboardShows(32)).toBe(2);
    forgetSignedInData();
    expect(newAppointments.count).toBe(0);
    await Prefs.clear();
    await vi.waitFor(async () => expect(await seen("7", "3")).toBeUndefined());

    await signIn({ userId: "7", email: "owner@quorvel.test", businessId: "3" });
    expect(await dashboardShows(32)).toBe(0);
    expect(await seen("7", "3")).toBe(32);
  });

  it("keeps nothing of a total that was on its way when the login ended", async () => {
    await dashboardShows(30);
    const late = newAppointments.noteDashboardTotal(35);
    forgetSignedInData();
    await late;
    expect(newAppointments.known).toBeUndefined();
    expect(newAppointments.count).toBe(0);
    await newAppointments.acknowledge();
    await vi.waitFor(async () => expect(await seen("7", "3")).toBeUndefined());
  });
});

describe("demo mode", () => {
  it("shows nothing new and keeps nothing", async () => {
    await dashboardShows(30);
    await dashboardShows(34);
    await Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
    expect(newAppointments.count).toBe(0);

    await registry.put(HomeController, "shell").getHomeApi();
    expect(newAppointments.known).toBeUndefined();
    await newAppointments.noteDashboardTotal(43);
    expect(newAppointments.count).toBe(0);
    await newAppointments.acknowledge();
    expect(await seen("7", "3")).toBe(30);
  });
});

describe("which cards are new", () => {
  const marks = (sinceId: number | undefined, count: number) => ({ scope: "s", sinceId, count });
  it.each([
    {
      case: "the ids above the business's highest at the last look",
      ids: [24, 23, 22, 21, 20],
      sinceId: 21,
      count: 3,
      fresh: [24, 23, 22],
    },
    { case: "not that id itself", ids: [21, 20], sinceId: 21, count: 1, fresh: [] },
    { case: "none when that id was not known", ids: [24, 23], sinceId: undefined, count: 2, fresh: [] },
    { case: "none when the count is 0", ids: [40, 39], sinceId: 20, count: 0, fresh: [] },
    { case: "a card without an id never", ids: [undefined, 25], sinceId: 20, count: 2, fresh: [25] },
    { case: "an id listed twice once", ids: [25, 25, 24], sinceId: 20, count: 2, fresh: [25, 24] },
  ])("$case", ({ ids, sinceId, count, fresh }) => {
    expect([...newIdsAmong(ids, marks(sinceId, count))].sort()).toEqual([...fresh].sort());
  });
});

describe("the business's highest id, when the app can tell it", () => {
  it.each([
    { case: "every appointment seen", seen: [3, 1, 2], latest: 3, since: undefined, highest: 3 },
    { case: "one not seen", seen: [3, 1], latest: 3, since: undefined, highest: undefined },
    { case: "no appointment at all", seen: [], latest: 0, since: undefined, highest: 0 },
    // Known at the last look (9 of 30): the two booked since are both seen.
    {
      case: "every booking since a known look seen",
      seen: [11, 4, 10],
      latest: 32,
      since: [30, 9],
      highest: 11,
    },
    { case: "one booking since not seen", seen: [11, 4], latest: 32, since: [30, 9], highest: undefined },
    { case: "nothing booked since a known look", seen: [4], latest: 30, since: [30, 9], highest: 9 },
    {
      case: "nothing booked since an unknown look",
      seen: [4],
      latest: 30,
      since: [30, undefined],
      highest: undefined,
    },
  ])("$case", ({ seen, latest, since, highest }) => {
    const last = since && { total: since[0] ?? 0, highestId: since[1] };
    expect(knownHighestId(new Set(seen), latest, last)).toBe(highest);
  });
});

describe("the New chip", () => {
  /** The Dashboard is shown with these recent ids (latest by date first) and this total. */
  async function dashboardWith(ids: number[], total: number): Promise<ReadonlySet<number>> {
    recentIds = ids;
    await dashboardShows(total);
    return newAppointments.newAmong(ids);
  }

  /** The owner opens the Appointments tab on the server's list (`listIds`); resolves with the visit. */
  async function appointmentsTab() {
    const appointments = registry.put(AppointmentController, "shell");
    const visit = newAppointments.openVisit();
    const end = newAppointments.attend(visit);
    appointments.startTab();
    await appointments.loadFirstPage();
    await settled();
    return { appointments, visit, end, shown: () => appointments.appointmentList.map((entry) => entry.id) };
  }

  /** The background notes and writes have run. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
  const record = () => seenRecord("7", "3");

  it("marks none when the last look could not tell the business's highest id, and still counts", async () => {
    // The Dashboard lists the latest by date up to today: the business's highest id may be elsewhere.
    expect(await dashboardWith([20, 19, 18], 30)).toEqual(new Set());
    expect(await record()).toEqual({ total: 30 });
    expect(await dashboardWith([22, 21, 20, 19], 32)).toEqual(new Set());
    expect(newAppointments.count).toBe(2);
  });

  it("over two days: the old appointment entering the Dashboard's list is not new, nor marked on the tab", async () => {
    // Day 1: five appointments, 5 is tomorrow's; the owner looks at the whole list (one page).
    listIds = [1, 2, 3, 4, 5];
    expect(await dashboardWith([4, 3, 2, 1], 5)).toEqual(new Set());
    const first = await appointmentsTab();
    first.end();
    expect(await record()).toEqual({ total: 5, knownHighestId: 5 });

    // Day 2: 5's day has come, and a customer books 6 for next month.
    listIds = [1, 2, 3, 4, 5, 6];
    expect(await dashboardWith([5, 4, 3, 2, 1], 6)).toEqual(new Set());
    expect(newAppointments.count).toBe(1);
    const second = await appointmentsTab();
    expect(second.visit.newAmong(second.shown())).toEqual(new Set([6]));
    expect(newAppointments.count).toBe(0);
    expect(await record()).toEqual({ total: 6, knownHighestId: 6 });
  });

  it("on the tab, a page of old cards is never marked while the new ones are on a later page", async () => {
    listIds = [1, 2, 3, 4, 5];
    await dashboardWith([5, 4], 5);
    (await appointmentsTab()).end();
    // Twelve bookings since, for days after all the old ones: page 1 holds the five old ones.
    listIds = [1, 2, 3, 4, 5, ...Array.from({ length: 12 }, (_, i) => 6 + i)];
    await dashboardWith([5, 4], 17);
    const { appointments, visit, shown } = await appointmentsTab();
    expect(visit.newAmong(shown())).toEqual(new Set([6, 7, 8, 9, 10]));
    await appointments.loadNextPage();
    expect(visit.newAmong(shown())).toEqual(new Set(listIds.filter((id) => id > 5)));
  });

  it("marks on the Dashboard what was booked since a look that knew every appointment", async () => {
    listIds = [1, 2, 3];
    await dashboardWith([2, 1], 3);
    (await appointmentsTab()).end();
    // Booked today since: the Dashboard shows it first; the tab's visit marks it too.
    listIds = [1, 2, 3, 4];
    expect(await dashboardWith([4, 2, 1], 4)).toEqual(new Set([4]));
    const { visit, shown, end } = await appointmentsTab();
    expect(visit.newAmong(shown())).toEqual(new Set([4]));
    end();
    expect(await dashboardWith([4, 2, 1], 4)).toEqual(new Set());
    // Every booking since was seen at that look (the Dashboard showed it): the next one is marked too.
    listIds = [1, 2, 3, 4, 5];
    expect(await dashboardWith([5, 4, 2, 1], 5)).toEqual(new Set([5]));
  });

  it("a pull, or any first page, acknowledges what it shows: a booking seen so is not new later", async () => {
    listIds = [1, 2, 3];
    await dashboardWith([2, 1], 3);
    const { appointments, end } = await appointmentsTab();
    // Booked while the tab is open; the pull shows it.
    listIds = [1, 2, 3, 4];
    await appointments.refresh();
    await settled();
    end();
    expect(await record()).toEqual({ total: 4, knownHighestId: 4 });
    expect(await dashboardWith([4, 2, 1], 4)).toEqual(new Set());
    expect(newAppointments.count).toBe(0);

    // A first page loaded when no visit is on (the tab left meanwhile) is a look too.
    listIds = [1, 2, 3, 4, 5];
    await appointments.loadFirstPage();
    await settled();
    expect(await record()).toEqual({ total: 5, knownHighestId: 5 });
  });

  it("a first page filtered by a service acknowledges the business's known total, not the page's", async () => {
    listIds = [1, 2, 3, 4];
    await dashboardWith([2, 1], 4);
    listIds = [1, 2, 3, 4, 5, 6];
    await dashboardWith([6, 2, 1], 6);
    const appointments = registry.put(AppointmentController, "shell");
    await appointments.loads.first("12");
    await settled();
    expect(newAppointments.count).toBe(0);
    expect(((await record()) as { total: number }).total).toBe(6);
  });

  it("acknowledges a Dashboard reply that arrives while the Appointments tab is open, and marks it there", async () => {
    listIds = [1, 2, 3];
    await dashboardWith([2, 1], 3);
    const { visit, end } = await appointmentsTab();
    // The reply of a Dashboard left before it answered.
    expect(await dashboardWith([4, 2, 1], 4)).toEqual(new Set());
    expect(newAppointments.count).toBe(0);
    expect(visit.newAmong([4, 3, 2])).toEqual(new Set());
    end();
    listIds = [1, 2, 3, 4, 5];
    const next = await appointmentsTab();
    next.end();
    // Once the tab is left, a reply is new again until the next visit.
    expect(await dashboardWith([6, 5, 4], 6)).toEqual(new Set([6]));
    expect(newAppointments.count).toBe(1);
  });

  it("a screen rendered again before it was shown goes on with the visit its first render opened", async () => {
    await putSeenTotal(JSON.stringify(["7", "3"]), { total: 30, knownHighestId: 20 });
    await dashboardWith([21, 20], 31);
    const first = newAppointments.openVisit();
    // The first render was set aside (its code still loading): the second one keeps the marks.
    const again = newAppointments.openVisit();
    expect(again).toBe(first);
    newAppointments.attend(again)();
    expect(again.newAmong([21, 20])).toEqual(new Set([21]));
    // Once it was on screen and left, the next showing is a visit of its own.
    expect(newAppointments.openVisit()).not.toBe(first);
  });

  it("a visit opened before any Dashboard reply marks what the reply brings, against the phone's record", async () => {
    await putSeenTotal(JSON.stringify(["7", "3"]), { total: 30, knownHighestId: 20 });
    const visit = newAppointments.openVisit();
    newAppointments.attend(visit);
    expect(visit.newAmong([21, 20])).toEqual(new Set());
    await dashboardWith([21, 20], 31);
    expect(visit.newAmong([21, 20])).toEqual(new Set([21]));
    expect(newAppointments.count).toBe(0);
  });

  it.each([
    { case: "the number alone", kept: 30 as unknown },
    { case: "the Dashboard's highest id beside it", kept: { total: 30, highestId: 21 } as unknown },
  ])(
    "a record of an earlier version ($case) keeps its count and marks nothing it cannot tell",
    async ({ kept }) => {
      await set(JSON.stringify(["7", "3"]), kept, createStore("quorvel-seen-totals", "totals"));
      expect(await dashboardWith([23, 22, 21], 32)).toEqual(new Set());
      expect(newAppointments.count).toBe(2);
    },
  );

  it("marks nothing of another business, after the wipe, or in demo mode", async () => {
    await putSeenTotal(JSON.stringify(["7", "3"]), { total: 30, knownHighestId: 20 });
    expect(await dashboardWith([21, 20], 31)).toEqual(new Set([21]));
    await Prefs.setString(PrefKeys.businessId, "4");
    expect(newAppointments.newAmong([21, 20])).toEqual(new Set());
    await Prefs.setString(PrefKeys.businessId, "3");
    await Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
    expect(newAppointments.newAmong([21, 20])).toEqual(new Set());
    await Prefs.setString(PrefKeys.IS_DEMO_MODE, false);
    expect(newAppointments.newAmong([21, 20])).toEqual(new Set([21]));
    forgetSignedInData();
    expect(newAppointments.newAmong([21, 20])).toEqual(new Set());
  });
});
