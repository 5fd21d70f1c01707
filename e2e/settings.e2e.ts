/*
 * Drives the app's Settings tab in a phone-sized browser page and checks both what the screen
 * shows and what localStorage holds afterwards. The tests reach the tab through openSettings,
 * which signs in on the login screen, so they start from the storage a login leaves. Tests that
 * change or delete account data use a spare account with its own key; the others share the owner.
 * The demo tests open a second app address and record requests, because there the changes must be
 * refused without the server. Steps wait on visible results before storage or requests are
 * compared.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import type { Look } from "./support/looks";
import { expectNothingHappens, nextToast, pageRequests } from "./support/nothing_happens";
import {
  backgroundAt,
  luminance,
  PHONE,
  phoneHarness,
  SETTINGS_STORAGE_KEY,
  screenshot,
  TOKEN_STORAGE_KEY,
} from "./support/phone";
import { canSignIn } from "./support/server_api";
import { type SpareAccountKey, spareAccount } from "./support/spare_accounts";

/**
 * Created once at module level, so each openSettings call takes its page from the same harness.
 */
const phone = phoneHarness();

/**
 * Its presence stands for "signed in": openSettings and the password test wait for it after using
 * the login form.
 */
const tabBar = (page: Page) => page.getByRole("tablist");
/** Waits for a toast (they queue: one may have to wait for those before it). */
const toastShows = (page: Page, text: string | RegExp) =>
  page.getByRole("status").filter({ hasText: text }).waitFor();
/**
 * A plain string matches as a case-insensitive substring, so the odd ending is part of what is
 * looked for. Its appearance marks the end of a logout or a deletion.
 */
const loginHeading = (page: Page) => page.getByText("Welcome Back !.");
/**
 * Gives an empty string while the html element has no dir attribute. The switch may take effect a
 * moment after the tap, so callers poll this value.
 */
const dir = (page: Page) => page.evaluate(() => document.documentElement.dir);

// A 2x2 PNG, enough for the server to take it as a picture.
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR42mP8z8Dwn4EIwDiqkL4KAcT9GO0U4BxoAAAAAElFTkSuQmCC",
  "base64",
);

/**
 * Fills and taps but does not wait for an outcome, so the caller decides whether to expect the tab
 * bar or an error toast. fill() replaces what a field holds, which lets the password test call
 * this twice in a row on the same form.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login" }).tap();
}

/** Signs in through the login form (so the profile is stored as after a real login) and opens Settings. */
async function openSettings(
  key: SpareAccountKey | "owner",
  settings: Record<string, string | boolean> = {},
  appUrl?: string,
): Promise<Page> {
  const page = await phone.open({ settings }, appUrl);
  // An explicit appUrl is used for the demo app, where Login is tapped without typing anything;
  // key is then ignored. openSettings("owner", {}, e2eEnv.demoAppUrl) therefore never reads the
  // owner's credentials.
  if (appUrl === undefined) {
    const account = key === "owner" ? e2eEnv.owner : spareAccount(key);
    await signIn(page, account.email, account.password);
  } else {
    await page.getByRole("button", { name: "Login" }).tap();
  }
  await tabBar(page).waitFor();
  await tabBar(page).getByRole("tab", { name: "Settings" }).tap();
  // Tapping the tab does not prove that it has rendered, so the caller gets the page only once the
  // heading is there.
  await page.getByRole("heading", { name: "Settings" }).waitFor();
  return page;
}

/**
 * Reads settings and token in one evaluate, so both come from the same moment. The keys travel as
 * an argument because the function runs inside the browser, where this module's constants do not
 * exist. A missing settings entry reads as {}, so comparing with {} cannot tell a removed entry
 * from an empty one; a missing token reads as null.
 */
