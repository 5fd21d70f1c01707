/*
 * Opens the Dashboard in a browser page and compares what it shows with what the server's API
 * answers for the same account. The live tests share one token and the id of the business active
 * at the start, both set before the first test, and the closing hook puts that business back. The
 * demo tests open another app address and check fixed figures, refusals and the requests the page
 * sends. The last group works on a spare account with the clock set to 08:00. Its tests build on
 * one another, booking two appointments, reading them and then cancelling them, so they must run
 * in the order written.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { e2eEnv } from "./support/env";
import { expectNothingHappens, pageRequests } from "./support/nothing_happens";
import { phoneHarness, SETTINGS_STORAGE_KEY, screenshot, TOKEN_STORAGE_KEY } from "./support/phone";
import { bookAppointment, signedInState, signInToken } from "./support/server_api";
import { spareAccount } from "./support/spare_accounts";

/**
 * Called once for the whole file, so the live, demo and "Up next" tests open their pages through
 * the same harness.
 */
const phone = phoneHarness();
let token = "";
/**
 * Stays undefined when no business in the list has the dashboard's url; the closing hook then
 * restores nothing.
 */
let activeAtStart: number | undefined;

interface Business {
  id: number;
  name: string;
  url: string;
}

/**
 * Asks the server directly, without the page, so the tests have figures to compare the screen
 * with. A body makes it a POST, no body a GET. The token is read at the moment of the call, so
 * this works once beforeAll has signed in. The HTTP status is not looked at: an error reply
 * written as JSON comes back like any other.
 */
