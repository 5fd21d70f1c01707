/*
 * Checks the frame around the app's screens: which screen a start opens, how tabs are selected,
 * and whether stored or switched settings change the palette and the reading direction. A stored
 * token is what separates a start in the tabbed shell from one on the login screen, so it is
 * fetched once before the tests. The checks read what the page renders, such as background
 * brightness, tab positions and the document's direction.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { backgroundAt, luminance, PHONE, phoneHarness, screenshot } from "./support/phone";
import { signInToken } from "./support/server_api";

const phone = phoneHarness();
let token = "";

beforeAll(async () => {
  token = await signInToken();
});

const loginHeading = (page: Page) => page.getByText("Welcome Back !.");
const tabBar = (page: Page) => page.getByRole("tablist");
/**
 * Reads the title afresh at each call, so it can be polled. Two selected tabs at once would make
 * it throw, as innerText needs a single match.
 */
const selectedTab = (page: Page) => tabBar(page).getByRole("tab", { selected: true }).innerText();

/**
 * Returns when the tab bar is up, which shows that the stored token took the app past the login
 * screen.
 */
async function openShell(settings: Record<string, string | boolean> = {}): Promise<Page> {
  const page = await phone.open({ token, settings });
  await tabBar(page).waitFor();
  return page;
}

describe("first screen", () => {
  it("a fresh start shows the login screen and no tab bar", async () => {
    const page = await phone.open();
    // Must come before the count below: count() doesn't wait, and a page not yet drawn has no tab
    // bar either.
    await loginHeading(page).waitFor();
    expect(await tabBar(page).count()).toBe(0);
    await screenshot(page, "login");
  });

  it("a stored token opens the shell on the Dashboard tab, and a tap selects another tab", async () => {
    const page = await openShell();
    expect(await selectedTab(page)).toBe("Dashboard");
    expect(await loginHeading(page).count()).toBe(0);

    for (const title of ["Services", "Settings"]) {
      await tabBar(page).getByRole("tab", { name: title }).tap();
      await expect.poll(() => selectedTab(page)).toBe(title);
      // The count makes sure the previous tab gave up its selection.
      expect(await tabBar(page).getByRole("tab", { selected: true }).count()).toBe(1);
    }
  });
});

describe("palette", () => {
  // The middle of the screen: what is behind the content, not the bars.
  const middle = [PHONE.viewport.width / 2, PHONE.viewport.height / 2] as const;

  it.each([
    { screen: "login", dark: false, shot: "login-light" },
    { screen: "login", dark: true, shot: "login-dark" },
    { screen: "shell", dark: false, shot: "shell-light" },
    { screen: "shell", dark: true, shot: "shell-dark" },
  ])("a stored isDarkMode=$dark renders the $screen screen accordingly", async ({ screen, dark, shot }) => {
    const settings = { isDarkMode: dark };
    const page = screen === "shell" ? await openShell(settings) : await phone.open({ settings });
    if (screen === "login") await loginHeading(page).waitFor();
    // The two limits leave a gap: a shade between 0.1 and 0.6 fails in both palettes, so a
    // half-applied palette doesn't pass.
    const shade = luminance(await backgroundAt(page, ...middle));
    if (dark) expect(shade).toBeLessThan(0.1);
    else expect(shade).toBeGreaterThan(0.6);
    await screenshot(page, shot);
  });
});

describe("right-to-left", () => {
  it('"Enable RTL" on the Settings tab turns the page right-to-left and mirrors the tab bar', async () => {
    const page = await openShell();
    const dashboardTab = tabBar(page).getByRole("tab", { name: "Dashboard" });
    const settingsTab = tabBar(page).getByRole("tab", { name: "Settings" });
    await settingsTab.tap();
    await expect.poll(() => selectedTab(page)).toBe("Settings");
    // Fixes the starting direction, so the later "rtl" can only come from the switch.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");

    await page.getByRole("switch", { name: "Enable RTL" }).tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("rtl");

    const dashboard = await dashboardTab.boundingBox();
    const settings = await settingsTab.boundingBox();
    if (!dashboard || !settings) throw new Error("a tab is not on screen");
    // Mirrored: the first tab now sits at the right edge, the last one at the left.
    expect(dashboard.x).toBeGreaterThan(settings.x);
    // Half a tab's width is allowed for margins. On a screen 400 wide with tabs of 80, Dashboard's
    // right edge must lie beyond 360 and Settings must start before 40.
    expect(dashboard.x + dashboard.width).toBeGreaterThan(PHONE.viewport.width - dashboard.width / 2);
    expect(settings.x).toBeLessThan(settings.width / 2);
    await screenshot(page, "shell-rtl");

    // The choice is kept: the next start opens right-to-left with the switch on.
    await page.reload();
    await tabBar(page).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // The switch is on the Settings tab, so that tab is opened again after the reload before its
    // state is read.
    await settingsTab.tap();
    expect(await page.getByRole("switch", { name: "Enable RTL" }).getAttribute("aria-checked")).toBe("true");
  });
});
