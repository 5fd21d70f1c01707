import { beforeAll, describe, expect, it } from "vitest";
import { phoneHarness, screenshot } from "./support/phone";
import { reachableScreens, type Settings, type SignedIn } from "./support/screens";
import { signedInState } from "./support/server_api";
import { scaleText, smallTargets, textFaults } from "./support/text_scale";

// The phone's font size, as its web view applies it to every text; set before each screen opens.
let factor = 1;
const phone = phoneHarness({ prepare: (context) => scaleText(context, factor) });
let signedIn: SignedIn = { token: "", settings: {} };

beforeAll(async () => {
  signedIn = await signedInState();
});

const SCREENS = reachableScreens(phone, () => signedIn);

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
      if (scale === 2)
        await screenshot(page, `text-200-${look.replace(/ /g, "-")}-${name.replace(/[^a-z0-9]+/gi, "-")}`, {
          overlay: true,
        });
      expect.soft(await textFaults(page), `${name} at ${scale}×, ${look}`).toEqual([]);
      expect.soft(await smallTargets(page), `${name}: targets under 48 × 48 px`).toEqual([]);
    });
  },
);
