// The phone draws the app edge to edge, under a 24 px status bar and a 48 px navigation bar. Capacitor's
// system-bars support ("css" insets handling) tells the page how far the bars reach in two ways at once
// on a web view from 140: env(safe-area-inset-*) and the --safe-area-inset-* variables it writes on the
// root element. On an older web view it places the page between the bars itself, writes 0 into the
// variables, and env() may still report the bars. Both are simulated here: env() through the browser's
// own safe-area emulation, the variables as Capacitor writes them.
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Look } from "./support/looks";
import { phoneHarness, screenshot } from "./support/phone";
import { signInToken } from "./support/server_api";

const phone = phoneHarness();
const TOP = 24;
const BOTTOM = 48;
const HEIGHT = 844;
let token = "";

beforeAll(async () => {
  token = await signInToken();
});

/** What Capacitor writes into the page (after each page commit, as `evaluateJavascript`). */
function writeInsets(page: Page, top: number, bottom: number): Promise<void> {
  return page.evaluate(
    ([t, b]) => {
      const root = document.documentElement.style;
      root.setProperty("--safe-area-inset-top", `${t}px`);
      root.setProperty("--safe-area-inset-right", "0px");
      root.setProperty("--safe-area-inset-bottom", `${b}px`);
      root.setProperty("--safe-area-inset-left", "0px");
    },
    [top, bottom] as const,
  );
}

/** The web view's own env(safe-area-inset-*). */
async function emulateEnvInsets(page: Page, top: number, bottom: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setSafeAreaInsetsOverride", { insets: { top, bottom, left: 0, right: 0 } });
}

async function openShell(settings: Record<string, string | boolean>, webViewHeight = HEIGHT): Promise<Page> {
  const page = await phone.open({ token, settings });
  await page.setViewportSize({ width: 390, height: webViewHeight });
  await page.getByRole("tablist").waitFor();
  await expect.poll(() => page.locator(".q-loader-barrier").count()).toBe(0);
  return page;
}

/**
 * The part of the element a user can see: its box cut by every ancestor that clips (a scroll area), or
 * undefined when nothing of it shows or something else (a backdrop) lies over its middle.
 */
async function visibleBox(locator: Locator): Promise<{ top: number; bottom: number } | undefined> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    let top = box.top;
    let bottom = box.bottom;
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (getComputedStyle(node).overflowY === "visible") continue;
      const clip = node.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    if (bottom - top < 1 || box.width < 1) return undefined;
    // A toast lets taps through, so no hit test finds it: it lies over everything.
    if (getComputedStyle(element).pointerEvents === "none") return { top, bottom };
    const hit = document.elementFromPoint(box.left + box.width / 2, (top + bottom) / 2);
    return hit && (element === hit || element.contains(hit)) ? { top, bottom } : undefined;
  });
}

/** Every named piece must show, and none of it under a bar. */
async function expectClearOfBars(pieces: Record<string, Locator>): Promise<void> {
  for (const [name, locator] of Object.entries(pieces)) {
    await locator.first().waitFor();
    const count = await locator.count();
    for (let i = 0; i < count; i++) {
      const box = await visibleBox(locator.nth(i));
      expect(box, `${name} #${i} shows`).toBeDefined();
      expect(box?.top, `${name} #${i} below the status bar`).toBeGreaterThanOrEqual(TOP);
      expect(box?.bottom, `${name} #${i} above the navigation bar`).toBeLessThanOrEqual(HEIGHT - BOTTOM);
    }
  }
}

const paddingOf = (locator: Locator, side: "top" | "bottom") =>
  locator.evaluate((element, s) => getComputedStyle(element).getPropertyValue(`padding-${s}`), side);

// `check`: what each screenshot row measures (the right-to-left rows their mirrored layout).
const LOOKS: { look: string; check: Look; settings: Record<string, string | boolean> }[] = [
  { look: "light", check: "light", settings: {} },
  { look: "dark", check: "dark", settings: { isDarkMode: true } },
  { look: "light-rtl", check: "rtl", settings: { LANGUAGE_CODE: "ar", IsRtl: true } },
  { look: "dark-rtl", check: "rtl", settings: { isDarkMode: true, LANGUAGE_CODE: "ar", IsRtl: true } },
];

