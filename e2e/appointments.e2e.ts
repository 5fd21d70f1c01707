/*
 * Drives the appointment list, the status sheet and the calendar in a phone page, and checks them
 * against what the server's API answers for the same token. That token is fetched once before the
 * tests and given to both sides, so a live test can read its expected data first and then look for
 * it on the screen. Opening the list hands back an array of queries that goes on filling while the
 * test runs. The waiting helpers exist because cards, loader and sheet change over several frames,
 * so they have to settle before they are read. The demo tests compare with fixed samples instead.
 */
import type { CDPSession, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import type { Look } from "./support/looks";
import { expectNothingHappens, pageRequests } from "./support/nothing_happens";
import { phoneHarness, screenshot } from "./support/phone";
import { apiGet, signInToken } from "./support/server_api";

const phone = phoneHarness();
/**
 * Empty until beforeAll has run, so it may only be read inside tests and helpers, not while the
 * describe blocks are being collected.
 */
let token = "";

beforeAll(async () => {
  token = await signInToken();
});

interface Appointment {
  id: number;
  appointment_number: string;
  service: string;
  status: string;
}
interface Service {
  id: number;
  name: string;
}
interface CalendarEntry {
  id: number;
  service: string;
  date: string;
}

/**
 * With no serviceId the query ends in "service_id=", the same form the app's first request has.
 * The cast checks nothing at run time, so a changed reply shows up only where a test reads a
 * field.
 */
async function listPage(page: number, serviceId = "") {
  const reply = await apiGet(`appointment-list?page=${page}&service_id=${serviceId}`, token);
  return reply.data as { appointment_list: Appointment[]; service_list: Service[]; last_page: number };
}

const cards = (page: Page) => page.locator("article.q-appointment-card");
const numbers = (page: Page) => cards(page).locator(".q-appointment-number").allInnerTexts();
const scroller = (page: Page) => page.getByTestId("appointment-scroll");
const toast = (page: Page) => page.locator(".q-toast");

/** The appointment-list queries the app sent, in order. */
function watchListRequests(page: Page): string[] {
  const queries: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // Only the query string is kept, including its "?", which is why the tests compare with texts
    // such as "?page=1&service_id=". The caller holds the same array the listener pushes into, so
    // later requests appear in it without asking again.
    if (url.pathname.endsWith("/api/appointment-list")) queries.push(url.search);
  });
  return queries;
}

/**
 * Has to be attached before the calendar is opened, because a request sent earlier is not
 * recorded.
 */
function watchCalendarRequests(page: Page): string[] {
  const queries: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/api/appointment-calendar-data")) queries.push(url.search);
  });
  return queries;
}

/**
 * Returns once the first card is drawn and no loader is left, so at least one appointment must
 * exist. Both settings and the demo address are optional; without them the test gets the live app
 * with no settings of its own.
 */
async function openAppointments(
  options: { settings?: Record<string, string | boolean>; demo?: boolean } = {},
): Promise<{ page: Page; queries: string[] }> {
  const page = await phone.open(
    { token, settings: options.settings ?? {} },
    options.demo ? e2eEnv.demoAppUrl : e2eEnv.appUrl,
  );
  // Attached before the Appointments tab is tapped, so the list's first request is already in the
  // array when the test gets it.
  const queries = watchListRequests(page);
  await page.getByRole("tablist").getByRole("tab", { name: "Appointments" }).tap();
  await cards(page).first().waitFor();
  // A card can be there while a loader still lies over the screen, so the first card alone does
  // not mean the loading is over.
  await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
  return { page, queries };
}

async function scrollToEnd(page: Page): Promise<void> {
  // Goes to the end of the content as it is now. When a page is appended afterwards the end moves
  // down, and callers have to scroll again.
  await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
}

/**
 * The list has drawn the cards of its new scroll position. Steps in quick succession read as a fling, whose
 * cards come back once it has stopped.
 */
async function settled(page: Page): Promise<void> {
  // Two animation frames and 30 ms give the scroll event time to be handled and drawn. Without
  // this pause the check for placeholders below could run before any had appeared and pass too
  // early.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 30))),
      ),
  );
  await page.waitForFunction(() => !document.querySelector(".q-fling-placeholder"));
}

