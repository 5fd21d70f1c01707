/*
 * Does in the demo build the actions that would change server data elsewhere, and checks that the
 * server receives no changing request. Each row of the table opens a page of its own through the
 * small open functions, performs one action and returns the page after waiting for a visible sign
 * that the app dealt with it. The shared test fetches the request log before the row runs and
 * hands it on with the page for judging. A final test signs in for real and finds that login in
 * the log, since an empty log would otherwise prove nothing.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import { expectNothingHappens, serverChangingRequests } from "./support/nothing_happens";
import { phoneHarness } from "./support/phone";
import { changingRequests } from "./support/server_api";

const phone = phoneHarness();
const tabBar = (page: Page) => page.getByRole("tablist");

/**
 * Taps Login without typing anything and returns once the tab bar is there. That makes it a
 * complete action in itself, so the "sign in" row uses it directly.
 */
async function openDemoShell(): Promise<Page> {
  const page = await phone.open({}, e2eEnv.demoAppUrl);
  await page.getByRole("button", { name: "Login" }).tap();
  await tabBar(page).waitFor();
  return page;
}

/**
 * Filters by text, so another toast still on screen does not end the wait. If the text does not
 * appear, the wait times out and the row fails.
 */
const toastShows = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text }).waitFor();
const DEMO_REFUSAL = "You can't access this functionality as a demo user";
/**
 * The exact match keeps "Name" from also finding labels that merely contain it.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Returns right after the tap; what counts as loaded differs by tab, so the callers wait for it
 * themselves.
 */
async function openTab(name: string): Promise<Page> {
  const page = await openDemoShell();
  await tabBar(page).getByRole("tab", { name }).tap();
  return page;
}

async function openAppointmentCard(): Promise<Page> {
  const page = await openTab("Appointments");
  await page.locator("article.q-appointment-card").first().waitFor();
  return page;
}

/**
 * Waits for the named card because the rows then use the buttons inside that same card.
 */
async function openServiceCard(name: string): Promise<Page> {
  const page = await openTab("Services");
  await page.getByRole("article", { name, exact: true }).waitFor();
  return page;
}

/**
 * Waits for nothing after the tap: some rows open a screen, while others, such as Logout, act at
 * once. The caller knows which sign to expect.
 */
async function openSettingsRow(row: string): Promise<Page> {
  const page = await openTab("Settings");
  await page.getByRole("button", { name: row }).tap();
  return page;
}

async function openStatusList(): Promise<Page> {
  const page = await openSettingsRow("Custom Status");
  // The first entry shows that the list has loaded, so the Edit and Delete buttons of its rows can
  // be found.
  await page.getByRole("list", { name: "Status List" }).getByRole("listitem").first().waitFor();
  return page;
}