describe("edge to edge under the system bars (web view 140 and later)", () => {
  it.each(LOOKS)(
    "no bar, tab, sheet button or toast under a bar, $look",
    async ({ look, check, settings }) => {
      const page = await openShell(settings);
      await emulateEnvInsets(page, TOP, BOTTOM);
      await writeInsets(page, TOP, BOTTOM);
      const tabs = page.getByRole("tablist").getByRole("tab");

      // Each inset counted once, though env() and the variables both report it.
      const appBar = page.locator(".q-app-bar").filter({ visible: true });
      expect(await paddingOf(appBar, "top")).toBe(`${TOP}px`);
      expect(await paddingOf(page.getByRole("tablist"), "bottom")).toBe(`${BOTTOM}px`);
      await expectClearOfBars({
        "the Dashboard's top bar": appBar.getByRole("heading", { name: "Dashboard" }),
        "a tab": tabs,
      });
      await screenshot(page, `insets-dashboard-${look}`, { look: check });

      // A toast, above the tabs and the navigation bar.
      await tabs.filter({ hasText: "Appointments" }).tap();
      const card = page.locator("article.q-appointment-card").first();
      await card.getByRole("button", { name: "Delete", exact: true }).tap();
      const dialog = page.locator("ion-modal.q-dialog");
      await expectClearOfBars({ "a dialog button": dialog.getByRole("button") });
      await dialog.getByRole("button", { name: "Delete", exact: true }).tap();
      await expectClearOfBars({ "a toast": page.getByRole("status").filter({ hasText: /\S/ }) });
      await screenshot(page, `insets-toast-${look}`, { look: check });

      // A pushed screen and a bottom sheet.
      await tabs.filter({ hasText: "Services" }).tap();
      await page.getByRole("button", { name: "Create New Service" }).tap();
      await page.getByRole("heading", { name: "Create New Service" }).waitFor();
      await expectClearOfBars({
        "the editor's top bar": page.getByRole("heading", { name: "Create New Service" }),
        "the editor's back arrow": page.getByRole("button", { name: "Back" }).filter({ visible: true }),
      });
      const save = page.getByRole("button", { name: "Save" });
      await save.scrollIntoViewIfNeeded();
      await expectClearOfBars({ "the editor's Save button": save });
      await page.getByRole("button", { name: "Service Image" }).tap();
      const sheet = page.locator("ion-modal.q-sheet");
      await sheet.getByRole("button", { name: "Gallery" }).waitFor();
      await screenshot(page, `insets-sheet-${look}`, { overlay: true, look: check });
      await expectClearOfBars({ "a sheet button": sheet.getByRole("button") });
      await page.keyboard.press("Escape");
      await expect.poll(() => sheet.count()).toBe(0);
      await page.getByRole("button", { name: "Back" }).filter({ visible: true }).tap();

      // A screen without a top bar of its own.
      await tabs.filter({ hasText: "Settings" }).tap();
      const header = page.locator(".q-settings-header");
      await header.waitFor();
      await expectClearOfBars({ "the Settings header": header, "a tab": tabs });
      await screenshot(page, `insets-settings-${look}`, { look: check });
    },
  );
});

describe("a web view before 140, which Capacitor places between the bars", () => {
  it("pads nothing again, though env() still reports the bars", async () => {
    const page = await openShell({}, HEIGHT - TOP - BOTTOM);
    await emulateEnvInsets(page, TOP, BOTTOM);
    await writeInsets(page, 0, 0);
    const appBar = page.locator(".q-app-bar").filter({ visible: true });
    expect(await paddingOf(appBar, "top")).toBe("0px");
    expect(await paddingOf(page.getByRole("tablist"), "bottom")).toBe("0px");
    expect(await appBar.evaluate((e) => e.getBoundingClientRect().top)).toBe(0);
    const tabBar = await page.getByRole("tablist").boundingBox();
    expect((tabBar?.y ?? 0) + (tabBar?.height ?? 0)).toBe(HEIGHT - TOP - BOTTOM);
  });
});
