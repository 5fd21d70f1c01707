import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { captureConsole } from "./support/console_capture";
import { e2eEnv } from "./support/env";
import { newPhoneContext, phoneHarness, SETTINGS_STORAGE_KEY, TOKEN_STORAGE_KEY } from "./support/phone";

const phone = phoneHarness();
const tabBar = (page: Page) => page.getByRole("tablist");

/** Signs in through the form and returns the token the server handed out. */
async function signIn(page: Page, password = e2eEnv.owner.password): Promise<string> {
  await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  const reply = page.waitForResponse((response) => response.url() === `${e2eEnv.apiUrl}/api/login`);
  await page.getByRole("button", { name: "Login" }).tap();
  const body = (await (await reply).json()) as { data?: { token?: unknown } };
  await tabBar(page).waitFor();
  if (typeof body.data?.token !== "string") throw new Error("the sign-in reply held no token");
  return body.data.token;
}

/** Every request the page sends from now on. */
function recordRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on("request", (request) => sent.push(request));
  return sent;
}

async function browsingStorage(page: Page) {
  return page.evaluate(() => ({
    local: Object.fromEntries(Object.entries(localStorage)),
    session: Object.fromEntries(Object.entries(sessionStorage)),
    cookies: document.cookie,
  }));
}

describe("the login token", () => {
  it("goes only to the API root, in the header, and is kept apart from every other store", async () => {
    const page = await phone.open();
    const sent = recordRequests(page);
    const token = await signIn(page);
    // A new start reads the stored login and opens the shell; every tab is visited.
    await page.reload();
    await tabBar(page).waitFor();
    for (const tab of await tabBar(page).getByRole("tab").all()) await tab.tap();

    const appOrigin = new URL(e2eEnv.appUrl).origin;
    const apiRoot = `${e2eEnv.apiUrl}/api/`;
    for (const request of sent) {
      const url = request.url();
      expect(url, "a URL holds the token").not.toContain(token);
      if (url.startsWith("data:") || url.startsWith("blob:")) continue;
      expect([appOrigin, new URL(e2eEnv.apiUrl).origin]).toContain(new URL(url).origin);
      const headers = JSON.stringify(await request.allHeaders());
      if (headers.includes(token)) expect(url.startsWith(apiRoot), `the token went to ${url}`).toBe(true);
      if (!url.startsWith(apiRoot)) expect(headers).not.toContain(token);
    }
    expect(sent.some((request) => request.url() === `${apiRoot}login`)).toBe(true);

    const { local, session, cookies } = await browsingStorage(page);
    expect(local[SETTINGS_STORAGE_KEY]).toBeDefined();
    // On the web the secure store falls back to its own localStorage entry; nothing else holds the token.
    const elsewhere = Object.entries(local).filter(
      ([key, value]) => key !== TOKEN_STORAGE_KEY && value.includes(token),
    );
    expect(elsewhere).toEqual([]);
    expect(JSON.stringify(session)).not.toContain(token);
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
    await page.getByRole("status").waitFor();
    const token = await signIn(page, password);
    await page.reload();
    await tabBar(page).waitFor();

    expect(debugLog.lines.some((line) => line.includes("POST API URL===>"))).toBe(true);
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
      expect(policy).toContain(`connect-src 'self' blob: ${e2eEnv.apiUrl}/api/;`);
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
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
      await expect.poll(async () => (await violations()).length).toBe(2);
      expect(await page.evaluate(() => "__injected" in window)).toBe(false);
      expect((await violations()).every((line) => line.startsWith("script-src"))).toBe(true);
    } finally {
      await close();
    }
  });
});
