/*
 * Opens screen after screen and compares the API calls each one sends with a fixed list. A table
 * gives, for each screen, the steps that lead up to it, the step that opens it and the calls
 * expected, and one test runs once per row. Recording starts between the two steps, so calls made
 * on the way there don't count. The hook before the tests signs in and may add a call to the
 * Dashboard's expected ones, so the rows that use those build their list when it is read.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import { phoneHarness } from "./support/phone";
import { apiGet, signInToken } from "./support/server_api";
import { spareAccount } from "./support/spare_accounts";

// Each screen asks the server for exactly what it shows when it opens, and for nothing twice.
const phone = phoneHarness();
let token = "";

const tabBar = (page: Page) => page.getByRole("tablist");
const tab = (page: Page, name: string) => tabBar(page).getByRole("tab", { name });
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });

/** The API calls the page sends from now on, as path and query (preflights left out). */
function recordCalls(page: Page): string[] {
  // The list is returned while still empty and the listener keeps filling it, so read it only
  // after the screen has opened. The listener belongs to the page and outlives a reload.
  const calls: string[] = [];
  const root = `${e2eEnv.apiUrl}/api/`;
  page.on("request", (request) => {
    // The prefix ends in a slash, so the slice leaves "service-list?page=1" with no leading slash,
    // the form the expected lists use.
    if (request.method() !== "OPTIONS" && request.url().startsWith(root))
      calls.push(request.url().slice(root.length));
  });
  return calls;
}

/** The screen has drawn what it loaded; a moment more for a call that would come late. */
async function settled(page: Page, shown: () => Promise<void>): Promise<void> {
  // The content comes first: before a load begins there is no loader either, so a count of 0 would
  // prove nothing yet.
  await shown();
  await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
  // A call that doesn't come gives no event to wait for, so this is a fixed pause; it bounds how
  // late an unwanted call can be and still be caught.
  await page.waitForTimeout(600);
}

/**
 * Taken once, as the module loads, so the expected queries and the check for coming appointments
 * use the same month.
 */
const now = new Date();
const thisMonth = `month=${now.getMonth() + 1}&year=${now.getFullYear()}`;
/**
 * Day 1 exists in every month, and Date carries month 12 over: from 15 December 2025 this is new
 * Date(2025, 12, 1), 1 January 2026, which gives "month=1&year=2026".
 */
const following = new Date(now.getFullYear(), now.getMonth() + 1, 1);
const nextMonth = `month=${following.getMonth() + 1}&year=${following.getFullYear()}`;
/** The Dashboard's calendar calls for its next appointment. */
const upNextCalls: string[] = [`appointment-calendar-data?${thisMonth}`];

beforeAll(async () => {
  token = await signInToken();
  // At a month's end, with nothing ahead in it, the next month's calendar is asked for too.
  const entries = (await apiGet(`appointment-calendar-data?${thisMonth}`, token)).data as {
    date: string;
    from_time: string;
  }[];
  const ahead = entries.some(({ date, from_time }) => {
    // Dates come day first: "05-03-2026" becomes 5, 3, 2026, and the month drops by one below
    // because Date counts months from 0.
    const [day, month, year] = date.split("-").map(Number);
    const [hours, minutes] = from_time.split(":").map(Number);
    return new Date(year ?? 0, (month ?? 1) - 1, day, hours, minutes) > new Date();
  });
  // Changes the shared array in place, before the first test runs. The test titles are made
  // earlier, while tests are collected, so they show this month's call only.
  if (!ahead) upNextCalls.push(`appointment-calendar-data?${nextMonth}`);
});

interface Opening {
  screen: string;
  /** Brings the app to the screen it leaves from. */
  before: (page: Page) => Promise<void>;
  /** The user's step that opens the screen, and what it shows once loaded. */
  open: (page: Page) => Promise<void>;
  /**
   * Path and query after "/api/", in any order. A call expected twice would have to be listed
   * twice.
   */
  calls: string[];
  /** The account, when the screen needs one of its own (its profile shown). */
  spare?: "statuses";
}

const onShell = async (page: Page) => {
  await tabBar(page).waitFor();
  await settled(page, () => page.getByText("Total Revenue", { exact: true }).waitFor());
};
/**
 * Builds a lead-up step: it starts from the loaded Dashboard, taps the tab and waits until its
 * content has settled, so that the tab's own calls are over before recording starts.
 */
const onTab = (name: string, shown: (page: Page) => Promise<void>) => async (page: Page) => {
  await onShell(page);
  await tab(page, name).tap();
  await settled(page, () => shown(page));
};
const appointmentsShown = (page: Page) => page.locator("article.q-appointment-card").first().waitFor();
const settingsShown = (page: Page) => heading(page, "Settings").waitFor();
const servicesShown = (page: Page) => page.getByRole("article").first().waitFor();