/** Every card number the list holds, scrolling it from top to bottom (only the cards in view are in the page). */
async function allNumbers(page: Page): Promise<string[]> {
  // Neighbouring steps show many of the same cards. The set drops the repeats and keeps the order
  // of first sight, which is the list's order from top to bottom.
  const seen = new Set<string>();
  await scroller(page).evaluate((element) => element.scrollTo(0, 0));
  await settled(page);
  // The limit of 200 steps ends the walk even if the list kept growing. Normally it stops earlier,
  // at the step that no longer moves.
  for (let step = 0; step < 200; step++) {
    for (const text of await numbers(page)) seen.add(text);
    // Each step is half the visible height, so a card cut off in one look is well inside the next.
    // A step that leaves scrollTop unchanged means the end was reached. Reaching the end by a real
    // move does not stop the loop, so a page appended at that moment is still walked through.
    const done = await scroller(page).evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy(0, element.clientHeight / 2);
      return element.scrollTop === before;
    });
    await settled(page);
    if (done) break;
  }
  // The last pass read its numbers before its final wait, so cards drawn during that wait are
  // picked up here.
  for (const text of await numbers(page)) seen.add(text);
  return [...seen];
}

/**
 * Sends raw touch events through the browser's debugging session, all at the same height, so the
 * gesture is purely horizontal.
 */
async function swipe(cdp: CDPSession, fromX: number, toX: number, y: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y }] });
  for (let step = 1; step <= 5; step++) {
    // Five even moves between the two ends: from 320 to 80 the finger passes 272, 224, 176, 128
    // and 80. The last move lands exactly on toX before the touch ends.
    const x = fromX + ((toX - fromX) * step) / 5;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Waits till the sheet has slid fully into view (a screenshot taken mid-slide would cut its animation short). */
async function sheetInView(page: Page): Promise<void> {
  await page.getByRole("radiogroup", { name: "Status" }).getByRole("radio").first().waitFor();
  // Both conditions must hold: no animation left in the modal, and the sheet's lower edge within
  // the window, with one pixel allowed for rounding. An absent modal gives undefined, which is not
  // 0, and an absent sheet counts as 1e9 pixels down, so neither can pass by being missing.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.querySelector("ion-modal.q-sheet")?.getAnimations({ subtree: true }).length === 0 &&
            (document.querySelector(".q-status-sheet")?.getBoundingClientRect().bottom ?? 1e9) <=
              innerHeight + 1,
        ),
      { timeout: 5000 },
    )
    .toBe(true);
}

/** The sheet's rows that are checked, as a screen reader hears them ("radio "Confirmed" [checked]"). */
async function checkedStatuses(page: Page): Promise<string[]> {
  const tree = await page.getByRole("radiogroup", { name: "Status" }).ariaSnapshot();
  // Unchecked rows carry no "[checked]" in the snapshot and are skipped, so an empty array means
  // that nothing is selected.
  return [...tree.matchAll(/- radio "([^"]*)" \[checked\]/g)].map((match) => match[1] ?? "");
}

/** The titles the status sheet offers. */
async function offeredStatuses(): Promise<string[]> {
  // Asked from the server on each call, so the tests do not depend on a fixed set of titles.
  const reply = await apiGet("appointment-status-list", token);
  return (reply.data as { title: string }[]).map((status) => status.title);
}

const caption = (page: Page) => page.locator(".rdp-caption_label").innerText();

/** The days with a marker: the day's number, the count the marker draws, and the day button's name. */
function dayMarkers(page: Page, days = ".q-cal-day") {
  // Takes a selector because the grid can also hold days of the neighbouring months; callers that
  // need one month only pass a selector without them.
  return page.locator(days).evaluateAll((buttons) =>
    buttons.flatMap((button) => {
      const marker = button.querySelector(".q-cal-marker");
      // An empty array makes flatMap leave the day out, so the result holds marked days only.
      if (!marker) return [];
      // The digits are drawn by CSS from the marker's data-count.
      const count = getComputedStyle(marker, "::after").content.replaceAll('"', "");
      const day = button.querySelector(".q-cal-day-number")?.textContent ?? "";
      return [{ day, count, name: button.getAttribute("aria-label") ?? "" }];
    }),
  );
}

