import type { Locator, Page, Request, Response } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import { QUIET_MS } from "./support/nothing_happens";
import { phoneHarness, screenshot } from "./support/phone";
import { apiGet, canSignIn, signInToken } from "./support/server_api";
import { type SpareAccountKey, spareAccount } from "./support/spare_accounts";
import { recordToasts, shownToasts } from "./support/toasts";

// Quick hands: a tab left and shown again at once, and every changing button tapped twice before the
// busy overlay can cover it. The changing journeys run as an owner of their own ("taps"), so the
// sample owner stays as every other journey expects it.
const phone = phoneHarness();
const account = spareAccount("taps");
let token = "";

beforeAll(async () => {
  token = await signInToken(account.email, account.password);
});

const API_ROOT = () => `${e2eEnv.apiUrl}/api/`;
const tabBar = (page: Page) => page.getByRole("tablist");
const tab = (page: Page, name: string) => tabBar(page).getByRole("tab", { name });
const busy = (page: Page) => page.locator(".q-loader-barrier");
const idle = (page: Page) => expect.poll(() => busy(page).count()).toBe(0);
const toastShows = (page: Page, text: string) =>
  page.locator(".q-toast").filter({ hasText: text }).first().waitFor();
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Every API request the page sends from now on, as "METHOD path?query" (preflights left out). */
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request: Request) => {
    if (request.method() !== "OPTIONS" && request.url().startsWith(API_ROOT()))
      seen.push(`${request.method()} ${request.url().slice(API_ROOT().length)}`);
  });
  return seen;
}

const replyTo = (page: Page, path: string): Promise<Response> =>
  page.waitForResponse(
    (response) => response.request().method() === "POST" && response.url() === `${API_ROOT()}${path}`,
  );

/**
 * Two clicks dispatched in one script task, as a screen reader or a switch device can send them: the
 * second reaches the button before the busy overlay has rendered.
 */
const doubleTap = (button: Locator) =>
  button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });

/**
 * Taps twice and waits for the reply to the first request. Both clicks run in one task, so a second
 * request, had there been one, was sent before any reply came back: the watcher, which has seen the
 * first, would have seen it too.
 */
async function doubleTapSends(page: Page, seen: string[], button: Locator, path: string): Promise<void> {
  const before = seen.length;
  const answered = replyTo(page, path);
  await doubleTap(button);
  await answered;
  await idle(page);
  expect(seen.slice(before).filter((call) => call === `POST ${path}`)).toEqual([`POST ${path}`]);
}

async function signIn(page: Page, owner: { email: string; password: string } = account): Promise<void> {
  await field(page, "Email").fill(owner.email);
  await field(page, "Password").fill(owner.password);
  await page.getByRole("button", { name: "Login" }).tap();
  await tabBar(page).waitFor();
  await idle(page);
}

