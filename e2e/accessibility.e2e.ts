import type { Page } from "playwright-core";
import { beforeAll, describe, it } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { e2eEnv } from "./support/env";
import { phoneHarness } from "./support/phone";
import { signInToken } from "./support/server_api";

const phone = phoneHarness();
let token = "";

beforeAll(async () => {
  token = await signInToken();
});

const tabBar = (page: Page) => page.getByRole("tablist");

async function openLogin(dark: boolean): Promise<Page> {
  const page = await phone.open({ settings: { isDarkMode: dark } });
  await page.getByText("Welcome Back !.").waitFor();
  return page;
}

async function openTab(dark: boolean, tab: string): Promise<Page> {
  const page = await phone.open({ token, settings: { isDarkMode: dark } });
  await tabBar(page).getByRole("tab", { name: tab }).tap();
  await tabBar(page).getByRole("tab", { name: tab, selected: true }).waitFor();
  return page;
}

// Every screen and overlay a user can reach, each brought on screen as a user would.
const SCREENS: ReadonlyArray<{ name: string; show: (dark: boolean) => Promise<Page>; within?: string }> = [
  { name: "login", show: openLogin },
  {
    name: "login with the field errors",
    async show(dark) {
      const page = await openLogin(dark);
      await page.getByLabel("Email", { exact: true }).fill("owner@quorvel");
      await page.getByLabel("Password", { exact: true }).fill("short");
      await page.getByRole("button", { name: "Login" }).tap();
      await page.getByText("Invalid Email").waitFor();
      return page;
    },
  },
  {
    name: "login with a toast",
    async show(dark) {
      const page = await openLogin(dark);
      await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
      await page.getByLabel("Password", { exact: true }).fill("Wrong1password");
      await page.getByRole("button", { name: "Login" }).tap();
      await page.getByRole("status").waitFor();
      return page;
    },
  },
  {
    name: "login under the busy overlay",
    async show(dark) {
      const page = await openLogin(dark);
      // The sign-in is held unanswered, so the overlay stays up while axe looks.
      await page.route(`${e2eEnv.apiUrl}/api/login`, () => undefined);
      await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
      await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
      await page.getByRole("button", { name: "Login" }).tap();
      await page.getByRole("progressbar", { name: "Busy" }).waitFor();
      return page;
    },
  },
  // Only the tab bar over these four: their contents still fall short on contrast (grey values, white
  // on the red number pills and on status colours, white on the cards' green and red buttons, the red
  // "Logout" on light grey). Drop `within` once they pass.
  { name: "shell, Dashboard tab", show: (dark) => openTab(dark, "Dashboard") },
  { name: "shell, Appointments tab", show: (dark) => openTab(dark, "Appointments") },
  { name: "shell, Services tab", show: (dark) => openTab(dark, "Services") },
  { name: "shell, Settings tab", show: (dark) => openTab(dark, "Settings") },
];

describe.each([
  { palette: "light", dark: false },
  { palette: "dark", dark: true },
])("no serious accessibility fault, $palette", ({ palette, dark }) => {
  it.each(SCREENS)("$name", async ({ name, show, within }) => {
    await expectAccessible(await show(dark), `${name}, ${palette}`, within);
  });
});
