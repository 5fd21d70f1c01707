import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import { phoneHarness, SETTINGS_STORAGE_KEY, screenshot, TOKEN_STORAGE_KEY } from "./support/phone";

const phone = phoneHarness();

const tabBar = (page: Page) => page.getByRole("tablist");
const toast = (page: Page) => page.getByRole("status");

async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login" }).tap();
}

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
    expect(await tabBar(page).count()).toBe(0);
    expect(await page.getByLabel("Email", { exact: true }).inputValue()).toBe(e2eEnv.owner.email);
    await screenshot(page, "login-refused");
  });

  it("validates before sending anything", async () => {
    const page = await phone.open();
    const sent: Request[] = [];
    page.on("request", (request) => request.url().startsWith(e2eEnv.apiUrl) && sent.push(request));
    await signIn(page, "owner@quorvel", "nodigits");
    await page.getByText("Invalid Email").waitFor();
    await page.getByText("Enter valid password").waitFor();
    expect(sent).toHaveLength(0);
    await screenshot(page, "login-invalid");
  });

  it("the owner's credentials open the shell with a greeting, and the login survives a reload", async () => {
    const page = await phone.open();
    await signIn(page, e2eEnv.owner.email, e2eEnv.owner.password);
    await tabBar(page).waitFor();
    await expect.poll(() => toast(page).innerText()).toBe("Ava Reyes");
    const { settings, token } = await stored(page);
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
    const field = await page.getByLabel("Email", { exact: true }).boundingBox();
    const label = await page.getByText("Email", { exact: true }).boundingBox();
    if (!field || !label) throw new Error("the e-mail field is not on screen");
    // The label starts at the right edge of the field.
    expect(label.x + label.width).toBeGreaterThan(field.x + field.width - 8);
    await screenshot(page, "login-rtl-dark");
  });
});

describe("demo mode", () => {
  it("the form is prefilled and Login opens the shell without a request", async () => {
    const sent: string[] = [];
    const page = await phone.open({}, e2eEnv.demoAppUrl);
    page.on("request", (request) => request.url().startsWith(e2eEnv.apiUrl) && sent.push(request.url()));
    const email = page.getByLabel("Email", { exact: true });
    await expect.poll(() => email.inputValue()).not.toBe("");
    expect(await page.getByLabel("Password", { exact: true }).inputValue()).not.toBe("");
    await screenshot(page, "login-demo");
    await page.getByRole("button", { name: "Login" }).tap();
    await tabBar(page).waitFor();
    expect(sent).toEqual([]);
    expect((await stored(page)).token).toBeNull();
  });
});
