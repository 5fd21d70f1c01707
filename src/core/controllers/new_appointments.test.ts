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
import { HomeController } from "./home_controller";
import { NewAppointmentsController, newAppointments, newIdsAmong } from "./new_appointments";
import { forgetSignedInData } from "./session_end";

// Vitest hoists vi.mock above the imports, so the factory imports the fakes itself instead of
// using a binding from the top of the module.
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
// This also drops the handlers added with server.use, and setupServer() starts with none, so
// beforeEach has to register them again for each test.
afterEach(() => server.resetHandlers());

/** What the server's Dashboard says for the active business: its total of appointments. */
let serverTotal = 0;
/** The ids of the Dashboard's recent appointments, newest first. */
let recentIds: (number | undefined)[] = [20];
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
  // The wait is on scope and total, not on count: a count of 0 looks the same before the total is
  // noted and after it.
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

  // The count is max(0, later - 30): 34 gives 4, while 27 would give -3 and is held at 0.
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
    // Memory moves at once and the store write is queued; awaiting it lets the store be checked
    // two lines on. From then on 33 is the base, so 35 gives 2.
    await newAppointments.acknowledge();
    expect(newAppointments.count).toBe(0);
    expect(await seen("7", "3")).toBe(33);
    expect(await dashboardShows(33)).toBe(0);
    expect(await dashboardShows(35)).toBe(2);

    // A new run knows nothing in memory: the phone's copy of the acknowledged total tells what is new.
    const restarted = new NewAppointmentsController();
    // The new instance has no known totals, so it falls back to the stored 33: 36 - 33 = 3.
    await restarted.noteDashboardTotal(36);
    expect(restarted.count).toBe(3);
  });

  it("opening the Appointments tab moves a higher acknowledged total down to a lower latest one", async () => {
    await dashboardShows(30);
    await dashboardShows(26);
    // The count is 0 here, yet acknowledged (30) and latest (26) differ, so the call still writes.
    // Had the base stayed at 30, the later 28 would show 0 instead of 2.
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
    // The Dashboard reply is still held and is released only further down, so this await ends only
    // if the switch does not wait for that reply.
    await home.changeBusiness("4");
    expect(Prefs.getString(PrefKeys.businessId)).toBe("4");
    // Dropped, not only hidden: the tab bar's badge re-renders from it.
    expect(newAppointments.known).toBeUndefined();
    // holdDashboard stays set but is now resolved, so later loads pass without delay.
    release();
    await vi.waitFor(() => expect(newAppointments.known?.latest).toBe(50));
    expect(newAppointments.known?.scope).toBe(JSON.stringify(["7", "4"]));
    expect(newAppointments.count).toBe(0);
    expect(await seen("7", "4")).toBe(50);
    expect(await dashboardShows(51)).toBe(1);

    // Back on the first business, its own acknowledged total counts.
    await Prefs.setString(PrefKeys.businessId, "3");
    // Memory holds the other business's scope, so the base comes from the store. That is still 30,
    // as the tab was never opened: 33 - 30 = 3.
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
    expect(await getSeenTotal(JSON.stringify(["mail:owner@quorvel.test", "3"]))).toEqual({
      total: 30,
      highestId: 20,
    });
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
    // Had the old 30 survived the wipe, this would be 2.
    expect(await dashboardShows(32)).toBe(0);
    expect(await seen("7", "3")).toBe(32);
  });

  it("keeps nothing of a total that was on its way when the login ended", async () => {
    await dashboardShows(30);
    // Left pending on purpose: the call has noted the wipe count before it waits for the store.
    // The count has changed when it resumes, so it returns without showing 35.
    const late = newAppointments.noteDashboardTotal(35);
    forgetSignedInData();
    await late;
    expect(newAppointments.known).toBeUndefined();
    expect(newAppointments.count).toBe(0);
    // With nothing known this returns early, so no write can follow the queued clearing.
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
  const marks = (sinceId: number, count: number) => ({ scope: "s", sinceId, count });
  it.each([
    {
      case: "the ids above the acknowledged one",
      ids: [24, 23, 22, 21, 20],
      sinceId: 21,
      count: 3,
      fresh: [24, 23, 22],
    },
    { case: "not the acknowledged id itself", ids: [21, 20], sinceId: 21, count: 1, fresh: [] },
    {
      // A booking made before the last look for a later day has a higher id than the list showed then.
      case: "only as many as the count, the highest",
      ids: [30, 19, 33, 18],
      sinceId: 19,
      count: 1,
      fresh: [33],
    },
    { case: "none when the count is 0", ids: [40, 39], sinceId: 20, count: 0, fresh: [] },
    { case: "a card without an id never", ids: [undefined, 25], sinceId: 20, count: 2, fresh: [25] },
    { case: "an id listed twice once", ids: [25, 25, 24], sinceId: 20, count: 2, fresh: [25, 24] },
  ])("$case", ({ ids, sinceId, count, fresh }) => {
    expect([...newIdsAmong(ids, marks(sinceId, count))].sort()).toEqual([...fresh].sort());
  });
});

