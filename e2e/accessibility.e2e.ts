/*
 * Brings the app's screens, sheets and dialogs up one by one on a phone page, in the light and the
 * dark palette, and runs the accessibility check on each. SCREENS pairs a name with a function
 * that drives the app there and returns the page once the wanted content shows. These functions
 * build on shared helpers: a stored sign-in leads to a tab, a tab to a list or a Settings row, and
 * those to editors and sheets. The sign-in is fetched once before the tests and read by every path
 * that starts beyond the login screen.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { e2eEnv } from "./support/env";
import { phoneHarness } from "./support/phone";
import { signedInState } from "./support/server_api";

const phone = phoneHarness();
// What the phone keeps after the owner's sign-in: the token and the stored name, e-mail and business.
let signedIn: Awaited<ReturnType<typeof signedInState>> = { token: "", settings: {} };

// Replaces the blank placeholder before the first test. SCREENS is built while the module loads,
// which is earlier, but its functions read signedIn only when a test calls them, so they get the
// filled value.
beforeAll(async () => {
  signedIn = await signedInState();
  // A check on blank texts proves nothing about their contrast.
  expect(signedIn.settings.UserName).not.toBe("");
  expect(signedIn.settings.EmailId).not.toBe("");
});

/**
 * Tab lookups go through the tablist so that a tab's title elsewhere on the screen can't match. A
 * locator is resolved at each use, so it may be made before the bar is drawn.
 */
const tabBar = (page: Page) => page.getByRole("tablist");

/**
 * No token is stored, which is what makes the app start on the login screen. The palette comes
 * from the stored setting, not from a tap.
 */
async function openLogin(dark: boolean): Promise<Page> {
  const page = await phone.open({ settings: { isDarkMode: dark } });
  await page.getByText("Welcome Back !.").waitFor();
  return page;
}

/**
 * Starts signed in and returns once the tapped tab reports itself selected. That says nothing
 * about its contents, which may still be loading; callers that need them wait further. isDarkMode
 * is spread last, so it wins over a value in the stored settings.
 */
async function openTab(dark: boolean, tab: string): Promise<Page> {
  const page = await phone.open({
    token: signedIn.token,
    settings: { ...signedIn.settings, isDarkMode: dark },
  });
  await tabBar(page).getByRole("tab", { name: tab }).tap();
  await tabBar(page).getByRole("tab", { name: tab, selected: true }).waitFor();
  return page;
}

/**
 * count() answers at once without waiting, hence the poll. It also passes when the overlay has not
 * come up yet, so callers first wait for something the new screen shows and only then call this.
 */
const noBusyOverlay = (page: Page) => expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);

/** A tab with its list loaded: the cards are what most of the contrast faults were on. */
async function openList(dark: boolean, tab: "Appointments" | "Services"): Promise<Page> {
  const page = await openTab(dark, tab);
  // The sample account needs at least one appointment and one service: with an empty list no card
  // appears and this wait times out.
  await page.getByRole("article").first().waitFor();
  await noBusyOverlay(page);
  return page;
}

/** A row of the Settings tab, tapped, and the screen it opens waited for. */
async function fromSettings(dark: boolean, row: string, shown: string): Promise<Page> {
  const page = await openTab(dark, "Settings");
  await page.getByRole("button", { name: row }).tap();
  // The text can occur more than once on a screen, and waiting on a locator with several matches
  // throws, so the first exact match is taken.
  await page.getByText(shown, { exact: true }).first().waitFor();
  await noBusyOverlay(page);
  return page;
}

/**
 * The list's button and the editor's title carry the same words. Waiting for the heading role is
 * what tells the opened editor from the button that was there already.
 */
async function openServiceEditor(dark: boolean): Promise<Page> {
  const page = await openList(dark, "Services");
  await page.getByRole("button", { name: "Create New Service" }).tap();
  await page.getByRole("heading", { name: "Create New Service" }).waitFor();
  return page;
}

async function openCreateStatus(dark: boolean): Promise<Page> {
  const page = await fromSettings(dark, "Custom Status", "Status List");
  // The rows are awaited before the sheet is opened, so the check sees the sheet over a loaded
  // list rather than one still filling.
  await page.getByRole("list", { name: "Status List" }).getByRole("listitem").first().waitFor();
  await page.getByRole("button", { name: "Create Custom Status" }).tap();
  await page.getByRole("heading", { name: "Create Custom Status" }).waitFor();
  return page;
}

