/*
 * Opens the app's screens at several text sizes, palettes and directions and measures the text,
 * touch targets and landmarks each one shows, then checks what a screen reader is told and the
 * login page at normal size. The text size travels through the shared `factor`: a test assigns it,
 * then opens its screen, and the harness callback hands it to the new browser context. The sign-in
 * state is shared too, filled in before the first test and read through a getter by the screen
 * list.
 */
import AxeBuilder from "@axe-core/playwright";
import { beforeAll, describe, expect, it } from "vitest";
import { phoneHarness, screenshot } from "./support/phone";
import { reachableScreens, type Settings, type SignedIn } from "./support/screens";
import { signedInState } from "./support/server_api";
import { scaleText, smallTargets, textFaults } from "./support/text_scale";

// The phone's font size, as its web view applies it to every text; set before each screen opens.
let factor = 1;
/**
 * A callback, so `factor` is read when it runs; a value passed here would stay at the 1 the file
 * starts with.
 */
const phone = phoneHarness({ prepare: (context) => scaleText(context, factor) });
let signedIn: SignedIn = { token: "", settings: {} };

beforeAll(async () => {
  signedIn = await signedInState();
});

/**
 * Built while the file loads, because `it.each` needs the names then. The sign-in has not happened
 * yet, so the list gets a function to ask later instead of the empty state.
 */
const SCREENS = reachableScreens(phone, () => signedIn);

/**
 * Eight rows: normal size in light, three larger sizes in both palettes, and the largest once more
 * in a mirrored layout.
 */
const LOOKS: { scale: number; look: string; settings: Settings }[] = [
  { scale: 1, look: "light", settings: { isDarkMode: false } },
  ...[1.3, 1.6, 2].flatMap((scale) => [
    { scale, look: "light", settings: { isDarkMode: false } },
    { scale, look: "dark", settings: { isDarkMode: true } },
  ]),
  { scale: 2, look: "right to left", settings: { isDarkMode: false, LANGUAGE_CODE: "ar", IsRtl: true } },
];