async function api(path: string, body?: Record<string, string>) {
  const response = await fetch(`${e2eEnv.apiUrl}/api/${path}`, {
    method: body ? "POST" : "GET",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: body && JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: each test reads the fields it checks
  return (await response.json()) as { status: number; data: any };
}

const businesses = async (): Promise<Business[]> => (await api("business-list")).data;
/**
 * Finds the active business's id by matching the dashboard reply's business_url against the
 * business list, which takes two requests. The answer is undefined when no url matches.
 */
const activeBusinessId = async () => {
  const url = (await api("dashboard")).data.business_url;
  return (await businesses()).find((business) => business.url === url)?.id;
};

beforeAll(async () => {
  // The sign-in comes first because activeBusinessId() goes through api(), which puts the token in
  // its header.
  token = await signInToken();
  activeAtStart = await activeBusinessId();
});

// The server keeps the active business across the run: later test files expect the one they started with.
afterAll(async () => {
  // The body type takes strings, so the id is converted; the test against undefined would still
  // restore a business whose id is 0.
  if (activeAtStart !== undefined) await api("change-business", { business_id: String(activeAtStart) });
});

const tabBar = (page: Page) => page.getByRole("tablist");
const tab = (page: Page, name: string) => tabBar(page).getByRole("tab", { name });
const toast = (page: Page) => page.getByRole("status");
/**
 * The button is found by its accessible name, which starts with "Business:", while its visible
 * text is the bare business name. That is why the tests compare innerText with the name alone.
 */
const picker = (page: Page) => page.getByRole("button", { name: /^Business:/ });
const cards = (page: Page) => page.locator("article.q-home-appointment");
/**
 * Goes from a title to the value in the same section. The exact match matters: "Appointment" would
 * otherwise also match longer texts that contain it.
 */
const stat = (page: Page, title: string) =>
  page.locator(".q-section", { has: page.getByText(title, { exact: true }) }).locator(".q-section-value");
/**
 * Reads textContent because SVG text elements have no innerText. The list mixes the dates with the
 * other labels of the chart, so the tests ask whether it contains certain dates and do not compare
 * it whole.
 */
const chartLabels = (page: Page) =>
  page.locator(".q-appointment-chart svg text").evaluateAll((nodes) => nodes.map((node) => node.textContent));
const busy = (page: Page) => page.getByLabel("Loading");
const upNext = (page: Page) => page.locator(".q-up-next");

/**
 * Opens the app with the shared token already stored, so no login screen is passed. A given
 * businessId is stored as a string and wins over one in settings. It returns once the tab bar is
 * there, which may be before the figures have loaded, so callers poll for those.
 */
async function openDashboard(settings: Record<string, string | boolean> = {}, businessId?: number) {
  const stored = businessId === undefined ? settings : { ...settings, businessId: String(businessId) };
  const page = await phone.open({ token, settings: stored });
  await tabBar(page).waitFor();
  return page;
}

/**
 * Compares the three totals and the recent cards with a dashboard reply. The revenue is polled
 * because it marks the arrival of the figures; the other two totals are then read once. The
 * revenue is compared as it came, so the server must send the text the screen shows, while the
 * counts are turned into strings first.
 */
async function expectSummary(page: Page, summary: { [key: string]: unknown }) {
  await expect.poll(() => stat(page, "Total Revenue").innerText()).toBe(summary.total_revenue);
  expect(await stat(page, "Total Business").innerText()).toBe(String(summary.total_business));
  expect(await stat(page, "Appointment").innerText()).toBe(String(summary.total_appointment));
  const recent = summary.appointment as { appointment_number: string }[];
  // Needs at least one recent appointment: with an empty list the expected value is undefined and
  // there is no first card to read, so the poll would run out.
  await expect
    .poll(() => cards(page).locator(".q-home-appointment-pill").first().innerText())
    .toBe(recent[0]?.appointment_number);
  expect(await cards(page).count()).toBe(recent.length);
  // Leaves the page without its loading overlay, so the caller can tap or take a screenshot right
  // away.
  await busy(page).waitFor({ state: "detached" });
}

describe("live dashboard", () => {
  it("shows the server's totals, chart and recent appointments with the stored business picked", async () => {
    // Asked anew instead of using activeAtStart, so the stored business and the server's figures
    // belong together whatever ran before.
    const active = await activeBusinessId();
    const summary = (await api("dashboard")).data;
    const page = await openDashboard({}, active);
    await expectSummary(page, summary);
    const name = (await businesses()).find((business) => business.id === active)?.name;
    // Polled, because the picker's name depends on the business list, which is a different request
    // from the figures checked above.
    await expect.poll(() => picker(page).innerText()).toBe(name);

    // Five days in view, with each day's count as a label; the rest is reached by dragging sideways.
    const points = summary.appointmentChart as { date: string; appointment: number }[];
    await expect
      .poll(() => chartLabels(page))
      .toEqual(expect.arrayContaining(points.slice(0, 5).map((p) => p.date)));
    // Index 6 is the seventh day. With days 0 to 4 in view it lies two places past the edge, so
    // the sixth day, right beside the edge, is not judged. The chart needs at least seven points:
    // with fewer, the expected date is undefined and the check after the drag cannot pass.
    expect(await chartLabels(page)).not.toContain(points[6]?.date);
    await screenshot(page, "dashboard-light");
    await cards(page).first().scrollIntoViewIfNeeded();
    await screenshot(page, "dashboard-cards");

    // Measured after the scrolling above, because the box is relative to the viewport and the
    // mouse uses the same coordinates. The result is null when the chart is not visible.
    const box = await page.locator(".q-appointment-chart").boundingBox();
    if (!box) throw new Error("the chart is not on screen");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Drags from 20 px inside the right edge to 20 px inside the left one. On a chart 360 px wide
    // starting at x = 0 that is from 340 to 20, so 320 px to the left. The ten steps send moves in
    // between, where a single jump might not be taken as a drag.
    await page.mouse.move(box.x + 20, y, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => chartLabels(page)).toContain(points[6]?.date);
  });

  // The shot name serves both as the test's title and as the screenshot's name, so it has to
  // differ from row to row.
  it.each<{ shot: string; settings: Record<string, string | boolean> }>([
    { shot: "dashboard-dark", settings: { isDarkMode: true } },
    { shot: "dashboard-rtl", settings: { LANGUAGE_CODE: "ar", IsRtl: true } },
  ])("renders in $shot", async ({ shot, settings }) => {
    const page = await openDashboard(settings, activeAtStart);
    // The expected figures are those of the server's active business. The test that switches it
    // comes later in the file, so here it is still the one the page was opened with.
    await expectSummary(page, (await api("dashboard")).data);
    // expectSummary() does not look at the chart, so the screenshot waits for it separately.
    await page.locator(".q-appointment-chart svg").waitFor();
    await screenshot(page, shot);
  });

  it("switching the business reloads the dashboard with the other business's figures", async () => {
    const all = await businesses();
    const before = await activeBusinessId();
    // Takes the first business that is not active, so the test does not depend on which one the
    // run started with.
    const other = all.find((business) => business.id !== before);
    if (!other) throw new Error("the sample account needs two businesses");
    const page = await openDashboard({}, before);
    await expectSummary(page, (await api("dashboard")).data);

    await picker(page).tap();
    await page.getByRole("option", { name: other.name }).tap();
    // The new name in the picker is the sign that the switch went through. activeBusinessId() is
    // read once after it, so the server must have the change by then.
    await expect.poll(() => picker(page).innerText()).toBe(other.name);
    expect(await activeBusinessId()).toBe(other.id);
    await expectSummary(page, (await api("dashboard")).data);
    // The function runs inside the page, where this module's constants do not exist, so the
    // storage key is passed as an argument. A missing entry is read as an empty object, which lets
    // the comparison below fail with a clear message.
    const stored = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? "{}"),
      SETTINGS_STORAGE_KEY,
    );
    expect(stored.businessId).toBe(String(other.id));
    await screenshot(page, "dashboard-switched");
  });

  it("opens a booking page in a frame that cannot reach the app, and Back does not leave it", async () => {
    const page = await openDashboard({}, activeAtStart);
    await picker(page).waitFor();
    const first = (await businesses())[0] as Business;
    await page.getByRole("button", { name: "View All Businesses" }).tap();
    await page.getByText("Business Template List").waitFor();
    await screenshot(page, "business-templates");

    await page.getByRole("button", { name: `View ${first.name}` }).tap();
    const frame = page.frameLocator("iframe.q-webview-frame");
    // The business's name inside the frame shows that the page's content has loaded, not just that
    // the frame element exists.
    await frame.getByText(first.name).first().waitFor();
    await busy(page).waitFor({ state: "detached" });
    // evaluate() needs the Frame object, which a frame locator does not give. Matching on the full
    // url also proves that the frame stands at the business's own address.
    const inFrame = page.frames().find((candidate) => candidate.url() === first.url);
    if (!inFrame) throw new Error("the booking page is not loaded in a frame");
    // Runs inside the booking page. Each read is passed as a function so that the error the
    // browser throws on a forbidden access is raised inside the try and becomes "blocked". The
    // helper is defined in here because evaluate() sends the function's source to the page, where
    // outer helpers cannot be reached.
    const reach = await inFrame.evaluate(() => {
      const attempt = (read: () => unknown) => {
        try {
          read();
          return "open";
        } catch {
          return "blocked";
        }
      };
      return {
        storage: attempt(() => localStorage.length),
        parent: attempt(() => window.parent.document.title),
      };
    });
    expect(reach).toEqual({ storage: "blocked", parent: "blocked" });
    await screenshot(page, "booking-page");

    await page.goBack();
    // An ignored Back gives no sign to wait for. The 300 ms give a wrongly closing frame time to
    // go before its visibility is checked.
    await page.waitForTimeout(300);
    expect(await page.locator("iframe.q-webview-frame").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Back" }).last().tap();
    await page.locator("iframe.q-webview-frame").waitFor({ state: "detached" });
    await page.getByText("Business Template List").waitFor();
  });

  it("a login the server rejects on the first load returns to an empty login screen", async () => {
    // Starts like a phone that was signed in earlier: a token the server does not accept, plus a
    // name and a business in the settings. The test then checks that neither setting is left
    // behind.
    const page = await phone.open({
      token: "expired-token",
      settings: { UserName: "Ava Reyes", businessId: "1" },
    });
    await page.getByText("Welcome Back !.").waitFor();
    expect(await tabBar(page).count()).toBe(0);
    // evaluate() takes one argument, so both keys travel as a tuple; "as const" keeps its type
    // fixed at two strings.
    const left = await page.evaluate(
      ([settingsKey, tokenKey]) => ({
        settings: JSON.parse(localStorage.getItem(settingsKey) ?? "{}"),
        token: localStorage.getItem(tokenKey),
      }),
      [SETTINGS_STORAGE_KEY, TOKEN_STORAGE_KEY] as const,
    );
    // Accepts a removed token as well as one stored as an empty text.
    expect(left.token ?? "").toBe("");
    expect(left.settings).not.toHaveProperty("UserName");
    expect(left.settings).not.toHaveProperty("businessId");
    expect(await page.getByLabel("Email", { exact: true }).inputValue()).toBe("");
  });
});

describe("demo dashboard", () => {
  async function openDemo() {
    const page = await phone.open({}, e2eEnv.demoAppUrl);
    // Set up before the Login tap, so that the requests of the demo login itself count too.
    const sent = pageRequests(page);
    await page.getByRole("button", { name: "Login" }).tap();
    await tabBar(page).waitFor();
    return { page, sent };
  }

  it("shows the sample figures and refuses a business change without a request", async () => {
    const { page, sent } = await openDemo();
    await expect.poll(() => picker(page).innerText()).toBe("Photography");
    expect(await stat(page, "Total Business").innerText()).toBe("33");
    expect(await stat(page, "Appointment").innerText()).toBe("43");
    expect(await stat(page, "Total Revenue").innerText()).toBe("$16,200");
    expect(await cards(page).count()).toBe(5);
    // The demo calendar's appointments are all in February 2024: none is ahead.
    await upNext(page).getByText("Nothing booked this month or next").waitFor();
    // The five days in view run from 22-Jun to 26-Jun, so 27-Jun is the first one outside and must
    // be missing until the chart is dragged.
    await expect.poll(() => chartLabels(page)).toEqual(expect.arrayContaining(["22-Jun", "26-Jun"]));
    expect(await chartLabels(page)).not.toContain("27-Jun");
    await screenshot(page, "dashboard-demo");

    await picker(page).tap();
    await page.getByRole("option", { name: "Salon" }).tap();
    await expect.poll(() => toast(page).innerText()).toBe("Demo User can't change the business");
    // Read after the refusal has appeared: by then the app has dealt with the choice, and the old
    // name shows that it was not taken.
    expect(await picker(page).innerText()).toBe("Photography");

    await page.getByRole("button", { name: "View All Businesses" }).tap();
    await page.getByRole("button", { name: "View Salon" }).tap();
    // Waits up to 10 seconds because toasts are shown one at a time and the one refusing the
    // business change may still be up.
    await expect
      .poll(() => toast(page).innerText(), { timeout: 10_000 })
      .toBe("You can't access this functionality as a demo user");
    // The refusal is handed over as the sign that the tap was handled. Without one, a missing
    // frame could simply mean that the app had not reacted yet.
    await expectNothingHappens(page, {
      handled: () =>
        toast(page).filter({ hasText: "You can't access this functionality as a demo user" }).waitFor(),
      absent: [page.locator("iframe")],
      requests: sent,
    });
  });
});

describe("Up next", () => {
  // An owner of their own with one appointment, yesterday's; the journey books what comes next.
  const account = spareAccount("upnext");
  // Pads to two digits as the date format needs: 3 becomes "03" and 12 stays "12".
  const two = (value: number) => String(value).padStart(2, "0");
  // Worked out once when the group is set up, so its tests agree on which day is today.
  const morning = new Date();
  morning.setHours(8, 0, 0, 0);
  // Built from the local date parts, because toISOString() gives the UTC day: at UTC+9, 08:00
  // local time is still 23:00 of the day before. getMonth() counts from 0, hence the + 1.
  const isoToday = `${morning.getFullYear()}-${two(morning.getMonth() + 1)}-${two(morning.getDate())}`;

  /** The app at 08:00 today (a faked clock, so "later today" holds whenever the test runs). */
  async function openAtEight(settings: Record<string, string | boolean> = {}): Promise<Page> {
    const state = await signedInState(account.email, account.password);
    // The caller's settings come last and win over those of the signed-in state, which is how the
    // dark mode test switches its theme on.
    const page = await phone.open({ token: state.token, settings: { ...state.settings, ...settings } });
    // The app has already started with the real clock at this point. The reload below starts it
    // again, now reading the faked time from its beginning.
    await page.clock.install({ time: morning });
    await page.reload();
    await tabBar(page).waitFor();
    await upNext(page).waitFor();
    return page;
  }

  it("shows the next appointment booked later today and how many more; a tap opens the calendar on its day", async () => {
    const page = await openAtEight();
    expect(await upNext(page).innerText()).toBe("Up next\nNothing booked this month or next");

    // Booked in reverse order, 11:30 before 10:00, so the card must pick the next one by time and
    // not by the order of booking.
    await bookAppointment(account.email, { date: isoToday, start: "11:30", end: "12:00" });
    await bookAppointment(account.email, { date: isoToday, start: "10:00", end: "10:30" });
    // Shown anew, the Dashboard asks again.
    await tab(page, "Services").tap();
    // Makes sure the Dashboard has really been left; tapping its tab too early might not count as
    // showing it anew.
    await page.getByRole("heading", { name: "Services" }).waitFor();
    await tab(page, "Dashboard").tap();
    const card = page.getByRole("button", { name: /^Up next/ });
    // At 08:00 the 10:00 appointment is the next one, and the 11:30 one is the "1 more today".
    await expect.poll(() => card.innerText()).toBe("Up next\n10:00 Check-up\n1 more today");
    // The accessibility check and the screenshot should see the finished page, without the loading
    // overlay on it.
    await busy(page).waitFor({ state: "detached" });
    await expectAccessible(page, "dashboard with up next");
    await screenshot(page, "dashboard-up-next-light", { look: "light" });

    await card.tap();
    await page.getByRole("heading", { name: "Appointments Calender" }).waitFor();
    const entries = page.locator(".q-cal-entry");
    // The calendar lists both in the order of their start times, again not in the order of
    // booking.
    await expect
      .poll(() => entries.allInnerTexts())
      .toEqual(["Check-up\nStart: 10:00 - End: 10:30", "Check-up\nStart: 11:30 - End: 12:00"]);
    // Today is the chosen day of the month shown.
    expect(await page.locator(".q-cal-day-selected .q-cal-day-number").innerText()).toBe(
      String(morning.getDate()),
    );
  });

  it("reads in dark mode", async () => {
    const page = await openAtEight({ isDarkMode: true });
    // Relies on the 10:00 appointment booked by the test before. The pattern has no end mark, so
    // the count of further appointments is left out of the check.
    await expect.poll(() => upNext(page).innerText()).toMatch(/^Up next\n10:00 Check-up/);
    await busy(page).waitFor({ state: "detached" });
    await expectAccessible(page, "dashboard with up next, dark");
    await screenshot(page, "dashboard-up-next-dark", { look: "dark" });
  });

  /** On the Appointments tab, gives the card of today's appointment at this time the status "Cancelled". */
  async function cancelOnTab(page: Page, time: string) {
    await tab(page, "Appointments").tap();
    // Finds the card by its time, which the status change leaves as it is, so the same locator
    // still finds it after the update. The text must fit one card on the tab.
    const card = page.locator("article.q-appointment-card", { hasText: time });
    await card.locator(".q-status-chip").tap();
    await page.locator(".q-status-row", { hasText: "Cancelled" }).tap();
    await page.getByRole("button", { name: "Update" }).tap();
    await expect.poll(() => card.locator(".q-status-chip-title").innerText()).toBe("Cancelled");
    await busy(page).waitFor({ state: "detached" });
    // Going back shows the Dashboard anew, so the callers can poll its card right away.
    await tab(page, "Dashboard").tap();
  }

  it("passes an appointment the owner cancelled, and counts without it; none left this month or next says so", async () => {
    const page = await openAtEight();
    // Starts from the two appointments the first test of this group booked, so it cannot run on
    // its own.
    await expect.poll(() => upNext(page).innerText()).toBe("Up next\n10:00 Check-up\n1 more today");

    await cancelOnTab(page, "10:00-10:30");
    // With 10:00 cancelled the 11:30 appointment moves up. Nothing is left to count, so the "1
    // more today" line goes as well.
    await expect.poll(() => upNext(page).innerText()).toBe("Up next\n11:30 Check-up");
    await cancelOnTab(page, "11:30-12:00");
    await expect.poll(() => upNext(page).innerText()).toBe("Up next\nNothing booked this month or next");
    await screenshot(page, "dashboard-up-next-nothing", { look: "light" });

    // A new start knows the statuses from the lists it loads: the Appointments tab shows them cancelled.
    await page.reload();
    await tabBar(page).waitFor();
    await tab(page, "Appointments").tap();
    // The card shows that the appointment list has arrived, so the Dashboard is opened with the
    // statuses known.
    await page.locator("article.q-appointment-card", { hasText: "11:30-12:00" }).waitFor();
    await tab(page, "Dashboard").tap();
    await expect.poll(() => upNext(page).innerText()).toBe("Up next\nNothing booked this month or next");
  });
});
