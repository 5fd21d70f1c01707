/*
 * Taps "Add to calendar" on appointment cards and on the dashboard, reads the downloaded iCalendar
 * file back and compares it with the appointment it came from. The live tests take the expected
 * values from the server's API or from the card on screen, the demo test from fixed sample data.
 * Setup fetches a token and finds the active business; both are stored in the app before it opens,
 * so the app and the API calls look at the same account. Start times are compared as wall-clock
 * time in the phone's zone, while the file itself must hold UTC.
 */
import { readFile } from "node:fs/promises";
import ICAL from "ical.js";
import type { Download, Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { e2eEnv } from "./support/env";
import type { Look } from "./support/looks";
import { phoneHarness, screenshot } from "./support/phone";
import { apiGet, signInToken } from "./support/server_api";

const phone = phoneHarness();
let token = "";
/**
 * Stays undefined when no listed business matches the dashboard's; activeBusiness() turns that
 * into a clear error.
 */
let active: Business | undefined;

/**
 * The part of a business-list entry used here. The url links it to the dashboard reply, the id is
 * what the app stores, and the name is expected in the event's location.
 */
interface Business {
  id: number;
  name: string;
  url: string;
}

/**
 * Fields as the server sends them, all text. The number starts with "#", which the file name
 * drops, and duration is a range of times such as "10:20-11:10", not a length.
 */
interface Appointment {
  appointment_number: string;
  date: string;
  duration: string;
  customer: string;
  service: string;
}

beforeAll(async () => {
  token = await signInToken();
  // The dashboard reply identifies the active business by its address, but the app's stored
  // setting needs the id, so the business list is searched for the same address.
  const businessUrl = ((await apiGet("dashboard", token)).data as { business_url: string }).business_url;
  active = ((await apiGet("business-list", token)).data as Business[]).find((b) => b.url === businessUrl);
});

function activeBusiness(): Business {
  if (!active) throw new Error("the sample owner's active business is not in its business list");
  return active;
}

/**
 * Reads the record the first card is expected to show, so the tests depend on the app keeping the
 * server's order. An empty list throws here, before anything is compared with undefined.
 */
async function firstListed(): Promise<Appointment> {
  const reply = await apiGet("appointment-list?page=1&service_id=", token);
  const first = (reply.data as { appointment_list: Appointment[] }).appointment_list[0];
  if (!first) throw new Error("the sample owner's active business has no appointments");
  return first;
}

/** The app as it starts with the active business stored, so the dashboard has it selected. */
async function openApp(settings: Record<string, string | boolean> = {}, demo = false): Promise<Page> {
  // The demo app gets no businessId, since the id found in setup belongs to the live server's
  // data. In a live run the active id is spread last and overrides one passed in settings.
  const stored = demo ? settings : { ...settings, businessId: String(activeBusiness().id) };
  const page = await phone.open({ token, settings: stored }, demo ? e2eEnv.demoAppUrl : e2eEnv.appUrl);
  await page.locator("article.q-home-appointment").first().waitFor();
  // Checked after the first card is there: before loading starts there is no overlay either, and
  // the poll would pass too early.
  await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
  return page;
}

/**
 * Goes through the dashboard as openApp leaves it, then repeats the same two waits for the
 * Appointments tab.
 */
async function openAppointments(
  settings: Record<string, string | boolean> = {},
  demo = false,
): Promise<Page> {
  const page = await openApp(settings, demo);
  await page.getByRole("tablist").getByRole("tab", { name: "Appointments" }).tap();
  await page.locator("article.q-appointment-card").first().waitFor();
  await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
  return page;
}

interface ReadEvent {
  fileName: string;
  summary: string;
  location: string;
  description: string;
  /** The start as the phone's zone shows it, the zone, and whether the file wrote it in UTC. */
  start: {
    year: number;
    month: number;
    day: number;
    hour: number;
    minute: number;
    zone: string;
    utc: boolean;
  };
  /**
   * Length of the event, from its duration in seconds: 10:20 to 11:10 is 3000 seconds, which gives
   * 50.
   */
  minutes: number;
}

/** Taps "Add to calendar" in the card and reads the downloaded file back with an iCalendar parser. */
async function addToCalendar(page: Page, card: Locator): Promise<ReadEvent> {
  // The array is evaluated in order, so the download listener is registered before the tap.
  // Tapping first could let the download start unheard and leave the wait to time out.
  const [download] = await Promise.all([
    page.waitForEvent("download") as Promise<Download>,
    card.getByRole("button", { name: "Add to calendar" }).tap(),
  ]);
  // path() resolves only when the download has finished, so the file is complete when it is read.
  const path = await download.path();
  const calendar = new ICAL.Component(ICAL.parse(await readFile(path, "utf8")));
  const vevent = calendar.getFirstSubcomponent("vevent");
  if (!vevent) throw new Error("the downloaded file has no event");
  const event = new ICAL.Event(vevent);
  // The start is a UTC instant; a calendar app shows it at the wall time of the phone's zone.
  const zone = await zoneOf(page);
  // For example, a start written as 08:20 UTC reads as 10:20 on a phone two hours ahead of UTC.
  const start = wallTime(event.startDate.toJSDate(), zone);
  return {
    fileName: download.suggestedFilename(),
    summary: event.summary,
    location: event.location,
    description: event.description,
    start: { ...start, zone, utc: event.startDate.zone?.tzid === "UTC" },
    minutes: event.duration.toSeconds() / 60,
  };
}

/** Day, month and year of "dd-MM-yyyy", with the start of "10:20-11:10". */
function startOf(appointment: Pick<Appointment, "date" | "duration">) {
  // "01-08-2024" becomes day 1, month 8, year 2024. Converting to numbers drops the leading zeros,
  // so the result can equal what wallTime returns.
  const [day, month, year] = appointment.date.split("-").map(Number);
  // "10:20-11:10" is cut at the dash to "10:20", then at the colon to 10 and 20. The end time is
  // not used.
  const [hour, minute] = (appointment.duration.split("-")[0] ?? "").split(":").map(Number);
  return { year, month, day, hour, minute };
}

/** The wall-clock time of an instant in a zone. */
function wallTime(instant: Date, timeZone: string) {
  // h23 keeps midnight at 0 rather than 24, and the en-US locale gives plain digits that Number
  // can read. Months count from 1, as in startOf.
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: part("year"),
    month: part("month"),
    day: part("day"),
    hour: part("hour"),
    minute: part("minute"),
  };
}

