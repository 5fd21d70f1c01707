/*
 * Drives the app in a phone-sized Chromium under a faked clock and checks when reminders ring,
 * stay silent, move or disappear. A typical journey reads the first appointment from the server,
 * turns its wall time into an instant, opens a phone some hours before it, picks a choice in the
 * reminder sheet and winds the page's clock forward while reading the recorded notifications. The
 * browser and the sample owner's token are shared by the whole run. Each phone gets its own
 * context, listed in `opened`, so that the hook after each test can close it and fail the test on
 * any page error collected meanwhile.
 */
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { e2eEnv } from "./support/env";
import type { Look } from "./support/looks";
import { recordNotifications, shownNotifications } from "./support/notifications";
import {
  consoleErrorOf,
  launchChromium,
  openApp,
  PHONE,
  reportPolicyViolations,
  SETTINGS_STORAGE_KEY,
  screenshot,
  seedStorage,
} from "./support/phone";
import {
  apiGet,
  changeActiveBusiness,
  moveAppointment,
  signedInState,
  signInToken,
} from "./support/server_api";
import { spareAccount } from "./support/spare_accounts";

// The phone's zone in these journeys: the wall times of the appointments are read in it.
const ZONE = "Asia/Kolkata";
/**
 * Must agree with ZONE: 5 h 30 min ahead of UTC. A constant is enough because that zone has no
 * daylight saving time, so the same offset fits a date in any season.
 */
const ZONE_OFFSET_MINUTES = 330;
/**
 * In milliseconds, like `Date.now()` and the page clock, so multiples of it can be added to
 * instants directly.
 */
const MINUTE = 60_000;
/**
 * The localStorage entry that holds the reminders. The logout journey reads it directly, to see
 * that it is there before logout and gone afterwards.
 */
const REMINDERS_KEY = "CapacitorStorage.quorvel.reminders";

/**
 * The fields of a listed appointment that the journeys use. `date` is "dd-MM-yyyy" and `duration`
 * is "HH:mm-HH:mm", both wall times in ZONE with no offset of their own, so they become instants
 * only through `instantOf`.
 */
interface Appointment {
  id: number;
  appointment_number: string;
  date: string;
  duration: string;
  customer: string;
  service: string;
}

let browser: Browser | undefined;
/**
 * The `errors` array of an entry is the same one the page's listeners push into, so messages that
 * arrive late in a test are still found here when it ends.
 */
let opened: { context: BrowserContext; errors: string[] }[] = [];
/**
 * Filled in by `beforeAll`. The parameters that default to it are evaluated at each call, so they
 * see the real token and not this empty start value.
 */
let token = "";