/** Taps a button and waits for what it brings up. */
async function thenTap(page: Page, button: string, shown: string): Promise<Page> {
  // Names match by substring unless exact is set, so "Delete" would also find "Delete Business".
  // On a list each card may have such a button, and the first one is used.
  await page.getByRole("button", { name: button, exact: true }).first().tap();
  await page.getByText(shown, { exact: true }).first().waitFor();
  return page;
}

// Every screen and overlay a user can reach, each brought on screen as a user would.
const SCREENS: ReadonlyArray<{ name: string; show: (dark: boolean) => Promise<Page>; within?: string }> = [
  { name: "login", show: openLogin },
  {
    name: "login with the field errors",
    // The address has no dot after the @ and the password is short, so the form shows its errors.
    // Only the e-mail error is awaited.
    async show(dark) {
      const page = await openLogin(dark);
      await page.getByLabel("Email", { exact: true }).fill("owner@quorvel");
      await page.getByLabel("Password", { exact: true }).fill("short");
      await page.getByRole("button", { name: "Login" }).tap();
      await page.getByText("Invalid Email").waitFor();
      return page;
    },
  },
  {
    name: "login with a toast",
    // The address is the owner's own and only the password is wrong, so the refusal is expected as
    // a message with the status role instead of an error under a field.
    async show(dark) {
      const page = await openLogin(dark);
      await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
      await page.getByLabel("Password", { exact: true }).fill("Wrong1password");
      await page.getByRole("button", { name: "Login" }).tap();
      await page.getByRole("status").waitFor();
      return page;
    },
  },
  {
    name: "login under the busy overlay",
    async show(dark) {
      const page = await openLogin(dark);
      // The sign-in is held unanswered, so the overlay stays up while axe looks.
      await page.route(`${e2eEnv.apiUrl}/api/login`, () => undefined);
      await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
      await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
      // The route above has to be in place before this tap, because a request that has already
      // left is no longer intercepted. This path waits for the overlay to appear, where the others
      // wait for it to go.
      await page.getByRole("button", { name: "Login" }).tap();
      await page.getByRole("progressbar", { name: "Busy" }).waitFor();
      return page;
    },
  },
  // Only the tab bar over these four: their contents still fall short on contrast (grey values, white
  // on the red number pills and on status colours, white on the cards' green and red buttons, the red
  // "Logout" on light grey). Drop `within` once they pass.
  { name: "shell, Dashboard tab", show: (dark) => openTab(dark, "Dashboard") },
  { name: "shell, Appointments tab", show: (dark) => openTab(dark, "Appointments") },
  { name: "shell, Services tab", show: (dark) => openTab(dark, "Services") },
  {
    name: "shell, Settings tab",
    async show(dark) {
      const page = await openTab(dark, "Settings");
      // The header shows the stored name and e-mail, whose contrast is what is checked.
      await page.getByRole("heading", { name: signedIn.settings.UserName }).waitFor();
      await page.getByText(signedIn.settings.EmailId ?? "", { exact: true }).waitFor();
      return page;
    },
  },
  { name: "appointment list", show: (dark) => openList(dark, "Appointments") },
  { name: "service list", show: (dark) => openList(dark, "Services") },
  {
    name: "calendar",
    async show(dark) {
      const page = await openList(dark, "Appointments");
      await page.getByRole("button", { name: "Calender" }).tap();
      // rdp-root is the class react-day-picker puts on its outermost element, so this waits for
      // the month grid itself.
      await page.locator(".rdp-root").waitFor();
      await noBusyOverlay(page);
      return page;
    },
  },
  {
    name: "status-change sheet",
    async show(dark) {
      const page = await openList(dark, "Appointments");
      await page.locator(".q-status-chip").first().tap();
      // Waiting for a radio inside the group, not just for the group, makes sure the sheet has its
      // options before it is checked.
      await page.getByRole("radiogroup", { name: "Status" }).getByRole("radio").first().waitFor();
      await noBusyOverlay(page);
      return page;
    },
  },
  {
    name: "appointment delete confirmation",
    // Stops at the question and doesn't confirm it, so the appointment stays in place for the
    // tests that follow.
    show: async (dark) =>
      thenTap(
        await openList(dark, "Appointments"),
        "Delete",
        "Are you sure you want to delete this appointment",
      ),
  },
  {
    name: "service delete confirmation",
    // The question has the service's name in the middle, which thenTap's exact text can't match;
    // the pattern fixes only the words around it. As with appointments, nothing is confirmed.
    async show(dark) {
      const page = await openList(dark, "Services");
      await page.getByRole("article").first().getByRole("button", { name: "Delete" }).tap();
      await page.getByText(/^Are you sure you want to delete .* service/).waitFor();
      return page;
    },
  },
  { name: "service editor", show: openServiceEditor },
  {
    name: "service editor with the field errors",
    // Saving the untouched form is enough to bring up the required-field error.
    async show(dark) {
      const page = await openServiceEditor(dark);
      await page.getByRole("button", { name: "Save" }).tap();
      await page.getByText("Service Name is required", { exact: true }).waitFor();
      return page;
    },
  },
  {
    name: "picture-source sheet",
    show: async (dark) => thenTap(await openServiceEditor(dark), "Service Image, Upload Image", "Gallery"),
  },
  { name: "profile editor", show: (dark) => fromSettings(dark, "Edit Profile", "Save Changes") },
  {
    name: "profile editor with the field errors",
    // Digits as a name and a domain without a dot are both entered, but the wait is for the e-mail
    // error alone.
    async show(dark) {
      const page = await fromSettings(dark, "Edit Profile", "Save Changes");
      await page.getByLabel("Name", { exact: true }).fill("12345");
      await page.getByLabel("Email", { exact: true }).fill("ava@reyes");
      await page.getByRole("button", { name: "Save Changes" }).tap();
      await page.getByText("Invalid Email").waitFor();
      return page;
    },
  },
  { name: "password form", show: (dark) => fromSettings(dark, "Change Password", "Save change") },
  {
    name: "password form with the field errors",
    async show(dark) {
      const page = await fromSettings(dark, "Change Password", "Save change");
      await page.getByRole("button", { name: "Save change" }).tap();
      await page.getByText("Old password is required").waitFor();
      return page;
    },
  },
  {
    name: "custom status list",
    async show(dark) {
      const page = await fromSettings(dark, "Custom Status", "Status List");
      await page.getByRole("list", { name: "Status List" }).getByRole("listitem").first().waitFor();
      return page;
    },
  },
  { name: "create-status sheet", show: openCreateStatus },
  {
    name: "colour picker dialog",
    async show(dark) {
      const page = await openCreateStatus(dark);
      // The button's name ends in the current colour value, so only its beginning is matched and
      // any preset colour will do.
      await page.getByRole("button", { name: /^Status Color #/ }).tap();
      await page.getByRole("heading", { name: "Pick a color" }).waitFor();
      return page;
    },
  },
  {
    name: "business delete confirmation",
    // The deletion is left unconfirmed. The other screens sign in to the same account and need its
    // business.
    show: async (dark) =>
      thenTap(
        await openTab(dark, "Settings"),
        "Delete Business",
        "Are you sure you want to delete your business?",
      ),
  },
  {
    name: "booking-page list",
    show: (dark) => fromSettings(dark, "Business Templates", "Business Template List"),
  },
  {
    name: "QR code sheet",
    async show(dark) {
      const page = await fromSettings(dark, "Business Templates", "Business Template List");
      // Each match names its own booking page after the prefix, so the pattern accepts whichever
      // page is listed first.
      await page
        .getByRole("button", { name: /^QR code / })
        .first()
        .tap();
      await page.getByRole("img", { name: "QR code of the address" }).waitFor();
      return page;
    },
  },
  {
    name: "booking page in the web view",
    async show(dark) {
      const page = await fromSettings(dark, "Business Templates", "Business Template List");
      await page
        .getByRole("button", { name: /^View / })
        .first()
        .tap();
      // The frame element shows that the web view is open; the wait for the overlay to clear
      // follows, so the check doesn't run on the busy state.
      await page.locator("iframe.q-webview-frame").waitFor();
      await noBusyOverlay(page);
      return page;
    },
  },
];

// Every entry of SCREENS runs once per palette. The screen is opened inside its own test, so one
// that fails to appear fails under its own name and leaves the rest to run.
describe.each([
  { palette: "light", dark: false },
  { palette: "dark", dark: true },
])("no serious accessibility fault, $palette", ({ palette, dark }) => {
  it.each(SCREENS)("$name", async ({ name, show, within }) => {
    await expectAccessible(await show(dark), `${name}, ${palette}`, within);
  });
});
