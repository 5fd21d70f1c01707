import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { e2eEnv } from "./support/env";
import type { Look } from "./support/looks";
import { phoneHarness, SCREENSHOT_DIR, screenshot } from "./support/phone";

const phone = phoneHarness();

const tabBar = (page: Page) => page.getByRole("tablist");
const banner = (page: Page) => page.locator(".q-offline-banner");
const toast = (page: Page) => page.locator(".q-toast");
const busy = (page: Page) => page.locator(".q-loader-barrier");
// Every page stays mounted under the ones above it: the shown one is the last.
const scrollArea = (page: Page) => page.locator(".q-refreshable-scroll").last();

/** Signs the sample owner in through the login form, so the stored profile is a real login's. */
async function signIn(settings: Record<string, string | boolean> = {}): Promise<Page> {
  const page = await phone.open({ settings });
  await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
  await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
  await page.getByRole("button", { name: "Login" }).tap();
  await tabBar(page).waitFor();
  return page;
}

/**
 * Passes as soon as no overlay is in the page, which is also true before a load has begun. Callers
 * therefore wait for the screen's first content before calling it.
 */
const idle = (page: Page) => expect.poll(() => busy(page).count()).toBe(0);

interface Screen {
  name: string;
  /** The call whose reply fills the screen. */
  call: string;
  /** Opens the screen from the dashboard and waits for its first content. */
  open(page: Page): Promise<void>;
  /** The texts that tell one reply from another. */
  shown(page: Page): Promise<string[]>;
  /** Changes a reply of the call so that a refresh visibly replaces what is shown. */
  change(reply: Record<string, unknown>): void;
}

/**
 * Returns an opener for the named tab. It waits for the heading as well as tapping, so the next
 * locator does not run against the page being left.
 */
const tab = (name: string) => async (page: Page) => {
  await tabBar(page).getByRole("tab", { name }).tap();
  await page.getByRole("heading", { name }).waitFor();
};

// biome-ignore lint/suspicious/noExplicitAny: each screen rewrites the reply fields it shows
type AnyReply = any;

/**
 * The order matters: later tests take index 1 for the appointment list and index 3 for the
 * services list. They use optional chaining, so a missing entry would skip the opening step
 * instead of failing there.
 */
const SCREENS: Screen[] = [
  {
    name: "dashboard",
    call: "dashboard",
    open: async (page) => {
      await page.locator("article.q-home-appointment").first().waitFor();
    },
    shown: (page) => page.locator(".q-section-value").allInnerTexts(),
    change: (reply: AnyReply) => {
      // The number 999 is one of the markers the refresh test looks for in the texts it reads
      // afterwards.
      reply.data.total_appointment = 999;
    },
  },
  {
    name: "appointment list",
    call: "appointment-list",
    open: async (page) => {
      await tab("Appointments")(page);
      await page.locator("article.q-appointment-card").first().waitFor();
    },
    shown: (page) => page.locator("article.q-appointment-card .q-appointment-number").allInnerTexts(),
    change: (reply: AnyReply) => {
      // Cutting the list to one entry changes both its length and its text. The sample data must
      // hold at least one appointment, or the next line fails on undefined.
      reply.data.appointment_list = reply.data.appointment_list.slice(0, 1);
      reply.data.appointment_list[0].appointment_number = "#REFRESHED";
    },
  },
  {
    name: "calendar month",
    call: "appointment-calendar-data",
    open: async (page) => {
      await tab("Appointments")(page);
      // The label has to match the button's text as the app spells it.
      await page.getByRole("button", { name: "Calender" }).tap();
      await page.locator(".q-cal-entry").first().waitFor();
    },
    shown: (page) => page.locator(".q-cal-entry-title").allInnerTexts(),
    change: (reply: AnyReply) => {
      reply.data = reply.data.slice(0, 1);
      reply.data[0].service = "Refreshed service";
    },
  },
  {
    name: "services list",
    call: "service-list",
    open: async (page) => {
      await tab("Services")(page);
      await page.locator(".q-service-name").first().waitFor();
    },
    shown: (page) => page.locator(".q-service-name").allInnerTexts(),
    change: (reply: AnyReply) => {
      reply.data.service_list = reply.data.service_list.slice(0, 1);
      reply.data.service_list[0].name = "Refreshed service";
    },
  },
  {
    name: "custom statuses",
    call: "custom-status-list",
    open: async (page) => {
      await tab("Settings")(page);
      await page.getByRole("button", { name: "Custom Status" }).tap();
      await page.locator(".q-status-title").first().waitFor();
    },
    shown: (page) => page.locator(".q-status-title").allInnerTexts(),
    change: (reply: AnyReply) => {
      reply.data = reply.data.slice(0, 1);
      reply.data[0].title = "Refreshed status";
    },
  },
];