beforeAll(async () => {
  browser = await launchChromium();
  token = await signInToken();
});
afterAll(async () => {
  // The browser stays undefined if the launch failed, and then there is nothing to close.
  await browser?.close();
});
afterEach(async () => {
  // The shared list is emptied before anything is awaited, so a context that fails to close is not
  // handed on to the next test.
  const contexts = opened;
  opened = [];
  const errors = contexts.flatMap((entry) => entry.errors);
  await Promise.all(contexts.map((entry) => entry.context.close()));
  // Thrown only after the contexts are closed, so a test with page errors leaves no phone open
  // behind it.
  if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join("\n")}`);
});

/** The instant of a wall time ("dd-MM-yyyy", "HH:mm") in the journeys' zone. */
function instantOf(date: string, time: string): number {
  const [day, month, year] = date.split("-").map(Number);
  const [hour, minute] = time.split(":").map(Number);
  // The text is read as if it were UTC, then the offset is taken off: "20-08-2024", "10:00" gives
  // 10:00 UTC minus 330 minutes, which is 04:30 UTC. Months count from zero in `Date.UTC`, hence
  // the minus one. A time without a minute part yields NaN, not midnight.
  return Date.UTC(year ?? 0, (month ?? 1) - 1, day, hour, minute) - ZONE_OFFSET_MINUTES * MINUTE;
}

const two = (value: number) => String(value).padStart(2, "0");

/** "dd-MM-yyyy HH:mm" of an instant in the journeys' zone. */
function wallText(instant: number): string {
  // The reverse of `instantOf`: the instant is shifted by the offset and then read with the UTC
  // getters, so 04:30 UTC prints as 10:00. The local getters would bring in the zone of the
  // machine that runs the tests.
  const wall = new Date(instant + ZONE_OFFSET_MINUTES * MINUTE);
  return `${two(wall.getUTCDate())}-${two(wall.getUTCMonth() + 1)}-${wall.getUTCFullYear()} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`;
}

/**
 * The start is the part of `duration` before the dash: "10:00-10:30" gives "10:00".
 */
const startOf = (appointment: Appointment) =>
  instantOf(appointment.date, appointment.duration.split("-")[0] ?? "");

interface Opening {
  /** The faked clock starts here. */
  now: number;
  settings?: Record<string, string | boolean>;
  /**
   * When false, the app opens without a token and `login` is ignored; the journey then has to go
   * through the login form.
   */
  signedIn?: boolean;
  /** The login stored on the phone (the sample owner's token by default). */
  login?: string;
  /**
   * "refused" means that the permission is simply not granted to the context.
   */
  notifications?: "granted" | "refused";
  appUrl?: string;
}

/** The app in a phone of the journeys' zone, with a faked clock and the notifications written down. */
async function openPhone({
  now,
  settings = {},
  signedIn = true,
  login = token,
  notifications = "granted",
  appUrl = e2eEnv.appUrl,
}: Opening): Promise<Page> {
  if (!browser) throw new Error("the browser is not running");
  const context = await browser.newContext({ ...PHONE, locale: "en-US", timezoneId: ZONE });
  const entry = { context, errors: [] as string[] };
  // Listed before the setup steps that follow, so the context is closed after the test even if one
  // of them throws.
  opened.push(entry);
  if (notifications === "granted")
    await context.grantPermissions(["notifications"], { origin: new URL(appUrl).origin });
  await seedStorage(context, { settings });
  await reportPolicyViolations(context);
  // An init script runs before the page's own scripts on every load, so the recorder is in place
  // again after a `page.reload()`.
  await context.addInitScript(recordNotifications);
  const page = await context.newPage();
  // Installed before the app opens, so the app's first reading of the time and its first timers
  // already use the faked clock. The clock keeps running from `now`; it does not stand still
  // between the steps.
  await page.clock.install({ time: now });
  page.on("pageerror", (error) => entry.errors.push(`uncaught: ${error.stack ?? error.message}`));
  page.on("console", (message) => {
    const error = consoleErrorOf(message);
    if (error) entry.errors.push(error);
  });
  await openApp(page, appUrl, signedIn ? { token: login } : {});
  return page;
}

/**
 * Asks the server, not the page, so the expected texts and times come from a second source. The
 * request names no business: the list is that of the active business of `login`.
 */
async function firstListed(login = token): Promise<Appointment> {
  const reply = await apiGet("appointment-list?page=1&service_id=", login);
  const first = (reply.data as { appointment_list: Appointment[] }).appointment_list[0];
  if (!first) throw new Error("the sample owner's active business has no appointments");
  return first;
}

/**
 * Returns a locator, not a fixed element: it is looked up anew at each use and means whichever
 * card is first at that moment. A journey that changes the order of the list has to find its card
 * by id instead.
 */
async function openAppointments(page: Page): Promise<Locator> {
  await page.getByRole("tablist").getByRole("tab", { name: "Appointments" }).tap();
  const card = page.locator("article.q-appointment-card").first();
  await card.waitFor();
  await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
  return card;
}

const toastShows = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text }).waitFor();

async function chooseInSheet(page: Page, card: Locator, choice: string): Promise<void> {
  // The button's name starts differently with and without a reminder. Accepting both lets the same
  // helper set a reminder and cancel one.
  await card.getByRole("button", { name: /^(Remind me of|Reminder set for) / }).tap();
  const sheet = page.locator(".q-reminder-sheet");
  await sheet.getByRole("heading", { name: "Remind me" }).waitFor();
  await sheet.getByRole("button", { name: choice }).tap();
  // The sheet must have left the page before the caller goes on, or the next tap could meet the
  // one that is still closing.
  await sheet.waitFor({ state: "detached" });
}

describe("reminders in a browser", () => {
  it("a reminder is set, rings at its time under the faked clock, and a tap opens the Appointments tab", async () => {
    const first = await firstListed();
    const start = startOf(first);
    // Three hours ahead leaves "15 minutes before" and "1 hour before" in the future, while "1 day
    // before" passed 21 hours ago.
    const page = await openPhone({ now: start - 3 * 60 * MINUTE });
    const card = await openAppointments(page);
    await chooseInSheet(page, card, "15 minutes before");
    await toastShows(page, `Reminder set for ${wallText(start - 15 * MINUTE)}`);
    await card.getByRole("button", { name: "Reminder set" }).waitFor();

    // A restart: the card still says so, and the reminder is set again.
    await page.reload();
    const again = await openAppointments(page);
    await again.getByRole("button", { name: "Reminder set" }).waitFor();
    // Leaves the Appointments tab, so that finding it selected further down can only come from the
    // tap on the notification.
    await page.getByRole("tablist").getByRole("tab", { name: "Dashboard" }).tap();

    // The distance is measured from the page's own clock, which has run on during the steps above.
    // For a 10:00 start the reminder is due at 09:45, and this lands on 09:44:59.
    await page.clock.fastForward(start - 15 * MINUTE - 1000 - (await page.evaluate(() => Date.now())));
    expect(await shownNotifications(page)).toEqual([]);
    // Crosses the due time by about a second, from 09:44:59 to 09:45:01 in the same example.
    await page.clock.fastForward(2000);
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        {
          title: "Upcoming appointment",
          body: `${first.service} with ${first.customer}, ${wallText(start)}`,
          at: expect.any(Number),
        },
      ]);
    const [rung] = await shownNotifications(page);
    // The running clock makes an exact match impossible, so two minutes either way are allowed. If
    // no notification was recorded the fallback 0 is decades off and the check fails.
    expect(Math.abs((rung?.at ?? 0) - (start - 15 * MINUTE))).toBeLessThan(2 * MINUTE);
    // Calls the recorded notification's click handler, as a tap would. A missing handler is passed
    // over silently here and shows up as a failure of the tab check that follows.
    await page.evaluate(() => window.__e2eNotifications?.[0]?.onclick?.());
    await expect
      .poll(() =>
        page.getByRole("tablist").getByRole("tab", { name: "Appointments" }).getAttribute("aria-selected"),
      )
      .toBe("true");
    // Rung: the card offers a new one.
    await page
      .locator("article.q-appointment-card")
      .first()
      .getByRole("button", { name: "Remind me" })
      .waitFor();
  });

  it("a cancelled reminder never rings, the one set after it does; a passed choice is disabled", async () => {
    const first = await firstListed();
    const start = startOf(first);
    const page = await openPhone({ now: start - 3 * 60 * MINUTE });
    const card = await openAppointments(page);
    // A day before has passed: shown, but not to be chosen.
    await card.getByRole("button", { name: "Remind me" }).tap();
    const sheet = page.locator(".q-reminder-sheet");
    await expect
      .poll(() => sheet.getByRole("button", { name: "1 day before (passed)" }).isDisabled())
      .toBe(true);
    await sheet.getByRole("button", { name: "Close" }).tap();
    await sheet.waitFor({ state: "detached" });
    await chooseInSheet(page, card, "1 hour before");
    await toastShows(page, `Reminder set for ${wallText(start - 60 * MINUTE)}`);
    // The button now reads "Reminder set for", and the sheet it opens offers the cancellation
    // among its choices.
    await chooseInSheet(page, card, "Cancel reminder");
    await toastShows(page, "Reminder cancelled");
    await card.getByRole("button", { name: "Remind me" }).waitFor();
    await chooseInSheet(page, card, "15 minutes before");
    await card.getByRole("button", { name: "Reminder set" }).waitFor();

    // Past the cancelled one's time, then past the other's: only the reminder still set has rung.
    await page.clock.fastForward(start - 15 * MINUTE - 1000 - (await page.evaluate(() => Date.now())));
    expect(await shownNotifications(page)).toEqual([]);
    await page.clock.fastForward(2000);
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    const [rung] = await shownNotifications(page);
    expect(Math.abs((rung?.at ?? 0) - (start - 15 * MINUTE))).toBeLessThan(2 * MINUTE);
  });

  it("notifications refused: the owner is told, and no sheet opens", async () => {
    const first = await firstListed();
    const page = await openPhone({ now: startOf(first) - 3 * 60 * MINUTE, notifications: "refused" });
    const card = await openAppointments(page);
    await card.getByRole("button", { name: "Remind me" }).tap();
    await toastShows(page, "Notifications are off for Quorvel");
    // Counted after the toast has appeared, when the app has already answered the tap.
    expect(await page.locator(".q-reminder-sheet").count()).toBe(0);
  });
});

describe("reminders and the end of a login", () => {
  it("logout cancels every reminder: nothing is kept and nothing rings", async () => {
    const first = await firstListed();
    const start = startOf(first);
    // Opened signed out, so the login being ended by the logout is one made through the form.
    const page = await openPhone({ now: start - 3 * 60 * MINUTE, signedIn: false });
    await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
    await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
    await page.getByRole("button", { name: "Login" }).tap();
    const card = await openAppointments(page);
    await chooseInSheet(page, card, "15 minutes before");
    await card.getByRole("button", { name: "Reminder set" }).waitFor();
    // Proves that the entry exists under this key. Without it, the null expected after logout
    // would also be met by a wrong key.
    expect(await page.evaluate((key) => localStorage.getItem(key), REMINDERS_KEY)).not.toBeNull();

    await page.getByRole("tablist").getByRole("tab", { name: "Settings" }).tap();
    await page.getByRole("button", { name: "Logout" }).tap();
    await page.getByText("Welcome Back !.").waitFor();
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), REMINDERS_KEY)).toBeNull();
    // From about three hours before the start to about an hour after it, well past the time the
    // reminder would have rung.
    await page.clock.fastForward(4 * 60 * MINUTE);
    expect(await shownNotifications(page)).toEqual([]);
  });
});

describe("reminders on the Dashboard and in demo mode", () => {
  it("a sample appointment gets a reminder in demo mode, from the Dashboard's card", async () => {
    // The Dashboard's first sample appointment: 20-08-2024 at 10:00.
    const start = instantOf("20-08-2024", "10:00");
    // Two days ahead, on 18-08-2024 at 10:00, so that "1 day before" still lies in the future and
    // rings on 19-08-2024 at 10:00.
    const page = await openPhone({
      now: start - 2 * 24 * 60 * MINUTE,
      appUrl: e2eEnv.demoAppUrl,
      signedIn: false,
    });
    await page.getByRole("button", { name: "Login" }).tap();
    const card = page.locator("article.q-home-appointment").first();
    await card.waitFor();
    await card.getByRole("button", { name: "Remind me" }).scrollIntoViewIfNeeded();
    await chooseInSheet(page, card, "1 day before");
    await toastShows(page, `Reminder set for ${wallText(start - 24 * 60 * MINUTE)}`);
    await card.getByRole("button", { name: "Reminder set" }).waitFor();
    // The toast has to be gone before the picture is taken.
    await page.getByRole("status").waitFor({ state: "detached" });
    await screenshot(page, "dashboard-reminder-set-demo");
    await expectAccessible(page, "the dashboard's card with a reminder, demo", ".q-home-appointment");
  });
});

describe("the sheet and the card, light, dark and right-to-left", () => {
  it.each<{ look: Look; settings: Record<string, string | boolean> }>([
    { look: "light", settings: {} },
    { look: "dark", settings: { isDarkMode: true } },
    { look: "rtl", settings: { LANGUAGE_CODE: "ar", IsRtl: true } },
  ])("$look", async ({ look, settings }) => {
    const first = await firstListed();
    const start = startOf(first);
    const page = await openPhone({ now: start - 3 * 60 * MINUTE, settings });
    const home = page.locator("article.q-home-appointment").first();
    await home.waitFor();
    await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
    const card = await openAppointments(page);
    await chooseInSheet(page, card, "15 minutes before");
    await card.getByRole("button", { name: "Reminder set" }).waitFor();
    await screenshot(page, `reminder-card-${look}`, { look });
    await expectAccessible(page, `the card with a reminder, ${look}`, ".q-appointment-card");

    // The confirmation has gone, so it covers nothing in the pictures.
    await page.getByRole("status").waitFor({ state: "detached" });
    await card.getByRole("button", { name: "Reminder set" }).tap();
    const sheet = page.locator(".q-reminder-sheet");
    await sheet.getByRole("button", { name: "Cancel reminder" }).waitFor();
    // Slid fully into view.
    await page.waitForFunction(
      () =>
        (document.querySelector(".q-reminder-sheet")?.getBoundingClientRect().bottom ?? 1e9) <=
        window.innerHeight,
    );
    // What it is for, when it rings, and the choice whose time has passed.
    await sheet.getByText(`${first.service}, ${wallText(start)}`, { exact: true }).waitFor();
    await sheet.getByText(`Rings at ${wallText(start - 15 * MINUTE)}`, { exact: true }).waitFor();
    expect(await sheet.getByRole("button", { name: "1 day before (passed)" }).isDisabled()).toBe(true);
    // The exact name matters: a loose match would also accept "1 hour before (passed)".
    expect(await sheet.getByRole("button", { name: "1 hour before", exact: true }).isEnabled()).toBe(true);
    await screenshot(page, `reminder-sheet-${look}`, { overlay: true, look });
    await expectAccessible(page, `the reminder sheet, ${look}`, ".q-reminder-sheet");
    await sheet.getByRole("button", { name: "Close" }).tap();
    await sheet.waitFor({ state: "detached" });

    await page.getByRole("tablist").getByRole("tab", { name: "Dashboard" }).tap();
    // Either name will do, so the picture does not depend on whether the Dashboard's first card is
    // the appointment that got the reminder.
    const button = page
      .locator("article.q-home-appointment")
      .first()
      .getByRole("button", { name: /^(Remind me of|Reminder set for) / });
    await button.scrollIntoViewIfNeeded();
    await screenshot(page, `dashboard-reminder-${look}`, { look });
    await expectAccessible(page, `the dashboard's card, ${look}`, ".q-home-appointment");
  });
});

