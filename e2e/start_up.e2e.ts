/*
 * Signs in, overwrites all of localStorage with junk and reloads, expecting the login screen. A
 * second sign-in must then write well-formed entries again, and a last reload must open on the tab
 * bar without another login.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import {
  loginStored,
  phoneHarness,
  SETTINGS_STORAGE_KEY,
  screenshot,
  TOKEN_STORAGE_KEY,
} from "./support/phone";

const phone = phoneHarness();

const tabBar = (page: Page) => page.getByRole("tablist");

async function signIn(page: Page) {
  await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
  await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
  await page.getByRole("button", { name: "Login" }).tap();
  await tabBar(page).waitFor();
  await loginStored(page);
}

/** Overwrites every entry the app keeps in the browser with bytes no store can read. */
function damageEveryEntry(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const keys = Object.keys(localStorage);
    for (const key of keys) localStorage.setItem(key, '\u0000\u00ff{"damaged');
    return keys;
  });
}

describe("a damaged store", () => {
  it("opens on the login screen, signing in works and the entries are sound again", async () => {
    const page = await phone.open({ settings: { isDarkMode: true } });
    await signIn(page);
    const damaged = await damageEveryEntry(page);
    // Proves that the damage hit both entries; otherwise the test could go on with one of them
    // still intact.
    expect(damaged).toEqual(expect.arrayContaining([SETTINGS_STORAGE_KEY, TOKEN_STORAGE_KEY]));

    await page.reload();
    // The wait has to come first: count() returns at once and would also be 0 on a page that is
    // still loading.
    await page.getByText("Welcome Back !.").waitFor();
    expect(await tabBar(page).count()).toBe(0);
    await screenshot(page, "login-after-damaged-store");

    await signIn(page);
    // The function runs in the browser and cannot see this file's constants, so the keys go in as
    // an argument.
    const entries = await page.evaluate(
      ([settingsKey, tokenKey]) => [localStorage.getItem(settingsKey), localStorage.getItem(tokenKey)],
      [SETTINGS_STORAGE_KEY, TOKEN_STORAGE_KEY] as const,
    );
    expect(JSON.parse(entries[0] ?? "")).toMatchObject({ UserName: "Ava Reyes" });
    expect(entries[1]).toMatch(/^v1\.[A-Za-z0-9+/]{16}\.[A-Za-z0-9+/=]{20,}$/);

    await page.reload();
    await tabBar(page).waitFor();
  });
});
