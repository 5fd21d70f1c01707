/*
 * Drives the app's login screen in a real page and checks both what is shown and what is left in
 * localStorage. Each test opens its own page through the shared harness, and most submit the form
 * with one helper that returns right after the tap, so the tests poll or wait for the outcome
 * themselves. Some sign-ins reach the server, while others are answered by a route handler inside
 * the browser, which must be in place before the form is submitted. The absence of the tab bar
 * serves as the sign that the shell has not opened.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import { expectNothingHappens, pageRequests } from "./support/nothing_happens";
import {
  loginStored,
  phoneHarness,
  SETTINGS_STORAGE_KEY,
  screenshot,
  TOKEN_STORAGE_KEY,
} from "./support/phone";

const phone = phoneHarness();

const tabBar = (page: Page) => page.getByRole("tablist");
const toast = (page: Page) => page.getByRole("status");

/**
 * Resolves once the button is tapped, not once the server has replied. Callers must wait for a
 * toast, the tab bar or the overlay before they assert anything.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login" }).tap();
}

/**
 * The callback runs inside the page and cannot see this module's constants, so the two keys travel
 * as an argument. Missing settings become an empty string, which keeps text checks usable, while a
 * missing token stays null so that tests can tell it was never stored.
 */
function stored(page: Page) {
  return page.evaluate(
    ([settingsKey, tokenKey]) => ({
      settings: localStorage.getItem(settingsKey) ?? "",
      token: localStorage.getItem(tokenKey),
    }),
    [SETTINGS_STORAGE_KEY, TOKEN_STORAGE_KEY] as const,
  );
}