function stored(page: Page) {
  return page.evaluate(
    ([settingsKey, tokenKey]) => ({
      settings: JSON.parse(localStorage.getItem(settingsKey) ?? "{}") as Record<string, unknown>,
      token: localStorage.getItem(tokenKey),
    }),
    [SETTINGS_STORAGE_KEY, TOKEN_STORAGE_KEY] as const,
  );
}

/**
 * boundingBox() gives null for an element that is not visible. Throwing here lets the callers
 * calculate with x and width without a null check of their own.
 */
async function box(locator: ReturnType<Page["getByRole"]>) {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error("not on screen");
  return rect;
}

describe("settings tab", () => {
  it.each<{ theme: Look; settings: Record<string, string | boolean> }>([
    { theme: "light", settings: {} },
    { theme: "dark", settings: { isDarkMode: true } },
    { theme: "rtl", settings: { LANGUAGE_CODE: "ar", IsRtl: true } },
  ])("shows the signed-in owner's profile and the rows ($theme)", async ({ theme, settings }) => {
    const page = await openSettings("owner", settings);
    await page.getByRole("heading", { name: "Ava Reyes" }).waitFor();
    await page.getByText(e2eEnv.owner.email).waitFor();
    for (const row of ["Edit Profile", "Change Password", "Custom Status", "Delete Business", "Logout"])
      await page.getByRole("button", { name: row }).waitFor();
    // aria-checked is text, hence String(): in the "rtl" case this expects "true" and the Dark
    // Mode switch "false". The switches are read after the sign-in, so the seeded settings must
    // also have outlived it.
    expect(await page.getByRole("switch", { name: "Enable RTL" }).getAttribute("aria-checked")).toBe(
      String(theme === "rtl"),
    );
    expect(await page.getByRole("switch", { name: "Dark Mode" }).getAttribute("aria-checked")).toBe(
      String(theme === "dark"),
    );
    await screenshot(page, `settings-${theme}`, { look: theme });
  });

  it("the booking pages row opens the business list", async () => {
    const page = await openSettings("owner");
    await page.getByRole("button", { name: "Business Templates" }).tap();
    await page.getByText("Business Template List").waitFor();
    await page.getByRole("button", { name: "Back" }).tap();
    // Back has to lead to the Settings tab again, not merely away from the list.
    await page.getByRole("heading", { name: "Settings" }).waitFor();
  });

  it("dark mode survives logout; the token and the profile do not", async () => {
    const page = await openSettings("owner");
    await page.getByRole("switch", { name: "Dark Mode" }).tap();
    await page.getByRole("switch", { name: "Enable RTL" }).tap();
    // Waits until the direction has really changed. Otherwise the logout could run before there
    // was any right-to-left setting to clear, and the comparison below would prove less.
    await expect.poll(() => dir(page)).toBe("rtl");
    await page.getByRole("button", { name: "Logout" }).tap();
    await loginHeading(page).waitFor();
    await toastShows(page, "Logged out successfully.");
    const { settings, token } = await stored(page);
    // Accepts a removed entry as well as an empty one.
    expect(token ?? "").toBe("");
    // toEqual names the whole object, so a leftover such as UserName, EmailId or IsRtl fails the
    // test. Dark mode is the one choice made above that has to remain.
    expect(settings).toEqual({ IS_DEMO_MODE: false, isDarkMode: true });
    // The stored flag alone would not show that the login screen is drawn dark, so the background
    // at the centre of the viewport is measured too.
    const middle = await backgroundAt(page, PHONE.viewport.width / 2, PHONE.viewport.height / 2);
    expect(luminance(middle)).toBeLessThan(0.1);
    await screenshot(page, "logout-dark");
  });

  it("edits the profile with a picture; the header follows at once and after a reload", async () => {
    const page = await openSettings("profile");
    const account = spareAccount("profile");
    await page.getByRole("button", { name: "Edit Profile" }).tap();
    const name = page.getByLabel("Name", { exact: true });
    // inputValue() waits for the field but not for its content, so the prefilled name is polled.
    // Once it is there, the email is read a single time.
    await expect.poll(() => name.inputValue()).toBe(account.name);
    expect(await page.getByLabel("Email", { exact: true }).inputValue()).toBe(account.email);
    await screenshot(page, "edit-profile-light");

    await page.getByRole("button", { name: "Change picture" }).tap();
    // Deliberately not awaited yet: the listener has to exist before the tap that raises the
    // event, and awaiting it here would block that tap for good.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Gallery" }).tap();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PICTURE });
    await page.getByRole("img", { name: "Profile picture" }).waitFor();

    // The spaces around the name must be gone from the stored UserName below, which is compared
    // exactly.
    await name.fill("  Sam Spare  ");
    await page.getByRole("button", { name: "Save Changes" }).tap();
    await toastShows(page, "Profile updated successfully.");
    await page.getByRole("heading", { name: "Sam Spare", exact: true }).waitFor();
    const avatar = page.locator(".q-settings-avatar");
    // Requires an http address on the local server with a port and a path, so a preview held in
    // the browser, such as a blob: or data: address, does not pass.
    await expect.poll(() => avatar.getAttribute("src")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+/);
    // PICTURE is 2 pixels wide, while an image that failed to load reports 0. The width therefore
    // shows that the address leads to the uploaded picture.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
    // toMatchObject, because the settings may hold further keys. The email must still be the
    // account's, although only name and picture were changed.
    expect((await stored(page)).settings).toMatchObject({ UserName: "Sam Spare", EmailId: account.email });

    // A reload drops whatever the page held in memory, so the new name must come from storage or
    // the server. No second sign-in follows: the session has to survive as well.
    await page.reload();
    await tabBar(page).getByRole("tab", { name: "Settings" }).tap();
    await page.getByRole("heading", { name: "Sam Spare", exact: true }).waitFor();
    // A new opening shows what is stored, not what an earlier, cancelled opening typed.
    await page.getByRole("button", { name: "Edit Profile" }).tap();
    // A locator is looked up again at each use, so the name found before the reload also works in
    // the newly opened form.
    await name.fill("Never saved");
    await page.getByRole("button", { name: "Back" }).tap();
    await page.getByRole("button", { name: "Edit Profile" }).tap();
    await expect.poll(() => page.getByLabel("Name", { exact: true }).inputValue()).toBe("Sam Spare");
  });

  it("refuses an invalid profile before sending anything", async () => {
    const page = await openSettings("owner", { isDarkMode: true });
    // Counts only the profile request, since other traffic of the signed-in app is no concern of
    // this test.
    const sent = pageRequests(page, (request) => request.url().endsWith("/edit-profile"));
    await page.getByRole("button", { name: "Edit Profile" }).tap();
    // A name of digits only, and below it an email without a dot after the @. Both messages must
    // appear after one tap, so the first error may not hide the second.
    await page.getByLabel("Name", { exact: true }).fill("12345");
    await page.getByLabel("Email", { exact: true }).fill("ava@reyes");
    await page.getByRole("button", { name: "Save Changes" }).tap();
    await page.getByText("Enter valid Name").waitFor();
    await page.getByText("Invalid Email").waitFor();
    // That nothing was sent means something only after the tap has been dealt with; the error
    // message serves as the sign for that.
    await expectNothingHappens(page, {
      handled: () => page.getByText("Invalid Email").waitFor(),
      requests: sent,
    });
    await screenshot(page, "edit-profile-dark", { look: "dark" });
  });

  it("changes the password; the next sign-in takes the new one and refuses the old", async () => {
    // The password really changes on the server, so this runs on a spare account and leaves the
    // owner's sign-in working for the other tests.
    const account = spareAccount("password");
    const page = await openSettings("password");
    await page.getByRole("button", { name: "Change Password" }).tap();
    const field = (label: string) => page.getByLabel(label, { exact: true });
    await field("Old password").fill("Wrong2026");
    // The spaces at both ends belong to the password: the field must still hold them after the
    // refusal, and the same text, spaces included, has to sign in at the end.
    await field("New password").fill(" Fresh 2027 ");
    await field("Confirm password").fill(" Fresh 2027 ");
    await page.getByRole("button", { name: "Save change" }).tap();
    await toastShows(page, "The current password is incorrect.");
    expect(await field("New password").inputValue()).toBe(" Fresh 2027 ");

    await page.getByRole("button", { name: "Show Old password" }).tap();
    // Type "text" means the characters are readable. The field is found by its label, so the
    // lookup does not depend on the type.
    expect(await field("Old password").getAttribute("type")).toBe("text");
    await field("Old password").fill(account.password);
    await screenshot(page, "change-password-light");
    await page.getByRole("button", { name: "Save change" }).tap();
    await toastShows(page, "Password changed successfully.");

    await page.getByRole("button", { name: "Back" }).tap();
    await page.getByRole("button", { name: "Logout" }).tap();
    await loginHeading(page).waitFor();
    // The old password goes first, because its refusal leaves the login form on screen for the
    // second attempt. After a successful sign-in there would be no form left to fill.
    await signIn(page, account.email, account.password);
    await toastShows(page, "Invalid email or password.");
    await signIn(page, account.email, " Fresh 2027 ");
    await tabBar(page).waitFor();
  });

  it("checks the password fields before sending anything", async () => {
    const page = await openSettings("owner", { isDarkMode: true });
    await page.getByRole("button", { name: "Change Password" }).tap();
    // Both fields get the same text, so the complaint cannot come from a mismatch; it has to be
    // about the value, which holds no digit. The old password stays empty to raise its own
    // message.
    await page.getByLabel("New password", { exact: true }).fill("nodigits");
    await page.getByLabel("Confirm password", { exact: true }).fill("nodigits");
    await page.getByRole("button", { name: "Save change" }).tap();
    await page.getByText("Old password is required").waitFor();
    await page.getByText("Enter valid password").waitFor();
    await screenshot(page, "change-password-dark", { look: "dark" });
    // A new opening starts empty and hidden.
    await page.getByRole("button", { name: "Back" }).tap();
    await page.getByRole("button", { name: "Change Password" }).tap();
    expect(await page.getByLabel("New password", { exact: true }).inputValue()).toBe("");
    expect(await page.getByLabel("New password", { exact: true }).getAttribute("type")).toBe("password");
  });

  it("right-to-left mirrors every screen of the tab", async () => {
    const page = await openSettings("owner");
    await page.getByRole("switch", { name: "Enable RTL" }).tap();
    await expect.poll(() => dir(page)).toBe("rtl");
    const edit = await box(page.getByRole("button", { name: "Edit Profile" }));
    const icon = await page
      .getByRole("button", { name: "Edit Profile" })
      .locator(".q-svg-icon")
      .first()
      .boundingBox();
    if (!icon) throw new Error("the row icon is not on screen");
    // The icon must start in the right half of its row. With a row at x 16 and 358 wide, the
    // middle is 16 + 179 = 195, so the icon's x has to exceed 195.
    expect(icon.x).toBeGreaterThan(edit.x + edit.width / 2);

    for (const [row, shot, field] of [
      ["Edit Profile", "edit-profile-rtl", "Name"],
      ["Change Password", "change-password-rtl", "Old password"],
    ] as const) {
      await page.getByRole("button", { name: row }).tap();
      const back = await box(page.getByRole("button", { name: "Back" }));
      expect(back.x).toBeGreaterThan(PHONE.viewport.width / 2);
      const input = await box(page.getByLabel(field, { exact: true }));
      const label = await page.getByText(field, { exact: true }).boundingBox();
      if (!label) throw new Error(`the ${field} label is not on screen`);
      // The label's right edge may lie at most 60 pixels short of the input's. For an input from
      // 20 to 370 the label must end beyond 310, which a short label still aligned to the left
      // would not reach.
      expect(label.x + label.width).toBeGreaterThan(input.x + input.width - 60);
      await screenshot(page, shot);
      await page.getByRole("button", { name: "Back" }).tap();
    }

    await page.getByRole("button", { name: "Custom Status" }).tap();
    await page.getByRole("heading", { name: "Status List" }).waitFor();
    const back = await box(page.getByRole("button", { name: "Back" }));
    expect(back.x).toBeGreaterThan(PHONE.viewport.width / 2);
    const add = await box(page.getByRole("button", { name: "Create Custom Status" }));
    // The create button is expected on the side opposite Back, so mirrored it starts in the left
    // half.
    expect(add.x).toBeLessThan(PHONE.viewport.width / 2);
    // The heading can be there before the entries, so the screenshot waits for the first one.
    await page.getByRole("listitem").first().waitFor();
    await screenshot(page, "status-list-rtl");
    await page.getByRole("button", { name: "Create Custom Status" }).tap();
    await page.getByRole("heading", { name: "Create Custom Status" }).waitFor();
    await screenshot(page, "create-status-rtl", { overlay: true, look: "rtl" });
  });

  it("deleting the business asks first, then returns to an empty login screen", async () => {
    // The account is gone at the end of this test, so no other test can rely on the "deletion"
    // key.
    const account = spareAccount("deletion");
    const page = await openSettings("deletion", { isDarkMode: true });
    await page.getByRole("button", { name: "Delete Business" }).tap();
    await page.getByText("Are you sure you want to delete your business?").waitFor();
    await screenshot(page, "delete-business-dark", { overlay: true, look: "dark" });
    await page.getByRole("button", { name: "Cancel", exact: true }).tap();
    // count() answers at once, so it is polled until the dialog has left; the second round below
    // then meets only its own dialog.
    await expect.poll(() => page.getByText("Are you sure you want to delete your business?").count()).toBe(0);
    // Asks the server rather than the page: a closed dialog alone would not prove that Cancel
    // deleted nothing.
    expect(await canSignIn(account.email, account.password)).toBe(true);

    await page.getByRole("button", { name: "Delete Business" }).tap();
    // Without exact, "Delete" would also match the "Delete Business" row, and Playwright refuses
    // to tap when a locator finds two elements.
    await page.getByRole("button", { name: "Delete", exact: true }).tap();
    await loginHeading(page).waitFor();
    await toastShows(page, "Your account has been deleted.");
    const { settings, token } = await stored(page);
    // Unlike a logout, a deletion keeps no setting, not even the dark mode this page was opened
    // with.
    expect(settings).toEqual({});
    expect(token ?? "").toBe("");
    expect(await canSignIn(account.email, account.password)).toBe(false);
  });
});