describe("appointment list, live", () => {
  it("shows page 1, appends page 2 at the end of the list, and a filter starts the paging over", async () => {
    // Read from the server before the app opens, so the expected order does not come from the
    // screen under test.
    const [first, second] = [await listPage(1), await listPage(2)];
    const { page, queries } = await openAppointments();
    // The whole array is compared, so a second request during the first load would fail here too.
    expect(queries).toEqual(["?page=1&service_id="]);
    expect((await numbers(page))[0]).toBe(first.appointment_list[0]?.appointment_number);
    await screenshot(page, "appointments-light");

    // Scrolled to the end until the next page is asked for; on a fast answer the list may reach its end again
    // and ask for page 3 before the next look.
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return queries.length;
      })
      .toBeGreaterThanOrEqual(2);
    // The first load stored "0" (all services) as the filter, so later pages name it; each page once, in order.
    expect(queries.slice(1)).toEqual(queries.slice(1).map((_, index) => `?page=${index + 2}&service_id=0`));
    await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
    // Twenty numbers are compared further down, which fits two pages of ten: 10 from page 1
    // followed by 10 from page 2. Another page size on the server would need another cut there.
    const pages12 = [...first.appointment_list, ...second.appointment_list].map((a) => a.appointment_number);
    // Going through the list reaches its end again, which appends page 3: pages 1 and 2 come first, in order.
    expect((await allNumbers(page)).slice(0, 20)).toEqual(pages12);

    // The entry with id 0 stands for all services and would not narrow the list, so the first real
    // service is taken.
    const service = first.service_list.find((entry) => entry.id !== 0) as Service;
    const filtered = await listPage(1, String(service.id));
    await scroller(page).evaluate((element) => element.scrollTo(0, 0));
    await page.getByRole("combobox", { name: "Service" }).selectOption(String(service.id));
    await expect.poll(() => queries.at(-1)).toBe(`?page=1&service_id=${service.id}`);
    await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
    // Only the cards in view are in the page, so the first two are compared and not the whole
    // filtered page.
    const shown = filtered.appointment_list.slice(0, 2).map((a) => a.appointment_number);
    await expect.poll(async () => (await numbers(page)).slice(0, 2)).toEqual(shown);
    // Collects the service of each drawn card. Compared as sets, many equal values shrink to one,
    // while a single card of another service, or no card at all, fails the check.
    const serviceValues = cards(page)
      .locator(".q-appointment-field", { hasText: "Service:" })
      .locator(".q-appointment-value");
    expect(new Set(await serviceValues.allInnerTexts())).toEqual(new Set([service.name]));
    // Marks where the filter's own first request ends, so that only what the next scroll causes is
    // compared.
    const requestsBefore = queries.length;
    await scrollToEnd(page);
    // When the filter has a single page no request is expected, and nothing can be polled for
    // that. The fixed pause gives an unwanted request time to appear.
    await page.waitForTimeout(300);
    // Paging starts over for the filter: its page 2 next (nothing when it has only one page).
    expect(queries.slice(requestsBefore)).toEqual(
      filtered.last_page > 1 ? [`?page=2&service_id=${service.id}`] : [],
    );
  });

  it("a status chosen in the sheet shows on the card after the server took it", async () => {
    const [first, offered] = [await listPage(1), await offeredStatuses()];
    // A pending appointment: its status is none the sheet offers, so no row starts checked.
    const target = first.appointment_list.find((a) => !offered.includes(a.status)) as Appointment;
    // The cast above hides an undefined result from the type checker. This stops the test with a
    // clear failure when page 1 has no such appointment.
    expect(target).toBeDefined();
    const { page } = await openAppointments();
    const card = page.locator(`article[data-appointment-id="${target.id}"]`);
    await card.locator(".q-status-chip").tap();
    const sheet = page.getByRole("radiogroup", { name: "Status" });
    await sheetInView(page);
    expect(await checkedStatuses(page)).toEqual([]);
    await screenshot(page, "appointment-sheet-light", { overlay: true });

    // Nothing is checked yet, so this tap has to end in the message and leave the sheet open; the
    // next step taps a row in that same sheet.
    await page.getByRole("button", { name: "Update" }).tap();
    await expect.poll(() => toast(page).innerText()).toBe("Please select a status");

    await page.locator(".q-status-row", { hasText: "Confirmed" }).tap();
    expect(await sheet.getByRole("radio", { name: "Confirmed" }).isChecked()).toBe(true);
    await page.getByRole("button", { name: "Update" }).tap();
    await expect.poll(() => card.locator(".q-status-chip-title").innerText()).toBe("Confirmed");
    // The card alone could show a status that was never stored, so page 1 is read again from the
    // server. An appointment that has left page 1 gives undefined and fails as well.
    const after = (await listPage(1)).appointment_list.find((a) => a.id === target.id);
    expect(after?.status).toBe("Confirmed");
  });

  it("each opening of the sheet starts from its own card's status: a row tapped on one card and closed is forgotten", async () => {
    const [first, offered] = [await listPage(1), await offeredStatuses()];
    // Only a status the sheet offers can start checked, so appointments with other statuses are of
    // no use here.
    const listed = first.appointment_list.filter((entry) => offered.includes(entry.status));
    const a = listed[0] as Appointment;
    // Must differ from the first card's status; with equal ones, a selection carried over from the
    // first card would look right on the second.
    const b = listed.find((entry) => entry.status !== a.status) as Appointment;
    // With no suitable appointment both are undefined: the search over an empty array never runs
    // its callback, so the test gets as far as this check.
    expect([a, b]).not.toContain(undefined);
    const { page } = await openAppointments();
    await page.locator(`article[data-appointment-id="${a.id}"] .q-status-chip`).tap();
    await sheetInView(page);
    expect(await checkedStatuses(page)).toEqual([a.status]);
    await screenshot(page, "appointment-sheet-preselected-light", { overlay: true });
    // A title that belongs to neither card. If the tapped row were remembered, the second sheet
    // would show this title and not the status of its own card.
    const other = (await page.locator(".q-status-row").allInnerTexts()).find(
      (title) => title !== a.status && title !== b.status,
    ) as string;
    await page.locator(".q-status-row", { hasText: other }).tap();
    expect(await checkedStatuses(page)).toEqual([other]);
    await page.getByRole("button", { name: "Close" }).tap();
    // The closing sheet has to be gone first; otherwise the next reads could find the old radio
    // group in place of the new one.
    await expect.poll(() => page.getByRole("radiogroup", { name: "Status" }).count()).toBe(0);

    await page.locator(`article[data-appointment-id="${b.id}"] .q-status-chip`).tap();
    await sheetInView(page);
    expect(await checkedStatuses(page)).toEqual([b.status]);
    await page.getByRole("button", { name: "Close" }).tap();
    await expect.poll(() => page.getByRole("radiogroup", { name: "Status" }).count()).toBe(0);
    // Nothing was sent: both cards keep their statuses.
    expect(
      await page.locator(`article[data-appointment-id="${a.id}"] .q-status-chip-title`).innerText(),
    ).toBe(a.status);
  });

  it('"Delete" says at once that appointments are deleted on the booking service, with no dialog, and leaves the list as it was', async () => {
    const { page } = await openAppointments();
    const before = await numbers(page);
    // Taken after the list has loaded, so that the tap on "Delete" is what the check at the end is
    // about.
    const sent = pageRequests(page);
    await cards(page).first().getByRole("button", { name: "Delete" }).tap();
    await expect
      .poll(() => toast(page).innerText())
      .toBe("Appointments are deleted on the booking service, not in the app");
    // Checked after the toast has appeared, when the tap has certainly been handled. A count of 0
    // right after the tap would prove little.
    expect(await page.locator(".q-confirm, ion-modal").count()).toBe(0);
    expect(await page.getByText("Are you sure you want to delete this appointment").count()).toBe(0);
    await screenshot(page, "appointment-delete-light");
    expect(await numbers(page)).toEqual(before);
    await sent.prove();
    expect(await sent.seen()).toEqual([]);
  });

  it("the calendar shows the month's markers, a day's list, and the chevron asks for the next month", async () => {
    const now = new Date();
    // getMonth counts from 0, the API from 1: January is 0 in the script and 1 in the query.
    const month = now.getMonth() + 1;
    const year = now.getFullYear();
    const entries = (await apiGet(`appointment-calendar-data?month=${month}&year=${year}`, token))
      .data as CalendarEntry[];
    const { page } = await openAppointments();
    const calendarQueries = watchCalendarRequests(page);
    await page.getByRole("button", { name: "Calender" }).tap();
    await page.locator(".rdp-root").waitFor();
    // Opening the calendar asks for the current month once. The month comes from the test's own
    // clock, so app and test must agree on the date.
    expect(calendarQueries).toEqual([`?month=${month}&year=${year}`]);

    // Counts the entries of each date: two on one day and one on another give the counts 2 and 1,
    // which is what the markers should draw.
    const days = new Map<string, number>();
    for (const entry of entries) days.set(entry.date, (days.get(entry.date) ?? 0) + 1);
    const markers = await dayMarkers(page);
    // Compares the counts without regard to their days. Both sides use the same default sort,
    // which orders numbers as text, so 10 comes before 2 on either side and equal sets still
    // match.
    expect(markers.map(({ count }) => Number(count)).sort()).toEqual([...days.values()].sort());
    // Each marked day's name starts with the day's number and says its count, in the marker's own digits.
    for (const { day, name, count } of markers)
      expect(name).toMatch(
        new RegExp(`^${day} \\w+ \\d{4}, \\w+, ${count} appointments?(, today)?(, selected)?$`),
      );
    // No day has been tapped yet, so the list below the grid holds the entries of the whole month.
    expect(await page.locator(".q-cal-entry").count()).toBe(entries.length);
    await screenshot(page, "calendar-light");

    // A month without entries falls back to an empty date, and the part that taps a day is
    // skipped.
    const [busyDay, count] = [...days.entries()][0] ?? ["", 0];
    if (busyDay) {
      // The date begins with a two-digit day, while the grid draws no leading zero: "07" becomes 7
      // and then "7".
      const dayNumber = String(Number(busyDay.slice(0, 2)));
      // Days of neighbouring months are left out because their numbers can occur twice in the
      // grid. The anchored pattern keeps day 7 from also matching 17 and 27; tap needs exactly one
      // match.
      await page
        .locator("td:not(.rdp-outside) .q-cal-day")
        .filter({ has: page.locator(".q-cal-day-number", { hasText: new RegExp(`^${dayNumber}$`) }) })
        .tap();
      await expect.poll(() => page.locator(".q-cal-entry").count()).toBe(count);
    }

    await page.getByRole("button", { name: /next month/i }).tap();
    // December is followed by month 1 of the next year, so both values have to change together.
    const nextMonth = month === 12 ? 1 : month + 1;
    const nextYear = month === 12 ? year + 1 : year;
    await expect.poll(() => calendarQueries.at(-1)).toBe(`?month=${nextMonth}&year=${nextYear}`);
    await page.locator(".rdp-root").waitFor();
  });
});

