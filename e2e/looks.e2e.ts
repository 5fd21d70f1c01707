/*
 * Proves that the look checks can fail, by running them on an intact screen and again after one
 * deliberate fault. A signed-in state is fetched once before the tests and handed to the screen
 * openers through a getter. Each case names a screen, a look, a fault and the message expected
 * from the check. The order matters: the intact screen must pass first, or the later failure could
 * not be put down to the fault.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { expectLook, type Look } from "./support/looks";
import { phoneHarness } from "./support/phone";
import { reachableScreens, type SignedIn } from "./support/screens";
import { signedInState } from "./support/server_api";

// The screenshot rows' checks, each shown to catch the fault it is there for: the screen passes as it
// is, then fails once one thing on it is broken on purpose.
const phone = phoneHarness();
let signedIn: SignedIn = { token: "", settings: {} };

beforeAll(async () => {
  signedIn = await signedInState();
});

/**
 * This runs while the module loads, before beforeAll has filled signedIn. The getter reads the
 * variable at the time of use; passing the value itself would fix it at the empty token.
 */
const SCREENS = reachableScreens(phone, () => signedIn);
const LOOK_SETTINGS: Record<Look, Record<string, string | boolean>> = {
  light: {},
  dark: { isDarkMode: true },
  rtl: { LANGUAGE_CODE: "ar", IsRtl: true },
};

/** Breaks the first element the selector finds: an attribute, inline styles, or both. */
interface Fault {
  selector: string;
  attribute?: [string, string];
  /**
   * Names are written as in CSS, with hyphens, because they go to setProperty. Custom properties
   * such as --background work as well.
   */
  style?: Record<string, string>;
}

/**
 * The change is made inside the page, so the fault is passed as an argument. An inline style
 * overrides ordinary stylesheet rules, but not those marked important.
 */
function breakOne(page: Page, { selector, attribute, style = {} }: Fault): Promise<void> {
  return page
    .locator(selector)
    .first()
    .evaluate(
      (element: HTMLElement, [pair, styles]) => {
        if (pair) element.setAttribute(pair[0], pair[1]);
        for (const [name, value] of Object.entries(styles)) element.style.setProperty(name, value);
      },
      [attribute, style] as const,
    );
}

/**
 * The screen must equal a name in SCREENS, and caught must match the error's message. In
 * right-to-left text a plain row runs from the right, so row-reverse is what puts the dialog's
 * buttons in left-to-right order.
 */
const CASES: { fault: string; screen: string; look: Look; broken: Fault; caught: RegExp }[] = [
  {
    fault: "a sheet forced left to right",
    screen: "picture-source sheet",
    look: "rtl",
    broken: { selector: "ion-modal.q-sheet .q-modal-body > *", attribute: ["dir", "ltr"] },
    caught: /laid left to right/,
  },
  {
    fault: "a card's columns forced left to right",
    screen: "appointment list",
    look: "rtl",
    broken: { selector: "article.q-appointment-card", attribute: ["dir", "ltr"] },
    caught: /laid left to right/,
  },
  {
    fault: "a dialog's buttons in left-to-right order",
    screen: "service delete confirmation",
    look: "rtl",
    broken: { selector: ".q-confirm-actions", style: { "flex-direction": "row-reverse" } },
    caught: /laid left to right/,
  },
  {
    fault: "a dialog's message aligned left",
    screen: "service delete confirmation",
    look: "rtl",
    broken: { selector: ".q-confirm-message", style: { "text-align": "left" } },
    caught: /start at the left/,
  },
  {
    fault: "a sheet on the light surface in dark mode",
    screen: "picture-source sheet",
    look: "dark",
    broken: { selector: "ion-modal.q-sheet", style: { "--background": "#f3f3f3" } },
    caught: /surface/,
  },
  {
    fault: "a card on the light surface in dark mode",
    screen: "service list",
    look: "dark",
    broken: { selector: "article", style: { background: "#f3f3f3" } },
    caught: /light surfaces/,
  },
  {
    fault: "a faint text in dark mode",
    screen: "appointment list",
    look: "dark",
    broken: {
      selector: "article.q-appointment-card .q-contact-line > span:last-child",
      style: { color: "#3a3a4a" },
    },
    caught: /below their contrast/,
  },
  {
    fault: "a faint text in light mode",
    screen: "password form",
    look: "light",
    broken: { selector: "label", style: { color: "#c8c8c8" } },
    caught: /below their contrast/,
  },
];

describe("the screenshot rows' look checks", () => {
  it.each(CASES)("catch $fault", async ({ screen, look, broken, caught }) => {
    const show = SCREENS.find((entry) => entry.name === screen)?.show;
    if (!show) throw new Error(`no screen "${screen}"`);
    const page = await show(LOOK_SETTINGS[look]);
    // Waits for the fonts before the look is checked. The inner then drops the font set, so
    // nothing has to be sent back from the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expectLook(page, look);
    await breakOne(page, broken);
    await expect(expectLook(page, look)).rejects.toThrow(caught);
  });
});
