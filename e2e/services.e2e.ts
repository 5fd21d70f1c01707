/*
 * Takes the Services tab through its life in three settings. The live tests work against the
 * booking server and check each change twice, on the page and by reading the server's own list.
 * The look tests open the same list and editor in dark and in right-to-left, and the demo test
 * uses the demo build, where changes are refused. Small helpers find cards and fields by their
 * exact names, and the token fetched before the tests serves both the pages and the direct reads.
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { e2eEnv } from "./support/env";
import type { Look } from "./support/looks";
import { expectNothingHappens, nextToast, pageRequests, type RequestWatch } from "./support/nothing_happens";
import { phoneHarness, screenshot } from "./support/phone";
import { signInToken } from "./support/server_api";

const phone = phoneHarness();
let token = "";

beforeAll(async () => {
  token = await signInToken();
});

// A real 2×2 PNG, so the browser has a picture to decode and show.
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

const toast = (page: Page) => page.getByRole("status");
/**
 * Exact, because names otherwise match as parts and without regard to case: "Weddings" would also
 * find "Pre weddings".
 */
const card = (page: Page, name: string) => page.getByRole("article", { name, exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function openServices(page: Page): Promise<void> {
  await page.getByRole("tablist").getByRole("tab", { name: "Services" }).tap();
  await page.getByRole("heading", { name: "Services" }).waitFor();
}

/**
 * Returns with the first card drawn, so tests can act on the list at once. The settings are handed
 * to the phone as it opens.
 */
async function openLive(settings: Record<string, string | boolean> = {}): Promise<Page> {
  const page = await phone.open({ token, settings });
  await openServices(page);
  await page.getByRole("article").first().waitFor();
  return page;
}

/** Scrolls the list to its end until the card is there (each end loads the next page). */
async function scrollUntil(page: Page, target: Locator): Promise<void> {
  // The count is read before each scroll, so a card already drawn costs no scrolling. Ten rounds
  // of 300 ms bound the search at about three seconds of waiting.
  for (let attempt = 0; attempt < 10 && (await target.count()) === 0; attempt++) {
    await page.locator(".q-services-list").evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await page.waitForTimeout(300);
  }
  // If the card never came, this is the line that fails, by running into its timeout.
  await target.scrollIntoViewIfNeeded();
}

/** The picture of a card has been fetched and decoded. */
async function pictureShown(picture: Locator): Promise<{ src: string; width: number }> {
  // While the picture loads, "complete" is false and the poll goes on. A broken picture is
  // complete with a width of 0, so it doesn't pass either.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  return picture.evaluate((img: HTMLImageElement) => ({ src: img.src, width: img.naturalWidth }));
}

async function pickPicture(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Service Image" }).tap();
  // Starts listening before the tap and is awaited after it: the event fires during the tap and
  // would be missed by a later listener, while awaiting it here would block the tap.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).tap();
  await (await chooser).setFiles({ name: "drone.png", mimeType: "image/png", buffer: PICTURE });
  // The sheet with the Gallery button has to be gone before the form underneath is used again.
  await expect.poll(() => page.getByRole("button", { name: "Gallery" }).count()).toBe(0);
}

interface ServerService {
  id: number;
  name: string;
  price: string;
  image: string | null;
}

async function serverServices(): Promise<ServerService[]> {
  const all: ServerService[] = [];
  // Has no end condition of its own; the server's last_page ends it. With last_page 2 it fetches
  // pages 1 and 2, and an empty list returns after page 1.
  for (let page = 1; ; page++) {
    const reply = await fetch(`${e2eEnv.apiUrl}/api/service-list?page=${page}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const { data } = (await reply.json()) as { data: { service_list: ServerService[]; last_page: number } };
    all.push(...data.service_list);
    if (page >= data.last_page) return all;
  }
}

describe("live", () => {
  it("lists the services with their pictures and loads the next page at the end of the list", async () => {
    const page = await openLive();
    const first = card(page, "Weddings");
    await first.waitFor();
    // [\s\S]* also crosses line breaks, which a plain dot doesn't, so the parts may stand on
    // separate lines but must come in this order.
    await expect
      .poll(() => first.innerText())
      .toMatch(/Category : Weddings[\s\S]*Duration: \d+min[\s\S]*Price: \$/);
    await pictureShown(first.locator("img"));
    await screenshot(page, "services-light");

    const all = await serverServices();
    const last = all.at(-1);
    // With ten services or fewer the last one could be on the first page, and finding it would say
    // nothing about loading the next.
    if (!last || all.length <= 10)
      throw new Error("the seeded business needs more than one page of services");
    // Only the cards on screen are in the page: the last service being there means page 2 came.
    await scrollUntil(page, card(page, last.name));
    await card(page, last.name).waitFor();
  });

  it("checks the fields before sending anything", async () => {
    const page = await openLive();
    // Watches from before the editor opens, and only POST requests, as reading requests are no
    // sign of a save.
    const sent = pageRequests(page, (request) => request.method() === "POST");
    await page.getByRole("button", { name: "Create New Service" }).tap();
    await page.getByRole("heading", { name: "Create New Service" }).waitFor();
    await page.getByRole("button", { name: "Save" }).tap();
    for (const message of ["Service Name is required", "Price is required", "Duration is required"]) {
      await page.getByText(message, { exact: true }).waitFor();
    }
    // Filled, but each wrong in its own way: a name of digits only, a price with three decimals, a
    // duration with a comma. The messages therefore change from "is required" to "Enter valid".
    await field(page, "Service Name").fill("123");
    await field(page, "Price").fill("12.345");
    await field(page, "Duration").fill("4,5");
    await page.getByRole("button", { name: "Save" }).tap();
    for (const message of ["Enter valid Service Name", "Enter valid Price", "Enter valid Duration"]) {
      await page.getByText(message, { exact: true }).waitFor();
    }
    // The watch covers both taps on Save, the one with empty fields and the one with wrong values.
    await expectNothingHappens(page, {
      handled: () => page.getByText("Enter valid Duration", { exact: true }).waitFor(),
      requests: sent,
    });
    await screenshot(page, "service-editor-invalid");
  });

  it("creates a service with a picture, changes its price, and deletes it after confirming", async () => {
    const page = await openLive();
    await page.getByRole("button", { name: "Create New Service" }).tap();
    await page.getByRole("heading", { name: "Create New Service" }).waitFor();
    await screenshot(page, "service-editor-light");
    await field(page, "Service Name").fill("Drone shots");
    await page.getByLabel("Category", { exact: true }).selectOption({ label: "Commercial" });
    await field(page, "Price").fill("2200");
    await field(page, "Duration").fill("45");
    // Picks the file through the browser's file chooser; the next line waits for the preview, so
    // Save isn't tapped before the picture is there.
    await pickPicture(page);
    await pictureShown(page.getByRole("button", { name: "Service Image" }).locator("img"));
    await screenshot(page, "service-editor-picked");
    await page.getByRole("button", { name: "Save" }).tap();
    // Neither editor title contains "Services", so this heading appears only once the editor has
    // given way to the list.
    await page.getByRole("heading", { name: "Services" }).waitFor();

    const created = (await serverServices()).find((service) => service.name === "Drone shots");
    // The typed "2200" comes back as "$2,200", and the picture has an address among the server's
    // uploads rather than the local file name.
    expect(created).toMatchObject({ price: "$2,200", image: expect.stringMatching(/\/uploads\/\w+\.png$/) });
    await scrollUntil(page, card(page, "Drone shots"));
    const newCard = card(page, "Drone shots");
    expect(await newCard.innerText()).toMatch(/Category : Commercial[\s\S]*45min[\s\S]*\$2,200/);
    // The card must show the uploaded picture at the server's address, not a local preview left
    // over from the editor.
    expect((await pictureShown(newCard.locator("img"))).src).toBe(created?.image);

    // After a restart of the app the service is still there, with its picture.
    await page.reload();
    await openServices(page);
    await page.getByRole("article").first().waitFor();
    await scrollUntil(page, card(page, "Drone shots"));
    // The uploaded picture is 2 pixels wide, so a width of 2 tells it from a larger placeholder.
    expect((await pictureShown(card(page, "Drone shots").locator("img"))).width).toBe(2);

    await card(page, "Drone shots").getByRole("button", { name: "Edit" }).tap();
    await page.getByRole("heading", { name: "Update Service" }).waitFor();
    // The server's "$2,200" has to be turned back into the plain number that the field accepts.
    expect(await field(page, "Price").inputValue()).toBe("2200");
    expect(await field(page, "Service Name").inputValue()).toBe("Drone shots");
    expect(await page.getByLabel("Category", { exact: true }).inputValue()).not.toBe("");
    await pictureShown(page.getByRole("button", { name: "Service Image" }).locator("img"));
    await field(page, "Price").fill("2500.5");
    await page.getByRole("button", { name: "Save" }).tap();
    await page.getByRole("heading", { name: "Services" }).waitFor();
    // Typed "2500.5" comes back as "$2,500.50", with two decimals where the whole price had none.
    // The same id shows that the service was changed and not created anew.
    const edited = (await serverServices()).find((service) => service.name === "Drone shots");
    // Edited without a new picture: the picture stays.
    expect(edited).toMatchObject({ id: created?.id, price: "$2,500.50", image: created?.image });
    await scrollUntil(page, card(page, "Drone shots"));
    // Polled, as the card may still show the old price for a moment after the editor closes.
    await expect.poll(() => card(page, "Drone shots").innerText()).toContain("$2,500.50");

    await card(page, "Drone shots").getByRole("button", { name: "Delete" }).tap();
    await page.getByText("Are you sure you want to delete Drone shots service").waitFor();
    await screenshot(page, "service-delete-confirm");
    // The cards have Delete buttons of the same name; the confirmation's button comes last in the
    // page.
    await page.getByRole("button", { name: "Delete", exact: true }).last().tap();
    await expect.poll(() => card(page, "Drone shots").count()).toBe(0);
    // The card's absence alone could be a change on the page only, so the server's list is read as
    // well.
    expect((await serverServices()).map((service) => service.name)).not.toContain("Drone shots");
  });

  it("a refused save keeps the editor open with everything typed", async () => {
    const page = await openLive();
    // Answers in the server's place: HTTP 200 with status 0 in the body, so the refusal has to be
    // read from the body. The request never reaches the server, so no service is left behind for
    // other tests.
    await page.route("**/api/create-service", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: '{"status":0,"message":"Try later."}',
      }),
    );
    await page.getByRole("button", { name: "Create New Service" }).tap();
    await field(page, "Service Name").fill("Night sky");
    await field(page, "Price").fill("90");
    await field(page, "Duration").fill("30");
    await page.getByRole("button", { name: "Save" }).tap();
    await expect.poll(() => toast(page).innerText()).toBe("Try later.");
    await page.getByRole("heading", { name: "Create New Service" }).waitFor();
    // The fields must still hold what was typed, so that the user can save again without filling
    // the form anew.
    expect(await field(page, "Service Name").inputValue()).toBe("Night sky");
    expect(await field(page, "Price").inputValue()).toBe("90");
  });
});

describe("look", () => {
  it.each([
    { name: "dark", settings: { isDarkMode: true } },
    { name: "rtl", settings: { LANGUAGE_CODE: "ar", IsRtl: true } },
  ] as { name: Look; settings: Record<string, string | boolean> }[])(
    "the list and the editor in $name",
    async ({ name, settings }) => {
      const page = await openLive(settings);
      // Waits for the picture, so that neither the positions nor the screenshot are taken of a
      // card still loading.
      await pictureShown(card(page, "Weddings").locator("img"));
      if (name === "rtl") {
        // boundingBox gives null for an element that isn't visible, which the check below turns
        // into a clear error.
        const picture = await card(page, "Weddings").locator("img").boundingBox();
        const edit = await card(page, "Weddings").getByRole("button", { name: "Edit" }).boundingBox();
        if (!picture || !edit) throw new Error("the card is not on screen");
        // Mirrored: the picture on the right, the buttons on the left.
        expect(picture.x).toBeGreaterThan(edit.x);
      }
      await screenshot(page, `services-${name}`, { look: name });
      await card(page, "Weddings").getByRole("button", { name: "Edit" }).tap();
      await page.getByRole("heading", { name: "Update Service" }).waitFor();
      await pictureShown(page.getByRole("button", { name: "Service Image" }).locator("img"));
      await screenshot(page, `service-editor-${name}`, { look: name });
    },
  );
});

describe("demo", () => {
  async function openDemo(): Promise<{ page: Page; sent: RequestWatch }> {
    const page = await phone.open({ token: "demo" }, e2eEnv.demoAppUrl);
    // The watch starts once the page is open, so requests made while opening it don't count, but
    // those of the Services tab do.
    const sent = pageRequests(page);
    await openServices(page);
    return { page, sent };
  }

  it("shows the ten sample services and refuses edit, delete and save", async () => {
    const { page, sent } = await openDemo();
    await card(page, "Weddings").waitFor();
    expect(await card(page, "Weddings").innerText()).toMatch(
      /Category : Photography[\s\S]*50min[\s\S]*\$500/,
    );
    await pictureShown(card(page, "Weddings").locator("img"));
    await screenshot(page, "services-demo");

    const refusal = "You can't access this functionality as a demo user";
    await card(page, "Weddings").getByRole("button", { name: "Edit" }).tap();
    await expect.poll(() => toast(page).innerText()).toBe(refusal);
    await expectNothingHappens(page, {
      handled: () => expect.poll(() => toast(page).innerText()).toBe(refusal),
      absent: [page.getByRole("heading", { name: "Update Service" })],
    });
    // The refusal from Edit may still be on screen with the same text, so a new toast is needed as
    // proof that Delete was handled. The argument is awaited before the helper runs, so the wait
    // for that toast is set up before the tap.
    await expectNothingHappens(page, {
      act: () => card(page, "Pre weddings").getByRole("button", { name: "Delete" }).tap(),
      handled: await nextToast(page, refusal),
      absent: [page.getByText("Are you sure you want to delete")],
    });

    // The end of the sample list loads nothing (checked with the requests below).
    await scrollUntil(page, card(page, "Collaborative Functions"));
    await page.locator(".q-services-list").evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await page.waitForTimeout(300);

    await page.getByRole("button", { name: "Create New Service" }).tap();
    await page.getByRole("heading", { name: "Create New Service" }).waitFor();
    // Saved with empty fields on purpose: the demo refusal must come before the field checks, so
    // no "is required" message may appear.
    await page.getByRole("button", { name: "Save" }).tap();
    await expect
      .poll(() => toast(page).innerText())
      .toBe("You can't access this functionality as a demo user");
    // Passes the watch begun in openDemo, so this last check covers the whole visit, the scroll to
    // the end of the list included.
    await expectNothingHappens(page, {
      handled: () => expect.poll(() => toast(page).innerText()).toBe(refusal),
      absent: [page.getByText("Service Name is required")],
      requests: sent,
    });
  });
});
