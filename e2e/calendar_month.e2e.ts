/*
 * Follows the appointment calendar from its month view to a picked day, across a month change, and
 * in the demo app. Against the main app, the server's entries are replaced with fixed ones for
 * this month and the next, computed from the clock when the module loads, so rows, markers and
 * headings can be worked out in advance. A month's reply can also be held back by a promise, which
 * exposes what the page draws before its entries arrive. That route has to be installed before the
 * calendar is opened. The small page readers look once, so tests poll where a value may still be
 * changing.
 */
import type { Page, Route } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { e2eEnv } from "./support/env";
import type { Look } from "./support/looks";
import { phoneHarness, screenshot } from "./support/phone";
import { signedInState } from "./support/server_api";

// The calendar says what its list shows: the month until a day is picked, then the day; a month change
// draws its grid at once and keeps a day tapped before the month's entries are in.
const phone = phoneHarness();
let signedIn: Awaited<ReturnType<typeof signedInState>>;

beforeAll(async () => {
  signedIn = await signedInState();
});

const pad = (value: number) => String(value).padStart(2, "0");
const monthName = (date: Date) => date.toLocaleString("en-GB", { month: "long" });
const today = new Date();
const thisMonth = new Date(today.getFullYear(), today.getMonth(), 1);
/**
 * Built from day 1 so that month arithmetic cannot spill over: 31 January plus one month would
 * land in March. In December the month index 12 rolls over to January of the next year.
 */
const nextMonth = new Date(today.getFullYear(), today.getMonth() + 1, 1);

/** Entries on the given days of a month, each "Service <day>". */
function entriesOn(month: Date, days: readonly number[]) {
  // The index, not the day, makes the id, so two entries on the same day stay distinct: in
  // January, days 3, 3, 19 give 800000, 800001, 800002.
  return days.map((day, index) => ({
    id: 800_000 + month.getMonth() * 100 + index,
    appointment_number: `#CAL${index}`,
    service: `Service ${day}`,
    from_time: "09:00",
    to_time: "09:30",
    date: `${pad(day)}-${pad(month.getMonth() + 1)}-${month.getFullYear()}`,
  }));
}

/**
 * Keys use the unpadded month-year form that routeMonths builds from the query, such as 3-2025.
 * This month has three entries on two days, hence three rows but two markers in the tests.
 */
const MONTHS = new Map([
  [`${thisMonth.getMonth() + 1}-${thisMonth.getFullYear()}`, entriesOn(thisMonth, [3, 3, 19])],
  [`${nextMonth.getMonth() + 1}-${nextMonth.getFullYear()}`, entriesOn(nextMonth, [2, 14])],
]);

/**
 * The server's calendar replies with this journey's entries in place of its own; a month in `held` is
 * answered only once its release is called.
 */
async function routeMonths(page: Page, held = new Map<string, Promise<void>>()): Promise<void> {
  await page.route(`${e2eEnv.apiUrl}/api/appointment-calendar-data?*`, async (route: Route) => {
    const query = new URL(route.request().url()).searchParams;
    const key = `${query.get("month")}-${query.get("year")}`;
    const reply = await route.fetch();
    const body = (await reply.json()) as Record<string, unknown>;
    // The server has already answered here; just the delivery to the page waits. A month without a
    // held promise gives undefined, and awaiting that goes straight on.
    await held.get(key);
    await route.fulfill({ response: reply, json: { ...body, data: MONTHS.get(key) ?? [] } });
  });
}

async function openCalendar(page: Page): Promise<void> {
  await page.getByRole("tablist").getByRole("tab", { name: "Appointments" }).tap();
  await page.locator("article.q-appointment-card").first().waitFor();
  await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
  await page.getByRole("button", { name: "Calender" }).tap();
  // Waits for the grid alone; callers poll for rows or markers, which arrive with the reply.
  await page.locator(".rdp-root").waitFor();
}

const caption = (page: Page) => page.locator(".rdp-caption_label").innerText();
const listHeading = (page: Page) => page.locator(".q-cal-heading").innerText();
const rows = (page: Page) => page.locator(".q-cal-entry").allInnerTexts();
const markers = (page: Page) => page.locator("td:not(.rdp-outside) .q-cal-marker").count();
/** The day buttons whose name says "selected", and those drawn as selected. */
const selected = (page: Page) =>
  page
    .locator(".q-cal-day")
    .evaluateAll((days) =>
      days
        .filter(
          (day) =>
            /, selected$/.test(day.getAttribute("aria-label") ?? "") || day.matches(".q-cal-day-selected"),
        )
        .map((day) => day.getAttribute("aria-label")),
    );
/**
 * The anchored pattern keeps day 3 from matching 13 or 30, and skipping outside cells avoids a
 * second 3 from the following month.
 */
const dayOfShownMonth = (page: Page, day: number) =>
  page
    .locator("td:not(.rdp-outside) .q-cal-day")
    .filter({ has: page.locator(".q-cal-day-number", { hasText: new RegExp(`^${day}$`) }) });

