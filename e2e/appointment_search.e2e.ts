/*
 * Drives the search field of the Appointments tab, against the live server and in the demo app,
 * and checks which cards remain and which list pages the app asks for. The live expectations are
 * worked out here: the tests fetch the list themselves, filter it with fold or digits and compare
 * the numbers with the cards drawn. Requests are recorded from before the tab is opened, so the
 * first page counts too. Later pages are slowed after the tab has loaded and before anything is
 * typed, which makes the paging observable.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { e2eEnv } from "./support/env";
import type { Look } from "./support/looks";
import { expectNothingHappens, pageRequests } from "./support/nothing_happens";
import { phoneHarness, screenshot } from "./support/phone";
import { apiGet, signInToken } from "./support/server_api";

const phone = phoneHarness();
let token = "";

beforeAll(async () => {
  token = await signInToken();
});

interface Appointment {
  appointment_number: string;
  customer: string;
  contact: string;
}

/**
 * Asks the server from the test process, not through the page, so these calls do not show up among
 * the recorded requests.
 */
async function listPage(page: number) {
  const reply = await apiGet(`appointment-list?page=${page}&service_id=`, token);
  return reply.data as { appointment_list: Appointment[]; last_page: number };
}

/**
 * Removes accents and case, so "José" and "JOSE" both become "jose".
 */
const fold = (text: string) => text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
/**
 * Keeps only the digits, so "+1 (555) 0103" becomes "15550103" however it is punctuated.
 */
const digits = (text: string) => text.replace(/\D/g, "");

const cards = (page: Page) => page.locator("article.q-appointment-card");
const search = (page: Page) => page.getByRole("searchbox", { name: "Search appointments" });
const noMatch = (page: Page) => page.getByText("No appointments match");

/** The card numbers the list holds; the searched lists here are short enough to be drawn whole. */
async function shownNumbers(page: Page): Promise<string[]> {
  // The list draws the narrowed cards in the next frames.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  // Reads whatever is drawn at this moment without waiting for a match, so callers poll this
  // function until the list has settled.
  return cards(page).locator(".q-appointment-number").allInnerTexts();
}

/**
 * The returned array is live: the listener goes on adding page numbers after the return, and tests
 * poll that same array. A request without a page is recorded as "".
 */
function watchListRequests(page: Page): string[] {
  const queries: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/api/appointment-list")) queries.push(url.searchParams.get("page") ?? "");
  });
  return queries;
}

async function openAppointments(settings: Record<string, string | boolean> = {}, demo = false) {
  const page = await phone.open({ token, settings }, demo ? e2eEnv.demoAppUrl : e2eEnv.appUrl);
  // The listener has to be in place before the tap below, or the first page's request could be
  // missed.
  const pages = watchListRequests(page);
  await page.getByRole("tablist").getByRole("tab", { name: "Appointments" }).tap();
  await cards(page).first().waitFor();
  await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
  return { page, pages };
}

/** Every page of the unfiltered list, in order, as the app shows them one after another. */
async function allPages(): Promise<{ list: Appointment[]; lastPage: number }> {
  const first = await listPage(1);
  const list = [...first.appointment_list];
  for (let n = 2; n <= first.last_page; n++) list.push(...(await listPage(n)).appointment_list);
  return { list, lastPage: first.last_page };
}

/** Every later page's reply comes `ms` late, so a search's paging can be watched. */
async function slowLaterPages(page: Page, ms: number): Promise<void> {
  await page.route(/\/api\/appointment-list\?/, async (route) => {
    const asked = new URL(route.request().url()).searchParams.get("page");
    // A cross-origin preflight passes at once, otherwise one page could be delayed twice. The
    // first page is never held back.
    if (route.request().method() !== "OPTIONS" && asked !== "1")
      await new Promise((go) => setTimeout(go, ms));
    // The request may be cancelled or the page closed during the delay, and continuing it then
    // rejects; that must not fail the test.
    await route.continue().catch(() => undefined);
  });
}

/**
 * With three pages this is ["1", "2", "3"], strings because they are compared with query
 * parameters.
 */
const allAsked = (lastPage: number) => Array.from({ length: lastPage }, (_, index) => String(index + 1));

