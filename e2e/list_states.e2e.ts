/*
 * Runs list screens on a phone page against a server whose answers for one chosen call are failed
 * or emptied on the way back. A table ties screens to the call that fills them, the way to open
 * them and the texts they show, so one test body can run over several screens. Interception
 * happens in the page's network routing and is set up before the step whose requests it must
 * change. Tests then wait for a state to appear, wait for the loader to go, and only then check
 * that the other states are absent, since a plain count does not wait.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { e2eEnv } from "./support/env";
import type { Look } from "./support/looks";
import { phoneHarness, screenshot } from "./support/phone";

// What a list shows when its load failed or when it holds nothing: the kept copy under its banner after an
// error answer, "Could not load …" with "Try again" when there is no copy, and "No … yet" when it is empty.
const phone = phoneHarness();

const tabBar = (page: Page) => page.getByRole("tablist");
/**
 * Only visible matches count, so a banner in the DOM of a screen that is not shown does not
 * satisfy or spoil a check.
 */
const banner = (page: Page) => page.locator(".q-offline-banner").filter({ visible: true });
const toast = (page: Page) => page.locator(".q-toast");
const busy = (page: Page) => page.locator(".q-loader-barrier");
const failure = (page: Page) => page.locator(".q-load-failure").filter({ visible: true });
const tryAgain = (page: Page) => failure(page).getByRole("button", { name: "Try again" });
const empty = (page: Page) => page.locator(".q-empty-list").filter({ visible: true });
/**
 * Passes at once when no loader has been drawn yet, so it does not prove that a load ran. Where
 * that matters, a test first waits for a request counter or for a state on the screen.
 */
const idle = (page: Page) => expect.poll(() => busy(page).count()).toBe(0);

/** Signs the sample owner in through the login form, so the stored profile is a real login's. */
async function signIn(settings: Record<string, string | boolean> = {}): Promise<Page> {
  return signInOn(await phone.open({ settings }));
}

/** Signs the sample owner in on a phone opened on the login screen. */
async function signInOn(page: Page): Promise<Page> {
  await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
  await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
  await page.getByRole("button", { name: "Login" }).tap();
  // The tab bar shows that the login went through; the Dashboard may still be loading, so callers
  // add their own wait.
  await tabBar(page).waitFor();
  return page;
}

/**
 * Returns a function, so that `tab("Services")` fits the `open` field of a screen, while
 * `tab("Services")(page)` goes there now. It waits for the heading only, not for the list.
 */
const tab = (name: string) => async (page: Page) => {
  await tabBar(page).getByRole("tab", { name }).tap();
  await page.getByRole("heading", { name }).waitFor();
};

interface Screen {
  /**
   * Also the key under which the live texts are stored and the label of failed checks, so it has
   * to be unique.
   */
  name: string;
  /** The call whose reply fills the screen. */
  call: string;
  /** Opens the screen from the Dashboard (its content is not waited for). */
  open(page: Page): Promise<void>;
  /** The texts of what the list shows. */
  shown(page: Page): Promise<string[]>;
  /** The text of the failed state. */
  couldNot: string;
}

/**
 * Tests pick entries by position: 0 is the Dashboard, which `slice(1)` leaves out, and 2, 3 and 4
 * are the calendar, the services and the statuses. A new screen belongs at the end, or those
 * indexes must change too.
 */
const SCREENS: Screen[] = [
  {
    name: "dashboard",
    call: "dashboard",
    // Nothing to do: `open` starts from the Dashboard.
    open: async () => undefined,
    // A card without a label still yields an empty string, so it counts as a card shown.
    shown: (page) =>
      page
        .locator("article.q-home-appointment")
        .evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label") ?? "")),
    couldNot: "Could not load the dashboard",
  },
  {
    name: "appointment list",
    call: "appointment-list",
    open: tab("Appointments"),
    // Reads what is drawn at that moment and gives an empty array when there is nothing, so
    // callers poll it or wait first.
    shown: (page) => page.locator("article.q-appointment-card .q-appointment-number").allInnerTexts(),
    couldNot: "Could not load appointments",
  },
  {
    name: "calendar month",
    call: "appointment-calendar-data",
    // The calendar is reached through the appointment list, whose loader must be gone before the
    // button is tapped.
    open: async (page) => {
      await tab("Appointments")(page);
      await idle(page);
      await page.getByRole("button", { name: "Calender" }).tap();
      await page.getByRole("heading", { name: "Appointments Calender" }).waitFor();
    },
    shown: (page) => page.locator(".q-cal-entry-title").allInnerTexts(),
    couldNot: "Could not load appointments",
  },
  {
    name: "services list",
    call: "service-list",
    open: tab("Services"),
    shown: (page) => page.locator(".q-service-name").allInnerTexts(),
    couldNot: "Could not load services",
  },
  {
    name: "custom statuses",
    call: "custom-status-list",
    open: async (page) => {
      await tab("Settings")(page);
      await page.getByRole("button", { name: "Custom Status" }).tap();
      await page.getByRole("heading", { name: "Status List" }).waitFor();
    },
    shown: (page) => page.locator(".q-status-title").allInnerTexts(),
    couldNot: "Could not load statuses",
  },
];

