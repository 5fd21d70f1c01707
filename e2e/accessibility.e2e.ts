import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { phoneHarness } from "./support/phone";
import { reachableScreens, type SignedIn } from "./support/screens";
import { signedInState } from "./support/server_api";

const phone = phoneHarness();
// What the phone keeps after the owner's sign-in: the token and the stored name, e-mail and business.
let signedIn: SignedIn = { token: "", settings: {} };

// Replaces the blank placeholder before the first test. SCREENS is built while the module loads,
// which is earlier, but its functions read signedIn only when a test calls them, so they get the
// filled value.
beforeAll(async () => {
  signedIn = await signedInState();
  // A check on blank texts proves nothing about their contrast.
  expect(signedIn.settings.UserName).not.toBe("");
  expect(signedIn.settings.EmailId).not.toBe("");
});

const SCREENS = reachableScreens(phone, () => signedIn);

describe.each([
  { palette: "light", dark: false },
  { palette: "dark", dark: true },
])("no serious accessibility fault, $palette", ({ palette, dark }) => {
  it.each(SCREENS)("$name", async ({ name, show, within }) => {
    await expectAccessible(await show({ isDarkMode: dark }), `${name}, ${palette}`, within);
  });
});