describe.each(LOOKS)(
  "text at $scale×, $look: every screen whole and every target finger-sized",
  ({ scale, look, settings }) => {
    it.each(SCREENS)("$name", async ({ name, show }) => {
      factor = scale;
      const page = await show(settings);
      // A tab's screen loads its code after the tab is selected: its heading shows when it is there.
      await page.getByRole("heading").filter({ visible: true }).first().waitFor();
      // Measured where the opening animations end, with the fonts in.
      await page.evaluate(() =>
        document.fonts.ready
          .then(() =>
            Promise.all(
              document
                .getAnimations()
                .filter(
                  (animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
                )
                .map((animation) => animation.finished.catch(() => undefined)),
            ),
          )
          .then(() => undefined),
      );
      // Pictures are taken at double size only. Spaces and punctuation become hyphens, so "shell,
      // Dashboard tab" in the "right to left" look is saved as
      // "text-200-right-to-left-shell-Dashboard-tab".
      if (scale === 2)
        await screenshot(page, `text-200-${look.replace(/ /g, "-")}-${name.replace(/[^a-z0-9]+/gi, "-")}`, {
          overlay: true,
        });
      // Soft, so a text fault is recorded and the target sizes and the landmark are still measured
      // in the same run.
      expect.soft(await textFaults(page), `${name} at ${scale}×, ${look}`).toEqual([]);
      expect.soft(await smallTargets(page), `${name}: targets under 48 × 48 px`).toEqual([]);
      // One main landmark: the screen's page (a sheet or dialog over it leaves it the one).
      expect(await page.getByRole("main").count(), `${name}: main landmarks`).toBe(1);
    });
  },
);

// What Lighthouse's accessibility score adds up is axe's rules: the login page passes all of them, at
// any impact, the viewport's zoom rules and target sizes included.
it("the login page lets the owner zoom and passes every axe rule", async () => {
  // The table above ends at scale 2 and the variable keeps its last value, so it is put back
  // before this page opens.
  factor = 1;
  const page = await phone.open({ settings: { isDarkMode: false } });
  await page.getByText("Welcome Back !.").waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
  // axe leaves its target-size rule off unless it is enabled by name.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { "target-size": { enabled: true } } })
    .analyze();
  expect(violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
  const viewport = await page.locator("meta[name='viewport']").getAttribute("content");
  // Stricter than a minimum zoom: a maximum-scale of any value fails, even 5.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
});

describe("what a screen reader says names the thing acted on", () => {
  // Finds a screen by its exact name and throws when there is none, so a renamed screen fails with
  // its name in the message.
  const screen = (name: string) => {
    const found = SCREENS.find((entry) => entry.name === name);
    if (!found) throw new Error(`no screen ${name}`);
    factor = 1;
    return found.show({ isDarkMode: false });
  };

  it.each([
    ["appointment list", "article.q-appointment-card", ".q-appointment-number"],
    ["shell, Dashboard tab", "article.q-home-appointment", ".q-home-appointment-pill"],
  ])("%s: every card's contact and calendar actions name their appointment", async (name, card, number) => {
    const page = await screen(name);
    await page.locator(card).first().waitFor();
    const cards = await page.locator(card).all();
    expect(cards.length, `${name}: cards`).toBeGreaterThan(1);
    for (const shown of cards) {
      const id = (await shown.locator(number).first().innerText()).trim();
      expect(id).toMatch(/^#APP\d+$/);
      // Only the aria-label is read; a button named by its visible text alone counts as "".
      const names = await shown
        .getByRole("button")
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label") ?? ""));
      // The order is free and further buttons may stand on the card, but these four must be there.
      // For a card numbered #APP12 the last is "Remind me of #APP12".
      expect(names, `${name}, ${id}`).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^Call \+?[\d -]+$/),
          expect.stringMatching(/^E-mail \S+@\S+$/),
          `Add to calendar ${id}`,
          `Remind me of ${id}`,
        ]),
      );
    }
  });

  it("each service's Edit and Delete name the service", async () => {
    const page = await screen("service list");
    const cards = await page.getByRole("article").all();
    expect(cards.length).toBeGreaterThan(1);
    for (const card of cards) {
      const service = await card.getAttribute("aria-label");
      expect(service).toBeTruthy();
      // The wait is the check: it times out when no such button shows. `exact` matters because a
      // role's name otherwise matches any part of the text, in any case.
      await card.getByRole("button", { name: `Edit ${service}`, exact: true }).waitFor();
      await card.getByRole("button", { name: `Delete ${service}`, exact: true }).waitFor();
    }
  });

  it("the Dashboard's chart is one text: each day with its count", async () => {
    const page = await screen("shell, Dashboard tab");
    const chart = page.getByRole("img", { name: /^Appointments per day: / });
    await chart.locator("svg text").first().waitFor();
    // "Appointments per day: 5-Jan 2, 6-Jan 0" becomes "5-Jan 2" and "6-Jan 0", each then matched
    // as a day with its count.
    const days = ((await chart.getAttribute("aria-label")) ?? "")
      .replace("Appointments per day: ", "")
      .split(", ");
    expect(days.length).toBeGreaterThan(1);
    for (const day of days) expect(day).toMatch(/^\d{1,2}-[A-Z][a-z]{2} \d+$/);
  });

  it("the service editor's inputs are at least 14 px and its field errors at least 12 px", async () => {
    const page = await screen("service editor with the field errors");
    const sizes = await page.evaluate(() => {
      const size = (element: Element) => Number.parseFloat(getComputedStyle(element).fontSize);
      // Leaves out inputs of page layers hidden from screen readers, those not shown, and file
      // pickers, whose own text is no typed field.
      const inputs = [
        ...document.querySelectorAll(
          ".q-page-layer:not([aria-hidden]) input, .q-page-layer:not([aria-hidden]) textarea",
        ),
      ].filter((input) => input.checkVisibility() && (input as HTMLInputElement).type !== "file");
      // The attribute may list several ids. An input without it yields one empty id, which is
      // dropped along with ids that match no element.
      const errors = inputs.flatMap((input) =>
        (input.getAttribute("aria-describedby") ?? "")
          .split(" ")
          .map((id) => (id ? document.getElementById(id) : null))
          .filter((found): found is HTMLElement => found !== null),
      );
      return { inputs: inputs.map(size), errors: errors.map(size) };
    });
    // The counts come first because the smallest of an empty list is Infinity, which would pass
    // any minimum.
    expect(sizes.inputs.length).toBeGreaterThan(1);
    expect(Math.min(...sizes.inputs)).toBeGreaterThanOrEqual(14);
    expect(sizes.errors.length).toBeGreaterThan(0);
    expect(Math.min(...sizes.errors)).toBeGreaterThanOrEqual(12);
  });
});