/**
 * The name must be followed by a query or the end of the URL: `service-list` matches
 * `/api/service-list` and `/api/service-list?page=2`, but not `/api/service-list-x`.
 */
const callPattern = (call: string) => new RegExp(`/api/${call}(\\?|$)`);

/**
 * Every request of the call is answered by the server and then turned into an HTTP 500 with the server's
 * JSON message (the preflight goes through as it is). Returns how many were failed.
 */
async function failWith500(
  page: Page,
  call: string,
): Promise<{ count: () => number; stop: () => Promise<void> }> {
  let failed = 0;
  const handler = async (route: Route) => {
    // Preflights are let through before the counter, so the count holds real requests only. A
    // failed preflight would stop the browser from sending the request itself.
    if (route.request().method() === "OPTIONS") return route.continue();
    // Counted on arrival, before the server has answered: a count above zero does not yet mean
    // that the page has its 500.
    failed += 1;
    const response = await route.fetch();
    // The real response supplies the headers, and only the status and the body are replaced.
    return route.fulfill({ response, status: 500, json: { status: 0, message: "Server Error" } });
  };
  await page.route(callPattern(call), handler);
  // `unroute` is given the same handler function, so only this interception is removed and other
  // routes on the page stay.
  return { count: () => failed, stop: () => page.unroute(callPattern(call), handler) };
}

/** The call's replies as the server sends them, with the list in them emptied. */
function emptyReplies(page: Page, call: string, emptied: (reply: Record<string, unknown>) => void) {
  return page.route(callPattern(call), async (route) => {
    if (route.request().method() === "OPTIONS") return route.continue();
    const response = await route.fetch();
    const reply = (await response.json()) as Record<string, unknown>;
    // The callback changes the parsed reply in place and its return value is ignored; the status
    // and headers stay the server's.
    emptied(reply);
    return route.fulfill({ response, json: reply });
  });
}

