/*
 * Checks two styling facts in a real browser: the root element's dark class and primary colour
 * under each theme setting, and the room a scroll area's scrollbar takes. The colour test opens
 * the app through the shared phone harness, while the scrollbar test launches a browser of its own
 * because it needs other launch options.
 */
import { chromium, type Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import { CHROMIUM_ARGS, newPhoneContext, phoneHarness } from "./support/phone";

const phone = phoneHarness();

/**
 * An unregistered custom property comes back as written in the stylesheet, so the expected value
 * must use the same spelling, not rgb().
 */
const primary = (page: Page) =>
  page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue("--ion-color-primary").trim(),
  );

describe("the toolkit theme", () => {
  it.each([
    ["light", false],
    ["dark", true],
  ])("the %s theme's primary colour is the navy blue", async (_case, dark) => {
    const page = await phone.open({ settings: { isDarkMode: dark } });
    await page.getByText("Welcome Back !.").waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains("ion-palette-dark"))).toBe(
      dark,
    );
    expect(await primary(page)).toBe("#172c4e");
  });

  it("a scroll area shows its scrollbar before it is scrolled", async () => {
    // Headless Chromium hides every scrollbar unless told not to; a phone's web view does not.
    const browser = await chromium.launch({
      executablePath: e2eEnv.chromiumPath,
      headless: true,
      args: CHROMIUM_ARGS,
      ignoreDefaultArgs: ["--hide-scrollbars"],
    });
    try {
      const page = await (await newPhoneContext(browser)).newPage();
      await page.goto(e2eEnv.appUrl);
      await page.getByText("Welcome Back !.").waitFor();
      const gutter = await page.evaluate(() => {
        const box = document.createElement("div");
        box.className = "q-screen-content";
        box.style.cssText = "position:fixed;top:0;left:0;width:200px;height:100px";
        box.innerHTML = '<div style="height:1000px"></div>';
        document.getElementById("root")?.append(box);
        // offsetWidth counts the scrollbar and clientWidth does not: 200 - 194 = 6 for a 6 px one,
        // 0 for an overlay one. The box must still be attached, since a detached element measures
        // 0.
        const width = box.offsetWidth - box.clientWidth;
        box.remove();
        return width;
      });
      // A phone's overlay scrollbar takes no room and shows only while scrolling; an always-visible one does.
      expect(gutter).toBeGreaterThan(0);
    } finally {
      await browser.close();
    }
  });
});