const OPENINGS: readonly Opening[] = [
  {
    screen: "the app's start on the Dashboard",
    before: onShell,
    // The page is already loaded once by the lead-up; the reload makes the app start again with
    // the recorder attached.
    open: async (page) => {
      await page.reload();
      await onShell(page);
    },
    // A getter, because a plain array would copy the shared calls while the module loads, before
    // the hook can add next month's.
    get calls() {
      return ["business-list", "dashboard", ...upNextCalls];
    },
  },
  {
    screen: "the Dashboard tab",
    before: onTab("Settings", settingsShown),
    open: async (page) => {
      await tab(page, "Dashboard").tap();
      await settled(page, () => page.getByText("Total Revenue", { exact: true }).waitFor());
    },
    get calls() {
      return ["business-list", "dashboard", ...upNextCalls];
    },
  },
  {
    screen: "the Appointments tab",
    before: onShell,
    open: async (page) => {
      await tab(page, "Appointments").tap();
      await settled(page, () => appointmentsShown(page));
    },
    // The first load of a new phone sends no filter; it stores "0" (all services) for later loads.
    calls: ["appointment-list?page=1&service_id=", "appointment-status-list"],
  },
  {
    screen: "the Services tab",
    before: onShell,
    open: async (page) => {
      await tab(page, "Services").tap();
      await settled(page, () => servicesShown(page));
    },
    calls: ["service-list?page=1"],
  },
  {
    screen: "the Settings tab",
    before: onShell,
    // An empty list is a check too: a single API call during the opening fails the row.
    open: async (page) => {
      await tab(page, "Settings").tap();
      await settled(page, () => settingsShown(page));
    },
    calls: [],
  },
  {
    screen: "the calendar",
    before: onTab("Appointments", appointmentsShown),
    open: async (page) => {
      await page.getByRole("button", { name: "Calender" }).tap();
      await settled(page, () => page.locator(".rdp-root").waitFor());
    },
    calls: [`appointment-calendar-data?${thisMonth}`],
  },
  {
    screen: "the business template list",
    before: onShell,
    open: async (page) => {
      await page.getByRole("button", { name: "View All Businesses" }).tap();
      await settled(page, () => page.getByText("Business Template List").waitFor());
    },
    calls: [],
  },
  {
    screen: "the service editor, new",
    before: onTab("Services", servicesShown),
    open: async (page) => {
      await page.getByRole("button", { name: "Create New Service" }).tap();
      await settled(page, () => heading(page, "Create New Service").waitFor());
    },
    calls: [],
  },
  {
    screen: "the service editor, existing",
    before: onTab("Services", servicesShown),
    // The editor has to open on an existing service without asking the server for it again.
    open: async (page) => {
      await page.getByRole("article").first().getByRole("button", { name: "Edit" }).tap();
      await settled(page, () => heading(page, "Update Service").waitFor());
    },
    calls: [],
  },
  ...(
    [
      ["the profile editor", "Edit Profile", "Edit Profile"],
      ["the password form", "Change Password", "Change Password"],
    ] as const
  ).map(([screen, row, title]) => ({
    screen,
    before: onTab("Settings", settingsShown),
    open: async (page: Page) => {
      await page.getByRole("button", { name: row }).tap();
      await settled(page, () => heading(page, title).waitFor());
    },
    calls: [],
  })),
  {
    screen: "the custom status list",
    before: onTab("Settings", settingsShown),
    open: async (page) => {
      await page.getByRole("button", { name: "Custom Status" }).tap();
      await settled(page, () =>
        page.getByRole("list", { name: "Status List" }).getByRole("listitem").first().waitFor(),
      );
    },
    calls: ["custom-status-list"],
    spare: "statuses",
  },
  {
    screen: "the custom status editor",
    // Goes through the status list first, so the list's own call falls before the recording and
    // the editor is left with none.
    before: async (page) => {
      await onTab("Settings", settingsShown)(page);
      await page.getByRole("button", { name: "Custom Status" }).tap();
      await settled(page, () =>
        page.getByRole("list", { name: "Status List" }).getByRole("listitem").first().waitFor(),
      );
    },
    open: async (page) => {
      await page.getByRole("button", { name: "Create Custom Status" }).tap();
      await settled(page, () => heading(page, "Create Custom Status").waitFor());
    },
    calls: [],
    spare: "statuses",
  },
];

describe("the calls a screen makes when it opens", () => {
  it.each(OPENINGS)("$screen: $calls", async ({ before, open, calls, spare }) => {
    // Rows without a spare account share the token from the hook; the others sign in for their
    // own.
    const account = spare ? spareAccount(spare) : undefined;
    const page = await phone.open({
      token: account ? await signInToken(account.email, account.password) : token,
    });
    await before(page);
    // Attached after the lead-up and before the opening step: earlier it would count the lead-up's
    // calls, later it could miss the first ones.
    const sent = recordCalls(page);
    await open(page);
    // In any order (some run side by side), each once.
    expect([...sent].sort()).toEqual([...calls].sort());
  });
});