describe("the calendar's list says what it shows", () => {
  it.for<{ look: Look; settings: Record<string, string | boolean> }>([
    { look: "light", settings: { isDarkMode: false } },
    { look: "dark", settings: { isDarkMode: true } },
  ])(
    "$look: headed with the month and each row's day until a day is picked, then with the day",
    async ({ look, settings }) => {
      const page = await phone.open({ ...signedIn, settings: { ...signedIn.settings, ...settings } });
      await routeMonths(page);
      await openCalendar(page);
      const month = `${monthName(thisMonth)} ${thisMonth.getFullYear()}`;
      await expect.poll(() => rows(page)).toHaveLength(3);
      expect(await listHeading(page)).toBe(month);
      expect(await rows(page)).toEqual([
        `Service 3\n3 ${month}\nStart: 09:00 - End: 09:30`,
        `Service 3\n3 ${month}\nStart: 09:00 - End: 09:30`,
        `Service 19\n19 ${month}\nStart: 09:00 - End: 09:30`,
      ]);
      // Nothing is picked yet; today is still drawn and named as today.
      expect(await selected(page)).toEqual([]);
      // The label must end in today: a selected suffix after it would fail the match.
      const todayButton = page.locator(".q-cal-day-today");
      expect(await todayButton.count()).toBe(1);
      expect(await todayButton.getAttribute("aria-label")).toMatch(/, today$/);
      await expectAccessible(page, `calendar month list, ${look}`);
      await screenshot(page, `calendar-month-list-${look}`, { look });

      await dayOfShownMonth(page, 3).tap();
      await expect.poll(() => listHeading(page)).toBe(`3 ${month}`);
      // With a day picked, the rows drop their date line, which the heading now carries.
      expect(await rows(page)).toEqual([
        "Service 3\nStart: 09:00 - End: 09:30",
        "Service 3\nStart: 09:00 - End: 09:30",
      ]);
      expect(await selected(page)).toEqual([expect.stringMatching(new RegExp(`^3 ${month}, .*, selected$`))]);
      await screenshot(page, `calendar-day-list-${look}`, { look });
    },
  );

  it("a month change draws the new grid at once, its markers empty until the reply; a day tapped meanwhile is kept", async () => {
    const page = await phone.open(signedIn);
    let release = () => {};
    const nextKey = `${nextMonth.getMonth() + 1}-${nextMonth.getFullYear()}`;
    // A promise executor runs synchronously, so release already holds the real resolver when
    // routeMonths is called.
    await routeMonths(page, new Map([[nextKey, new Promise<void>((go) => (release = go))]]));
    await openCalendar(page);
    await expect.poll(() => markers(page)).toBe(2);
    // A day is picked first so that the empty selection after the month change shows it was
    // cleared.
    await dayOfShownMonth(page, 19).tap();
    await expect.poll(() => selected(page)).toHaveLength(1);

    await page.getByRole("button", { name: /next month/i }).tap();
    const next = `${monthName(nextMonth)} ${nextMonth.getFullYear()}`;
    // At once, while the month's reply is held: its grid, no markers, no day picked, the list's progress.
    await expect.poll(() => caption(page)).toBe(next);
    expect(await listHeading(page)).toBe(next);
    expect(await markers(page)).toBe(0);
    expect(await selected(page)).toEqual([]);
    expect(await page.locator(".q-cal-page .q-loading-widget").isVisible()).toBe(true);
    // Progress appears inside the calendar page, with no barrier over the screen that could block
    // the tap on day 14.
    expect(await page.locator(".q-loader-barrier").count()).toBe(0);
    await screenshot(page, "calendar-month-change-light", { look: "light" });

    await dayOfShownMonth(page, 14).tap();
    expect(await listHeading(page)).toBe(`14 ${next}`);
    release();
    // The reply also carries day 2, so a single row shows that the earlier tap still filters the
    // list.
    await expect.poll(() => rows(page)).toEqual(["Service 14\nStart: 09:00 - End: 09:30"]);
    expect(await listHeading(page)).toBe(`14 ${next}`);
    expect(await markers(page)).toBe(2);
    expect(await selected(page)).toEqual([expect.stringMatching(new RegExp(`^14 ${next}, .*, selected$`))]);
  });

  it("the demo calendar opens on February 2024, the month its sample entries are in", async () => {
    // No route is installed for this page, so the counts below are those of the demo app's own
    // sample entries.
    const page = await phone.open({ token: signedIn.token, settings: {} }, e2eEnv.demoAppUrl);
    await openCalendar(page);
    expect(await caption(page)).toBe("February 2024");
    expect(await listHeading(page)).toBe("February 2024");
    // Eleven entries on seven marked days, so some days hold several.
    await expect.poll(() => page.locator(".q-cal-entry").count()).toBe(11);
    expect(await markers(page)).toBe(7);
    expect(await selected(page)).toEqual([]);
    await screenshot(page, "calendar-demo-light", { look: "light" });
  });
});