// The moves land in an account of its own, so every other journey finds the sample appointments as seeded.
const movers = spareAccount("reminders");

/**
 * Turns "21-08-2024" into "2024-08-21", the order in which the move is sent.
 */
const isoOf = (date: string) => date.split("-").reverse().join("-");

describe("a reminder that follows its appointment", () => {
  it("moved by the booking service: the list shows the new time, the reminder rings then and not before", async () => {
    // The stored settings go to the phone together with the token, because they name the business
    // the account works in.
    const { token: login, settings } = await signedInState(movers.email, movers.password);
    const first = await firstListed(login);
    const start = startOf(first);
    const page = await openPhone({ now: start - 3 * 60 * MINUTE, login, settings });
    const card = await openAppointments(page);
    await chooseInSheet(page, card, "15 minutes before");
    await toastShows(page, `Reminder set for ${wallText(start - 15 * MINUTE)}`);

    // The customer rebooks for the next day, an hour later.
    const [from, to] = first.duration.split("-");
    // Adds one hour and keeps the minutes: "10:30" becomes "11:30", and "23:30" wraps to "00:30".
    const later = (time = "") => `${two((Number(time.slice(0, 2)) + 1) % 24)}${time.slice(2)}`;
    // 25 hours is the next day plus one hour: 20-08-2024 at 10:00 becomes 21-08-2024 at 11:00. The
    // date sent is cut from this instant, so a start after 23:00 correctly lands one day further
    // on.
    const moved = start + 25 * 60 * MINUTE;
    const movedDay = wallText(moved).slice(0, 10);
    await moveAppointment(movers.email, first.id, {
      date: isoOf(movedDay),
      start: later(from),
      end: later(to),
    });

    // The Appointments tab shown again loads its list, with the new time.
    await page.getByRole("tablist").getByRole("tab", { name: "Dashboard" }).tap();
    await openAppointments(page);
    await toastShows(page, `Reminder moved to ${wallText(moved - 15 * MINUTE)}`);
    // Found by id, since the new time may have changed the card's place in the list.
    const movedCard = page.locator(`article.q-appointment-card[data-appointment-id="${first.id}"]`);
    await movedCard.getByRole("button", { name: "Reminder set" }).tap();
    const sheet = page.locator(".q-reminder-sheet");
    await sheet.getByText(`Rings at ${wallText(moved - 15 * MINUTE)}`, { exact: true }).waitFor();
    await sheet.getByText(`${first.service}, ${wallText(moved)}`, { exact: true }).waitFor();
    await sheet.getByRole("button", { name: "Close" }).tap();
    await sheet.waitFor({ state: "detached" });

    // The old time passes in silence; the new one rings.
    await page.clock.fastForward(start - (await page.evaluate(() => Date.now())));
    expect(await shownNotifications(page)).toEqual([]);
    await page.clock.fastForward(moved - 15 * MINUTE - 1000 - (await page.evaluate(() => Date.now())));
    expect(await shownNotifications(page)).toEqual([]);
    await page.clock.fastForward(2000);
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        {
          title: "Upcoming appointment",
          body: `${first.service} with ${first.customer}, ${wallText(moved)}`,
          at: expect.any(Number),
        },
      ]);
    const [rung] = await shownNotifications(page);
    expect(Math.abs((rung?.at ?? 0) - (moved - 15 * MINUTE))).toBeLessThan(2 * MINUTE);
  });

  it.each<{ look: Look; settings: Record<string, string | boolean> }>([
    { look: "light", settings: {} },
    { look: "dark", settings: { isDarkMode: true } },
  ])("an appointment that has begun offers no choice, $look", async ({ look, settings }) => {
    const first = await firstListed();
    // One minute past the start, so the time of every choice before it has gone by as well.
    const page = await openPhone({ now: startOf(first) + MINUTE, settings });
    const card = await openAppointments(page);
    await card.getByRole("button", { name: "Remind me" }).tap();
    const sheet = page.locator(".q-reminder-sheet");
    await sheet.getByText(`${first.service}, ${wallText(startOf(first))}`, { exact: true }).waitFor();
    await sheet.getByText("This appointment has already begun", { exact: true }).waitFor();
    // The pattern would match a disabled "(passed)" choice too, so this asks for no choices at
    // all, not merely for none that can be tapped.
    expect(await sheet.getByRole("button", { name: /before/ }).count()).toBe(0);
    await page.waitForFunction(
      () =>
        (document.querySelector(".q-reminder-sheet")?.getBoundingClientRect().bottom ?? 1e9) <=
        window.innerHeight,
    );
    await screenshot(page, `reminder-sheet-begun-${look}`, { overlay: true, look });
    await expectAccessible(page, `the reminder sheet of a begun appointment, ${look}`, ".q-reminder-sheet");
  });
});

