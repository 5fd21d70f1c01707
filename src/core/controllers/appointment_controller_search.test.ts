/*
 * Runs AppointmentController against an msw server that answers from three fixed pages, and checks
 * what its text search shows and which pages it asks for. A typed query filters the loaded rows at
 * once, then the controller fetches the remaining pages itself. The tests follow this through the
 * request log that servePages returns and through the controller's MobX state. The fake device and
 * Prefs are set up anew before each test, because the stored service filter goes into the next
 * request.
 */
import { autorun } from "mobx";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../framework/navigator";
import { PrefKeys, Prefs } from "../../mechanisms/prefer";
import { ServiceData } from "../../model/appointment_list_response";
import { resetDevice } from "../../test/platform_fakes";
import { API } from "../../utils/base_api";
import { AppointmentController } from "./appointment_controller";

// Vitest lifts vi.mock above the imports, so the factory loads the fakes with a dynamic import; a
// name imported at the top would not be ready yet.
vi.mock(
  "../../platform/settings_container",
  async () => (await import("../../test/platform_fakes")).fakeSettingsContainer,
);
vi.mock(
  "../../platform/secure_token",
  async () => (await import("../../test/platform_fakes")).fakeSecureToken,
);

const server = setupServer();
// With "error", a request that no handler covers fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
// Handlers added with server.use are dropped here, so a test that needs the list has to call
// servePages itself.
afterEach(() => server.resetHandlers());

// Several tests expect the first request to carry an empty service_id, so a filter stored by an
// earlier test must be gone before the controller is made.
beforeEach(async () => {
  resetDevice();
  await Prefs.init();
  await Prefs.setToken("tok");
  appNavigator.replaceAll(() => "shell");
});

// Three pages of two: José is on the first and the last page, nobody else is called José.
const PAGES = [
  [
    { id: 1, customer: "José Álvarez", contact: "+1 555-0142" },
    { id: 2, customer: "Ingrid Müller", contact: "+1 555-0195" },
  ],
  [
    { id: 3, customer: "Renée Dubois", contact: "+1 555-0118" },
    { id: 4, customer: "Emma Carter", contact: "+1 555-0101" },
  ],
  [
    { id: 5, customer: "Jose Pereira", contact: "+351 21 555 0100" },
    { id: 6, customer: "Liam Hughes", contact: "+1 555-0104" },
  ],
];

/** Serves the pages; a page's reply waits for `before(page)` when given (the server slow for it). */
function servePages(before?: (page: number) => Promise<void>): string[] {
  // The array is returned before any request arrives and grows as they come, so tests can keep
  // reading the same reference.
  const asked: string[] = [];
  server.use(
    http.get(`${API.mainUrl}appointment-list`, async ({ request }) => {
      const url = new URL(request.url);
      const page = Number(url.searchParams.get("page"));
      // Logged before the wait below, so a request still held back already counts as asked. Page 2
      // under service 0 becomes "2:0", and an empty service_id on page 1 gives "1:".
      asked.push(`${page}:${url.searchParams.get("service_id")}`);
      await before?.(page);
      // The service id does not change the rows: each filter gets the same three pages, so tests
      // tell filters apart by the log and not by the content.
      return HttpResponse.json({
        status: 1,
        message: "ok",
        data: {
          appointment_list: PAGES[page - 1] ?? [],
          service_list: [
            { id: 0, name: "All" },
            { id: 5, name: "Weddings" },
          ],
          current_page: page,
          last_page: PAGES.length,
        },
      });
    }),
  );
  return asked;
}

const shown = (controller: AppointmentController) => controller.shownAppointments.map((a) => a.id);

