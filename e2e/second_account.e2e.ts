/*
 * Runs one long journey on a single page: the first owner signs in, looks around, turns on
 * right-to-left and logs out, then a second owner signs in. What each should see is read from the
 * server beforehand and compared with the page. The first owner's lists are noted on the way, so
 * that the last part, with the API cut off, can check that none of them turn up among the copies
 * kept on the phone. The steps depend on each other and on their order.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import { phoneHarness, screenshot } from "./support/phone";
import { apiGet, signInToken } from "./support/server_api";
import { spareAccount } from "./support/spare_accounts";

// The sample owner logs out and another owner signs in on the same phone, in the same run: nothing the
// first one saw (businesses, figures, profile, layout, the copies kept for reading offline) may show.
const phone = phoneHarness();

const tabBar = (page: Page) => page.getByRole("tablist");
const tab = (page: Page, name: string) => tabBar(page).getByRole("tab", { name });
/**
 * Matches by the start of the name, so it finds the button whichever business is active.
 */
const picker = (page: Page) => page.getByRole("button", { name: /^Business:/ });
/**
 * Finds the section by its exact title, then reads the value inside it.
 */
const stat = (page: Page, title: string) =>
  page.locator(".q-section", { has: page.getByText(title, { exact: true }) }).locator(".q-section-value");
const busy = (page: Page) => page.locator(".q-loader-barrier");
const idle = (page: Page) => expect.poll(() => busy(page).count()).toBe(0);
const dir = (page: Page) => page.evaluate(() => document.documentElement.dir);
const toastShows = (page: Page, text: string) =>
  page.locator(".q-toast").filter({ hasText: text }).first().waitFor();

interface Business {
  id: number;
  name: string;
}
interface Summary {
  total_business: number;
  total_appointment: number;
  total_revenue: string;
}

/**
 * Returns once the tab bar is there; the figures may still be loading, so callers poll for them.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login" }).tap();
  await tabBar(page).waitFor();
}

/** What the server holds for an account: its businesses, the active one and its figures. */
async function serverView(email: string, password: string) {
  // Signs in over the API for a token of its own, apart from the page's session, so the expected
  // values don't come through the app.
  const token = await signInToken(email, password);
  const businesses = (await apiGet("business-list", token)).data as Business[];
  const summary = (await apiGet("dashboard", token)).data as Summary;
  return { businesses, summary };
}

/**
 * Same order as figuresOf, since the two arrays are compared entry by entry.
 */
async function figures(page: Page): Promise<string[]> {
  return [
    await stat(page, "Total Business").innerText(),
    await stat(page, "Appointment").innerText(),
    await stat(page, "Total Revenue").innerText(),
  ];
}

/**
 * The counts become strings because the page gives text; the revenue is already a string and has
 * to show exactly as the server wrote it.
 */
const figuresOf = (summary: Summary) => [
  String(summary.total_business),
  String(summary.total_appointment),
  summary.total_revenue,
];

/** The names of the businesses the picker's sheet lists; the sheet is closed again. */
async function pickerEntries(page: Page): Promise<string[]> {
  await picker(page).tap();
  const options = page.getByRole("option");
  await options.first().waitFor();
  const names = await options.allInnerTexts();
  // Escape closes the sheet without choosing, so the active business stays as it was.
  await page.keyboard.press("Escape");
  // Waits until the options are gone, so the next tap doesn't land on the sheet.
  await expect.poll(() => options.count()).toBe(0);
  return names.map((name) => name.trim());
}

