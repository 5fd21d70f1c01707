/*
 * Plays journeys through the app as a signed-in owner while the test process talks to the same
 * server beside it. Direct API calls find the businesses, prepare data and give the expected
 * lists; taps on the page do what the owner would do. The server answers for whichever business is
 * active, so an expected list has to be fetched after the switch it belongs to. Where timing or
 * failure matters, the page's requests are held, answered or refused by route handlers, which do
 * not touch the test's own calls.
 */
import type { Page, Route } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import { phoneHarness, screenshot } from "./support/phone";
import { signInToken } from "./support/server_api";

// What one feature leaves for another: a business switch on the Dashboard reaching every list, the
// business's statuses after their screen closed, and the first visit's offline copy.

const phone = phoneHarness();
let token = "";
/**
 * Stays undefined when the setup fails or no business matches, and then nothing is restored after
 * a test.
 */
let activeAtStart: number | undefined;

interface Business {
  id: number;
  name: string;
  url: string;
}

/**
 * A body turns the call into a POST; without one it is a GET with no body, which fetch requires.
 * The HTTP status is not checked, so callers see failures only through the fields of the reply.
 */
async function api(path: string, body?: Record<string, string>) {
  const response = await fetch(`${e2eEnv.apiUrl}/api/${path}`, {
    method: body ? "POST" : "GET",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: body && JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: each test reads the fields it checks
  return (await response.json()) as { status: number; message?: string; data: any };
}

const businesses = async (): Promise<Business[]> => (await api("business-list")).data;
/**
 * The dashboard names the active business by its URL and not by its id, so the id is looked up in
 * the business list. The result is undefined when no URL matches.
 */
const activeBusinessId = async () => {
  const url = (await api("dashboard")).data.business_url;
  return (await businesses()).find((business) => business.url === url)?.id;
};
/**
 * Reads the active business afresh, so the answer depends on when it is called: after a switch it
 * returns a different one.
 */
async function otherBusiness(): Promise<Business> {
  const active = await activeBusinessId();
  const other = (await businesses()).find((business) => business.id !== active);
  if (!other) throw new Error("the sample account needs two businesses");
  return other;
}

// The token has to come first, because the lookup after it already sends it.
beforeAll(async () => {
  token = await signInToken();
  activeAtStart = await activeBusinessId();
});

// The server keeps the active business: later journeys expect the one the run started with.
afterEach(async () => {
  if (activeAtStart !== undefined) await api("change-business", { business_id: String(activeAtStart) });
});

const tabBar = (page: Page) => page.getByRole("tablist");
const busy = (page: Page) => page.locator(".q-loader-barrier");
/**
 * Polls until no loader is left. It passes at once if none has appeared yet, so it should follow a
 * wait for something the loading brings.
 */
const idle = (page: Page) => expect.poll(() => busy(page).count()).toBe(0);
const picker = (page: Page) => page.getByRole("button", { name: /^Business:/ });
const cards = (page: Page) => page.locator("article.q-appointment-card");
const numbers = (page: Page) => cards(page).locator(".q-appointment-number").allInnerTexts();
const serviceNames = (page: Page) => page.locator(".q-service-name").allInnerTexts();
const serviceFilter = (page: Page) => page.getByRole("combobox", { name: "Service" });
const banner = (page: Page) => page.locator(".q-offline-banner");
/**
 * The title must match exactly, so that "Appointment" does not also pick a section whose text
 * merely contains the word.
 */
const stat = (page: Page, title: string) =>
  page.locator(".q-section", { has: page.getByText(title, { exact: true }) }).locator(".q-section-value");

/**
 * Goes through the login form instead of handing the app a token, so these journeys start the way
 * a visitor's do. It ends with the tab bar shown and the first loading over.
 */
async function signIn(): Promise<Page> {
  const page = await phone.open();
  await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
  await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
  await page.getByRole("button", { name: "Login" }).tap();
  await tabBar(page).waitFor();
  await idle(page);
  return page;
}

async function openTab(page: Page, name: string): Promise<void> {
  await tabBar(page).getByRole("tab", { name }).tap();
  // The heading shows that the tab's screen is open; its data may still be loading, and callers
  // wait for that themselves.
  await page.getByRole("heading", { name }).waitFor();
}

/** Picks the business on the Dashboard and waits until the switch and the reload are done. */
async function switchTo(page: Page, business: Business): Promise<void> {
  await openTab(page, "Dashboard");
  await idle(page);
  await picker(page).tap();
  await page.getByRole("option", { name: business.name }).tap();
  // The picker has to show the new name before the wait for the loader counts; checked the other
  // way round, a reload that had not started yet would pass as finished.
  await expect.poll(() => picker(page).innerText()).toBe(business.name);
  await idle(page);
}

/** The queries of one call the app sent, in order. */
function watch(page: Page, call: string): string[] {
  const queries: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // The path has no query in it, so the end of the path identifies the call exactly: watching
    // "appointment-list" does not catch "appointment-list-more".
    if (url.pathname.endsWith(`/api/${call}`)) queries.push(url.search);
  });
  return queries;
}