describe("quick taps", () => {
  it("a tab left and shown again while the tab in between still loads its code loads its list again", async () => {
    const page = await phone.open({ token: await signInToken() });
    const seen = watchRequests(page);
    // The Settings tab's code takes its time, so the way back comes while it is still on its way.
    let settingsCodeAsked = false;
    await page.route(
      (url) => url.pathname.includes("settings_screen") && url.pathname.endsWith(".js"),
      async (route) => {
        settingsCodeAsked = true;
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      },
    );
    await tabBar(page).waitFor();
    await tab(page, "Appointments").tap();
    await page.locator("article.q-appointment-card").first().waitFor();
    await idle(page);
    const lists = () => seen.filter((call) => call.startsWith("GET appointment-list?page=1&")).length;
    // The watcher sees the tab's list request.
    expect(lists()).toBe(1);

    await tab(page, "Settings").tap();
    await tab(page, "Appointments").tap();
    await expect.poll(lists).toBe(2);
    await page.locator("article.q-appointment-card").first().waitFor();
    expect(settingsCodeAsked).toBe(true);
    expect(await tab(page, "Appointments").getAttribute("aria-selected")).toBe("true");
    // The late code of Settings does not take the screen.
    await page.waitForResponse((response) => response.url().includes("settings_screen"));
    await idle(page);
    expect(await page.getByRole("heading", { name: "Settings" }).count()).toBe(0);
    await page.locator("article.q-appointment-card").first().waitFor();
  });

  it("the status editor's Create and Update and the delete confirmation send one request each", async () => {
    const page = await phone.open();
    await signIn(page);
    const seen = watchRequests(page);
    await tab(page, "Settings").tap();
    await page.getByRole("button", { name: "Custom Status" }).tap();
    await page.getByRole("heading", { name: "Status List" }).waitFor();
    await idle(page);
    const rows = page.getByRole("list", { name: "Status List" }).getByRole("listitem");
    const titles = async () =>
      ((await apiGet("custom-status-list", token)).data as { title: string }[]).map((status) => status.title);

    await page.getByRole("button", { name: "Create Custom Status" }).tap();
    await page.getByRole("heading", { name: "Create Custom Status" }).waitFor();
    await field(page, "Status Name").fill("Walk-in");
    await doubleTapSends(
      page,
      seen,
      page.getByRole("button", { name: "Create", exact: true }),
      "create-custom-status",
    );
    await rows.filter({ hasText: "Walk-in" }).waitFor();
    expect((await titles()).filter((title) => title === "Walk-in")).toHaveLength(1);

    await page.getByRole("button", { name: "Edit Walk-in" }).tap();
    await page.getByRole("heading", { name: "Update Custom Status" }).waitFor();
    await field(page, "Status Name").fill("Walk-in late");
    await doubleTapSends(page, seen, page.getByRole("button", { name: "Update" }), "edit-custom-status");
    await rows.filter({ hasText: "Walk-in late" }).waitFor();

    await page.getByRole("button", { name: "Delete Walk-in late" }).tap();
    await page.getByText("Are you sure you want to delete this status?").waitFor();
    await doubleTapSends(
      page,
      seen,
      page.getByRole("button", { name: "Delete", exact: true }),
      "delete-custom-status",
    );
    await expect.poll(() => rows.filter({ hasText: "Walk-in late" }).count()).toBe(0);
    expect(await titles()).not.toContain("Walk-in late");
    // The list screen is still the one shown: the editor and the dialog were closed once each.
    await expect.poll(() => page.getByText("Are you sure you want to delete this status?").count()).toBe(0);
    await page.getByRole("heading", { name: "Status List" }).waitFor();
    await screenshot(page, "quick-taps-status-list");
  });

  it("Save in the service editor and Delete in its confirmation send one request each", async () => {
    const page = await phone.open();
    await signIn(page);
    const seen = watchRequests(page);
    const services = async () =>
      ((await apiGet("service-list?page=1", token)).data as { service_list: { name: string }[] })
        .service_list;
    const card = (name: string) => page.getByRole("article", { name, exact: true });
    await tab(page, "Services").tap();
    await page.getByRole("heading", { name: "Services" }).waitFor();
    await idle(page);

    await page.getByRole("button", { name: "Create New Service" }).tap();
    await page.getByRole("heading", { name: "Create New Service" }).waitFor();
    await field(page, "Service Name").fill("Quick trim");
    await field(page, "Price").fill("25");
    await field(page, "Duration").fill("15");
    await doubleTapSends(page, seen, page.getByRole("button", { name: "Save" }), "create-service");
    await card("Quick trim").waitFor();
    expect((await services()).filter((service) => service.name === "Quick trim")).toHaveLength(1);
    // The editor closed once: the Services tab is shown, with its bar.
    await page.getByRole("heading", { name: "Services" }).waitFor();
    await tabBar(page).waitFor();

    await card("Quick trim").getByRole("button", { name: "Edit" }).tap();
    await page.getByRole("heading", { name: "Update Service" }).waitFor();
    await field(page, "Price").fill("30");
    await doubleTapSends(page, seen, page.getByRole("button", { name: "Save" }), "edit-service");
    await expect.poll(() => card("Quick trim").innerText()).toContain("$30");
    await tabBar(page).waitFor();

    await card("Quick trim").getByRole("button", { name: "Delete" }).tap();
    await page.getByText("Are you sure you want to delete Quick trim service").waitFor();
    await doubleTapSends(
      page,
      seen,
      page.getByRole("button", { name: "Delete", exact: true }).last(),
      "delete-service",
    );
    await expect.poll(() => card("Quick trim").count()).toBe(0);
    expect((await services()).map((service) => service.name)).not.toContain("Quick trim");
  });

  it("Update in the status sheet, Save Changes in the profile editor and Logout send one request each", async () => {
    const page = await phone.open();
    await signIn(page);
    const seen = watchRequests(page);

    await tab(page, "Appointments").tap();
    const first = page.locator("article.q-appointment-card").first();
    await first.waitFor();
    await idle(page);
    await first.locator(".q-status-chip").tap();
    await page.getByRole("radiogroup", { name: "Status" }).waitFor();
    await page.locator(".q-status-row", { hasText: "Confirmed" }).tap();
    await doubleTapSends(
      page,
      seen,
      page.getByRole("button", { name: "Update" }),
      "change-appontment-status",
    );
    await expect.poll(() => first.locator(".q-status-chip-title").innerText()).toBe("Confirmed");

    await tab(page, "Settings").tap();
    await page.getByRole("button", { name: "Edit Profile" }).tap();
    await expect.poll(() => field(page, "Name").inputValue()).toBe(account.name);
    await doubleTapSends(page, seen, page.getByRole("button", { name: "Save Changes" }), "edit-profile");
    await toastShows(page, "Profile updated successfully.");
    // The editor closed once: the Settings tab is shown again, not the login screen or an empty stack.
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    await tabBar(page).waitFor();

    await doubleTapSends(page, seen, page.getByRole("button", { name: "Logout" }), "logout");
    await page.getByText("Welcome Back !.").waitFor();
    await toastShows(page, "Logged out successfully.");
  });
});

