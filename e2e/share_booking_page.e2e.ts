/*
 * Checks that the app gives out one and the same address for a booking page, whether as QR code,
 * through the share sheet, on the clipboard or in the View frame, and none if it is not a web
 * address. The live tests take the expected address straight from the server, with the token that
 * also opens the app signed in. Helpers swap navigator.share inside the loaded page, so they must
 * run after its last load. openWithAddress rewrites the server's answer on its way to the page,
 * which leaves the stored data alone.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./support/accessibility";
import { e2eEnv } from "./support/env";
import type { Look } from "./support/looks";
import { expectNothingHappens, pageRequests } from "./support/nothing_happens";
import { phoneHarness, screenshot } from "./support/phone";
import { readQrCode } from "./support/qr_reader";
import { apiGet, signInToken } from "./support/server_api";

const phone = phoneHarness();
/**
 * Set once by beforeAll, before the first test runs, and only read after that, both for the direct
 * server calls and for opening the app.
 */
let token = "";

beforeAll(async () => {
  token = await signInToken();
});

/**
 * Names just the fields used here. The cast in businesses() checks nothing at run time, so an
 * entry may carry more.
 */
interface Business {
  name: string;
  url: string;
}

/**
 * Asks the server without going through the page, so the expected address does not depend on what
 * the screen shows.
 */
async function businesses(): Promise<Business[]> {
  return (await apiGet("business-list", token)).data as Business[];
}

/**
 * Compared with both the shared data and the decoded QR code of the demo.
 */
const DEMO_PHOTOGRAPHY = "https://demo.quorvel.example/appointments/photography";

/**
 * innerText() on this locator needs a single match, so two toasts on screen at once would fail the
 * test.
 */
const toast = (page: Page) => page.locator(".q-toast");

/** The booking-page list, opened from the dashboard. */
async function openBookingPages(
  options: { settings?: Record<string, string | boolean>; demo?: boolean } = {},
): Promise<Page> {
  const page = await phone.open(
    { token, settings: options.settings ?? {} },
    options.demo ? e2eEnv.demoAppUrl : e2eEnv.appUrl,
  );
  await page.getByRole("button", { name: "View All Businesses" }).tap();
  await page.getByText("Business Template List").waitFor();
  // The list's title is awaited first: a count of 0 taken before that screen opens would prove
  // nothing.
  await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
  return page;
}

/** Replaces the Web Share API with a recorder, as a phone's browser with a share sheet would take the call. */
async function recordShares(page: Page): Promise<() => Promise<unknown[]>> {
  await page.evaluate(() => {
    const calls: unknown[] = [];
    // Defined without configurable, so a second recordShares on the same loaded page would throw.
    // Call it once per load.
    Object.defineProperty(window, "e2eShares", { value: calls });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // Resolves without a value, as a completed share does, so the app takes the share as done.
      value: async (data: unknown) => {
        calls.push(data);
      },
    });
  });
  // Each call fetches a fresh copy of the list from the browser, which is why the returned
  // function can be handed to expect.poll.
  return () => page.evaluate(() => (window as unknown as { e2eShares: unknown[] }).e2eShares);
}

/** A browser without a share sheet, whose clipboard the page may write and the test may read. */
async function withoutShareSheet(page: Page): Promise<void> {
  await page
    .context()
    .grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(e2eEnv.appUrl).origin });
  // Setting the value to undefined hides the method inherited from the prototype, which deleting
  // an own property would not. "share" in navigator stays true, so this imitates a missing share
  // sheet only for code that looks at the value.
  await page.evaluate(() =>
    Object.defineProperty(navigator, "share", { configurable: true, value: undefined }),
  );
}

/** Waits till the QR sheet has slid fully into view. */
async function qrSheetInView(page: Page): Promise<void> {
  await page.getByRole("img", { name: "QR code of the address" }).waitFor();
  // Two conditions must hold together: no animation is left in the modal, and the sheet's bottom
  // lies inside the window, with 1 pixel for rounding. In a window 800 high a bottom of 800.6
  // passes and 860 does not. A missing modal gives undefined, which is not 0, and a missing sheet
  // counts as 1e9, so both keep the poll waiting.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.querySelector("ion-modal.q-sheet")?.getAnimations({ subtree: true }).length === 0 &&
            (document.querySelector(".q-qr-sheet")?.getBoundingClientRect().bottom ?? 1e9) <= innerHeight + 1,
        ),
      { timeout: 5000 },
    )
    .toBe(true);
}