/** What a list shows once it stopped changing: a virtualised list draws its first card, then the rest. */
async function settled(read: () => Promise<string[]>): Promise<string[]> {
  // Ends on two equal, non-empty readings in a row. Readings of [A], [A, B], [A, B] return [A, B]
  // in the second round.
  let last = await read();
  for (let round = 0; round < 20; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = await read();
    if (now.length > 0 && JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  // After 20 rounds, about five seconds of waiting, the last reading is returned even if it is
  // empty or still changing, so the caller checks its length.
  return last;
}

async function backToDashboard(page: Page): Promise<void> {
  // Screens can be stacked, as the calendar is over the appointments, so Back is tapped until no
  // such button is left.
  while ((await page.getByRole("button", { name: "Back" }).count()) > 0) {
    await page.getByRole("button", { name: "Back" }).last().tap();
  }
  await tabBar(page).getByRole("tab", { name: "Dashboard" }).tap();
}

describe("an HTTP 500", () => {
  it("with a kept copy: each list shows the copy's cards under 'Server not answering'", async () => {
    const page = await signIn();
    // The texts of the first, working pass, which the second pass must find again. Opening every
    // screen here is also what gives each list its copy.
    const live = new Map<string, string[]>();
    for (const screen of SCREENS) {
      await screen.open(page);
      await idle(page);
      live.set(screen.name, await settled(() => screen.shown(page)));
      expect(live.get(screen.name)?.length, screen.name).toBeGreaterThan(0);
      await backToDashboard(page);
    }

    for (const screen of SCREENS) {
      // Set up before the reload, so the requests made while the app starts fail too.
      const failing = await failWith500(page, screen.call);
      // A reload drops everything held in the page's memory, so the cards can't be left over from
      // the first pass.
      await page.reload();
      await tabBar(page).waitFor();
      await screen.open(page);
      // Waits for a failed request first, because `idle` alone would pass before the load had
      // begun.
      await expect.poll(() => failing.count(), { message: screen.name }).toBeGreaterThan(0);
      await idle(page);
      await expect.poll(() => screen.shown(page), { message: screen.name }).toEqual(live.get(screen.name));
      await expect(banner(page).innerText()).resolves.toMatch(/^Server not answering · data from \d\d:\d\d$/);
      await toast(page)
        .filter({ hasText: "The server is not answering. Try again later." })
        .first()
        .waitFor();
      expect(await failure(page).count(), screen.name).toBe(0);
      // Lifted before the next screen, so that one call at a time is failing.
      await failing.stop();
      await backToDashboard(page);
    }
  });

  it.each(SCREENS.slice(1))(
    "without a copy, the $name says it could not load, and Try again loads it",
    async (screen) => {
      // A fresh phone: nothing of this list was kept, not even by the Dashboard's own look at the month.
      const page = await phone.open({});
      const failing = await failWith500(page, screen.call);
      await signInOn(page);
      await idle(page);
      await screen.open(page);
      await failure(page).getByText(screen.couldNot, { exact: true }).waitFor();
      await idle(page);
      // The failed state stands alone: no banner, as there is no copy, and no empty text, as
      // nothing is known about the list.
      expect(await banner(page).count()).toBe(0);
      expect(await empty(page).count()).toBe(0);
      expect(await screen.shown(page)).toEqual([]);
      const asked = failing.count();
      expect(asked).toBeGreaterThan(0);

      // Must come before the tap, or Try again would get another 500.
      await failing.stop();
      await tryAgain(page).tap();
      await expect.poll(() => screen.shown(page)).not.toEqual([]);
      expect(await failure(page).count()).toBe(0);
      expect(await banner(page).count()).toBe(0);
    },
  );

  it("on the Dashboard without a copy: it could not load, and Try again runs its opening loads", async () => {
    // The sign-in's own loads fail, so nothing of the Dashboard is ever kept.
    const page = await phone.open();
    const summary = await failWith500(page, "dashboard");
    const businesses = await failWith500(page, "business-list");
    await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
    await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
    await page.getByRole("button", { name: "Login" }).tap();
    await tabBar(page).waitFor();
    await failure(page).getByText("Could not load the dashboard", { exact: true }).waitFor();
    await idle(page);
    // Exactly one request each: neither call was repeated before Try again is tapped.
    expect([summary.count(), businesses.count()]).toEqual([1, 1]);

    await summary.stop();
    await businesses.stop();
    // Collected from here on, so the sign-in's own requests are not in it. `slice(5)` cuts off
    // `/api/`, turning `/api/dashboard` into `dashboard`, and the GET filter keeps preflights out.
    // The names are sorted later because their order of arrival is not fixed, while a doubled
    // request would still fail the comparison.
    const asked: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === "GET" && path.startsWith("/api/")) asked.push(path.slice(5));
    });
    await tryAgain(page).tap();
    await page.locator("article.q-home-appointment").first().waitFor();
    await page.getByRole("button", { name: /^Business:/ }).waitFor();
    expect(await failure(page).count()).toBe(0);
    // The summary, the businesses and the Up next card's month.
    expect(asked.sort()).toEqual(["appointment-calendar-data", "business-list", "dashboard"]);
  });
});