describe("settings tab in demo mode", () => {
  it("shows the demo account, refuses the changes and logs out without the server", async () => {
    const page = await openSettings("owner", {}, e2eEnv.demoAppUrl);
    // Recording starts once the app is open, so its own loading is not counted. The list is
    // checked in the last step and thus covers the whole journey.
    const sent = pageRequests(page);
    await page.getByRole("heading", { name: "Demo Owner" }).waitFor();
    await screenshot(page, "settings-demo");
    const refusal = "You can't access this functionality as a demo user";

    // The refusal has to come instead of the confirmation, not after it, so the dialog's question
    // must be absent.
    await expectNothingHappens(page, {
      act: () => page.getByRole("button", { name: "Delete Business" }).tap(),
      handled: () => toastShows(page, refusal),
      absent: [page.getByText("Are you sure you want to delete your business?")],
    });

    await page.getByRole("button", { name: "Edit Profile" }).tap();
    // In demo mode the form still opens and shows the demo profile.
    await expect.poll(() => page.getByLabel("Name", { exact: true }).inputValue()).toBe("Demo Owner");
    await page.getByRole("button", { name: "Save Changes" }).tap();
    await page.getByRole("button", { name: "Back" }).tap();

    await page.getByRole("button", { name: "Change Password" }).tap();
    // Refused before the form is checked.
    await expectNothingHappens(page, {
      // The taps on Delete Business and Save Changes can leave toasts with this same text on
      // screen or in the queue, which toastShows could not tell from a new one. nextToast is
      // awaited while the argument is built, so it runs before this tap.
      act: () => page.getByRole("button", { name: "Save change" }).tap(),
      handled: await nextToast(page, refusal),
      absent: [page.getByText("Old password is required")],
    });
    await page.getByRole("button", { name: "Back" }).tap();

    const before = await stored(page);
    await page.getByRole("button", { name: "Logout" }).tap();
    await loginHeading(page).waitFor();
    // A demo logout leaves token and settings exactly as they were, whereas the live one cuts the
    // settings down to two keys.
    expect(await stored(page)).toEqual(before);
    await expectNothingHappens(page, { handled: () => loginHeading(page).waitFor(), requests: sent });
  });
});

