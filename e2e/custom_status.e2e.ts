/*
 * Takes the custom status screens through create, edit, delete and refusal, comparing what the
 * page shows with what the server holds. Sessions start on the login form, with a spare account or
 * with nothing typed in demo mode, and end on a filled status list. The first test changes real
 * data and depends on its steps running in order: the created status is edited, then deleted, and
 * the list must finish as it began. The refused save is answered by a stub, and the demo test
 * expects its changes to be turned away. Colours are eight hex digits, shown with a leading # and
 * stored without it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import { expectNothingHappens, nextToast, pageRequests } from "./support/nothing_happens";
import { phoneHarness, screenshot } from "./support/phone";
import { signInToken } from "./support/server_api";
import { spareAccount } from "./support/spare_accounts";

const phone = phoneHarness();

/** Waits for a toast (they queue: one may have to wait for those before it). */
const toastShows = (page: Page, text: string | RegExp) =>
  page.getByRole("status").filter({ hasText: text }).waitFor();
const rows = (page: Page) => page.getByRole("list", { name: "Status List" }).getByRole("listitem");
/**
 * Text matching is by case-insensitive substring, yet No show and No-show remain different rows
 * because the hyphen counts.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
const colourBox = (page: Page) => page.getByRole("button", { name: /^Status Color #/ });

/** The colour a row's circle is painted in, as CSS gives it. */
const circleColour = (page: Page, title: string) =>
  row(page, title)
    .locator(".q-status-circle")
    .evaluate((circle) => getComputedStyle(circle).backgroundColor);

/**
 * Asks the API directly with its own token, so the result does not depend on what the page has
 * cached or drawn.
 */
async function statusesOnServer(
  token: string,
): Promise<{ id: number; title: string; status_color: string }[]> {
  const response = await fetch(`${e2eEnv.apiUrl}/api/custom-status-list`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: { id: number; title: string; status_color: string }[] }).data;
}

async function openStatusList(
  settings: Record<string, string | boolean> = {},
  demo = false,
  firstTab?: string,
): Promise<Page> {
  const account = spareAccount("statuses");
  const page = await phone.open({ settings }, demo ? e2eEnv.demoAppUrl : e2eEnv.appUrl);
  // The demo app is entered by tapping Login without typing anything.
  if (!demo) {
    await page.getByLabel("Email", { exact: true }).fill(account.email);
    await page.getByLabel("Password", { exact: true }).fill(account.password);
  }
  await page.getByRole("button", { name: "Login" }).tap();
  // Visiting another tab first leaves its styles loaded when Settings opens. The loader barrier
  // has to be gone before moving on.
  if (firstTab) {
    await page.getByRole("tablist").getByRole("tab", { name: firstTab }).tap();
    await page.getByRole("tablist").getByRole("tab", { name: firstTab, selected: true }).waitFor();
    await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
  }
  await page.getByRole("tablist").getByRole("tab", { name: "Settings" }).tap();
  await page.getByRole("button", { name: "Custom Status" }).tap();
  await page.getByRole("heading", { name: "Status List" }).waitFor();
  // Ensures that later one-off counts see a loaded list; an account with no statuses would time
  // out here.
  await rows(page).first().waitFor();
  return page;
}

/** Taps the picker's saturation and value area at a fraction of its width and height. */
async function pickAt(page: Page, x: number, y: number) {
  // The dialog takes taps once its opening animation is over (its backdrop lets pointers through till then).
  await page.waitForFunction(() => {
    // The backdrop lives in the modal's shadow root. While the modal is absent the chain yields
    // undefined, the function returns false and the wait goes on.
    const backdrop = document.querySelector("ion-modal.q-dialog")?.shadowRoot?.querySelector("ion-backdrop");
    return backdrop !== null && backdrop !== undefined && getComputedStyle(backdrop).pointerEvents !== "none";
  });
  const area = page.locator(".react-colorful__saturation");
  const rect = await area.boundingBox();
  if (!rect) throw new Error("the picker is not on screen");
  // Fractions run from the top left corner: an area 200 by 100 at (50, 300) with 0.9 and 0.1 gives
  // (230, 310). Saturation grows to the right, brightness falls downwards.
  const [px, py] = [rect.x + rect.width * x, rect.y + rect.height * y];
  await page.mouse.move(px, py);
  await page.mouse.down();
  // Moving a pixel away and back makes it a short drag that still ends on the exact point.
  await page.mouse.move(px + 1, py);
  await page.mouse.move(px, py);
  await page.mouse.up();
}

