/*
 * Drives the app in a browser to check where the login token and passwords may appear: in
 * requests, in browser stores, in console lines and within reach of a framed booking page, along
 * with the page's content policy. Recorders are attached before the steps they watch, and the
 * token taken from the real sign-in reply is then searched for in what they collected. Several
 * absence checks are paired with a positive one, because an empty recording would pass them as
 * well. The policy tests use a browser context of their own and must close it.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { captureConsole } from "./support/console_capture";
import { e2eEnv } from "./support/env";
import {
  loginStored,
  newPhoneContext,
  phoneHarness,
  SETTINGS_STORAGE_KEY,
  TOKEN_STORAGE_KEY,
} from "./support/phone";
import { signInToken } from "./support/server_api";
import { spareAccount } from "./support/spare_accounts";

const phone = phoneHarness();
const tabBar = (page: Page) => page.getByRole("tablist");

/** Signs in through the form and returns the token the server handed out. */
async function signIn(page: Page, password = e2eEnv.owner.password): Promise<string> {
  await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  // The wait is created before the tap; started afterwards it could miss a fast reply. It compares
  // the full login URL, so other calls sent while the app starts do not match.
  const reply = page.waitForResponse((response) => response.url() === `${e2eEnv.apiUrl}/api/login`);
  await page.getByRole("button", { name: "Login" }).tap();
  const body = (await (await reply).json()) as { data?: { token?: unknown } };
  await tabBar(page).waitFor();
  await loginStored(page);
  // The cast above checks nothing at run time, so the type is tested here; callers search other
  // text for this value and need a real string.
  if (typeof body.data?.token !== "string") throw new Error("the sign-in reply held no token");
  return body.data.token;
}

/** Every request the page sends from now on. */
function recordRequests(page: Page): Request[] {
  // The array is live: requests are added after it has been returned, across reloads too. Whole
  // Request objects are kept because headers and frames are read from them later.
  const sent: Request[] = [];
  page.on("request", (request) => sent.push(request));
  return sent;
}

async function browsingStorage(page: Page) {
  return page.evaluate(async () => {
    const asPromise = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        // An IndexedDB request reports through events; wrapping it in a promise lets the steps
        // below run one after another.
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // Every value of every database, as text (a CryptoKey shows as its description only).
    const indexed: Record<string, string> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening without a version takes an existing database as it is, so looking into it triggers
      // no upgrade.
      const db = await asPromise(indexedDB.open(name));
      for (const store of db.objectStoreNames) {
        const values = await asPromise(db.transaction(store).objectStore(store).getAll());
        // The key joins both names, as in "quorvel-keys/keys", so equally named stores of two
        // databases stay apart.
        indexed[`${name}/${store}`] = JSON.stringify(values);
      }
      db.close();
    }
    return {
      local: Object.fromEntries(Object.entries(localStorage)),
      session: Object.fromEntries(Object.entries(sessionStorage)),
      indexed,
      cookies: document.cookie,
    };
  });
}

describe("the login token", () => {
  it("goes only to the API root, in the header, and is kept apart from every other store", async () => {
    const page = await phone.open();
    const sent = recordRequests(page);
    const token = await signIn(page);
    // A new start unseals the stored login and opens the shell, not the login screen; every tab is visited.
    await page.reload();
    await tabBar(page).waitFor();
    expect(await page.getByText("Welcome Back !.").count()).toBe(0);
    for (const tab of await tabBar(page).getByRole("tab").all()) await tab.tap();

    const appOrigin = new URL(e2eEnv.appUrl).origin;
    const apiRoot = `${e2eEnv.apiUrl}/api/`;
    for (const request of sent) {
      const url = request.url();
      // Comes before the skip below, so data: and blob: URLs are searched for the token as well.
      expect(url, "a URL holds the token").not.toContain(token);
      if (url.startsWith("data:") || url.startsWith("blob:")) continue;
      expect([appOrigin, new URL(e2eEnv.apiUrl).origin]).toContain(new URL(url).origin);
      // allHeaders includes headers the browser adds on its own, and serialising them finds the
      // token under whatever header name it travels.
      const headers = JSON.stringify(await request.allHeaders());
      if (headers.includes(token)) expect(url.startsWith(apiRoot), `the token went to ${url}`).toBe(true);
      if (!url.startsWith(apiRoot)) expect(headers).not.toContain(token);
    }
    // Shows that the recording caught the sign-in; with an empty list the loop above would pass
    // without checking anything.
    expect(sent.some((request) => request.url() === `${apiRoot}login`)).toBe(true);

    const { local, session, indexed, cookies } = await browsingStorage(page);
    expect(local[SETTINGS_STORAGE_KEY]).toBeDefined();
    // The secure store's web fallback is a localStorage entry: it holds the token sealed, never in the clear.
    expect(local[TOKEN_STORAGE_KEY]).toMatch(/^v1\.[A-Za-z0-9+/]{16}\.[A-Za-z0-9+/=]+$/);
    expect(Object.keys(indexed)).toContain("quorvel-keys/keys");
    // Pairs of key and value are kept so that a failure names the entries holding the token
    // without printing it.
    const holding = [...Object.entries(local), ...Object.entries(session), ...Object.entries(indexed)].filter(
      ([, value]) => value.includes(token),
    );
    expect(holding.map(([key]) => key)).toEqual([]);
    expect(cookies).toBe("");
  });
});