describe("sharing a booking page, live", () => {
  it("the QR code on screen reads back as the page's address, shown below it", async () => {
    const [first] = await businesses();
    if (!first) throw new Error("the sample owner has no business");
    const page = await openBookingPages();
    await screenshot(page, "booking-pages-share-light");
    await expectAccessible(page, "Share and QR code, light", ".q-business-template-action");
    // The button name matches as a substring, so a business whose name is contained in another's
    // would make this tap ambiguous.
    await page.getByRole("button", { name: `QR code ${first.name}` }).tap();
    await qrSheetInView(page);
    expect(await readQrCode(page)).toBe(first.url);
    expect(await page.locator(".q-qr-address").innerText()).toBe(first.url);
    const side = await page.getByRole("img", { name: "QR code of the address" }).boundingBox();
    // At least 240 CSS pixels wide. If the image has no box, the width is undefined and the check
    // fails as well.
    expect(side?.width).toBeGreaterThanOrEqual(240);
    await screenshot(page, "booking-page-qr-light", { overlay: true });
    await expectAccessible(page, "QR code sheet, light", ".q-qr-sheet");
  });

  it('"Share" hands the address to the share sheet where the browser has one', async () => {
    // Takes the second business, so an app that shared the first one whatever was tapped would
    // fail.
    const [, second] = await businesses();
    if (!second) throw new Error("the sample owner has fewer than two businesses");
    const page = await openBookingPages();
    const shares = await recordShares(page);
    await page.getByRole("button", { name: `Share ${second.name}` }).tap();
    await expectNothingHappens(page, {
      // The whole list is compared, so a second call or an additional field such as text fails.
      // The toast belongs to the copying path and must stay away.
      handled: () => expect.poll(shares).toEqual([{ title: second.name, url: second.url }]),
      absent: [toast(page)],
    });
  });

  it('"Share" without a share sheet copies the address and says "Link copied"', async () => {
    const [first] = await businesses();
    if (!first) throw new Error("the sample owner has no business");
    const page = await openBookingPages();
    await page
      .context()
      .grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(e2eEnv.appUrl).origin });
    await page.evaluate(() =>
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined }),
    );
    await page.getByRole("button", { name: `Share ${first.name}` }).tap();
    await expect.poll(() => toast(page).innerText()).toBe("Link copied");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first.url);
  });
});

/** The booking-page list with the first business's address replaced, as a faulty server could send it. */
async function openWithAddress(address: string): Promise<{ page: Page; name: string }> {
  const [first] = await businesses();
  if (!first) throw new Error("the sample owner has no business");
  const page = await phone.open({ token });
  // The request still reaches the server, and only the address of the first business is replaced
  // in the answer. The trailing ** also covers a query string.
  await page.route(`${e2eEnv.apiUrl}/api/business-list**`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Business[] };
    body.data = body.data.map((business) =>
      business.name === first.name ? { ...business, url: address } : business,
    );
    // Passing the response keeps its status and headers; json replaces the body alone.
    await route.fulfill({ response, json: body });
  });
  // The shell's first loads may have gone out before the route was in place: start again under it.
  await page.reload();
  await page.getByRole("button", { name: "View All Businesses" }).tap();
  await page.getByText("Business Template List").waitFor();
  await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
  return { page, name: first.name };
}

describe("a booking address that is not a web address", () => {
  // The URL parser accepts this text, so a check that merely asks whether an address can be parsed
  // would let it through.
  const SCRIPT_ADDRESS = "javascript:alert(document.domain)";

  it.each(["Share", "QR code", "View"])('"%s" hands nothing on and says what "View" says', async (action) => {
    const { page, name } = await openWithAddress(SCRIPT_ADDRESS);
    const shares = await recordShares(page);
    await page
      .context()
      .grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(e2eEnv.appUrl).origin });
    // A known marker on the clipboard makes any copy visible: had the app written something, the
    // text read back below would differ.
    await page.evaluate(() => navigator.clipboard.writeText("untouched"));
    await page.getByRole("button", { name: `${action} ${name}` }).tap();
    // The message is awaited before the absences are checked, since right after the tap they would
    // hold for an app that was merely slow.
    await expect.poll(() => toast(page).innerText()).toBe("This booking page cannot be opened");
    expect(await shares()).toEqual([]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("untouched");
    expect(await page.getByRole("img", { name: "QR code of the address" }).count()).toBe(0);
    expect(await page.locator("iframe.q-webview-frame").count()).toBe(0);
    await page.getByText("Business Template List").waitFor();
  });
});

