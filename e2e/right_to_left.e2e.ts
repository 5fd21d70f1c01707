import { beforeAll, describe, expect, it } from "vitest";
import { layerFacts, textsNotAtRight } from "./support/looks";
import { phoneHarness, screenshot } from "./support/phone";
import { reachableScreens, type SignedIn } from "./support/screens";
import { signedInState } from "./support/server_api";

// The app's texts are English in a right-to-left layout: each keeps its own direction (its punctuation
// where English puts it) and still starts at the right, where the layout starts.
const phone = phoneHarness();
let signedIn: SignedIn = { token: "", settings: {} };

beforeAll(async () => {
  signedIn = await signedInState();
});

const SCREENS = reachableScreens(phone, () => signedIn);
const READ_FIRST = ["h1", "h2", "h3", "h4", "label", "p"] as const;

describe.each([
  { palette: "light", dark: false },
  { palette: "dark", dark: true },
])(
  "right to left, $palette: every heading, label, field error and paragraph starts at the right",
  ({ palette, dark }) => {
    it.each(SCREENS)("$name", async ({ name }) => {
      const screen = SCREENS.find((entry) => entry.name === name);
      const page = await (screen?.show ?? (() => Promise.reject(new Error(name))))({
        isDarkMode: dark,
        LANGUAGE_CODE: "ar",
        IsRtl: true,
      });
      // A tab's screen loads its code after the tab is selected: its heading shows when it is there.
      await page.getByRole("heading").filter({ visible: true }).first().waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const facts = await layerFacts(page);
      const measured = facts.texts.filter((text) => (READ_FIRST as readonly string[]).includes(text.tag));
      // A screen whose every text is centred (the QR code sheet) has none to measure; any other has some.
      if (facts.centred === 0) expect(measured, "headings and labels to measure").not.toEqual([]);
      expect(textsNotAtRight(facts, READ_FIRST), `${name}: texts that start at the left`).toEqual([]);
      await screenshot(page, `rtl-${name.replace(/[^a-z0-9]+/gi, "-")}-${palette}`, { overlay: true });
    });
  },
);