describe("New bookings while closed", () => {
  const row = (page: Page) => page.getByRole("switch", { name: "New bookings while closed" });

  it("is off after a sign-in; turned on once notifications are allowed, it goes with the logout", async () => {
    const page = await openSettings("owner");
    expect(await row(page).getAttribute("aria-checked")).toBe("false");
    await screenshot(page, "settings-new-bookings-off");
    // Allowed, as the owner answers the prompt.
    await page.context().grantPermissions(["notifications"], { origin: new URL(e2eEnv.appUrl).origin });
    await row(page).tap();
    // The switch goes on, off and on again. Turning it off stores false rather than removing the
    // key, and the last tap gives the logout something to clear.
    await expect.poll(() => row(page).getAttribute("aria-checked")).toBe("true");
    // Polled apart from the switch, since storage may be written later than the switch is redrawn.
    await expect.poll(async () => (await stored(page)).settings.newBookingsWhileClosed).toBe(true);
    await screenshot(page, "settings-new-bookings-on");
    await row(page).tap();
    await expect.poll(() => row(page).getAttribute("aria-checked")).toBe("false");
    await expect.poll(async () => (await stored(page)).settings.newBookingsWhileClosed).toBe(false);
    await row(page).tap();
    await expect.poll(() => row(page).getAttribute("aria-checked")).toBe("true");
    await page.getByRole("button", { name: "Logout" }).tap();
    await loginHeading(page).waitFor();
    // newBookingsWhileClosed must be gone entirely. isDarkMode is expected as false although this
    // test never touched it.
    expect((await stored(page)).settings).toEqual({ IS_DEMO_MODE: false, isDarkMode: false });
  });

  it("notifications refused: the owner is told and it stays off", async () => {
    const page = await openSettings("owner");
    // Headless Chromium answers an unanswered notification prompt with a refusal.
    await row(page).tap();
    await toastShows(page, "Notifications are off for Quorvel");
    expect(await row(page).getAttribute("aria-checked")).toBe("false");
    // Undefined, not false: a refused attempt must not write the key at all, while switching off
    // by hand does.
    expect((await stored(page)).settings.newBookingsWhileClosed).toBeUndefined();
  });

  it("is refused in demo mode with the demo toast, and stays off", async () => {
    const page = await openSettings("owner", {}, e2eEnv.demoAppUrl);
    const sent = pageRequests(page);
    expect(await row(page).getAttribute("aria-checked")).toBe("false");
    // The toast proves that the tap was handled; only then do the empty request list and the
    // unchanged switch mean a refusal.
    await expectNothingHappens(page, {
      act: () => row(page).tap(),
      handled: () => toastShows(page, "You can't access this functionality as a demo user"),
      requests: sent,
    });
    expect(await row(page).getAttribute("aria-checked")).toBe("false");
    expect((await stored(page)).settings.newBookingsWhileClosed).toBeUndefined();
  });
});
