import type { Page } from "playwright-core";
import { e2eEnv } from "./support/env";
import { type FaultCall, faultMatrix } from "./support/fault_matrix";
import { phoneHarness } from "./support/phone";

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

faultMatrix(phone, [login]);