// Every action that would change something on the server, done in the demo build. A screen's changing
// action is a row: how to reach it and do it.
const CHANGING_ACTIONS: ReadonlyArray<{ name: string; run: () => Promise<Page> }> = [
  { name: "sign in", run: openDemoShell },
  {
    name: "the settings switches",
    async run() {
      const page = await openTab("Settings");
      await page.getByRole("switch", { name: "Dark Mode" }).tap();
      // The switches answer without a refusal, so there is no toast to wait for and the document's
      // own state has to serve as the sign.
      await page.getByRole("switch", { name: "Enable RTL" }).tap();
      // Handled: the page is dark and right-to-left.
      await expect
        .poll(() =>
          page.evaluate(() => [
            document.documentElement.classList.contains("ion-palette-dark"),
            document.documentElement.dir,
          ]),
        )
        .toEqual([true, "rtl"]);
      return page;
    },
  },
  {
    name: "an appointment's status change",
    async run() {
      const page = await openAppointmentCard();
      await page.locator("article.q-appointment-card").first().locator(".q-status-chip").tap();
      await page.locator(".q-status-row", { hasText: "Cancelled" }).tap();
      // Picking a status does not yet send anything; the refusal is expected on Update.
      await page.getByRole("button", { name: "Update" }).tap();
      await toastShows(page, DEMO_REFUSAL);
      return page;
    },
  },
  {
    name: "an appointment's delete",
    async run() {
      const page = await openAppointmentCard();
      // The refusal is expected straight from this tap, with no confirming dialog in between.
      await page.locator("article.q-appointment-card").first().getByRole("button", { name: "Delete" }).tap();
      await toastShows(page, DEMO_REFUSAL);
      return page;
    },
  },
  {
    name: "a new service's save",
    async run() {
      const page = await openServiceCard("Weddings");
      await page.getByRole("button", { name: "Create New Service" }).tap();
      // The demo opens the form and refuses at Save. The three fields are filled so that Save has
      // a complete service to work with.
      await field(page, "Service Name").fill("Night sky");
      await field(page, "Price").fill("90");
      await field(page, "Duration").fill("30");
      await page.getByRole("button", { name: "Save" }).tap();
      await toastShows(page, DEMO_REFUSAL);
      return page;
    },
  },
  {
    name: "a service's edit",
    async run() {
      const page = await openServiceCard("Weddings");
      await page
        .getByRole("article", { name: "Weddings", exact: true })
        .getByRole("button", { name: "Edit" })
        .tap();
      // Unlike a new service, an edit is refused on the Edit tap itself, so there is no form to
      // fill in.
      await toastShows(page, DEMO_REFUSAL);
      return page;
    },
  },
  {
    name: "a service's delete",
    async run() {
      const page = await openServiceCard("Weddings");
      await page
        .getByRole("article", { name: "Weddings", exact: true })
        .getByRole("button", { name: "Delete" })
        .tap();
      await toastShows(page, DEMO_REFUSAL);
      return page;
    },
  },
  {
    name: "a new status's create",
    async run() {
      const page = await openStatusList();
      await page.getByRole("button", { name: "Create Custom Status" }).tap();
      await field(page, "Status Name").fill("Running late");
      // Without the exact match, "Create" would also fit the "Create Custom Status" button.
      await page.getByRole("button", { name: "Create", exact: true }).tap();
      await toastShows(page, DEMO_REFUSAL);
      return page;
    },
  },
  {
    name: "a status's edit",
    async run() {
      const page = await openStatusList();
      await page.getByRole("button", { name: "Edit Scheduled" }).tap();
      // A status can be opened and changed in the demo, unlike a service; the refusal comes with
      // Update.
      await field(page, "Status Name").fill("Booked");
      await page.getByRole("button", { name: "Update" }).tap();
      await toastShows(page, DEMO_REFUSAL);
      return page;
    },
  },
  {
    name: "a status's delete",
    async run() {
      const page = await openStatusList();
      await page.getByRole("button", { name: "Delete Scheduled" }).tap();
      await toastShows(page, DEMO_REFUSAL);
      return page;
    },
  },
  {
    name: "the business switch",
    async run() {
      const page = await openDemoShell();
      await page.getByRole("button", { name: /^Business:/ }).tap();
      await page.getByRole("option", { name: "Salon" }).tap();
      // The business picker has a refusal text of its own, so the shared constant does not fit
      // here.
      await toastShows(page, "Demo User can't change the business");
      return page;
    },
  },
  {
    name: "the profile's save",
    async run() {
      const page = await openSettingsRow("Edit Profile");
      await field(page, "Name").fill("Someone Else");
      await page.getByRole("button", { name: "Save Changes" }).tap();
      await toastShows(page, DEMO_REFUSAL);
      return page;
    },
  },
  {
    name: "the password change",
    async run() {
      const page = await openSettingsRow("Change Password");
      await field(page, "Old password").fill("Demo2026");
      // The new password and its confirmation are the same, so a mismatch cannot be what stops the
      // change.
      await field(page, "New password").fill("Fresh2027");
      await field(page, "Confirm password").fill("Fresh2027");
      await page.getByRole("button", { name: "Save change" }).tap();
      await toastShows(page, DEMO_REFUSAL);
      return page;
    },
  },
  {
    name: "the business's deletion",
    async run() {
      const page = await openSettingsRow("Delete Business");
      // The refusal takes the place of the question a deletion would otherwise ask.
      await toastShows(page, DEMO_REFUSAL);
      return page;
    },
  },
  {
    name: "logout",
    async run() {
      const page = await openSettingsRow("Logout");
      // Logging out is allowed in the demo, so the sign is the login screen and not a refusal.
      await page.getByText("Welcome Back !.").waitFor();
      return page;
    },
  },
  {
    name: "a booking page's View",
    async run() {
      const page = await openDemoShell();
      await page.getByRole("button", { name: "View All Businesses" }).tap();
      await page.getByRole("button", { name: "View Salon" }).tap();
      await toastShows(page, DEMO_REFUSAL);
      return page;
    },
  },
  {
    name: "a booking page's Share",
    async run() {
      const page = await openDemoShell();
      await page.getByRole("button", { name: "View All Businesses" }).tap();
      await page.getByRole("button", { name: "Share Salon" }).tap();
      // Without a share sheet the app answers with a toast (the link copied, or why not).
      await page.getByRole("status").waitFor();
      return page;
    },
  },
];

describe("demo mode", () => {
  it.each(CHANGING_ACTIONS)("$name: the server receives no changing request", async ({ run }) => {
    // Fetched before the page is opened, so the demo login that starts each row is covered along
    // with the action.
    const requests = await serverChangingRequests();
    const page = await run();
    await expectNothingHappens(page, {
      handled: { noSign: "each run() ends by waiting for its own sign (the refusal, the login screen)" },
      requests,
    });
  });

  it("the request log sees a real sign-in (so an empty log means nothing was sent)", async () => {
    // The log may already hold entries from earlier tests, so its length is kept as a mark: with 4
    // entries before, slice(4) leaves the new ones.
    const before = (await changingRequests()).length;
    // Opened without the demo address, so this is the app that talks to the server.
    const page = await phone.open();
    await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
    await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
    await page.getByRole("button", { name: "Login" }).tap();
    await tabBar(page).waitFor();
    // Compares the whole list: the login must be the one changing request, and the reads that
    // follow a sign-in must not appear.
    expect((await changingRequests()).slice(before)).toEqual(["POST /api/login"]);
  });
});
