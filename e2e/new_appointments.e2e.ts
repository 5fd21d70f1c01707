import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/accessibility";
import type { Look } from "./support/looks";
import { phoneHarness, screenshot } from "./support/phone";
import { apiGet, bookAppointment, moveAppointment, signInToken } from "./support/server_api";
import { spareAccount } from "./support/spare_accounts";

// The bookings land in an account of their own, so every other journey finds the totals it expects.
const account = spareAccount("bookings");
const phone = phoneHarness();

const tabBar = (page: Page) => page.getByRole("tablist");
const tab = (page: Page, name: RegExp) => tabBar(page).getByRole("tab", { name });
const line = (page: Page) => page.getByRole("button", { name: /since your last look$/ });
const badge = (page: Page) => tabBar(page).getByRole("img", { name: /new appointments?$/ });
const appointmentStat = (page: Page) =>
  page
    .locator(".q-section", { has: page.getByText("Appointment", { exact: true }) })
    .locator(".q-section-value");

async function serverTotal(): Promise<number> {
  const token = await signInToken(account.email, account.password);
  const data = (await apiGet("dashboard", token)).data as { total_appointment: number };
  return data.total_appointment;
}

/**
 * The acknowledged totals the phone keeps (IndexedDB), read without creating the database: a probe that
 * created it empty would leave the app without its store.
 */
async function seenTotals(page: Page): Promise<unknown[]> {
  // Each record holds the acknowledged total beside the highest id: the totals are compared.
  return (await seenRecords(page)).map((record) => record.total);
}