describe("the searched appointment list", () => {
  it("a search loads the remaining pages in turn, each searched as it arrives, up to the last", async () => {
    const asked = servePages();
    // Stored before the tab starts, so the very first request already carries the filter, as "1:5"
    // below.
    await Prefs.setString(PrefKeys.activeService, "5");
    const controller = new AppointmentController();
    controller.startTab();
    await controller.loadFirstPage();
    const seen: (number | undefined)[][] = [];
    const progress: string[] = [];
    // autorun runs once immediately, which puts the unfiltered [1, 2] first in the record, and
    // again whenever the shown list it read changes.
    const stopShown = autorun(() => seen.push(shown(controller)));
    const stop = autorun(() => {
      const on = controller.searchProgress;
      const text = on && `${on.page} of ${on.of}`;
      // searchProgress is undefined while no search is paging. Equal texts in a row are recorded
      // once, so the record does not depend on how often the autorun fires.
      if (text && progress.at(-1) !== text) progress.push(text);
    });

    // No await before the next check: the loaded page has to be filtered synchronously, while
    // pages 2 and 3 follow in the background.
    controller.setSearchQuery("jose");
    expect(shown(controller)).toEqual([1]);
    await vi.waitFor(() => expect(controller.loads.hasMore).toBe(false));
    await vi.waitFor(() => expect(controller.searchProgress).toBeUndefined());
    stop();
    stopShown();

    // A page without a match leaves the shown list as it was (no new list to draw); page 3's match joins it.
    expect(seen).toEqual([[1, 2], [1], [1, 5]]);
    expect(progress).toEqual(["2 of 3", "3 of 3"]);
    expect(asked).toEqual(["1:5", "2:5", "3:5"]);
    expect(controller.appointmentList).toHaveLength(6);
    controller.onClose();
  });

  it.each([
    ["the text is cleared", (controller: AppointmentController) => controller.setSearchQuery("")],
    ["the business switches", (controller: AppointmentController) => controller.onBusinessSwitch()],
  ])("the search's paging stops when %s", async (_case, stopIt) => {
    let answer: () => void = () => undefined;
    const pageTwo = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Page 2 alone is held, so the search can be stopped while exactly that request is on its way.
    const asked = servePages((page) => (page === 2 ? pageTwo : Promise.resolve()));
    const controller = new AppointmentController();
    await controller.loadFirstPage();
    controller.setSearchQuery("jose");
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    stopIt(controller);
    answer();
    await vi.waitFor(() => expect(controller.loads.loadingNext).toBe(false));
    // That page 3 is not asked for cannot be waited for, as such a check would pass at once. The
    // real 50 ms pause gives a search that carried on time to send the request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked).toEqual(["1:", "2:0"]);
    controller.onClose();
  });

  it("a new filter drops the old filter's page on its way and searches the new filter's pages", async () => {
    let answer: () => void = () => undefined;
    const oldPageTwo = new Promise<void>((resolve) => {
      answer = resolve;
    });
    let firstPageTwo = true;
    const asked = servePages((page) => {
      // Holds just the first request for page 2, the old filter's. The new filter's page 2 comes
      // through here later and is answered at once.
      if (page !== 2 || !firstPageTwo) return Promise.resolve();
      firstPageTwo = false;
      return oldPageTwo;
    });
    const controller = new AppointmentController();
    await controller.loadFirstPage();
    controller.setSearchQuery("jose");
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    controller.filterByService(Object.assign(new ServiceData(), { id: 5, name: "Weddings" }));
    // The old reply is released after the new filter's first page was asked for, so it arrives
    // when it no longer belongs to the list.
    await vi.waitFor(() => expect(asked).toContain("1:5"));
    answer();
    await vi.waitFor(() => expect(controller.loads.hasMore).toBe(false));
    expect(asked).toEqual(["1:", "2:0", "1:5", "2:5", "3:5"]);
    expect(shown(controller)).toEqual([1, 5]);
    // Three pages of two rows make 6; had the old page 2 been added as well, there would be 8.
    expect(controller.appointmentList).toHaveLength(6);
    controller.onClose();
  });

  it.each([
    ["phone digits across punctuation", "555 0118", [3]],
    ["a number with its country code", "+351 21", [5]],
    ["accents typed or not", "RENEE", [3]],
    ["a query that matches nothing", "zz", []],
    ["blanks only", "   ", [1, 2, 3, 4, 5, 6]],
  ])("%s", async (_case, query, expected) => {
    servePages();
    const controller = new AppointmentController();
    await controller.loadFirstPage();
    // All three pages are loaded before the query is set, so the result can be checked at once.
    // "555 0118" matches by digits alone: 5550118 is contained in 15550118.
    await controller.loadNextPage();
    await controller.loadNextPage();
    controller.setSearchQuery(query);
    expect(shown(controller)).toEqual(expected);
  });

  it("keeps the query over a new first page and forgets it when the tab starts again", async () => {
    servePages();
    const controller = new AppointmentController();
    await controller.loadFirstPage();
    controller.setSearchQuery("müller");
    controller.filterByService(Object.assign(new ServiceData(), { id: 0, name: "All" }));
    await vi.waitFor(() => expect(Prefs.getString(PrefKeys.activeService)).toBe("0"));
    await controller.loadFirstPage();
    // Ingrid Müller is the one match in all the pages, so the result is the same however many
    // pages the search has loaded by now.
    expect(shown(controller)).toEqual([2]);

    controller.startTab();
    expect(controller.searchQuery).toBe("");
  });

  it("searches the sample list in demo mode", async () => {
    await Prefs.setString(PrefKeys.IS_DEMO_MODE, true);
    const controller = new AppointmentController();
    controller.startTab();
    await controller.loadTab();
    controller.setSearchQuery("555 0103");
    expect(controller.shownAppointments.map((a) => a.customer)).toEqual(["Sophia Reed"]);
    // The search also covers the appointment number and ignores case: "#app" finds "#APP".
    controller.setSearchQuery("#app0000016");
    expect(controller.shownAppointments.map((a) => a.appointmentNumber)).toEqual(["#APP0000016"]);
  });
});
