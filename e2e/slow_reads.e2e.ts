import type { Page, Route } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { e2eEnv } from "./support/env";
import type { Look } from "./support/looks";
import { phoneHarness, screenshot } from "./support/phone";
import { changeActiveBusiness, signedInState } from "./support/server_api";

// On a slow server the app stays usable: a read shows its list's own progress and never the busy
// overlay, the tab bar and other screens answer meanwhile; only a changing call blocks. The server is
// made slow for one phone only, by holding its replies in the browser until the test lets them go.

const phone = phoneHarness();
let activeAtStart: number | undefined;
let token = "";

beforeAll(async () => {
  const state = await signedInState();
  token = state.token;
  activeAtStart = Number(state.settings.businessId);
});

// The server keeps the active business: later journeys expect the one the run started with.
afterEach(async () => {
  if (activeAtStart !== undefined && Number.isInteger(activeAtStart))
    await changeActiveBusiness(token, activeAtStart);
});

const tabBar = (page: Page) => page.getByRole("tablist");
const overlay = (page: Page) => page.locator(".q-loader-barrier");
const listLoading = (page: Page) => page.locator(".q-list-loading").filter({ visible: true });
const reloadLine = (page: Page) => page.locator(".q-list-progress").filter({ visible: true });
const banner = (page: Page) => page.locator(".q-offline-banner").filter({ visible: true });
const picker = (page: Page) => page.getByRole("button", { name: /^Business:/ });

/** Every reply of one call waits until `release()`: a server slow for this page alone. */
async function holdReplies(page: Page, call: string) {
  const waiting: (() => void)[] = [];
  const counts = { asked: 0, answered: 0 };
  let holding = true;
  await page.route(new RegExp(`/api/${call}(\\?|$)`), async (route: Route) => {
    // The preflight goes through at once: only the reply itself is slow.
    if (route.request().method() === "OPTIONS") return route.continue();
    counts.asked += 1;
    if (holding) await new Promise<void>((resolve) => waiting.push(resolve));
    await route.continue().catch(() => undefined);
    counts.answered += 1;
  });
  return {
    counts,
    release() {
      holding = false;
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}

async function signIn(settings: Record<string, string | boolean> = {}): Promise<Page> {
  const page = await phone.open({ settings });
  await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
  await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
  await page.getByRole("button", { name: "Login" }).tap();
  await tabBar(page).waitFor();
  await page.locator("article.q-home-appointment").first().waitFor();
  return page;
}

async function openTab(page: Page, name: string): Promise<void> {
  await tabBar(page).getByRole("tab", { name }).tap();
  await page.getByRole("heading", { name }).waitFor();
}

describe("reads never block", () => {
  it("a tab switch during a list load lands on the other tab at once; no read shows the overlay", async () => {
    const page = await signIn();
    const appointments = await holdReplies(page, "appointment-list");
    await openTab(page, "Appointments");
    await listLoading(page).waitFor();
    await expect.poll(() => appointments.counts.asked).toBe(1);
    expect(await overlay(page).count()).toBe(0);

    // The list is still on its way: the tab bar answers, and the other tab shows its own list.
    await openTab(page, "Services");
    await page.locator(".q-service-name").first().waitFor();
    expect(appointments.counts.answered).toBe(0);
    expect(await overlay(page).count()).toBe(0);

    // Back on the tab, its opening load runs again; the late reply of the first visit is dropped.
    await openTab(page, "Appointments");
    await listLoading(page).waitFor();
    appointments.release();
    await page.locator("article.q-appointment-card").first().waitFor();
    await expect.poll(() => listLoading(page).count()).toBe(0);

    // The calendar's month is a read too: the grid is there while it loads.
    const month = await holdReplies(page, "appointment-calendar-data");
    await page.getByRole("button", { name: "Calender" }).tap();
    await page.getByRole("heading", { name: "Appointments Calender" }).waitFor();
    await page.locator(".q-cal-grid").getByRole("button").first().waitFor();
    await expect.poll(() => month.counts.asked).toBeGreaterThan(0);
    expect(await overlay(page).count()).toBe(0);
    // Back works while it loads.
    await page.getByRole("button", { name: "Back", exact: true }).filter({ visible: true }).last().tap();
    await page.getByRole("heading", { name: "Appointments" }).waitFor();
    month.release();
  });

  it("a business switch blocks for the change alone; the new business's Dashboard is a read", async () => {
    const page = await signIn();
    const change = await holdReplies(page, "change-business");
    const dashboard = await holdReplies(page, "dashboard");
    const shown = await picker(page).innerText();
    await picker(page).tap();
    const other = page.getByRole("option").filter({ hasNotText: shown }).first();
    const name = (await other.innerText()).trim();
    await other.tap();
    await expect.poll(() => change.counts.asked).toBe(1);
    // The change blocks: its overlay is up until the server has answered it.
    await overlay(page).waitFor();
    change.release();
    await expect.poll(() => picker(page).innerText()).toBe(name);
    // The reload is on its way and the overlay is gone: the Dashboard shows its reload line instead.
    await expect.poll(() => dashboard.counts.asked).toBeGreaterThan(0);
    await expect.poll(() => overlay(page).count()).toBe(0);
    expect(dashboard.counts.answered).toBe(0);
    await reloadLine(page).waitFor();
    await screenshot(page, "slow-read-reload-line-light");
    await openTab(page, "Settings");
    dashboard.release();
  });
});

describe("a read without an answer", () => {
  it.each<{ look: Look; settings: Record<string, boolean> }>([
    { look: "light", settings: {} },
    { look: "dark", settings: { isDarkMode: true } },
  ])(
    "says 'Still waiting for the server…' after ten seconds, $look",
    async ({ look, settings }) => {
      const page = await signIn(settings);
      const services = await holdReplies(page, "service-list");
      await openTab(page, "Services");
      await listLoading(page).waitFor();
      await screenshot(page, `slow-read-loading-${look}`, { look });
      expect(await listLoading(page).innerText()).not.toContain("Still waiting");
      const waiting = listLoading(page).getByText("Still waiting for the server…");
      await waiting.waitFor({ timeout: 15_000 });
      await screenshot(page, `slow-read-still-waiting-${look}`, { look });
      await expectAccessible(page, `still waiting, ${look}`, ".q-list-loading");
      expect(await overlay(page).count()).toBe(0);
      services.release();
      await page.locator(".q-service-name").first().waitFor();
      await expect.poll(() => waiting.count()).toBe(0);
    },
    40_000,
  );
});

describe("the network comes back", () => {
  it("the shown screen reloads by itself and its Offline banner goes, with no pull", async () => {
    const page = await signIn();
    await openTab(page, "Services");
    await page.locator(".q-service-name").first().waitFor();
    await openTab(page, "Dashboard");
    await page.context().setOffline(true);
    await openTab(page, "Services");
    await banner(page).waitFor();
    await expect(banner(page).innerText()).resolves.toMatch(/^Offline · data from \d\d:\d\d$/);
    const asked: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/service-list")) asked.push(request.url());
    });
    await page.context().setOffline(false);
    await expect.poll(() => banner(page).count()).toBe(0);
    expect(asked.length).toBeGreaterThan(0);
    await page.locator(".q-service-name").first().waitFor();
  });
});