/** Pulls the shown screen's content down far enough to start a refresh. */
async function pull(page: Page): Promise<void> {
  const box = await page.locator(".q-refreshable-scroll").last().boundingBox();
  // boundingBox gives null for an element that is not visible, and there would be no point to pull
  // from.
  if (!box) throw new Error("the scroll area is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 25 pixels drag the content 300 pixels down. Going in steps gives the page a
  // series of move events, as a finger would, and not one jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

describe("a business switch reaches every feature", () => {
  it("the service filter belongs to a business: the new business's whole list, its first service shown", async () => {
    const page = await signIn();
    const queries = watch(page, "appointment-list");
    await openTab(page, "Appointments");
    await cards(page).first().waitFor();
    await idle(page);
    // Fetched while the first business is still active, so the chosen service belongs to it and
    // not to the business switched to later.
    const first = (await api("appointment-list?page=1&service_id=")).data;
    const service = first.service_list.find((entry: { id: number }) => entry.id !== 0);
    await serviceFilter(page).selectOption(String(service.id));
    await expect.poll(() => queries.at(-1)).toBe(`?page=1&service_id=${service.id}`);
    await idle(page);

    const other = await otherBusiness();
    await switchTo(page, other);
    // Counted after the switch and before the tab is opened, so the single extra request is the
    // one that opening the tab causes.
    const asked = queries.length;
    await openTab(page, "Appointments");
    await expect.poll(() => queries.length).toBe(asked + 1);
    // An empty service_id shows that the old filter was dropped; the old business's service id
    // must not be sent for the new one.
    expect(queries.at(-1)).toBe("?page=1&service_id=");
    await idle(page);
    // The same query as before the switch, but the server now answers it for the other business.
    const whole = (await api("appointment-list?page=1&service_id=")).data;
    const expected = whole.appointment_list.map((a: { appointment_number: string }) => a.appointment_number);
    await expect.poll(async () => (await numbers(page)).slice(0, 2)).toEqual(expected.slice(0, 2));
    // Reads the label of the selected option, since the value alone would not show which
    // business's services fill the select.
    const chosen = await serviceFilter(page).evaluate(
      (select: HTMLSelectElement) => select.selectedOptions[0]?.text,
    );
    expect(chosen).toBe(whole.service_list[0]?.name);
    await screenshot(page, "business-switch-appointments");
  });

  it("a reply for the old business never fills the new one: the Services tab loads anew and keeps it", async () => {
    const page = await signIn();
    await openTab(page, "Services");
    await page.locator(".q-service-name").first().waitFor();
    await idle(page);

    // The refresh's reply is held until the switch is over; every later request goes straight through.
    const seen: string[] = [];
    // The Promise callback runs at once and puts the real resolver into this variable, so it is
    // set before the route handler can wait on it. The empty function only satisfies the type
    // until then.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Resolved after the held reply has been handed to the page, so the test knows from when it
    // may look for damage.
    let delivered: () => void = () => undefined;
    const oldReplyDelivered = new Promise<void>((resolve) => {
      delivered = resolve;
    });
    // The pattern wants a "?" or the end of the address after the name, so calls whose names
    // merely begin with service-list pass untouched.
    await page.route(/\/api\/service-list(\?|$)/, async (route: Route) => {
      // Recorded before anything is awaited, so the length tells the first request from later ones
      // even while the first is still held.
      seen.push(route.request().url());
      if (seen.length > 1) return route.continue();
      // The reply is fetched first and held afterwards. Waiting before the fetch would let the
      // server answer for the new business, and there would be no old reply to test with.
      const response = await route.fetch();
      await released;
      await route.fulfill({ response });
      delivered();
    });
    await pull(page);
    // The refresh must be on its way before the switch starts; otherwise the first request caught
    // could already belong to the new business.
    await expect.poll(() => seen.length).toBe(1);

    const other = await otherBusiness();
    await switchTo(page, other);
    await openTab(page, "Services");
    // Opening the tab has to cause a request of its own, even though the earlier refresh is still
    // unanswered.
    await expect.poll(() => seen.length).toBe(2);
    await idle(page);
    const theirs = (await api("service-list?page=1")).data.service_list.map((s: { name: string }) => s.name);
    // The list draws the cards in view, a few at first: what is shown is the head of the new business's list.
    const headOfTheirs = async () => {
      const names = await serviceNames(page);
      // The length is checked as well because every() is true for an empty array, so a list not
      // yet drawn would pass.
      return names.length > 0 && names.every((name, index) => name === theirs[index]);
    };
    await expect.poll(headOfTheirs).toBe(true);
    await idle(page);

    // Let go only now, when the new business's list is on screen, so the old reply arrives last.
    release();
    await oldReplyDelivered;
    // Two frames after the old reply was handed over: it would have been drawn by now.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // Nothing should change, and that cannot be polled for, so a short pause gives a late redraw
    // its chance.
    await page.waitForTimeout(200);
    expect(await headOfTheirs()).toBe(true);
  });

  it("after a failed reload following a switch the totals read as not loaded", async () => {
    const page = await signIn();
    // Real digits are seen first, so the dashes checked at the end mean that shown totals were
    // taken away.
    await expect.poll(() => stat(page, "Total Business").innerText()).toMatch(/^\d+$/);
    // Set up after the sign-in, so the first load succeeds and only dashboard requests from here
    // on get the 500.
    await page.route(/\/api\/dashboard(\?|$)/, (route) =>
      route.fulfill({ status: 500, json: { status: 0, message: "Server down." } }),
    );
    // The other business is still found, because that lookup runs in the test process, where the
    // page's route does not apply.
    await switchTo(page, await otherBusiness());
    await page.locator(".q-toast", { hasText: "The server is not answering. Try again later." }).waitFor();
    for (const title of ["Total Business", "Appointment", "Total Revenue"]) {
      expect(await stat(page, title).innerText()).toBe("–");
    }
  });
});

describe("a changed status gets its own colour", () => {
  const title = "Plum check";
  // Opaque, and unlike the sky blue fallback.
  const code = "FF8B1E3F";

  it("from the business's statuses, loaded by their screen before it closed", async () => {
    const created = await api("create-custom-status", { title, status_color: code });
    expect(created.status).toBe(1);
    // Looked up by title to learn its id, which is needed for deleting it at the end.
    const status = (await api("custom-status-list")).data.find((s: { title: string }) => s.title === title);
    const target = (await api("appointment-list?page=1&service_id=")).data.appointment_list[0];
    // Kept for putting the appointment back. It is undefined when the current status is not in the
    // business's own list, and then the restoring call is left out.
    const original = (await api("custom-status-list")).data.find(
      (s: { title: string }) => s.title === target.status,
    );
    // The finally part runs even when a check fails, so the added status does not stay on the
    // server for other tests.
    try {
      const page = await signIn();
      // The detour through the settings screen loads the statuses, and the Back tap closes that
      // screen again before the list is opened.
      await openTab(page, "Settings");
      await page.getByRole("button", { name: "Custom Status" }).tap();
      await page.locator(".q-status-title", { hasText: title }).waitFor();
      await idle(page);
      await page.getByRole("button", { name: "Back" }).last().tap();
      await page.getByRole("heading", { name: "Settings" }).waitFor();

      await openTab(page, "Appointments");
      const card = page.locator(`article[data-appointment-id="${target.id}"]`);
      await card.waitFor();
      await idle(page);
      await card.locator(".q-status-chip").tap();
      await page.locator(".q-status-row", { hasText: title }).tap();
      await page.getByRole("button", { name: "Update" }).tap();
      await expect.poll(() => card.locator(".q-status-chip-title").innerText()).toBe(title);
      const chip = await card
        .locator(".q-status-chip")
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      // The code is read as alpha, red, green, blue: FF is opaque, then 8B = 139, 1E = 30 and 3F =
      // 63. An opaque colour is reported as rgb() without an alpha part.
      expect(chip).toBe("rgb(139, 30, 63)");
      await screenshot(page, "business-status-colour");
    } finally {
      // The appointment gets its old status before the added one is deleted, so it does not point
      // to a status that is gone.
      if (original) {
        await api("change-appontment-status", {
          status: String(original.id),
          appointment_id: String(target.id),
        });
      }
      if (status) await api("delete-custom-status", { id: String(status.id) });
    }
  });
});

/** The kept copies in the phone's database. */
function keptReplies(page: Page): Promise<number> {
  // Runs inside the page, because the database belongs to the page's origin and cannot be reached
  // from the test process.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version, so it takes the one that exists. If there is no database yet,
        // this creates an empty one, which the store check below turns into a count of 0.
        const open = indexedDB.open("quorvel-offline");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist throws, so the missing store is
          // answered with 0 first. The connection is closed because an open one can block a later
          // upgrade.
          if (!db.objectStoreNames.contains("replies")) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction("replies").objectStore("replies").count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

describe("the first visit's offline copy is found", () => {
  it("one visit to Appointments, then the server unreachable: the list under the Offline banner", async () => {
    const page = await signIn();
    // Signing in already leaves copies behind. They are waited for and counted, so the rise after
    // the visit can be put down to the Appointments tab.
    await expect.poll(() => keptReplies(page)).toBeGreaterThan(0);
    const before = await keptReplies(page);
    await openTab(page, "Appointments");
    await cards(page).first().waitFor();
    await idle(page);
    // The copy must be stored before the server is cut off, or the reload would have nothing to
    // show.
    await expect.poll(() => keptReplies(page)).toBeGreaterThan(before);
    const live = (await numbers(page)).slice(0, 2);

    // Only addresses under the API are refused, and the rule outlives the reload.
    await page.route(`${e2eEnv.apiUrl}/**`, (route) => route.abort("connectionrefused"));
    // Reloading throws away what the app held in memory, so the list that follows has to come from
    // storage.
    await page.reload();
    await tabBar(page).waitFor();
    await openTab(page, "Appointments");
    await banner(page).last().waitFor();
    // Refused connections while the phone has a network: the server is not answering.
    expect(await banner(page).last().innerText()).toMatch(/^Server not answering · data from \d\d:\d\d$/);
    // The same first two numbers as in the live list, now drawn without any answer from the
    // server.
    await expect.poll(async () => (await numbers(page)).slice(0, 2)).toEqual(live);
  });
});
