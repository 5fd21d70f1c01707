/*
 * Makes the read of the service list fail in several ways and checks that the toast and the banner
 * above the kept copy give matching causes. Each entry of the table knows how to cause its failure
 * and which texts to expect, and one test body runs them all. The order in that body matters. The
 * list has to load once before it is broken, or there would be no copy to show, and the sign-in's
 * toast has to be gone before the recording starts.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import { phoneHarness, screenshot } from "./support/phone";
import { recordToasts, shownToasts } from "./support/toasts";

// A failed read's toast and the banner of the copy shown instead name the same cause.
const phone = phoneHarness();

const tabBar = (page: Page) => page.getByRole("tablist");
/**
 * Takes the last match in the document, in case a page opened earlier is still in it.
 */
const banner = (page: Page) => page.locator(".q-offline-banner").last();
const busy = (page: Page) => page.locator(".q-loader-barrier");
const serviceNames = (page: Page) => page.locator(".q-refreshable-scroll").last().locator(".q-service-name");
/**
 * The ending lets the pattern fit the list whatever its query values are.
 */
const SERVICE_LIST = `${e2eEnv.apiUrl}/api/service-list?*`;

async function signIn(): Promise<Page> {
  const page = await phone.open({});
  await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
  await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
  await page.getByRole("button", { name: "Login" }).tap();
  await tabBar(page).waitFor();
  return page;
}

const showTab = async (page: Page, name: string) => {
  await tabBar(page).getByRole("tab", { name }).tap();
  // The heading shows that the tab has really changed before the caller goes on.
  await page.getByRole("heading", { name }).waitFor();
};

interface Failure {
  readonly name: string;
  /** Makes the next service-list reads fail; the returned step lets the app's time limit pass, if needed. */
  readonly inject: (page: Page) => Promise<(() => Promise<void>) | undefined>;
  readonly toast: string;
  readonly banner: RegExp;
}

const SERVER = "The server is not answering. Try again later.";
const FAILURES: Failure[] = [
  {
    name: "no network",
    inject: async (page) => {
      // Applies to the whole browser context, which is why the test switches it back at its end.
      await page.context().setOffline(true);
      return undefined;
    },
    toast: "No Internet connection.",
    banner: /^Offline · data from \d\d:\d\d$/,
  },
  {
    name: "a refused connection",
    // Chromium tries a dropped connection twice: both are refused.
    inject: async (page) => {
      await page.route(SERVICE_LIST, (route) => route.abort("connectionrefused"));
      return undefined;
    },
    toast: SERVER,
    banner: /^Server not answering · data from \d\d:\d\d$/,
  },
  {
    name: "a timeout",
    inject: async (page) => {
      const held: Route[] = [];
      // Replaces the page's timers, so that half a minute can pass at once instead of being waited
      // for.
      await page.clock.install();
      await page.route(SERVICE_LIST, (route) => {
        // The browser may ask for permission with an OPTIONS request first. If that were held, the
        // real read would not be sent.
        if (route.request().method() === "OPTIONS") return route.continue();
        held.push(route);
        return undefined;
      });
      return async () => {
        // The read must be under way before time moves on; otherwise its time limit would not have
        // started and the jump would not end it.
        await expect.poll(() => held.length).toBeGreaterThan(0);
        await page.clock.fastForward(31_000);
      };
    },
    toast: SERVER,
    banner: /^Server not answering · data from \d\d:\d\d$/,
  },
  {
    name: "HTTP 500",
    inject: async (page) => {
      await page.route(SERVICE_LIST, async (route) => {
        // Fetches the real reply to keep its headers and replaces just the status and the body.
        // Without the cross-origin headers the browser would report a network failure and not a
        // 500.
        const reply = await route.fetch();
        await route.fulfill({ response: reply, status: 500, json: { status: 0, message: "Server Error" } });
      });
      return undefined;
    },
    toast: SERVER,
    banner: /^Server not answering · data from \d\d:\d\d$/,
  },
];

describe("a failed read: the toast says what the banner says", () => {
  it.for(FAILURES)("$name", async (failure) => {
    const page = await signIn();
    // The Services tab once, so its list is kept on the phone.
    await showTab(page, "Services");
    await serviceNames(page).first().waitFor();
    const names = await serviceNames(page).allInnerTexts();
    await showTab(page, "Dashboard");
    await expect.poll(() => busy(page).count()).toBe(0);
    // The sign-in's welcome goes first: toasts are shown one at a time.
    await expect.poll(() => page.locator(".q-toast").count(), { timeout: 15_000 }).toBe(0);

    await recordToasts(page);
    const letTimePass = await failure.inject(page);
    await tabBar(page).getByRole("tab", { name: "Services" }).tap();
    // The timeout entry is the one that returns a step; for the others this does nothing.
    await letTimePass?.();
    await banner(page).waitFor({ timeout: 15_000 });
    expect(await banner(page).innerText()).toMatch(failure.banner);
    // Compares the whole record, so a second toast for the same failure would fail the test too.
    await expect.poll(() => shownToasts(page)).toEqual([failure.toast]);
    expect(await serviceNames(page).first().innerText()).toBe(names[0]);
    // "a refused connection" gives the name "failure-a-refused-connection".
    await screenshot(page, `failure-${failure.name.replaceAll(" ", "-")}`);
    await page.context().setOffline(false);
  });
});