describe("a booking address the parser reads otherwise than it is written", () => {
  // Each case gives the address as written and as the URL parser reads it. The parser drops line
  // breaks, so the script text ends up as a path on ok.example, and for https it treats a
  // backslash as a slash.
  it.each([
    // Copied as written, this was two lines; View opens the parser's one line.
    [
      "a line break before a script text",
      "https://ok.example/\njavascript:alert(1)",
      "https://ok.example/javascript:alert(1)",
    ],
    // Shared as written, another app could read it otherwise; View opens evil.example.
    ["backslashes", "https:\\\\evil.example\\p", "https://evil.example/p"],
  ])(
    "%s: the QR code, the share sheet and the copied link give the address View opens",
    async (_case, written, opened) => {
      const { page, name } = await openWithAddress(written);
      // The page View opens, answered here: the journey reaches no outside host.
      const framed: string[] = [];
      // Has to be in place before View is tapped. It also notes each requested address, for the
      // last check.
      await page.route(/^https:\/\/(ok|evil)\.example\//, (route) => {
        framed.push(route.request().url());
        return route.fulfill({ contentType: "text/html", body: "<!doctype html><p>Booking page</p>" });
      });

      await page.getByRole("button", { name: `QR code ${name}` }).tap();
      await qrSheetInView(page);
      expect(await readQrCode(page)).toBe(opened);
      expect(await page.locator(".q-qr-address").innerText()).toBe(opened);
      await page.keyboard.press("Escape");
      // The sheet lies over the list, so the next button is tapped only after it has gone.
      await expect.poll(() => page.getByRole("img", { name: "QR code of the address" }).count()).toBe(0);

      const shares = await recordShares(page);
      await page.getByRole("button", { name: `Share ${name}` }).tap();
      await expect.poll(shares).toEqual([{ title: name, url: opened }]);

      // Comes after the recorder and can replace it because the recorder's share property is
      // configurable. The same button now has to take the copying path.
      await withoutShareSheet(page);
      await page.getByRole("button", { name: `Share ${name}` }).tap();
      await expect.poll(() => toast(page).innerText()).toBe("Link copied");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(opened);

      await page.getByRole("button", { name: `View ${name}` }).tap();
      const frame = page.locator("iframe.q-webview-frame");
      await expect.poll(() => frame.getAttribute("src")).toBe(opened);
      // src shows what the app set, framed what the browser really requested. Exactly one request,
      // to the parsed address, must have gone out.
      await expect.poll(() => framed).toEqual([opened]);
    },
  );
});

describe("sharing a booking page, demo", () => {
  it("shares and shows the demo page's address, and sends nothing", async () => {
    const page = await openBookingPages({ demo: true });
    const sent = pageRequests(page);
    const shares = await recordShares(page);
    await page.getByRole("button", { name: "Share Photography" }).tap();
    await expect.poll(shares).toEqual([{ title: "Photography", url: DEMO_PHOTOGRAPHY }]);
    await page.getByRole("button", { name: "QR code Photography" }).tap();
    await qrSheetInView(page);
    expect(await readQrCode(page)).toBe(DEMO_PHOTOGRAPHY);
    // The sheet is already in view and serves as the sign that the tap was handled. The list has
    // been recording since before the share, so both actions are covered.
    await expectNothingHappens(page, { handled: () => qrSheetInView(page), requests: sent });
  });
});

describe("sharing a booking page, dark and right-to-left", () => {
  it.each<{ look: Look; settings: Record<string, string | boolean> }>([
    { look: "dark", settings: { isDarkMode: true } },
    { look: "rtl", settings: { LANGUAGE_CODE: "ar", IsRtl: true } },
  ])("the list, a copied link and a QR code that still reads in $look", async ({ look, settings }) => {
    const [first] = await businesses();
    if (!first) throw new Error("the sample owner has no business");
    const page = await openBookingPages({ settings });
    await screenshot(page, `booking-pages-share-${look}`, { look });
    await expectAccessible(page, `Share and QR code, ${look}`, ".q-business-template-action");
    await withoutShareSheet(page);
    await page.getByRole("button", { name: `Share ${first.name}` }).tap();
    await expect.poll(() => toast(page).innerText()).toBe("Link copied");
    await screenshot(page, `booking-page-link-copied-${look}`, { look });
    await page.getByRole("button", { name: `QR code ${first.name}` }).tap();
    await qrSheetInView(page);
    // A dark or mirrored screen could swap the code's colours or flip it, so it is decoded again
    // in each look rather than only photographed.
    expect(await readQrCode(page)).toBe(first.url);
    await screenshot(page, `booking-page-qr-${look}`, { overlay: true, look });
    await expectAccessible(page, `QR code sheet, ${look}`, ".q-qr-sheet");
  });
});