describe("appointment list, demo", () => {
  it("shows the ten samples, refuses the filter and the status change", async () => {
    const { page, queries } = await openAppointments({ demo: true });
    const sent = pageRequests(page);
    expect(await allNumbers(page)).toEqual([
      "#APP000001",
      "#APP000006",
      "#APP000007",
      "#APP000008",
      "#APP0000015",
      "#APP0000016",
      "#APP0000017",
      "#APP0000019",
      "#APP0000020",
      "#APP0000021",
    ]);
    const filter = page.getByRole("combobox", { name: "Service" });
    expect(await filter.locator("option").count()).toBe(14);
    await filter.selectOption({ label: "Weddings" });
    await expect.poll(() => toast(page).innerText()).toBe("Demo user can't change this");
    // The select has to jump back to "0", all services, and not keep the label that was refused.
    expect(await filter.inputValue()).toBe("0");
    await expectNothingHappens(page, {
      handled: () => expect.poll(() => toast(page).innerText()).toBe("Demo user can't change this"),
      requests: sent,
    });
    // The demo list comes without any list request, neither on opening nor after the refused
    // filter.
    expect(queries).toEqual([]);
    // Waits until the first message has gone, for up to ten seconds, before the status part brings
    // up its own.
    await expect.poll(() => toast(page).count(), { timeout: 10_000 }).toBe(0);

    // Reading all the numbers left the list at its end, so it goes back to the top before the
    // first card is used.
    await scroller(page).evaluate((element) => element.scrollTo(0, 0));
    await cards(page).first().locator(".q-status-chip").tap();
    const sheet = page.getByRole("radiogroup", { name: "Status" });
    await sheetInView(page);
    expect(await page.locator(".q-status-row").allInnerTexts()).toEqual([
      "Scheduled",
      "Confirmed",
      "Cancelled",
      "Completed",
    ]);
    await page.locator(".q-status-row", { hasText: "Cancelled" }).tap();
    await page.getByRole("button", { name: "Update" }).tap();
    // Looks through all the toasts on screen, so another one shown at the same time does not
    // matter.
    await expect
      .poll(() => toast(page).allInnerTexts())
      .toContain("You can't access this functionality as a demo user");
    // A refused change leaves the sheet open with the choice still in reach.
    expect(await sheet.isVisible()).toBe(true);
  });

  it("the calendar's demo month has its markers in February 2024 and lists a tapped day", async () => {
    const { page } = await openAppointments({ demo: true });
    await page.getByRole("button", { name: "Calender" }).tap();
    await page.locator(".rdp-root").waitFor();
    // The same eleven entries the February markers add up to below: 2 + 1 + 1 + 2 + 2 + 2 + 1.
    expect(await page.locator(".q-cal-entry").count()).toBe(11);

    // A swipe towards the start edge shows the next month, the other way the previous one.
    const start = await caption(page);
    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, 320, 80, 300);
    await expect.poll(() => caption(page)).not.toBe(start);
    await swipe(cdp, 80, 320, 300);
    await expect.poll(() => caption(page)).toBe(start);

    const previous = page.getByRole("button", { name: /previous month/i });
    // The caption is read again before each tap, so the loop stops on the month itself. 240 taps
    // are twenty years, which bounds the loop; if February 2024 is not reached, the next check
    // fails.
    for (let step = 0; step < 240 && (await caption(page)) !== "February 2024"; step++) await previous.tap();
    expect(await caption(page)).toBe("February 2024");
    // Only the shown month's days are taken. A marked day 1 of March would otherwise overwrite
    // February's day 1 when the pairs become an object.
    const marked = (await dayMarkers(page, "td:not(.rdp-outside) .q-cal-day")).map(({ day, count }) => [
      day,
      count,
    ]);
    expect(Object.fromEntries(marked)).toEqual({ 1: "2", 2: "1", 3: "1", 7: "2", 14: "2", 20: "2", 24: "1" });
    expect(
      await page.getByRole("button", { name: "7 February 2024, Wednesday, 2 appointments" }).count(),
    ).toBe(1);

    await page
      .locator("td:not(.rdp-outside) .q-cal-day")
      .filter({ has: page.locator(".q-cal-day-number", { hasText: /^7$/ }) })
      .tap();
    await expect
      .poll(() => page.locator(".q-cal-entry").allInnerTexts())
      .toEqual(["Engagement\nStart: 10:20 - End: 10:45", "Fashion photography\nStart: 14:30 - End: 15:00"]);
  });
});