describe("custom statuses", () => {
  it("creates a status with a picked colour, edits it, and deletes it after asking", async () => {
    const page = await openStatusList();
    const token = await signInToken(spareAccount("statuses").email, spareAccount("statuses").password);
    // Taken before the first change; the last assertion compares the whole server list with it.
    const before = await statusesOnServer(token);
    await screenshot(page, "status-list-light");

    // Create: the untouched field shows the green; a blank name is refused.
    await page.getByRole("button", { name: "Create Custom Status" }).tap();
    await page.getByRole("heading", { name: "Create Custom Status" }).waitFor();
    expect(await colourBox(page).innerText()).toBe("#FF6FD943");
    await page.getByRole("button", { name: "Create", exact: true }).tap();
    await toastShows(page, "Status name field is required");

    await page.getByLabel("Status Name").fill("No-show");
    await colourBox(page).tap();
    await page.getByRole("heading", { name: "Pick a color" }).waitFor();
    await pickAt(page, 0.9, 0.1); // more saturated and brighter
    await screenshot(page, "pick-color-light", { overlay: true });
    await page.getByRole("button", { name: "Got it" }).tap();
    // The # is for display; the server value compared below has none.
    const picked = (await colourBox(page).innerText()).slice(1);
    expect(picked).toMatch(/^FF[0-9A-F]{6}$/);
    expect(picked).not.toBe("FF6FD943");
    await screenshot(page, "create-status-light", { overlay: true });
    await page.getByRole("button", { name: "Create", exact: true }).tap();
    await toastShows(page, "Status created successfully.");
    await row(page, "No-show").waitFor();
    const created = (await statusesOnServer(token)).find((status) => status.title === "No-show");
    expect(created?.status_color).toBe(picked);
    expect(await rows(page).count()).toBe(before.length + 1);

    // Edit: the editor starts from the status's name and colour; a picker closed by a tap outside still
    // leaves the box showing, and the save sending, the colour picked last.
    await page.getByRole("button", { name: "Edit No-show" }).tap();
    await page.getByRole("heading", { name: "Update Custom Status" }).waitFor();
    expect(await page.getByLabel("Status Name").inputValue()).toBe("No-show");
    expect(await colourBox(page).innerText()).toBe(`#${picked}`);
    await page.getByLabel("Status Name").fill("No show");
    await colourBox(page).tap();
    await page.getByRole("heading", { name: "Pick a color" }).waitFor();
    await pickAt(page, 0.3, 0.7); // a darker shade
    await page.mouse.click(8, 8); // outside the dialog
    await page.getByRole("heading", { name: "Pick a color" }).waitFor({ state: "detached" });
    // Polled because the box may update after the dialog has gone. The second pick lies at another
    // point of the area, so the colour must differ.
    await expect.poll(() => colourBox(page).innerText()).not.toBe(`#${picked}`);
    const edited = (await colourBox(page).innerText()).slice(1);
    await page.getByRole("button", { name: "Update" }).tap();
    // The old title has a hyphen and cannot match, so this waits for the list to show the edited
    // name.
    await row(page, "No show").waitFor();
    expect((await statusesOnServer(token)).find((status) => status.id === created?.id)).toMatchObject({
      title: "No show",
      status_color: edited,
    });
    // Offsets 2, 4 and 6 skip the leading FF and read red, green and blue: FFB06421 would give
    // 176, 100, 33.
    const [r, g, b] = [2, 4, 6].map((at) => Number.parseInt(edited.slice(at, at + 2), 16));
    expect(await circleColour(page, "No show")).toBe(`rgb(${r}, ${g}, ${b})`);

    // Delete: asks first; Cancel keeps the row.
    await page.getByRole("button", { name: "Delete No show" }).tap();
    await page.getByText("Are you sure you want to delete this status?").waitFor();
    await page.getByRole("button", { name: "Cancel", exact: true }).tap();
    expect(await row(page, "No show").count()).toBe(1);
    await page.getByRole("button", { name: "Delete No show" }).tap();
    await page.getByRole("button", { name: "Delete", exact: true }).tap();
    await expect.poll(() => row(page, "No show").count()).toBe(0);
    // Equality covers order and fields as well as count, so a passing run leaves the account's
    // statuses as it found them.
    expect(await statusesOnServer(token)).toEqual(before);
  });

  it("a refused save keeps the sheet open with what was typed", async () => {
    const page = await openStatusList({ isDarkMode: true });
    await screenshot(page, "status-list-dark", { look: "dark" });
    await page.getByRole("button", { name: "Create Custom Status" }).tap();
    // The server refuses with HTTP 200 and a status of 0.
    await page.route("**/api/create-custom-status", (route) =>
      route.fulfill({ json: { status: 0, message: "The title has already been taken." } }),
    );
    await page.getByLabel("Status Name").fill("Confirmed twice");
    await colourBox(page).tap();
    await pickAt(page, 0.5, 0.5);
    await screenshot(page, "pick-color-dark", { overlay: true, look: "dark" });
    await page.getByRole("button", { name: "Got it" }).tap();
    const colour = await colourBox(page).innerText();
    await screenshot(page, "create-status-dark", { overlay: true, look: "dark" });
    // The stub is in place before this tap, and fulfilling the route means the request never
    // reaches the server, so there is no status to delete afterwards.
    await page.getByRole("button", { name: "Create", exact: true }).tap();
    await toastShows(page, "The title has already been taken.");
    // Checked after the toast, when the refusal has been handled; before that the fields would
    // hold these values anyway.
    expect(await page.getByLabel("Status Name").inputValue()).toBe("Confirmed twice");
    expect(await colourBox(page).innerText()).toBe(colour);
  });
});

