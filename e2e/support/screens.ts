import type { Page } from "playwright-core";
import { expect } from "vitest";
import { e2eEnv } from "./env";
import type { PhoneHarness } from "./phone";

/** Stored settings a screen is opened with: its look (`isDarkMode`, `LANGUAGE_CODE` and `IsRtl`). */
export type Settings = Record<string, string | boolean>;

/** What the phone keeps after the owner's sign-in: the token and the stored name, e-mail and business. */
export interface SignedIn {
  token: string;
  settings: Record<string, string>;
}

export interface ReachableScreen {
  name: string;
  /** Opens the app in the given look and brings the screen on as a user would. */
  show: (look: Settings) => Promise<Page>;
  /** Only this part is checked by axe (see the accessibility journey). */
  within?: string;
}

/**
 * Every screen and overlay a user can reach, each brought on screen as a user would, in a fresh phone
 * of `phone`. `signedIn` is read when a screen opens (it is known only once the tests run).
 */
export function reachableScreens(phone: PhoneHarness, signedIn: () => SignedIn): ReachableScreen[] {
  const tabBar = (page: Page) => page.getByRole("tablist");

  async function openLogin(look: Settings): Promise<Page> {
    const page = await phone.open({ settings: look });
    await page.getByText("Welcome Back !.").waitFor();
    return page;
  }

  async function openTab(look: Settings, tab: string): Promise<Page> {
    const page = await phone.open({
      token: signedIn().token,
      settings: { ...signedIn().settings, ...look },
    });
    await tabBar(page).getByRole("tab", { name: tab }).tap();
    await tabBar(page).getByRole("tab", { name: tab, selected: true }).waitFor();
    return page;
  }

  const noBusyOverlay = (page: Page) => expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);

  /** A tab with its list loaded: the cards are what most of the contrast faults were on. */
  async function openList(look: Settings, tab: "Appointments" | "Services"): Promise<Page> {
    const page = await openTab(look, tab);
    await page.getByRole("article").first().waitFor();
    await noBusyOverlay(page);
    return page;
  }

  /** A row of the Settings tab, tapped, and the screen it opens waited for. */
  async function fromSettings(look: Settings, row: string, shown: string): Promise<Page> {
    const page = await openTab(look, "Settings");
    await page.getByRole("button", { name: row }).tap();
    await page.getByText(shown, { exact: true }).first().waitFor();
    await noBusyOverlay(page);
    return page;
  }

  async function openServiceEditor(look: Settings): Promise<Page> {
    const page = await openList(look, "Services");
    await page.getByRole("button", { name: "Create New Service" }).tap();
    await page.getByRole("heading", { name: "Create New Service" }).waitFor();
    return page;
  }

  async function openCreateStatus(look: Settings): Promise<Page> {
    const page = await fromSettings(look, "Custom Status", "Status List");
    await page.getByRole("list", { name: "Status List" }).getByRole("listitem").first().waitFor();
    await page.getByRole("button", { name: "Create Custom Status" }).tap();
    await page.getByRole("heading", { name: "Create Custom Status" }).waitFor();
    return page;
  }

  /** Taps a button and waits for what it brings up. */
  async function thenTap(page: Page, button: string, shown: string): Promise<Page> {
    await page.getByRole("button", { name: button, exact: true }).first().tap();
    await page.getByText(shown, { exact: true }).first().waitFor();
    return page;
  }

  return [
    { name: "login", show: openLogin },
    {
      name: "login with the field errors",
      async show(look) {
        const page = await openLogin(look);
        await page.getByLabel("Email", { exact: true }).fill("owner@quorvel");
        await page.getByLabel("Password", { exact: true }).fill("short");
        await page.getByRole("button", { name: "Login" }).tap();
        await page.getByText("Invalid Email").waitFor();
        return page;
      },
    },
    {
      name: "login with a toast",
      async show(look) {
        const page = await openLogin(look);
        await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
        await page.getByLabel("Password", { exact: true }).fill("Wrong1password");
        await page.getByRole("button", { name: "Login" }).tap();
        await page.getByRole("status").waitFor();
        return page;
      },
    },
    {
      name: "login under the busy overlay",
      async show(look) {
        const page = await openLogin(look);
        // The sign-in is held unanswered, so the overlay stays up while axe looks.
        await page.route(`${e2eEnv.apiUrl}/api/login`, () => undefined);
        await page.getByLabel("Email", { exact: true }).fill(e2eEnv.owner.email);
        await page.getByLabel("Password", { exact: true }).fill(e2eEnv.owner.password);
        await page.getByRole("button", { name: "Login" }).tap();
        await page.getByRole("progressbar", { name: "Busy" }).waitFor();
        return page;
      },
    },
    // Only the tab bar over these four: their contents still fall short on contrast (grey values, white
    // on the red number pills and on status colours, white on the cards' green and red buttons, the red
    // "Logout" on light grey). Drop `within` once they pass.
    { name: "shell, Dashboard tab", show: (look) => openTab(look, "Dashboard") },
    { name: "shell, Appointments tab", show: (look) => openTab(look, "Appointments") },
    { name: "shell, Services tab", show: (look) => openTab(look, "Services") },
    {
      name: "shell, Settings tab",
      async show(look) {
        const page = await openTab(look, "Settings");
        // The header shows the stored name and e-mail, whose contrast is what is checked.
        await page.getByRole("heading", { name: signedIn().settings.UserName }).waitFor();
        await page.getByText(signedIn().settings.EmailId ?? "", { exact: true }).waitFor();
        return page;
      },
    },
    { name: "appointment list", show: (look) => openList(look, "Appointments") },
    { name: "service list", show: (look) => openList(look, "Services") },
    {
      name: "calendar",
      async show(look) {
        const page = await openList(look, "Appointments");
        await page.getByRole("button", { name: "Calender" }).tap();
        await page.locator(".rdp-root").waitFor();
        await noBusyOverlay(page);
        return page;
      },
    },
    {
      name: "status-change sheet",
      async show(look) {
        const page = await openList(look, "Appointments");
        await page.locator(".q-status-chip").first().tap();
        await page.getByRole("radiogroup", { name: "Status" }).getByRole("radio").first().waitFor();
        await noBusyOverlay(page);
        return page;
      },
    },
    {
      // No confirmation first: the toast says where appointments are deleted.
      name: "appointment delete message",
      show: async (look) =>
        thenTap(
          await openList(look, "Appointments"),
          "Delete",
          "Appointments are deleted on the booking service, not in the app",
        ),
    },
    {
      name: "service delete confirmation",
      async show(look) {
        const page = await openList(look, "Services");
        await page.getByRole("article").first().getByRole("button", { name: "Delete" }).tap();
        await page.getByText(/^Are you sure you want to delete .* service/).waitFor();
        return page;
      },
    },
    { name: "service editor", show: openServiceEditor },
    {
      name: "service editor with the field errors",
      async show(look) {
        const page = await openServiceEditor(look);
        await page.getByRole("button", { name: "Save" }).tap();
        await page.getByText("Service Name is required", { exact: true }).waitFor();
        return page;
      },
    },
    {
      name: "picture-source sheet",
      show: async (look) => thenTap(await openServiceEditor(look), "Service Image, Upload Image", "Gallery"),
    },
    { name: "profile editor", show: (look) => fromSettings(look, "Edit Profile", "Save Changes") },
    {
      name: "profile editor with the field errors",
      async show(look) {
        const page = await fromSettings(look, "Edit Profile", "Save Changes");
        await page.getByLabel("Name", { exact: true }).fill("12345");
        await page.getByLabel("Email", { exact: true }).fill("ava@reyes");
        await page.getByRole("button", { name: "Save Changes" }).tap();
        await page.getByText("Invalid Email").waitFor();
        return page;
      },
    },
    { name: "password form", show: (look) => fromSettings(look, "Change Password", "Save change") },
    {
      name: "password form with the field errors",
      async show(look) {
        const page = await fromSettings(look, "Change Password", "Save change");
        await page.getByRole("button", { name: "Save change" }).tap();
        await page.getByText("Old password is required").waitFor();
        return page;
      },
    },
    {
      name: "custom status list",
      async show(look) {
        const page = await fromSettings(look, "Custom Status", "Status List");
        await page.getByRole("list", { name: "Status List" }).getByRole("listitem").first().waitFor();
        return page;
      },
    },
    { name: "create-status sheet", show: openCreateStatus },
    {
      name: "colour picker dialog",
      async show(look) {
        const page = await openCreateStatus(look);
        await page.getByRole("button", { name: /^Status Color #/ }).tap();
        await page.getByRole("heading", { name: "Pick a color" }).waitFor();
        return page;
      },
    },
    {
      name: "business delete confirmation",
      show: async (look) =>
        thenTap(
          await openTab(look, "Settings"),
          "Delete Business",
          "Are you sure you want to delete your business?",
        ),
    },
    {
      name: "booking-page list",
      show: (look) => fromSettings(look, "Business Templates", "Business Template List"),
    },
    {
      name: "QR code sheet",
      async show(look) {
        const page = await fromSettings(look, "Business Templates", "Business Template List");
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
      async show(look) {
        const page = await fromSettings(look, "Business Templates", "Business Template List");
        await page
          .getByRole("button", { name: /^View / })
          .first()
          .tap();
        await page.locator("iframe.q-webview-frame").waitFor();
        await noBusyOverlay(page);
        return page;
      },
    },
  ];
}