describe("the New chip", () => {
  /** The Dashboard is shown with these recent ids and this total. */
  async function dashboardWith(ids: number[], total: number): Promise<ReadonlySet<number>> {
    recentIds = ids;
    await dashboardShows(total);
    return newAppointments.newAmong(ids);
  }

  it("marks the bookings since the last look on the Dashboard until the Appointments tab opens, and there during that visit", async () => {
    expect(await dashboardWith([20, 19, 18], 30)).toEqual(new Set());
    expect(await seenRecord("7", "3")).toEqual({ total: 30, highestId: 20 });

    expect(await dashboardWith([22, 21, 20, 19], 32)).toEqual(new Set([22, 21]));
    // Still new on the next look: only the Appointments tab acknowledges.
    expect(await dashboardWith([22, 21, 20, 19], 32)).toEqual(new Set([22, 21]));

    const visit = newAppointments.openVisit();
    const end = newAppointments.attend(visit);
    expect(newAppointments.count).toBe(0);
    // The visit marks what it acknowledged, in the whole list (ids the Dashboard did not list too).
    expect(visit.newAmong([22, 21, 20, 15])).toEqual(new Set([22, 21]));
    await vi.waitFor(async () => expect(await seenRecord("7", "3")).toEqual({ total: 32, highestId: 22 }));
    end();

    // Back on the Dashboard: nothing is new any more; the next visit marks nothing.
    expect(await dashboardWith([22, 21, 20, 19], 32)).toEqual(new Set());
    const next = newAppointments.openVisit();
    expect(next.newAmong([22, 21])).toEqual(new Set());
  });

  it("acknowledges a Dashboard reply that arrives while the Appointments tab is open, and marks it there", async () => {
    await dashboardWith([20], 30);
    const visit = newAppointments.openVisit();
    const end = newAppointments.attend(visit);
    // The reply of a Dashboard left before it answered.
    expect(await dashboardWith([21, 20], 31)).toEqual(new Set());
    expect(newAppointments.count).toBe(0);
    expect(visit.newAmong([21, 20])).toEqual(new Set([21]));
    await vi.waitFor(async () => expect(await seenRecord("7", "3")).toEqual({ total: 31, highestId: 21 }));

    // Once the tab is left, a reply is new again until the next visit.
    end();
    expect(await dashboardWith([22, 21, 20], 32)).toEqual(new Set([22]));
    expect(newAppointments.count).toBe(1);
  });

  it("a screen rendered again before it was shown goes on with the visit its first render opened", async () => {
    await dashboardWith([20], 30);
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
    await putSeenTotal(JSON.stringify(["7", "3"]), { total: 30, highestId: 20 });
    const visit = newAppointments.openVisit();
    newAppointments.attend(visit);
    expect(visit.newAmong([21, 20])).toEqual(new Set());
    await dashboardWith([21, 20], 31);
    expect(visit.newAmong([21, 20])).toEqual(new Set([21]));
    expect(newAppointments.count).toBe(0);
  });

  it("a total kept before the ids were keeps its count and marks nothing it cannot tell", async () => {
    // What an earlier version of the app stored: the number alone.
    await set(JSON.stringify(["7", "3"]), 30, createStore("quorvel-seen-totals", "totals"));
    expect(await dashboardWith([23, 22, 21], 32)).toEqual(new Set());
    expect(newAppointments.count).toBe(2);
    expect(await seenRecord("7", "3")).toEqual({ total: 30, highestId: 23 });
    expect(await dashboardWith([24, 23, 22], 33)).toEqual(new Set([24]));
  });

  it("marks nothing of another business, after the wipe, or in demo mode", async () => {
    await dashboardWith([20], 30);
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