/**
 * The ending accepts a query or the end of the URL and nothing else: "/api/service-list?page=1"
 * matches, while "/api/service-list-extra" does not.
 */
const callPattern = (call: string) => new RegExp(`/api/${call}(\\?|$)`);

/**
 * Pulls the screen's content down with the mouse (Ionic's gesture takes mouse and touch alike), far
 * enough to start a refresh. With `hold`, the pointer stays down at the end, for a picture of the pull.
 */
async function pull(page: Page, { hold = false } = {}): Promise<void> {
  // The box is null when the element is not visible; failing here gives a clearer message than a
  // pull that moves nothing.
  const box = await scrollArea(page).boundingBox();
  if (!box) throw new Error("the scroll area is not on screen");
  const x = box.x + box.width / 2;
  // Starts 20 pixels below the top edge, so that the press lands inside the scroll area.
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 25 pixels drag the pointer 300 pixels down in total. The gesture follows
  // pointer moves, so it gets a series of them and not one jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  if (!hold) await page.mouse.up();
}

/** Holds each reply of the call until `release()`, rewritten by `change`; counts the requests. */
function holdReplies(page: Page, call: string, change: (reply: Record<string, unknown>) => void) {
  // The empty function only satisfies the type checker. A promise runs its executor at once, so
  // the real resolver is in place before this function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const seen: string[] = [];
  const handler = async (route: Route) => {
    // Noted before the reply is fetched, so a request that is still being held already counts.
    seen.push(route.request().url());
    // The real server answers first; only the delivery to the page waits. Once released, the
    // promise stays resolved, so later requests are rewritten but no longer held.
    const response = await route.fetch();
    const reply = (await response.json()) as Record<string, unknown>;
    change(reply);
    await released;
    // Status and headers come from the real response, and the rewritten reply replaces its body.
    await route.fulfill({ response, json: reply });
  };
  return {
    seen,
    release: () => release(),
    // Must be awaited before the pull, or the refresh could reach the server without being held or
    // counted.
    install: () => page.route(callPattern(call), handler),
  };
}