describe("empty lists", () => {
  // The calendar month has no case here; its empty text belongs to a single day and has its own
  // test below.
  it.each<{ screen: Screen; emptied: (reply: Record<string, unknown>) => void; text: string }>([
    {
      screen: SCREENS[0] as Screen,
      // biome-ignore lint/suspicious/noExplicitAny: the reply's list is emptied in place
      emptied: (reply: any) => {
        reply.data.appointment = [];
      },
      text: "No appointments yet",
    },
    {
      screen: SCREENS[1] as Screen,
      // biome-ignore lint/suspicious/noExplicitAny: the reply's list is emptied in place
      emptied: (reply: any) => {
        reply.data.appointment_list = [];
        // Keeps the reply consistent: an empty list that claims no further pages.
        reply.data.last_page = 1;
      },
      text: "No appointments yet",
    },
    {
      screen: SCREENS[3] as Screen,
      // biome-ignore lint/suspicious/noExplicitAny: the reply's list is emptied in place
      emptied: (reply: any) => {
        reply.data.service_list = [];
        reply.data.last_page = 1;
      },
      text: "No services yet",
    },
    {
      screen: SCREENS[4] as Screen,
      emptied: (reply) => {
        // For this call `data` is itself the list, with no paging fields to adjust.
        reply.data = [];
      },
      text: "No statuses yet",
    },
  ])("the $screen.name says '$text'", async ({ screen, emptied, text }) => {
    const page = await phone.open();
    // Routed before the login, so even the loads that the sign-in starts get the emptied reply.
    await emptyReplies(page, screen.call, emptied);
    await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
    await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
    await page.getByRole("button", { name: "Login" }).tap();
    await tabBar(page).waitFor();
    await idle(page);
    await screen.open(page);
    await empty(page).getByText(text, { exact: true }).waitFor();
    await idle(page);
    expect(await screen.shown(page)).toEqual([]);
    expect(await failure(page).count()).toBe(0);
  });

  it("a searched empty list says it has no appointments, not that none match", async () => {
    const page = await phone.open();
    // biome-ignore lint/suspicious/noExplicitAny: the reply's list is emptied in place
    await emptyReplies(page, "appointment-list", (reply: any) => {
      reply.data.appointment_list = [];
      reply.data.last_page = 1;
    });
    await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
    await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
    await page.getByRole("button", { name: "Login" }).tap();
    await tabBar(page).waitFor();
    await idle(page);
    await tab("Appointments")(page);
    await page.getByRole("searchbox", { name: "Search appointments" }).fill("Ava");
    await empty(page).getByText("No appointments yet", { exact: true }).waitFor();
    // The text is matched in part, so a longer sentence that begins this way would be found as
    // well.
    expect(await page.getByText("No appointments match").count()).toBe(0);
  });

  it("a calendar day without appointments says so; a day with some lists them", async () => {
    const page = await signIn();
    await idle(page);
    await SCREENS[2]?.open(page);
    // Without an entry on screen the month may not have loaded, and a day with appointments, still
    // lacking its marker, could be taken for an empty one.
    await page.locator(".q-cal-entry").first().waitFor();
    // Leaves out days of the neighbouring months and disabled days. The locator is evaluated anew
    // at each use, so it still holds after the first tap.
    const days = page.locator("td:not(.rdp-outside) .q-cal-day:not([disabled])");
    await days
      .filter({ hasNot: page.locator(".q-cal-marker") })
      .first()
      .tap();
    await empty(page).getByText("No appointments on this day", { exact: true }).waitFor();
    expect(await page.locator(".q-cal-entry").count()).toBe(0);
    await days
      .filter({ has: page.locator(".q-cal-marker") })
      .first()
      .tap();
    await page.locator(".q-cal-entry").first().waitFor();
    expect(await empty(page).count()).toBe(0);
  });
});

describe("looks", () => {
  it.each<{ look: Look; settings: Record<string, string | boolean> }>([
    { look: "light", settings: {} },
    { look: "dark", settings: { isDarkMode: true } },
    { look: "rtl", settings: { LANGUAGE_CODE: "ar", IsRtl: true } },
  ])("the failed, kept and empty states, $look", async ({ look, settings }) => {
    const page = await signIn(settings);
    await idle(page);
    // Services without a copy: could not load.
    const failing = await failWith500(page, "service-list");
    await tab("Services")(page);
    await failure(page).waitFor();
    await idle(page);
    // Toasts have to be gone before the screenshot, or the picture would depend on timing.
    await expect.poll(() => toast(page).count(), { timeout: 15_000 }).toBe(0);
    await screenshot(page, `list-failed-${look}`, { look });
    await expectAccessible(page, `could not load services, ${look}`);
    await failing.stop();

    // Services from their copy after a 500.
    await tryAgain(page).tap();
    // The cards show that the load succeeded, which has to happen before the call is failed again
    // for the kept state.
    await page.locator(".q-service-name").first().waitFor();
    await idle(page);
    const again = await failWith500(page, "service-list");
    // Going to Settings and back makes Services load again without a page reload, this time into
    // the 500.
    await tab("Settings")(page);
    await tab("Services")(page);
    await banner(page).waitFor();
    await idle(page);
    await expect.poll(() => toast(page).count(), { timeout: 15_000 }).toBe(0);
    await screenshot(page, `list-kept-after-500-${look}`, { look });
    await expectAccessible(page, `services from their copy, ${look}`);
    await again.stop();

    // An empty list: the statuses.
    await emptyReplies(page, "custom-status-list", (reply) => {
      // Set before the status list is opened for the first time in this test.
      reply.data = [];
    });
    await SCREENS[4]?.open(page);
    await empty(page).waitFor();
    await idle(page);
    await screenshot(page, `list-empty-${look}`, { look });
    await expectAccessible(page, `no statuses yet, ${look}`);
  });
});