describe("appointment screens, dark and right-to-left", () => {
  // Runs the same journey once for each look. The settings are in place when the app opens, so
  // they are not switched on a running page.
  it.each<{ look: Look; settings: Record<string, string | boolean> }>([
    { look: "dark", settings: { isDarkMode: true } },
    { look: "rtl", settings: { LANGUAGE_CODE: "ar", IsRtl: true } },
  ])("the list, the sheet and the calendar in $look", async ({ look, settings }) => {
    const { page } = await openAppointments({ settings });
    if (look === "rtl") expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await screenshot(page, `appointments-${look}`, { look });
    // A card whose status the sheet offers: the sheet opens with it checked.
    const offered = await offeredStatuses();
    // Without a match the id is undefined, no card fits the selector, and the tap below fails by
    // timeout.
    const listed = (await listPage(1)).appointment_list.find((entry) => offered.includes(entry.status));
    const card = page.locator(`article[data-appointment-id="${listed?.id}"]`);
    await card.locator(".q-status-chip").tap();
    await sheetInView(page);
    expect(await checkedStatuses(page)).toEqual([listed?.status]);
    await screenshot(page, `appointment-sheet-${look}`, { overlay: true, look });
    await page.getByRole("button", { name: "Close" }).tap();
    // The sheet has to be gone before the calendar button behind it is tapped.
    await expect.poll(() => page.getByRole("radiogroup", { name: "Status" }).count()).toBe(0);
    await page.getByRole("button", { name: "Calender" }).tap();
    await page.locator(".rdp-root").waitFor();
    await screenshot(page, `calendar-${look}`, { look });
  });
});