describe("pull to refresh", () => {
  it.each(SCREENS)(
    "replaces the $name with a new reply, one load at a time and without the busy overlay",
    async (screen) => {
      const page = await signIn();
      await screen.open(page);
      await idle(page);
      // Read before the route is installed and the screen pulled, as the texts the refresh has to
      // replace.
      const before = await screen.shown(page);
      const held = holdReplies(page, screen.call, screen.change);
      await held.install();

      await pull(page);
      await expect.poll(() => held.seen.length).toBe(1);
      await page.locator("ion-refresher.refresher-refreshing").waitFor();
      // The reply is still held here, so the load is certainly running while the overlay is looked
      // for.
      expect(await busy(page).count()).toBe(0);
      // A second pull while the first load runs starts nothing.
      await pull(page);
      // An absent request cannot be waited for, so a second one gets 300 ms to show up before the
      // count is checked.
      await page.waitForTimeout(300);
      expect(held.seen).toHaveLength(1);
      held.release();

      await expect.poll(() => screen.shown(page)).not.toEqual(before);
      const after = await screen.shown(page);
      // Differing from the old texts is not enough, as an emptied list would differ too. The
      // marker shows that the rewritten reply was drawn.
      expect(after.join(" ")).toMatch(/999|#REFRESHED|Refreshed/);
      await expect.poll(() => page.locator("ion-refresher.refresher-active").count()).toBe(0);
      // These two calls carry a page number, and a refresh has to ask for the first page again.
      if (screen.call === "service-list" || screen.call === "appointment-list") {
        expect(held.seen[0]).toMatch(/page=1/);
      }
    },
  );

  it("a refresh that fails keeps the list and shows one toast", async () => {
    const page = await signIn();
    await SCREENS[3]?.open(page);
    await idle(page);
    const before = await scrollArea(page).locator(".q-service-name").allInnerTexts();
    await page.route(callPattern("service-list"), (route) =>
      route.fulfill({ status: 500, json: { status: 0, message: "Server down." } }),
    );
    await pull(page);
    // A read's error status is the server failing it: the toast says so, whatever the server's text.
    await toast(page).filter({ hasText: "The server is not answering. Try again later." }).waitFor();
    await expect.poll(() => page.locator("ion-refresher.refresher-active").count()).toBe(0);
    expect(await page.locator(".q-service-name").allInnerTexts()).toEqual(before);
    expect(await toast(page).count()).toBe(1);
  });
});

/** Every request to the server fails as a refused connection (Chromium tries each one twice). */
const goOffline = (page: Page) =>
  page.route(`${e2eEnv.apiUrl}/**`, (route) => route.abort("connectionrefused"));

/**
 * Counts the records in the page's own IndexedDB, and gives 0 when the store does not exist. It
 * runs inside the page because the database belongs to the app's origin.
 */
function keptReplies(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version creates an empty database if there is none. That is why the
        // store's name is checked first: a transaction on a missing store throws.
        const open = indexedDB.open("quorvel-offline");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("replies")) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction("replies").objectStore("replies").count();
          count.onsuccess = () => {
            // An open connection would block the app from deleting or upgrading the database, so
            // it is closed before the result is handed back.
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/** What a list shows once it stopped changing: a virtualised list draws its first card, then the rest. */
async function settled(read: () => Promise<string[]>): Promise<string[]> {
  let last = await read();
  // At most 20 rounds of 250 ms, about five seconds. Two equal readings in a row end it early, but
  // only if they are not empty; otherwise the last reading is returned as it is.
  for (let round = 0; round < 20; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = await read();
    if (now.length > 0 && JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  return last;
}

async function backToDashboard(page: Page): Promise<void> {
  // Pages lie on top of each other, so the last Back button belongs to the one shown. The loop
  // goes on until no page with such a button is left.
  while ((await page.getByRole("button", { name: "Back" }).count()) > 0) {
    await page.getByRole("button", { name: "Back" }).last().tap();
  }
  await tabBar(page).getByRole("tab", { name: "Dashboard" }).tap();
}

describe("reading offline", () => {
  it("with the server unreachable, a reload of each list shows the kept data under the banner", async () => {
    const page = await signIn();
    const live = new Map<string, string[]>();
    for (const screen of SCREENS) {
      await screen.open(page);
      await idle(page);
      expect(await banner(page).count()).toBe(0);
      live.set(screen.name, await settled(() => screen.shown(page)));
      await backToDashboard(page);
    }

    await goOffline(page);
    await page.reload();
    await tabBar(page).waitFor();
    for (const screen of SCREENS) {
      await screen.open(page);
      await idle(page);
      await expect.poll(() => screen.shown(page), { message: screen.name }).toEqual(live.get(screen.name));
      // The phone has a connection; the server refuses it.
      await expect(banner(page).last().innerText()).resolves.toMatch(
        /^Server not answering · data from \d\d:\d\d$/,
      );
      await backToDashboard(page);
    }

    // Back online: the next successful load takes the banner away.
    await page.unroute(`${e2eEnv.apiUrl}/**`);
    await SCREENS[3]?.open(page);
    await pull(page);
    await expect.poll(() => banner(page).count()).toBe(0);
  });

  it("with the phone itself offline, the kept list's banner says 'Offline'", async () => {
    const page = await signIn();
    await SCREENS[3]?.open(page);
    await idle(page);
    const names = await settled(() => scrollArea(page).locator(".q-service-name").allInnerTexts());
    await backToDashboard(page);
    await idle(page);
    // No network at all (the screen's code is already loaded): the web view reports it offline.
    await page.context().setOffline(true);
    await tab("Services")(page);
    await banner(page).last().waitFor();
    await expect(banner(page).last().innerText()).resolves.toMatch(/^Offline · data from \d\d:\d\d$/);
    await expect.poll(() => scrollArea(page).locator(".q-service-name").allInnerTexts()).toEqual(names);
    await toast(page).filter({ hasText: "No Internet connection." }).first().waitFor();
    await page.context().setOffline(false);
  });

  it("a changing action still needs the server: one toast, the kept list stays", async () => {
    const page = await signIn();
    await SCREENS[3]?.open(page);
    await idle(page);
    const names = await page.locator(".q-service-name").allInnerTexts();
    await goOffline(page);
    await page.reload();
    await tab("Services")(page);
    await banner(page).waitFor();
    // The failed load's own toast goes first, so the delete's toast is told apart.
    await expect.poll(() => toast(page).count(), { timeout: 15_000 }).toBe(0);
    // The card's button only asks; the delete is sent after the confirmation is tapped, and that
    // request is the one that fails.
    await page.locator(".q-service-card").first().getByRole("button", { name: "Delete" }).tap();
    await page.locator(".q-confirm-delete").tap();
    await toast(page).filter({ hasText: "No Internet connection." }).waitFor();
    expect(await page.locator(".q-service-name").allInnerTexts()).toEqual(names);
  });

  it("after logout nothing is kept", async () => {
    const page = await signIn();
    await SCREENS[1]?.open(page);
    await idle(page);
    // Without this check the zero after logout would prove nothing, as the store might have been
    // empty all along.
    await expect.poll(() => keptReplies(page)).toBeGreaterThan(0);
    await tab("Settings")(page);
    await page.getByRole("button", { name: "Logout" }).tap();
    await page.getByText("Welcome Back !.").waitFor();
    await expect.poll(() => keptReplies(page)).toBe(0);
  });
});

/**
 * A picture of the refresher as it moves. Not `screenshot(..., { overlay: true })`: that waits for every
 * finite animation to end, and Ionic drives the pull as a paused animation that only the finger moves.
 */
async function snapRefresher(page: Page, name: string): Promise<void> {
  // The promise yields a FontFaceSet, which has no use outside the page, so it is mapped to
  // undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
  // By default Playwright lets CSS animations run; "allow" states it outright, so the refresher is
  // pictured where it stands.
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), animations: "allow", caret: "hide" });
}

describe("looks", () => {
  it.each<{ look: Look; settings: Record<string, string | boolean> }>([
    { look: "light", settings: {} },
    { look: "dark", settings: { isDarkMode: true } },
    { look: "rtl", settings: { LANGUAGE_CODE: "ar", IsRtl: true } },
  ])("the refresher and the offline banner, $look", async ({ look, settings }) => {
    const page = await signIn(settings);
    await SCREENS[1]?.open(page);
    await idle(page);
    // The reply is left unchanged here; holding it keeps the refresher spinning long enough for
    // its picture.
    const held = holdReplies(page, "appointment-list", () => undefined);
    await held.install();
    await pull(page, { hold: true });
    await snapRefresher(page, `refresher-pull-${look}`);
    // Letting go turns the held pull into a refresh, which then waits on the held reply.
    await page.mouse.up();
    await page.locator("ion-refresher.refresher-refreshing").waitFor();
    await snapRefresher(page, `refresher-spinning-${look}`);
    held.release();
    await expect.poll(() => page.locator("ion-refresher.refresher-active").count()).toBe(0);

    await page.unroute(callPattern("appointment-list"));
    await goOffline(page);
    await page.reload();
    await SCREENS[1]?.open(page);
    await banner(page).waitFor();
    await screenshot(page, `offline-banner-${look}`, { look });
    await expectAccessible(page, `offline banner, ${look}`, ".q-offline-banner");
  });
});
