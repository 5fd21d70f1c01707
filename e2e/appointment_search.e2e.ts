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

async function listPage(page: number) {
  const reply = await apiGet(`appointment-list?page=${page}&service_id=`, token);
  return reply.data as { appointment_list: Appointment[]; last_page: number };
}

const fold = (text: string) => text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
const digits = (text: string) => text.replace(/\D/g, "");

const cards = (page: Page) => page.locator("article.q-appointment-card");
const search = (page: Page) => page.getByRole("searchbox", { name: "Search appointments" });
const scroller = (page: Page) => page.getByTestId("appointment-scroll");
const noMatch = (page: Page) => page.getByText("No appointments match");
const loadMore = (page: Page) => page.getByRole("button", { name: "Load more appointments" });

/** The card numbers the list holds; the searched lists here are short enough to be drawn whole. */
async function shownNumbers(page: Page): Promise<string[]> {
  // The list draws the narrowed cards in the next frames.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  return cards(page).locator(".q-appointment-number").allInnerTexts();
}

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
  const pages = watchListRequests(page);
  await page.getByRole("tablist").getByRole("tab", { name: "Appointments" }).tap();
  await cards(page).first().waitFor();
  await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
  return { page, pages };
}

describe("appointment search, live", () => {
  it("narrows page 1 by a name typed without accents and by phone digits, and says when nothing matches", async () => {
    const first = await listPage(1);
    const accented = first.appointment_list.find(
      (entry) => fold(entry.customer) !== entry.customer.toLowerCase(),
    );
    if (!accented) throw new Error("page 1 of the sample owner has no customer with an accented name");
    const word = fold(accented.customer).split(" ")[0] ?? "";
    const expectedByName = first.appointment_list
      .filter((entry) => fold(entry.customer).includes(word))
      .map((entry) => entry.appointment_number);

    const { page, pages } = await openAppointments();
    await search(page).fill(word.toUpperCase());
    await expect.poll(() => shownNumbers(page)).toEqual(expectedByName);
    expect(await cards(page).first().innerText()).toContain(accented.customer);
    await screenshot(page, "appointment-search-light");
    await expectAccessible(page, "search field, light", ".q-appointment-search");

    // The number as a customer dictates it: blanks where the list shows "+" and a hyphen.
    const phoneDigits = digits(accented.contact);
    const spoken = `${phoneDigits.slice(0, 4)} ${phoneDigits.slice(4)}`;
    const expectedByPhone = first.appointment_list
      .filter((entry) => digits(entry.contact).includes(phoneDigits))
      .map((entry) => entry.appointment_number);
    await search(page).fill(spoken);
    await expect.poll(() => shownNumbers(page)).toEqual(expectedByPhone);

    await search(page).fill("no such customer zzz");
    await noMatch(page).waitFor();
    expect(await cards(page).count()).toBe(0);
    await screenshot(page, "appointment-search-empty-light");
    await expectAccessible(
      page,
      "no matching appointments, light",
      ".q-appointments-scroll > :not(.q-service-filter)",
    );
    expect(pages).toEqual(["1"]);

    // Nothing on page 1 matches, so the next page is a tap away; it is searched as it arrives.
    expect(first.last_page).toBeGreaterThan(1);
    await loadMore(page).tap();
    await expect.poll(() => pages).toEqual(["1", "2"]);

    await page.getByRole("button", { name: "Clear search" }).tap();
    expect(await search(page).inputValue()).toBe("");
    await expect.poll(async () => (await shownNumbers(page)).length).toBeGreaterThan(expectedByName.length);
    expect(await loadMore(page).count()).toBe(0);
  });

  it("loads the next page at the end of a searched list that scrolls", async () => {
    const { page, pages } = await openAppointments();
    // Every sample e-mail address ends so: the searched list is as long as the loaded one, which scrolls
    // (the button under it says the search is drawn; how many cards are drawn at once depends on their height).
    await search(page).fill("example.com");
    await loadMore(page).waitFor();
    expect((await shownNumbers(page)).length).toBeGreaterThan(1);
    expect(await scroller(page).evaluate((element) => element.scrollHeight > 2 * element.clientHeight)).toBe(
      true,
    );
    await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // Page 2 is asked for; a fast answer may leave the end in view and bring page 3 as well, each page once.
    await expect.poll(() => pages.slice(0, 2)).toEqual(["1", "2"]);
    expect(pages).toEqual(pages.map((_, index) => String(index + 1)));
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
    expect(await loadMore(page).count()).toBe(0);
    await expectNothingHappens(page, { handled: () => noMatch(page).waitFor(), requests: sent });
    expect(pages).toEqual([]);
  });
});

describe("appointment search, dark and right-to-left", () => {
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