describe("a second account in the same run", () => {
  it("after a logout, the next owner sees only its own businesses, figures, profile, layout and copies", async () => {
    const owner = e2eEnv.owner;
    const second = spareAccount("second");
    const first = await serverView(owner.email, owner.password);
    const next = await serverView(second.email, second.password);
    // The fixture tells the two apart.
    expect(next.summary.total_business).toBe(2);
    // If both accounts had equal figures, the later comparisons could pass with the first owner's
    // numbers still showing.
    expect(figuresOf(next.summary)).not.toEqual(figuresOf(first.summary));

    const page = await phone.open();
    await signIn(page, owner.email, owner.password);
    await expect.poll(() => figures(page)).toEqual(figuresOf(first.summary));
    const ownerNames = first.businesses.map((business) => business.name);
    expect(await pickerEntries(page)).toEqual(ownerNames);
    // Its lists are kept for reading offline.
    await tab(page, "Appointments").tap();
    await page.locator("article.q-appointment-card").first().waitFor();
    // allInnerTexts doesn't wait for anything, hence the wait for the first card before it.
    const ownerCustomers = await page.locator("article.q-appointment-card").allInnerTexts();
    await tab(page, "Services").tap();
    await page.locator(".q-service-name").first().waitFor();
    const ownerServices = await page.locator(".q-service-name").allInnerTexts();
    await tab(page, "Settings").tap();
    await page.getByRole("heading", { name: "Ava Reyes" }).waitFor();
    // Leaves a changed layout behind, so the second account would show it if the logout kept the
    // setting.
    await page.getByRole("switch", { name: "Enable RTL" }).tap();
    await expect.poll(() => dir(page)).toBe("rtl");
    await page.getByRole("button", { name: "Logout" }).tap();
    await page.getByText("Welcome Back !.").waitFor();
    // The login screen is left-to-right again: the stored language went with the store.
    expect(await dir(page)).toBe("ltr");

    await signIn(page, second.email, second.password);
    // The first business in the server's list is expected to be the active one. With an empty list
    // the expected value is undefined and the check fails.
    await expect.poll(() => picker(page).innerText()).toBe(next.businesses[0]?.name);
    await expect.poll(() => figures(page)).toEqual(figuresOf(next.summary));
    expect(await pickerEntries(page)).toEqual(next.businesses.map((business) => business.name));
    await idle(page);
    await screenshot(page, "second-account-dashboard");

    await tab(page, "Settings").tap();
    await page.getByRole("heading", { name: second.name, exact: true }).waitFor();
    await page.getByText(second.email).waitFor();
    // Counted only after the second owner's name is up, so a profile that hasn't loaded yet can't
    // pass for one without the first owner's name.
    expect(await page.getByRole("heading", { name: "Ava Reyes" }).count()).toBe(0);
    expect(await page.getByRole("switch", { name: "Enable RTL" }).getAttribute("aria-checked")).toBe("false");
    expect(await dir(page)).toBe("ltr");
    // The first tap on the switch does what it shows.
    await page.getByRole("switch", { name: "Enable RTL" }).tap();
    await expect.poll(() => dir(page)).toBe("rtl");
    await page.getByRole("switch", { name: "Enable RTL" }).tap();
    await expect.poll(() => dir(page)).toBe("ltr");
    await screenshot(page, "second-account-settings");

    // Offline: the first owner's copies are gone; what is kept is the second owner's own.
    await page.route(`${e2eEnv.apiUrl}/**`, (route) => route.abort("connectionrefused"));
    // API calls now fail as refused connections, while the app's own files still come from another
    // port: tabs can open, but they have only kept data to show.
    await tab(page, "Services").tap();
    await toastShows(page, "The server is not answering. Try again later.");
    await idle(page);
    const servicesShown = await page.locator(".q-service-name").allInnerTexts();
    // On an array, toContain compares whole entries, so the two accounts' services need different
    // names. An empty list passes as well.
    for (const name of ownerServices) expect(servicesShown).not.toContain(name);
    await tab(page, "Appointments").tap();
    await idle(page);
    await expect.poll(() => page.locator(".q-toast").count()).toBeGreaterThan(0);
    const cardsShown = await page.locator("article.q-appointment-card").allInnerTexts();
    // Here an entry is the full text of a card, so a card counts as the first owner's only if all
    // its text matches.
    for (const card of ownerCustomers) expect(cardsShown).not.toContain(card);
    await tab(page, "Dashboard").tap();
    await page.locator(".q-offline-banner").first().waitFor();
    // With the API cut off, these figures can only come from what the phone kept, and they must be
    // the second owner's.
    await expect.poll(() => figures(page)).toEqual(figuresOf(next.summary));
    expect(await pickerEntries(page)).toEqual(next.businesses.map((business) => business.name));
    await screenshot(page, "second-account-offline");
  });
});