describe("sign in", () => {
  it("a wrong password shows the server's message and stays on the login screen", async () => {
    const page = await phone.open();
    await signIn(page, e2eEnv.owner.email, "Wrong1password");
    await expect.poll(() => toast(page).innerText()).toBe("Invalid email or password.");
    // count() does not wait. It means something here because the toast has already shown that the
    // refusal arrived.
    expect(await tabBar(page).count()).toBe(0);
    expect(await page.getByLabel("Email", { exact: true }).inputValue()).toBe(e2eEnv.owner.email);
    await screenshot(page, "login-refused");
  });

  it("once the login screen is up, its face and the shell's code load with no tap and no call to the server", async () => {
    const page = await phone.open();
    const sent: Request[] = [];
    // Attached after the page has opened, so earlier requests are not collected. Only URLs that
    // begin with the API address are kept; fonts and scripts from elsewhere do not count.
    page.on("request", (request) => request.url().startsWith(e2eEnv.apiUrl) && sent.push(request));
    await page.getByText("Welcome Back !.").waitFor();
    // Strips the quotes a browser may keep around a family name and sorts the weights, so the
    // order in which faces load does not matter. The shell counts as loaded once its script
    // appears among the page's resource timings.
    const loaded = () =>
      page.evaluate(() => ({
        weights: [...document.fonts]
          .filter((face) => face.family.replace(/["']/g, "") === "Outfit" && face.status === "loaded")
          .map((face) => face.weight)
          .sort(),
        shell: performance
          .getEntriesByType("resource")
          .some((entry) => /\/dashboard_screen-[^/]*\.js$/.test(entry.name)),
      }));
    // The weights must match exactly: a missing one, an extra one or a second loaded face of the
    // same weight fails the comparison.
    await expect.poll(loaded, { timeout: 10_000 }).toEqual({ weights: ["400", "500", "600"], shell: true });
    expect(sent).toHaveLength(0);
    expect(await tabBar(page).count()).toBe(0);
  });

  it("validates before sending anything", async () => {
    const page = await phone.open();
    const sent = pageRequests(page);
    // Both values are refused by the form, so one tap has to bring up both messages.
    await signIn(page, "owner@quorvel", "nodigits");
    await page.getByText("Invalid Email").waitFor();
    await page.getByText("Enter valid password").waitFor();
    await expectNothingHappens(page, {
      handled: () => page.getByText("Enter valid password").waitFor(),
      requests: sent,
    });
    await screenshot(page, "login-invalid");
  });

  it("the owner's credentials open the shell with a greeting, and the login survives a reload", async () => {
    const page = await phone.open();
    await signIn(page, e2eEnv.owner.email, e2eEnv.owner.password);
    await tabBar(page).waitFor();
    await expect.poll(() => toast(page).innerText()).toBe("Ava Reyes");
    await loginStored(page);
    const { settings, token } = await stored(page);
    // Needs at least 20 characters in a row without white space. A null token fails here too,
    // before the next check uses it.
    expect(token).toMatch(/\S{20,}/);
    expect(settings).not.toContain(token); // the token is kept apart from the plain settings
    expect(JSON.parse(settings)).toMatchObject({ UserName: "Ava Reyes", EmailId: e2eEnv.owner.email });

    await page.reload();
    await tabBar(page).waitFor();
    expect(await page.getByText("Welcome Back !.").count()).toBe(0);
  });
});

describe("right-to-left", () => {
  it("a stored Arabic locale opens the login form mirrored, texts still in English", async () => {
    const page = await phone.open({ settings: { LANGUAGE_CODE: "ar", IsRtl: true, isDarkMode: true } });
    await page.getByText("Welcome Back !.").waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // boundingBox() gives null for an element that is not visible, hence the guard below. The
    // comparison allows 8 pixels: for a field at x 20 and 350 wide, the right edge is 370 and the
    // label must end beyond 362.
    const field = await page.getByLabel("Email", { exact: true }).boundingBox();
    const label = await page.getByText("Email", { exact: true }).boundingBox();
    if (!field || !label) throw new Error("the e-mail field is not on screen");
    // The label starts at the right edge of the field.
    expect(label.x + label.width).toBeGreaterThan(field.x + field.width - 8);
    await screenshot(page, "login-rtl-dark", { look: "dark" });
  });
});

describe("demo mode", () => {
  it("the form is prefilled and Login opens the shell without a request", async () => {
    const page = await phone.open({}, e2eEnv.demoAppUrl);
    const sent = pageRequests(page);
    const email = page.getByLabel("Email", { exact: true });
    // Polls because the prefilled values may arrive after the page has opened. The password is
    // then read once, without waiting.
    await expect.poll(() => email.inputValue()).not.toBe("");
    expect(await page.getByLabel("Password", { exact: true }).inputValue()).not.toBe("");
    await screenshot(page, "login-demo");
    await page.getByRole("button", { name: "Login" }).tap();
    await tabBar(page).waitFor();
    await expectNothingHappens(page, { handled: () => tabBar(page).waitFor(), requests: sent });
    expect((await stored(page)).token).toBeNull();
  });
});

/**
 * Answers the app's sign-in in the browser itself, so a test decides the reply (and when it comes).
 * Counts the sign-ins the app sent; the CORS preflight is answered and not counted.
 */
async function answerSignIn(page: Page, reply: () => Promise<{ status: number; body: unknown }>) {
  // The caller gets this same array, and the handler keeps adding to it, so its length can be
  // polled while a sign-in is under way.
  const sent: string[] = [];
  const cors = {
    "access-control-allow-origin": "*",
    "access-control-allow-headers": "authorization, content-type, cache-control",
    "access-control-allow-methods": "POST, GET",
  };
  await page.route(`${e2eEnv.apiUrl}/api/login`, async (route) => {
    if (route.request().method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    // Recorded before the reply is awaited, so a request counts as sent even while its answer is
    // held back.
    sent.push(route.request().postData() ?? "");
    const { status, body } = await reply();
    // The real answer needs the CORS headers as well as the preflight; without them the browser
    // would withhold the reply from the app.
    return route.fulfill({
      status,
      headers: cors,
      contentType: "application/json",
      body: JSON.stringify(body),
    });
  });
  return sent;
}

describe("sign-in replies the app cannot use", () => {
  // Each row holds a title, the HTTP status, the reply body and the expected toast. The first two
  // arrive as HTTP 200 but lack a message or a token, so a fixed text is expected; the third must
  // show the server's own message.
  it.each([
    ["a refusal without a message", 200, { status: 0 }, "Unexpected reply from the server"],
    [
      "a success without a token",
      200,
      { status: 1, message: "Login successfully", data: { id: 1, name: "Ava Reyes" } },
      "Unexpected reply from the server",
    ],
    [
      "too many attempts (HTTP 429 with a message)",
      429,
      { status: 0, message: "Too many sign-in attempts. Try again in 15 minutes." },
      "Too many sign-in attempts. Try again in 15 minutes.",
    ],
  ])("%s: one toast, nothing stored, still the login screen", async (_case, status, body, message) => {
    const page = await phone.open();
    const sent = await answerSignIn(page, async () => ({ status, body }));
    await signIn(page, e2eEnv.owner.email, e2eEnv.owner.password);
    // Comparing the whole list proves there is exactly one toast, not merely that one of them has
    // the right text.
    await expect.poll(() => toast(page).allInnerTexts()).toEqual([message]);
    expect(sent).toHaveLength(1);
    expect(await page.getByRole("progressbar", { name: "Busy" }).count()).toBe(0);
    expect(await tabBar(page).count()).toBe(0);
    expect(await stored(page)).toMatchObject({ token: null });
    expect((await stored(page)).settings).not.toContain("Ava Reyes");
  });
});

describe("while a sign-in runs", () => {
  it("Back leaves the busy overlay open and neither a tap nor Enter sends a second sign-in", async () => {
    const page = await phone.open();
    // The promise runs its executor at once, so release is already the real resolve function when
    // the route handler is set up. The empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the app's request until release() is called, then signs in from the test process. That
    // fetch does not pass through the page's route, so it adds nothing to sent.
    const sent = await answerSignIn(page, async () => {
      await held;
      const response = await fetch(`${e2eEnv.apiUrl}/api/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: e2eEnv.owner.email, password: e2eEnv.owner.password }),
      });
      return { status: response.status, body: await response.json() };
    });
    // Measured before the overlay covers the button. The later tap uses raw coordinates, because a
    // locator's tap would wait for the button to be reachable.
    const button = await page.getByRole("button", { name: "Login" }).boundingBox();
    if (!button) throw new Error("the Login button is not on screen");
    await signIn(page, e2eEnv.owner.email, e2eEnv.owner.password);
    const overlay = page.getByRole("progressbar", { name: "Busy" });
    await overlay.waitFor();
    await expect.poll(() => sent.length).toBe(1);
    // Ionic's spinner is not part of the first screen: it loads with the first busy overlay.
    const spinner = overlay.locator("ion-spinner.hydrated");
    await spinner.waitFor();
    expect((await spinner.boundingBox())?.width).toBe(40);
    await screenshot(page, "login-busy");

    // The browser's back, as a phone's back button arrives in a web view's history.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The listener is added before going back, since popstate fires later. The extra 100 ms
          // lets the app react before the overlay is checked.
          window.addEventListener("popstate", () => setTimeout(resolve, 100), { once: true });
          history.back();
        }),
    );
    expect(await overlay.isVisible()).toBe(true);
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
    await page.keyboard.press("Enter");
    // Nor from inside the form: a field under the overlay takes neither the focus nor the key.
    await page.getByLabel("Password", { exact: true }).focus();
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");
    await page.keyboard.press("Enter");
    // Gives a wrongly sent second request time to reach the route; counting at once could miss it.
    await page.waitForTimeout(300);
    expect(await overlay.isVisible()).toBe(true);
    expect(sent).toHaveLength(1);

    release();
    await tabBar(page).waitFor();
    // The shell opens with the Dashboard's own loads under their overlays; once those end, none is left.
    await expect.poll(() => overlay.count()).toBe(0);
    expect(sent).toHaveLength(1);
  });
});