describe("appointment search, live", () => {
  it("covers every page of the filter: a name typed without accents, phone digits, the last page's entry", async () => {
    const { list, lastPage } = await allPages();
    // With a single page there would be no paging to watch.
    expect(lastPage).toBeGreaterThan(1);
    // Looks for a name that folding changes beyond its case, which means it carries an accent.
    const accented = list.find((entry) => fold(entry.customer) !== entry.customer.toLowerCase());
    if (!accented) throw new Error("the sample owner has no customer with an accented name");
    // Only the first word is searched, so "José García" is looked up as "jose" and may match other
    // customers too; the expected list is filtered by the same word.
    const word = fold(accented.customer).split(" ")[0] ?? "";
    const expectedByName = list
      .filter((entry) => fold(entry.customer).includes(word))
      .map((entry) => entry.appointment_number);

    const { page, pages } = await openAppointments();
    await slowLaterPages(page, 600);
    // Typed in capitals and without the accent, so both differences have to be ignored for the
    // cards to match.
    await search(page).fill(word.toUpperCase());
    // The remaining pages load in turn, each searched as it arrives.
    await page.getByText(new RegExp(`^Searching… page 2 of ${lastPage}$`)).waitFor();
    // Exact equality checks the order as well as the set: a page skipped, repeated or asked out of
    // turn fails.
    await expect.poll(() => pages, { timeout: 20_000 }).toEqual(allAsked(lastPage));
    await expect.poll(() => page.locator(".q-appointment-searching").count()).toBe(0);
    await expect.poll(() => shownNumbers(page)).toEqual(expectedByName);
    expect(await cards(page).first().innerText()).toContain(accented.customer);
    await screenshot(page, "appointment-search-light");
    await expectAccessible(page, "search field, light", ".q-appointment-search");

    // The number as a customer dictates it: blanks where the list shows "+" and a hyphen.
    const phoneDigits = digits(accented.contact);
    // Digits "15550103" are typed as "1555 0103", with a blank the stored contact need not have.
    const spoken = `${phoneDigits.slice(0, 4)} ${phoneDigits.slice(4)}`;
    const expectedByPhone = list
      .filter((entry) => digits(entry.contact).includes(phoneDigits))
      .map((entry) => entry.appointment_number);
    await search(page).fill(spoken);
    await expect.poll(() => shownNumbers(page)).toEqual(expectedByPhone);

    // An appointment only the last page holds.
    const last = list.at(-1) as Appointment;
    await search(page).fill(last.appointment_number);
    await expect.poll(() => shownNumbers(page)).toEqual([last.appointment_number]);

    await search(page).fill("no such customer zzz");
    await noMatch(page).waitFor();
    expect(await cards(page).count()).toBe(0);
    await screenshot(page, "appointment-search-empty-light");
    await expectAccessible(
      page,
      "no matching appointments, light",
      ".q-appointments-scroll > :not(.q-service-filter)",
    );
    // Each page once: a later search looks at the pages already in.
    expect(pages).toEqual(allAsked(lastPage));

    await page.getByRole("button", { name: "Clear search" }).tap();
    expect(await search(page).inputValue()).toBe("");
    // The whole list again, from its start (as many cards as the screen draws).
    await expect
      .poll(async () => {
        // The screen may draw only the start of the list, so the cards are compared with as many
        // leading records. The length check keeps an empty screen from counting as a match.
        const shown = await shownNumbers(page);
        const whole = list.slice(0, shown.length).map((entry) => entry.appointment_number);
        return shown.length > 0 && JSON.stringify(shown) === JSON.stringify(whole);
      })
      .toBe(true);
  }, 60_000);

  it("a search cleared while its pages load asks for no further page", async () => {
    const { lastPage } = await allPages();
    // The search is cleared while page 2 is loading, so a third page must exist for its absence
    // from the requests to mean anything.
    expect(lastPage).toBeGreaterThan(2);
    const { page, pages } = await openAppointments();
    await slowLaterPages(page, 1_500);
    await search(page).fill("example.com");
    // This text shows that page 2 is being loaded; its 1.5 second delay leaves time to clear the
    // search before the reply.
    await page.getByText(new RegExp(`^Searching… page 2 of ${lastPage}$`)).waitFor();
    await page.getByRole("button", { name: "Clear search" }).tap();
    await expect.poll(() => page.locator(".q-list-next").count(), { timeout: 10_000 }).toBe(0);
    // A request that should not happen cannot be polled for. Two seconds outlast the delay of page
    // 2, so a request for page 3 set off by its reply would have been recorded.
    await page.waitForTimeout(2_000);
    // Page 2 stays in the list because it was already asked for when the search was cleared.
    expect(pages).toEqual(["1", "2"]);
    expect(await page.locator(".q-appointment-searching").count()).toBe(0);
  });
});

describe("appointment search, demo", () => {
  it("searches the sample list by name, phone digits and number; it never pages", async () => {
    const { page, pages } = await openAppointments({}, true);
    const sent = pageRequests(page);
    await search(page).fill("sophia");
    await expect.poll(() => shownNumbers(page)).toEqual(["#APP000007"]);
    await search(page).fill("+1 (555) 0103");
    await expect.poll(() => shownNumbers(page)).toEqual(["#APP000007"]);
    await search(page).fill("#APP000001");
    await expect.poll(async () => (await shownNumbers(page))[0]).toBe("#APP000001");
    await search(page).fill("zzz");
    await noMatch(page).waitFor();
    expect(await page.locator(".q-appointment-searching").count()).toBe(0);
    await expectNothingHappens(page, { handled: () => noMatch(page).waitFor(), requests: sent });
    // Recorded since before the tab was opened, so this also shows that the demo list's first page
    // came without a request to the server.
    expect(pages).toEqual([]);
  });
});

describe("appointment search, dark and right-to-left", () => {
  // Both looks come from stored settings alone; the right-to-left case sets the Arabic language
  // code together with the direction flag.
  it.each<{ look: Look; settings: Record<string, string | boolean> }>([
    { look: "dark", settings: { isDarkMode: true } },
    { look: "rtl", settings: { LANGUAGE_CODE: "ar", IsRtl: true } },
  ])("the searched list and the empty result in $look", async ({ look, settings }) => {
    const { page } = await openAppointments(settings);
    await screenshot(page, `appointment-search-field-${look}`, { look });
    await expectAccessible(page, `search field, ${look}`, ".q-appointment-search");
    await search(page).fill("jose");
    await expect.poll(async () => (await shownNumbers(page)).length).toBeGreaterThan(0);
    await screenshot(page, `appointment-search-${look}`, { look });
    await search(page).fill("zzz");
    await noMatch(page).waitFor();
    await screenshot(page, `appointment-search-empty-${look}`, { look });
    await expectAccessible(
      page,
      `no matching appointments, ${look}`,
      ".q-appointments-scroll > :not(.q-service-filter)",
    );
  });
});
