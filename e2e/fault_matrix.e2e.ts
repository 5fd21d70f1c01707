import type { Page } from "playwright-core";
import { beforeAll } from "vitest";
import { e2eEnv } from "./support/env";
import { type FaultCall, faultMatrix } from "./support/fault_matrix";
import { phoneHarness } from "./support/phone";
import { signInToken } from "./support/server_api";

// Every server call of the app, with how to drive the screen that makes it. A new screen's call is a row.
const phone = phoneHarness();

const email = (page: Page) => page.getByLabel("Email", { exact: true });
const password = (page: Page) => page.getByLabel("Password", { exact: true });
const tabBar = (page: Page) => page.getByRole("tablist");

const login: FaultCall = {
  path: "login",
  screen: "login screen, Login",
  success: {
    status: 1,
    message: "Login successfully",
    data: { token: "1|abcdefghijklmnopqrstuvwxyz", id: 1, name: "Ava Reyes", email: e2eEnv.owner.email },
  },
  wrongType: { status: 1, message: "Login successfully", data: { token: 12345, id: 1, name: "Ava Reyes" } },
  async open() {
    const page = await phone.open();
    await page.getByText("Welcome Back !.").waitFor();
    return page;
  },
  async type(page) {
    await email(page).fill(e2eEnv.owner.email);
    await password(page).fill(e2eEnv.owner.password);
  },
  typed: async (page) => [await email(page).inputValue(), await password(page).inputValue()],
  trigger: (page) => page.getByRole("button", { name: "Login" }).tap(),
  onScreen: async (page) =>
    (await page.getByText("Welcome Back !.").isVisible()) && (await tabBar(page).count()) === 0,
  succeeded: (page) => tabBar(page).waitFor(),
};

let token = "";
beforeAll(async () => {
  token = await signInToken();
});

async function openShell(): Promise<Page> {
  const page = await phone.open({ token });
  await tabBar(page).waitFor();
  return page;
}

const selectedTab = (page: Page) => tabBar(page).getByRole("tab", { selected: true }).innerText();

// Made when the Dashboard tab opens: a new start of the app (a reload) makes it again.
const dashboard: FaultCall = {
  path: "dashboard",
  screen: "Dashboard tab, opening it",
  success: { status: 1, message: "Dashboard", data: { total_business: 3, total_revenue: "120.00" } },
  wrongType: { status: 1, message: "Dashboard", data: { total_business: "three", total_revenue: "120.00" } },
  open: openShell,
  trigger: async (page) => {
    await page.reload();
  },
  onScreen: async (page) => (await tabBar(page).isVisible()) && (await selectedTab(page)) === "Dashboard",
  succeeded: (page) => page.getByText("Total Revenue", { exact: true }).waitFor(),
};

const services = (page: Page) => page.getByRole("article");

// Made each time the Services tab is entered.
const serviceList: FaultCall = {
  path: "service-list",
  screen: "Services tab, entering it",
  success: { status: 1, message: "Services", data: { service_list: [], category_list: [] } },
  wrongType: { status: 1, message: "Services", data: { service_list: "none", category_list: [] } },
  open: openShell,
  trigger: async (page) => {
    await tabBar(page).getByRole("tab", { name: "Dashboard" }).tap();
    await tabBar(page).getByRole("tab", { name: "Services" }).tap();
  },
  onScreen: async (page) => (await tabBar(page).isVisible()) && (await selectedTab(page)) === "Services",
  succeeded: (page) => services(page).first().waitFor(),
};

faultMatrix(phone, [login, dashboard, serviceList]);
