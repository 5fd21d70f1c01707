import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import { phoneHarness } from "./support/phone";
import { changingRequests } from "./support/server_api";

const phone = phoneHarness();
const tabBar = (page: Page) => page.getByRole("tablist");

async function openDemoShell(): Promise<Page> {
  const page = await phone.open({}, e2eEnv.demoAppUrl);
  await page.getByRole("button", { name: "Login" }).tap();
  await tabBar(page).waitFor();
  return page;
}

// Every action that would change something on the server, done in the demo build. A screen's changing
// action is a row: how to reach it and do it.
const CHANGING_ACTIONS: ReadonlyArray<{ name: string; run: () => Promise<Page> }> = [
  { name: "sign in", run: openDemoShell },
  {
    name: "the settings switches",
    async run() {
      const page = await openDemoShell();
      await tabBar(page).getByRole("tab", { name: "Settings" }).tap();
      await page.getByRole("switch", { name: "Dark Mode" }).tap();
      await page.getByRole("switch", { name: "Enable RTL" }).tap();
      return page;
    },
  },
];

describe("demo mode", () => {
  it.each(CHANGING_ACTIONS)("$name: the server receives no changing request", async ({ run }) => {
    const before = (await changingRequests()).length;
    const page = await run();
    // Time for a request the action might have sent late.
    await page.waitForTimeout(500);
    expect((await changingRequests()).slice(before)).toEqual([]);
  });

  it("the request log sees a real sign-in (so an empty log means nothing was sent)", async () => {
    const before = (await changingRequests()).length;
    const page = await phone.open();
    await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
    await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
    await page.getByRole("button", { name: "Login" }).tap();
    await tabBar(page).waitFor();
    expect((await changingRequests()).slice(before)).toEqual(["POST /api/login"]);
  });
});