/**
 * The changing actions of an owner's account, each tapped twice by an owner of its own: one request, the
 * outcome once, and at most one toast. `ready` brings the button on screen, `done` waits for the outcome.
 */
const ONCE: {
  action: string;
  owner: SpareAccountKey;
  path: string;
  toast?: string;
  ready: (page: Page) => Promise<Locator>;
  done: (page: Page) => Promise<void>;
}[] = [
  {
    action: "Save change in the password form",
    owner: "taps-password",
    path: "change-password",
    toast: "Password changed successfully.",
    async ready(page) {
      await tab(page, "Settings").tap();
      await page.getByRole("button", { name: "Change Password" }).tap();
      await field(page, "Old password").fill(spareAccount("taps-password").password);
      await field(page, "New password").fill("Fresh2027");
      await field(page, "Confirm password").fill("Fresh2027");
      return page.getByRole("button", { name: "Save change" });
    },
    async done() {
      const { email } = spareAccount("taps-password");
      expect(await canSignIn(email, "Fresh2027")).toBe(true);
    },
  },
  {
    action: "Delete in the business deletion's confirmation",
    owner: "taps-deletion",
    path: "delete-account",
    toast: "Your account has been deleted.",
    async ready(page) {
      await tab(page, "Settings").tap();
      await page.getByRole("button", { name: "Delete Business" }).tap();
      await page.getByText("Are you sure you want to delete your business?").waitFor();
      return page.getByRole("button", { name: "Delete", exact: true });
    },
    async done(page) {
      await page.getByText("Welcome Back !.").waitFor();
      const { email, password } = spareAccount("taps-deletion");
      expect(await canSignIn(email, password)).toBe(false);
    },
  },
  {
    action: "another business picked in the business sheet",
    owner: "taps-switch",
    path: "change-business",
    async ready(page) {
      await page.getByRole("button", { name: /^Business:/ }).tap();
      return page.getByRole("option", { name: "Spare taps-switch annex" });
    },
    async done(page) {
      await expect
        .poll(() => page.getByRole("button", { name: /^Business:/ }).innerText())
        .toBe("Spare taps-switch annex");
    },
  },
];

describe("quick taps on an account's changes", () => {
  it.each(ONCE)(
    "$action sends one request and shows its outcome once",
    async ({ owner, path, toast, ready, done }) => {
      const page = await phone.open();
      await signIn(page, spareAccount(owner));
      const button = await ready(page);
      await idle(page);
      await recordToasts(page);
      const seen = watchRequests(page);
      await doubleTapSends(page, seen, button, path);
      await done(page);
      if (toast) {
        await toastShows(page, toast);
        // A second outcome would queue its toast behind the first: it shows once the first has gone.
        await expect.poll(() => page.locator(".q-toast").count(), { timeout: 10_000 }).toBe(0);
      }
      await page.waitForTimeout(QUIET_MS);
      expect(await shownToasts(page)).toEqual(toast ? [toast] : []);
      expect(seen.filter((call) => call === `POST ${path}`)).toEqual([`POST ${path}`]);
      if (path === "change-business")
        // The Dashboard of the business picked is loaded once.
        expect(seen.filter((call) => call.startsWith("GET dashboard"))).toEqual(["GET dashboard"]);
    },
  );
});