/** The records themselves: the total, and the business's highest id at that look when the app knew it. */
function seenRecords(page: Page): Promise<{ total?: unknown; knownHighestId?: unknown }[]> {
  return page.evaluate(
    () =>
      new Promise<{ total?: unknown; knownHighestId?: unknown }[]>((resolve, reject) => {
        const open = indexedDB.open("quorvel-seen-totals");
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === "AbortError" ? resolve([]) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction("totals").objectStore("totals").getAll();
          request.onsuccess = () => {
            db.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel("Email", { exact: true }).fill(account.email);
  await page.getByLabel("Password", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Login" }).tap();
  await tabBar(page).waitFor();
}

/** The Dashboard shows this total, and the phone has compared it with the acknowledged one. */
async function dashboardShows(page: Page, total: number): Promise<void> {
  await expect.poll(() => appointmentStat(page).innerText()).toBe(String(total));
  // The first load stores its total; a later one reads what is stored: either way a number is there.
  await expect.poll(async () => (await seenTotals(page)).length).toBe(1);
}

/** Shows the Dashboard tab anew (the shell sets a tab up afresh each time): its summary loads again. */
async function reopenDashboard(page: Page): Promise<void> {
  await tab(page, /^Services/).tap();
  await page.getByRole("heading", { name: "Services" }).waitFor();
  await tab(page, /^Dashboard/).tap();
}

const two = (value: number) => String(value).padStart(2, "0");
const now = new Date();
/** Booked for today's end: first among the Dashboard's recent appointments (latest first, up to today). */
const tonight = {
  date: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
  start: "23:58",
  end: "23:59",
};
/** Pulls the Appointments list down far enough to refresh it (Ionic's gesture takes the mouse too). */
async function pull(page: Page): Promise<void> {
  const box = await page.getByTestId("appointment-scroll").boundingBox();
  if (!box) throw new Error("the list is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}
const chips = (page: Page, cards: string) => page.locator(cards).filter({ has: page.locator(".q-new-chip") });
const dashboardChips = (page: Page) => chips(page, "article.q-home-appointment");

/**
 * The owner looks at the Appointments tab, where every appointment of the business is on the first page,
 * and comes back to the Dashboard: from this look on, the app can tell which bookings are new.
 */
async function lookAtEveryAppointment(page: Page, total: number): Promise<void> {
  await tab(page, /^Appointments/).tap();
  // The list draws only the cards in view: the phone's record tells when the whole first page was seen.
  await expect
    .poll(async () => (await seenRecords(page)).map((record) => record.knownHighestId !== undefined))
    .toEqual([true]);
  await tab(page, /^Dashboard/).tap();
  await dashboardShows(page, total);
}

/** The phone as the owner left it after a sign-in, with these settings beside. */
async function openSignedIn(settings: Record<string, string | boolean> = {}): Promise<Page> {
  const token = await signInToken(account.email, account.password);
  const [business] = (await apiGet("business-list", token)).data as { id: number }[];
  const page = await phone.open({
    token,
    settings: {
      UserName: account.name,
      EmailId: account.email,
      businessId: String(business?.id),
      ...settings,
    },
  });
  await tabBar(page).waitFor();
  return page;
}

describe("new appointments since the last look", () => {
  it("shows the line and the badge for new bookings until the Appointments tab is opened; logout forgets", async () => {
    const page = await phone.open();
    await signIn(page);
    let total = await serverTotal();
    await dashboardShows(page, total);
    // The first look at the business is the starting point: nothing is new.
    expect(await seenTotals(page)).toEqual([total]);
    expect(await line(page).count()).toBe(0);
    expect(await badge(page).count()).toBe(0);

    total = await bookAppointment(account.email);
    await reopenDashboard(page);
    await line(page).waitFor();
    expect(await line(page).innerText()).toBe("1 new appointment since your last look");
    await badge(page).waitFor();
    expect(await badge(page).getAttribute("aria-label")).toBe("1 new appointment");
    expect(await badge(page).innerText()).toBe("1");
    await expectAccessible(page, "dashboard with new appointments");
    await screenshot(page, "new-appointments-light", { look: "light" });

    // A start with the stored login compares with the acknowledged total kept on the phone.
    await bookAppointment(account.email);
    total = await bookAppointment(account.email);
    await page.reload();
    await line(page).waitFor();
    expect(await line(page).innerText()).toBe("3 new appointments since your last look");
    expect(await badge(page).getAttribute("aria-label")).toBe("3 new appointments");

    // Tapping the line opens the Appointments tab, which acknowledges the total: both go.
    await line(page).tap();
    await expect.poll(() => tab(page, /^Appointments/).getAttribute("aria-selected")).toBe("true");
    await badge(page).waitFor({ state: "detached" });
    await expect.poll(() => seenTotals(page)).toEqual([total]);
    await tab(page, /^Dashboard/).tap();
    await dashboardShows(page, total);
    expect(await line(page).count()).toBe(0);
    expect(await badge(page).count()).toBe(0);

    // Logout wipes what was acknowledged; the next login starts again from its first look.
    await tab(page, /^Settings/).tap();
    await page.getByRole("button", { name: "Logout" }).tap();
    await page.getByRole("button", { name: "Login" }).waitFor();
    await expect.poll(() => seenTotals(page)).toEqual([]);
    total = await bookAppointment(account.email);
    await signIn(page);
    await dashboardShows(page, total);
    expect(await seenTotals(page)).toEqual([total]);
    expect(await line(page).count()).toBe(0);
  });

  it.each<{ shot: string; look: Look; settings: Record<string, string | boolean> }>([
    { shot: "new-appointments-dark", look: "dark", settings: { isDarkMode: true } },
    { shot: "new-appointments-rtl", look: "rtl", settings: { LANGUAGE_CODE: "ar", IsRtl: true } },
  ])("renders the line, the badge and the New chip in $shot", async ({ shot, look, settings }) => {
    const page = await openSignedIn(settings);
    const total = await serverTotal();
    await dashboardShows(page, total);
    await lookAtEveryAppointment(page, total);
    await bookAppointment(account.email, tonight);
    await reopenDashboard(page);
    await line(page).waitFor();
    await badge(page).waitFor();
    await dashboardChips(page).first().waitFor();
    await expectAccessible(page, `dashboard with new appointments, ${shot}`);
    await dashboardChips(page).first().scrollIntoViewIfNeeded();
    await screenshot(page, shot, { look });
  });
});

describe("the New chip", () => {
  it("marks a new booking on the Dashboard until the Appointments tab acknowledges it, and there during that visit", async () => {
    const page = await openSignedIn();
    const total = await serverTotal();
    await dashboardShows(page, total);
    // The first look is the starting point: nothing is new.
    expect(await page.locator(".q-new-chip").count()).toBe(0);
    // A look that saw every appointment: the app knows the business's highest id.
    await lookAtEveryAppointment(page, total);

    await bookAppointment(account.email, tonight);
    const token = await signInToken(account.email, account.password);
    const recent = (await apiGet("dashboard", token)).data as {
      appointment: { id: number; appointment_number: string }[];
    };
    const [booked] = recent.appointment;
    if (!booked) throw new Error("the booking is not among the recent appointments");
    await reopenDashboard(page);
    await dashboardChips(page).first().waitFor();
    // Only the booking: the other cards were there at the last look.
    expect(await dashboardChips(page).count()).toBe(1);
    expect(await dashboardChips(page).getAttribute("aria-label")).toBe(booked.appointment_number);
    expect(await dashboardChips(page).locator(".q-new-chip").innerText()).toBe("New");
    await expectAccessible(page, "dashboard with a new booking");
    await dashboardChips(page).scrollIntoViewIfNeeded();
    await screenshot(page, "new-appointment-chip-light", { look: "light" });

    // The visit that acknowledges it marks it too.
    await tab(page, /^Appointments/).tap();
    await badge(page).waitFor({ state: "detached" });
    await page.getByLabel("Search appointments").fill(booked.appointment_number);
    const listed = page.locator(`article.q-appointment-card[data-appointment-id="${booked.id}"]`);
    await listed.locator(".q-new-chip").waitFor();
    await expectAccessible(page, "appointments with a new booking");

    // Acknowledged: the Dashboard marks nothing any more, and neither does the next visit.
    await tab(page, /^Dashboard/).tap();
    await dashboardShows(page, await serverTotal());
    await page.locator("article.q-home-appointment").first().waitFor();
    expect(await page.locator(".q-new-chip").count()).toBe(0);
    await tab(page, /^Appointments/).tap();
    await page.getByLabel("Search appointments").fill(booked.appointment_number);
    await listed.waitFor();
    expect(await listed.locator(".q-new-chip").count()).toBe(0);
  });
});

describe("over two days", () => {
  // An owner of their own: yesterday's, today's and tomorrow's appointments, booked in that order.
  const owner = spareAccount("twodays");
  const nextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 12);
  const booking = {
    date: `${nextMonth.getFullYear()}-${two(nextMonth.getMonth() + 1)}-${two(nextMonth.getDate())}`,
    start: "10:00",
    end: "10:30",
  };

  async function listed(): Promise<{ id: number; appointment_number: string; date: string }[]> {
    const token = await signInToken(owner.email, owner.password);
    return (
      (await apiGet("appointment-list?page=1&service_id=", token)).data as {
        appointment_list: { id: number; appointment_number: string; date: string }[];
      }
    ).appointment_list;
  }

  async function openOwner(): Promise<Page> {
    const token = await signInToken(owner.email, owner.password);
    const [business] = (await apiGet("business-list", token)).data as { id: number }[];
    const page = await phone.open({
      token,
      settings: { UserName: owner.name, EmailId: owner.email, businessId: String(business?.id) },
    });
    await tabBar(page).waitFor();
    return page;
  }

  it("an old appointment whose day came is not New, the booking for next month is counted and marked on the tab; a pull acknowledges", async () => {
    const page = await openOwner();
    await expect.poll(() => appointmentStat(page).innerText()).toBe("3");
    // Day 1: the owner looks at every appointment.
    await lookAtEveryAppointment(page, 3);
    await expect.poll(async () => (await seenTotals(page)).length).toBe(1);
    // The Dashboard lists up to today: tomorrow's, the highest id, is not among them.
    const before = await listed();
    const tomorrows = before.at(-1);
    if (!tomorrows) throw new Error("no appointments");
    expect(
      await page.locator(`article.q-home-appointment[aria-label="${tomorrows.appointment_number}"]`).count(),
    ).toBe(0);

    // Day 2: tomorrow's day has come (booked long ago, now today's), and a customer books for next month.
    await moveAppointment(owner.email, tomorrows.id, tonight);
    await bookAppointment(owner.email, booking);
    const after = await listed();
    const booked = after.find((entry) => !before.some((old) => old.id === entry.id));
    if (!booked) throw new Error("the booking is not listed");

    await reopenDashboard(page);
    await line(page).waitFor();
    expect(await line(page).innerText()).toBe("1 new appointment since your last look");
    const moved = page.locator(`article.q-home-appointment[aria-label="${tomorrows.appointment_number}"]`);
    await moved.waitFor();
    // Neither it nor any other card of the Dashboard is new; the booking is not on the Dashboard.
    expect(await page.locator(".q-new-chip").count()).toBe(0);
    await screenshot(page, "new-appointments-two-days", { look: "light" });

    // The visit marks the booking alone.
    await tab(page, /^Appointments/).tap();
    await badge(page).waitFor({ state: "detached" });
    // The list draws the cards in view: each is searched for by its number.
    const card = (id: number) => page.locator(`article.q-appointment-card[data-appointment-id="${id}"]`);
    const search = page.getByLabel("Search appointments");
    await search.fill(booked.appointment_number);
    await card(booked.id).locator(".q-new-chip").waitFor();
    for (const old of before) {
      await search.fill(old.appointment_number);
      await card(old.id).waitFor();
      expect(await card(old.id).locator(".q-new-chip").count()).toBe(0);
    }
    await search.fill("");

    // A booking seen by pulling the list is not reported as new later.
    const total = await bookAppointment(owner.email, booking);
    await pull(page);
    await expect.poll(() => seenTotals(page)).toEqual([total]);
    await tab(page, /^Dashboard/).tap();
    await dashboardShows(page, total);
    expect(await line(page).count()).toBe(0);
    expect(await badge(page).count()).toBe(0);
  });
});