describe("a tap on a reminder of another business", () => {
  it("switches to that business as the picker does, then opens its Appointments tab", async () => {
    const { token: login, settings } = await signedInState(movers.email, movers.password);
    const businesses = (await apiGet("business-list", login)).data as { id: number; name: string }[];
    const studio = Number(settings.businessId);
    // Any business other than the active one will do; the first in the list is taken.
    const annex = businesses.find((business) => business.id !== studio)?.id;
    if (annex === undefined) throw new Error("the reminders' owner has one business only");
    const first = await firstListed(login);
    const start = startOf(first);
    const page = await openPhone({ now: start - 3 * 60 * MINUTE, login, settings });
    const card = await openAppointments(page);
    await chooseInSheet(page, card, "15 minutes before");
    await card.getByRole("button", { name: "Reminder set" }).waitFor();

    // The owner works in the other business meanwhile (switched on another phone, say), and the app
    // starts again there.
    await changeActiveBusiness(login, annex);
    await page.evaluate(
      ({ key, business }) => {
        const stored = JSON.parse(localStorage.getItem(key) ?? "{}");
        // Only `businessId` is replaced and the other settings are kept. It is written as a
        // string, the form in which it is compared at the end.
        localStorage.setItem(key, JSON.stringify({ ...stored, businessId: business }));
      },
      { key: SETTINGS_STORAGE_KEY, business: String(annex) },
    );
    await page.reload();
    await page.locator("article.q-home-appointment").first().waitFor();
    await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);

    // Goes straight to a second past the due time, with the app now running in the other business.
    await page.clock.fastForward(start - 15 * MINUTE + 1000 - (await page.evaluate(() => Date.now())));
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    await page.evaluate(() => window.__e2eNotifications?.[0]?.onclick?.());
    await expect
      .poll(() =>
        page.getByRole("tablist").getByRole("tab", { name: "Appointments" }).getAttribute("aria-selected"),
      )
      .toBe("true");
    // The studio's list, where the reminded appointment is; the server knows the switch too.
    await page.locator(`article.q-appointment-card[data-appointment-id="${first.id}"]`).waitFor();
    // Polled, because the stored id may be written a moment after the list is drawn.
    await expect
      .poll(async () => {
        const stored = await page.evaluate((key) => localStorage.getItem(key), SETTINGS_STORAGE_KEY);
        return (JSON.parse(stored ?? "{}") as { businessId?: unknown }).businessId;
      })
      .toBe(String(studio));
    // The request names no business, so the same first appointment comes back only if the server's
    // active business is the studio again.
    expect((await firstListed(login)).id).toBe(first.id);
  });
});