describe("the console during the sign-in (a development build, debug lines on)", () => {
  it("shows the request lines with no password and no token in any of them", async () => {
    const page = await phone.open({}, e2eEnv.debugAppUrl);
    const debugLog = captureConsole(page);
    const password = e2eEnv.owner.password;
    // A refused attempt first: its reply and the typed password pass through the log as well.
    await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
    await page.getByLabel("Password", { exact: true }).fill("Wrong1password");
    await page.getByRole("button", { name: "Login" }).tap();
    // The refusal has to show first; otherwise signIn could take the first attempt's reply for its
    // own and find no token in it.
    await page.getByRole("status").waitFor();
    const token = await signIn(page, password);
    await page.reload();
    await tabBar(page).waitFor();

    expect(debugLog.lines.some((line) => line.includes("POST API URL===>"))).toBe(true);
    // The masked field must be present: it shows that a request with a password was logged and its
    // value replaced, so the empty result below does not come from a silent log.
    expect(debugLog.lines.some((line) => line.includes('"password":"***"'))).toBe(true);
    expect(debugLog.linesHolding(password, "Wrong1password", token)).toEqual([]);
  });
});

describe("the page's Content-Security-Policy", () => {
  // A context of its own: the blocked attempts below are what the other journeys would fail on.
  async function openWatched(): Promise<{
    page: Page;
    violations: () => Promise<string[]>;
    close: () => Promise<void>;
  }> {
    const context = await newPhoneContext(phone.browser);
    // Runs in a new document before the page's own scripts, so violations during loading are
    // caught too. The list hangs on window so that later evaluate calls can reach it.
    await context.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { __violations: seen });
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const page = await context.newPage();
    await page.goto(e2eEnv.appUrl);
    await page.getByText("Welcome Back !.").waitFor();
    return {
      page,
      violations: () =>
        page.evaluate(() => [...((window as unknown as { __violations: string[] }).__violations ?? [])]),
      close: () => context.close(),
    };
  }

  it("names only the app itself for scripts and the API root for connections", async () => {
    const { page, violations, close } = await openWatched();
    try {
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
      expect(policy).toContain("script-src 'self';");
      // The closing semicolon is part of the expected text, so a further source after the API root
      // would fail the check.
      expect(policy).toContain(`connect-src 'self' blob: ${e2eEnv.apiUrl}/api/;`);
      // [^;]* cannot cross a semicolon, so an unsafe keyword in another directive does not count.
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      // Loading the app must not break its own policy. This is also the baseline for the tests
      // below that provoke violations and compare the whole list.
      expect(await violations()).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each([
    ["another host", "http://127.0.0.1:9/collect"],
    ["the booking server outside the API root", "{api}/uploads/anything"],
  ])("blocks a connection to %s", async (_case, address) => {
    const { page, violations, close } = await openWatched();
    try {
      // Fills the placeholder with the configured server: {api}/uploads/anything becomes that
      // server's address followed by /uploads/anything, which shares its origin but lies outside
      // /api/. The other address has no placeholder and stays as it is.
      const url = address.replace("{api}", e2eEnv.apiUrl);
      const outcome = await page.evaluate(
        (target) =>
          fetch(target).then(
            () => "sent",
            () => "blocked",
          ),
        url,
      );
      expect(outcome).toBe("blocked");
      // A fetch also rejects when nothing listens at the address, so "blocked" alone does not tell
      // the policy from the network. The recorded violation does, and it must be the only one.
      await expect.poll(violations).toEqual([`connect-src ${url}`]);
    } finally {
      await close();
    }
  });

  it("runs no inline script and no script from another host", async () => {
    const { page, violations, close } = await openWatched();
    try {
      await page.evaluate(() => {
        const inline = document.createElement("script");
        inline.textContent = "window.__injected = true;";
        document.head.append(inline);
        const remote = document.createElement("script");
        remote.src = "http://127.0.0.1:9/evil.js";
        document.head.append(remote);
      });
      // Two are expected, one for the inline script and one for the remote one. Polling is needed
      // because the events can arrive after the insertion.
      await expect.poll(async () => (await violations()).length).toBe(2);
      // The reports say what was refused; the missing marker shows that the inline script did not
      // run.
      expect(await page.evaluate(() => "__injected" in window)).toBe(false);
      expect((await violations()).every((line) => line.startsWith("script-src"))).toBe(true);
    } finally {
      await close();
    }
  });
});

describe("the console during the profile and password journeys (a development build)", () => {
  /** Signs a spare account in through the form on the debug build and opens Settings; gives the token. */
  // An account of their own: the settings journeys change the profile and password accounts' values.
  async function openDebugSettings() {
    const account = spareAccount("console");
    const page = await phone.open({}, e2eEnv.debugAppUrl);
    const debugLog = captureConsole(page);
    await page.getByLabel("Email", { exact: true }).fill(account.email);
    await page.getByLabel("Password", { exact: true }).fill(account.password);
    const reply = page.waitForResponse((response) => response.url() === `${e2eEnv.apiUrl}/api/login`);
    await page.getByRole("button", { name: "Login" }).tap();
    const body = (await (await reply).json()) as { data?: { token?: string } };
    await tabBar(page).getByRole("tab", { name: "Settings" }).tap();
    // A missing token turns into "" here and not into an error, so the tests reject that value
    // before they search the log with it.
    return { page, debugLog, account, token: body.data?.token ?? "" };
  }

  const toastShows = (page: Page, text: string) =>
    page.getByRole("status").filter({ hasText: text }).waitFor();

  it("the profile save logs its request with no password and no token", async () => {
    const { page, debugLog, account, token } = await openDebugSettings();
    await page.getByRole("button", { name: "Edit Profile" }).tap();
    const name = page.getByLabel("Name", { exact: true });
    // The form can be open before the profile has been filled in; saving earlier could send an
    // empty name.
    await expect.poll(() => name.inputValue()).toBe(account.name);
    // Saved unchanged, so the account stays as the other journeys expect it.
    await page.getByRole("button", { name: "Save Changes" }).tap();
    await toastShows(page, "Profile updated successfully.");

    expect(debugLog.lines.some((line) => line.includes("edit-profile"))).toBe(true);
    expect(token).not.toBe("");
    expect(debugLog.linesHolding(account.password, token)).toEqual([]);
  });

  it("the password change, refused and then taken, logs no password and no token", async () => {
    const { page, debugLog, account, token } = await openDebugSettings();
    await page.getByRole("button", { name: "Change Password" }).tap();
    const field = (label: string) => page.getByLabel(label, { exact: true });
    await field("Old password").fill("Wrong2026x");
    await field("New password").fill(account.password);
    await field("Confirm password").fill(account.password);
    await page.getByRole("button", { name: "Save change" }).tap();
    await toastShows(page, "The current password is incorrect.");
    // Changed to the same password, so the account signs in as the other journeys expect.
    await field("Old password").fill(account.password);
    await page.getByRole("button", { name: "Save change" }).tap();
    await toastShows(page, "Password changed successfully.");

    expect(debugLog.lines.some((line) => line.includes("change-password"))).toBe(true);
    expect(token).not.toBe("");
    expect(debugLog.linesHolding(account.password, "Wrong2026x", token)).toEqual([]);
  });
});

describe("a booking page in the app", () => {
  it("cannot reach the app's storage or bridge, and gets no login header", async () => {
    const page = await phone.open({ token: await signInToken() });
    const sent = recordRequests(page);
    await tabBar(page).waitFor();
    await page.getByRole("button", { name: "View All Businesses" }).tap();
    await page.getByText("Business Template List").waitFor();
    const view = page.getByRole("button", { name: /^View / }).first();
    await view.tap();
    const frameElement = page.locator("iframe.q-webview-frame");
    await frameElement.waitFor();
    // The frame is looked up by its src address, so the checks below run in the booking page and
    // not in the app's main frame. The lookup is polled because the element can exist before its
    // navigation has taken effect.
    const address = (await frameElement.getAttribute("src")) ?? "";
    await expect.poll(() => page.frames().some((frame) => frame.url() === address)).toBe(true);
    const framed = page.frames().find((frame) => frame.url() === address);
    if (!framed) throw new Error("the booking page is not in a frame");
    await framed.waitForLoadState("load");

    const reach = await framed.evaluate(async () => {
      // Awaiting read() inside the try covers both ways of failing: an access that throws at once
      // and a promise that rejects. Reading the storage of a parent from another origin, for
      // instance, throws and yields "blocked".
      const attempt = async (read: () => unknown) => {
        try {
          await read();
          return "open";
        } catch {
          return "blocked";
        }
      };
      return {
        localStorage: await attempt(() => localStorage.getItem("capacitor-storage_token")),
        indexedDB: await attempt(
          () =>
            new Promise((resolve, reject) => {
              const request = indexedDB.open("probe");
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            }),
        ),
        parentStorage: await attempt(() => window.parent.localStorage.length),
        parentBridge: await attempt(() => (window.parent as unknown as Record<string, unknown>).Capacitor),
        bridge: "Capacitor" in window || "androidBridge" in window ? "present" : "absent",
      };
    });
    expect(reach).toEqual({
      localStorage: "blocked",
      indexedDB: "blocked",
      parentStorage: "blocked",
      parentBridge: "blocked",
      bridge: "absent",
    });

    // The recorder sees the requests of the whole page, so they are narrowed to those issued by
    // this very frame object.
    const framedRequests = sent.filter((request) => request.frame() === framed);
    expect(framedRequests.map((request) => request.url())).toContain(address);
    // Playwright gives header names in lower case, hence the lower-case name in the check.
    for (const request of framedRequests)
      expect(Object.keys(await request.allHeaders()), request.url()).not.toContain("authorization");
  });
});
