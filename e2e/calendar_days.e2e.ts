/*
 * Checks the calendar's day buttons in a running app, by their geometry and by their accessible
 * names. The calendar reply is rewritten on its way to the page so that day 28 has 120
 * appointments and day 8 has 12, and both tests rest on those two days. Opening the calendar
 * installs that rewrite first, then waits for markers and fonts, because the measurements that
 * follow are taken once and do not retry. The sign-in is made once before the tests and shared by
 * them.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import type { Look } from "./support/looks";
import { phoneHarness, screenshot } from "./support/phone";
import { signedInState } from "./support/server_api";

// The calendar's day buttons: what their names say, and markers that leave the day's digits readable.
const phone = phoneHarness();
let signedIn: Awaited<ReturnType<typeof signedInState>>;

beforeAll(async () => {
  signedIn = await signedInState();
});

const pad = (value: number) => String(value).padStart(2, "0");

/**
 * Adds busy days to the server's month: a wide two-digit day with a three-digit count and a one-digit day
 * with a two-digit one, the widest markers beside the widest and the narrowest numbers.
 */
async function withBusyDays(page: Page): Promise<void> {
  await page.route(`${e2eEnv.apiUrl}/api/appointment-calendar-data?*`, async (route) => {
    const query = new URL(route.request().url()).searchParams;
    // The dates follow the month the page asks for, so a request for month=3&year=2025 gives
    // 28-03-2025 and 08-03-2025. Both days exist in February too.
    const [month, year] = [Number(query.get("month")), Number(query.get("year"))];
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Record<string, unknown>[] };
    // Ids stay distinct while a count is below 1,000: day 28 takes 928000 to 928119, day 8 takes
    // 908000 to 908011.
    const busy = [
      { day: 28, count: 120 },
      { day: 8, count: 12 },
    ].flatMap(({ day, count }) =>
      Array.from({ length: count }, (_, index) => ({
        id: 900_000 + day * 1_000 + index,
        appointment_number: `#BUSY${day}-${index}`,
        service: "Portrait",
        from_time: "09:00",
        to_time: "09:30",
        date: `${pad(day)}-${pad(month)}-${year}`,
      })),
    );
    // In place of the server's own entries of those days, so their counts are exactly these.
    const busyDates = new Set(busy.map((entry) => entry.date));
    const others = body.data.filter((entry) => !busyDates.has(String(entry.date)));
    await route.fulfill({ response: reply, json: { ...body, data: [...others, ...busy] } });
  });
}

async function openCalendar(settings: Record<string, string | boolean>): Promise<Page> {
  const page = await phone.open({ ...signedIn, settings: { ...signedIn.settings, ...settings } });
  await withBusyDays(page);
  await page.getByRole("tablist").getByRole("tab", { name: "Appointments" }).tap();
  await page.locator("article.q-appointment-card").first().waitFor();
  await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
  await page.getByRole("button", { name: "Calender" }).tap();
  await page.locator(".q-cal-marker").first().waitFor();
  // Digit widths depend on the font, so measuring waits for it. The promise is mapped to undefined
  // because its result has to be sent back from the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

/** Each marked day: its digits' drawn box, its marker's box and the button's, in page pixels. */
function markedDays(page: Page) {
  // The callback runs inside the browser and cannot reach this module's helpers, which is why box
  // is defined within it and plain values are returned.
  return page.locator(".q-cal-day").evaluateAll((buttons) =>
    buttons.flatMap((button) => {
      const marker = button.querySelector(".q-cal-marker");
      const number = button.querySelector(".q-cal-day-number");
      if (!marker || !number) return [];
      // The glyphs' own box, not the circle's: what the marker must leave uncovered.
      const range = document.createRange();
      range.selectNodeContents(number);
      const box = (rect: DOMRect) => ({
        left: rect.left,
        top: rect.top,
        right: rect.right,
        bottom: rect.bottom,
      });
      // The count is drawn by CSS, and computed content comes as a quoted string, so the quotes
      // around 120 are stripped.
      return [
        {
          name: button.getAttribute("aria-label") ?? "",
          digits: box(range.getBoundingClientRect()),
          marker: box(marker.getBoundingClientRect()),
          button: box(button.getBoundingClientRect()),
          count: getComputedStyle(marker, "::after").content.replaceAll('"', ""),
        },
      ];
    }),
  );
}

type Box = { left: number; top: number; right: number; bottom: number };
/**
 * Strict comparison, so boxes that merely touch do not overlap: spans 10 to 20 and 20 to 30 give
 * 20 > 20, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
  Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);
/**
 * Half a pixel of slack absorbs fractional layout: with an outer left edge of 100, an inner one of
 * 99.6 passes and 99.4 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

describe("calendar day buttons", () => {
  it.for<{ look: Look; settings: Record<string, string | boolean> }>([
    { look: "light", settings: { isDarkMode: false } },
    { look: "dark", settings: { isDarkMode: true } },
    { look: "rtl", settings: { LANGUAGE_CODE: "ar", IsRtl: true } },
  ])("$look: no marker covers its day's digits, however wide its count", async ({ look, settings }) => {
    const page = await openCalendar(settings);
    const days = await markedDays(page);
    // Proves the two wide markers were drawn; without it the geometry check would pass on an empty
    // list. Other marked days from the server are allowed.
    expect(days.map(({ count }) => count)).toEqual(expect.arrayContaining(["120", "12"]));
    const faults = days.flatMap((day) => [
      ...(overlaps(day.digits, day.marker) ? [`${day.name}: the marker covers the digits`] : []),
      ...(inside(day.marker, day.button) ? [] : [`${day.name}: the marker leaves its button`]),
    ]);
    expect(faults).toEqual([]);
    await screenshot(page, `calendar-markers-${look}`, { look });
  });

  it("names each day by its number as a word, then its count; the arrow keys move the focus", async () => {
    const page = await openCalendar({});
    const today = new Date();
    const month = today.toLocaleString("en-US", { month: "long" });
    // The \w+day part stands for the weekday, and the optional ending lets the test pass when it
    // runs on the 28th.
    const busy = page.getByRole("button", {
      name: new RegExp(`^28 ${month} ${today.getFullYear()}, \\w+day, 120 appointments(, today)?$`),
    });
    expect(await busy.count()).toBe(1);
    expect(await busy.locator(".q-cal-day-number").innerText()).toBe("28");

    await page.getByRole("button", { name: new RegExp(`^8 ${month} ${today.getFullYear()}, `) }).focus();
    await page.keyboard.press("ArrowRight");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toMatch(new RegExp(`^9 ${month} ${today.getFullYear()}, `));
  });
});