/**
 * Asked inside the page, because the process running the tests may be in another zone than the
 * emulated phone.
 */
const zoneOf = (page: Page) => page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);

describe("Add to calendar, live", () => {
  it("the first appointment card downloads an event with the customer, the service, the start and the business", async () => {
    const first = await firstListed();
    const page = await openAppointments();
    const card = page.locator("article.q-appointment-card").first();
    const event = await addToCalendar(page, card);
    expect(event.fileName).toBe(`appointment-${first.appointment_number.replace("#", "")}.ics`);
    expect(event.summary).toBe(`${first.customer} – ${first.service}`);
    // The listed time carries no zone. The test holds the app to reading it as the phone's local
    // time and writing that instant in UTC.
    expect(event.start).toEqual({ ...startOf(first), zone: await zoneOf(page), utc: true });
    expect(event.location.startsWith(`${activeBusiness().name}, `)).toBe(true);
    expect(event.description).toContain(first.appointment_number);
    await screenshot(page, "add-to-calendar-light");
    await expectAccessible(page, "Add to calendar on a card, light", ".q-appointment-add-calendar");
  });

  it("a recent appointment on the dashboard downloads its event too", async () => {
    const page = await openApp();
    const card = page.locator("article.q-home-appointment").first();
    // The expected number is read from the card itself, so this test doesn't rely on the dashboard
    // and the appointment list having the same order.
    const number = await card.locator(".q-home-appointment-pill").first().innerText();
    // Brings the button into view so that the screenshot shows it.
    await card.getByRole("button", { name: "Add to calendar" }).scrollIntoViewIfNeeded();
    await screenshot(page, "dashboard-add-to-calendar-light");
    await expectAccessible(page, "Add to calendar on the dashboard, light", ".q-home-appointment-calendar");
    const event = await addToCalendar(page, card);
    expect(event.fileName).toBe(`appointment-${number.replace("#", "")}.ics`);
    expect(event.location.startsWith(activeBusiness().name)).toBe(true);
    expect(event.description).toContain(number);
  });
});

describe("Add to calendar, demo", () => {
  it("the first sample appointment becomes an event at the sample business", async () => {
    const page = await openAppointments({}, true);
    const event = await addToCalendar(page, page.locator("article.q-appointment-card").first());
    // The whole event is compared at once, so a wrong value in any field fails. Only the
    // description is matched loosely, by the number it must contain.
    expect(event).toEqual({
      fileName: "appointment-APP000001.ics",
      summary: "Emma Carter – Weddings",
      location: "Photography, Riverside Studio, 12 Mill Lane",
      description: expect.stringContaining("#APP000001"),
      start: { year: 2024, month: 8, day: 1, hour: 10, minute: 20, zone: await zoneOf(page), utc: true },
      minutes: 50,
    });
  });
});

describe("Add to calendar, dark and right-to-left", () => {
  // Tabs and buttons are looked up by the same English names in both looks, so the right-to-left
  // run depends on those labels staying as they are under its settings.
  it.each<{ look: Look; settings: Record<string, string | boolean> }>([
    { look: "dark", settings: { isDarkMode: true } },
    { look: "rtl", settings: { LANGUAGE_CODE: "ar", IsRtl: true } },
  ])("the card's action and its event in $look", async ({ look, settings }) => {
    const dashboard = await openApp(settings);
    await dashboard
      .locator("article.q-home-appointment")
      .first()
      .getByRole("button", { name: "Add to calendar" })
      .scrollIntoViewIfNeeded();
    await screenshot(dashboard, `dashboard-add-to-calendar-${look}`, { look });
    await expectAccessible(
      dashboard,
      `Add to calendar on the dashboard, ${look}`,
      ".q-home-appointment-calendar",
    );
    // Goes on in the same page, so the stored look carries over from the dashboard to the cards.
    // Only the card's event is downloaded here; on the dashboard the button's look and
    // accessibility are checked.
    await dashboard.getByRole("tablist").getByRole("tab", { name: "Appointments" }).tap();
    const card = dashboard.locator("article.q-appointment-card").first();
    await card.waitFor();
    const first = await firstListed();
    expect((await addToCalendar(dashboard, card)).summary).toBe(`${first.customer} – ${first.service}`);
    await screenshot(dashboard, `add-to-calendar-${look}`, { look });
    await expectAccessible(dashboard, `Add to calendar on a card, ${look}`, ".q-appointment-add-calendar");
  });
});
