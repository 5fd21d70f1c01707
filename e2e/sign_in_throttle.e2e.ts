/*
 * Posts ten wrong passwords straight to the API, then submits the same e-mail through the login
 * screen and checks that the refusal shows as a toast while the user stays signed out.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import { phoneHarness, screenshot } from "./support/phone";

const phone = phoneHarness();

// An e-mail of its own, so that holding it back leaves the other journeys' sign-ins alone.
const EMAIL = "held.back@quorvel.test";

async function failedSignIn(): Promise<number> {
  const res = await fetch(`${e2eEnv.apiUrl}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: EMAIL, password: "Wrong1password" }),
  });
  return res.status;
}

const toast = (page: Page) => page.getByRole("status");

describe("sign-ins held back", () => {
  it("after 10 failures for an e-mail, the login screen shows the server's 429 message", async () => {
    // A wrong password still answers HTTP 200, so each 200 shows that the attempt was not yet held
    // back; the page's own sign-in is then the eleventh.
    for (let i = 0; i < 10; i++) expect(await failedSignIn()).toBe(200);
    const page = await phone.open();
    await page.getByLabel("Email", { exact: true }).fill(EMAIL);
    await page.getByLabel("Password", { exact: true }).fill("Right1password");
    await page.getByRole("button", { name: "Login" }).tap();
    await expect
      .poll(() => toast(page).innerText())
      .toMatch(/^Too many failed sign-ins for this email\. Try again in \d+ minutes?\.$/);
    // count() does not wait, so it is read only after the toast has shown how the sign-in ended.
    expect(await page.getByRole("tablist").count()).toBe(0);
    expect(await page.getByLabel("Email", { exact: true }).inputValue()).toBe(EMAIL);
    await screenshot(page, "login-held-back");
  });
});