describe("the editor sheet beside other screens' styles", () => {
  it.each(["light", "rtl"])(
    "opens edge to edge after the Appointments tab has loaded its styles (%s)",
    async (look) => {
      const page = await openStatusList(
        look === "rtl" ? { LANGUAGE_CODE: "ar", IsRtl: true } : {},
        false,
        "Appointments",
      );
      await page.getByRole("button", { name: "Create Custom Status" }).tap();
      await page.getByRole("heading", { name: "Create Custom Status" }).waitFor();
      // Once the sheet has slid in, its panel spans the screen: no other sheet's padding moves it.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const sheet = document.querySelector("ion-modal.q-sheet");
            const panel = document.querySelector(".q-create-status")?.getBoundingClientRect();
            // Returning undefined while the sheet is missing or still animating keeps the poll
            // going, so a position halfway through the slide is not accepted.
            if (!sheet || !panel || sheet.getAnimations({ subtree: true }).length > 0) return undefined;
            // Rounding hides sub-pixel differences, so 389.7 counts as 390, the right edge of the
            // screen.
            return [Math.round(panel.left), Math.round(panel.right)];
          }),
        )
        .toEqual([0, 390]);
      await screenshot(page, `create-status-after-appointments-${look}`, { overlay: true });
    },
  );
});

describe("custom statuses in demo mode", () => {
  it("shows the four sample statuses and refuses every change", async () => {
    const page = await openStatusList({}, true);
    const sent = pageRequests(page);
    expect(await rows(page).allInnerTexts()).toEqual(["Scheduled", "Confirmed", "Cancelled", "Completed"]);
    expect(await circleColour(page, "Completed")).toBe("rgb(175, 156, 255)");
    await screenshot(page, "status-list-demo");
    const refusal = "You can't access this functionality as a demo user";

    // In demo mode the refusal comes in place of the confirmation question, so that text must stay
    // absent once the toast is up.
    await expectNothingHappens(page, {
      act: () => page.getByRole("button", { name: "Delete Scheduled" }).tap(),
      handled: () => toastShows(page, refusal),
      absent: [page.getByText("Are you sure you want to delete this status?")],
    });

    await page.getByRole("button", { name: "Edit Scheduled" }).tap();
    // Opening the editor is allowed in demo mode and loads the sample's colour; the refusal comes
    // on Update.
    expect(await colourBox(page).innerText()).toBe("#FFB06421");
    // Obtained before the tap because the refused delete has already raised a toast with the same
    // text, which must not be taken for this one.
    const refused = await nextToast(page, refusal);
    await page.getByRole("button", { name: "Update" }).tap();
    await page.getByRole("heading", { name: "Update Custom Status" }).waitFor();
    expect(await rows(page).count()).toBe(4);
    await expectNothingHappens(page, { handled: refused, requests: sent });
  });
});
